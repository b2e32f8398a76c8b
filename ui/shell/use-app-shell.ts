// The root's state hook: what it reads from the store, what it keeps itself, what follows from
// both, and the few moves every part of the root makes (go to a module, lock the till).
import { useCallback, useMemo, useReducer, useRef } from 'react';
import { canOpenBackOffice } from '../foundation/bridge/permissions.ts';
import { useUpdater } from '../foundation/bridge/use-updater.ts';
import type { MessageVariant } from '../foundation/kit/message-variants.ts';
import { setActiveModule, setLocked } from '../foundation/state/app-slice.ts';
import { useAppDispatch, useAppSelector } from '../foundation/state/hooks.ts';
import { updateGateText } from '../foundation/state/sync-slice.ts';
import { shellFlagsOf } from './app-rules.ts';
import { appReducer, startingAppState } from './app-state.ts';
import { useAppearance } from './appearance/use-appearance.ts';
import { buildNavItems } from './routing/nav-items.ts';
import { useConnectivity } from './till/use-connectivity.ts';
import { useHostEvents } from './use-host-events.ts';
import { useStartupHydration } from './use-startup-hydration.ts';

export type Notify = (text: string, variant?: MessageVariant) => void;

/**
 * Gathers the root's state in one object. Store fields come through selectors, hydration and till
 * status through the local reducer, and the flags and navigation items are worked out from both on
 * render. The session, business and key hooks take this object as their input.
 */
export function useAppShell(notify: Notify) {
  const dispatch = useAppDispatch();
  // One selector for each field keeps re-renders narrow: a store change that leaves the selected
  // values the same does not render the root again.
  const activeModule = useAppSelector((state) => state.app.activeModule);
  const appVersion = useAppSelector((state) => state.app.appVersion);
  const isLocked = useAppSelector((state) => state.app.isLocked);
  const pendingCount = useAppSelector((state) => state.sync.pendingCount);
  // A null from updateGateText becomes undefined, so users of the shell have one empty value to
  // deal with.
  const updateNotice = useAppSelector((state) => updateGateText(state.sync.error)) ?? undefined;
  const rejectedCount = useAppSelector((state) => state.sync.rejectedCount);
  const user = useAppSelector((state) => state.auth.user);
  const activeBusinessId = useAppSelector((state) => state.auth.activeBusinessId);
  const activeBranchId = useAppSelector((state) => state.auth.activeBranchId);
  const assignedBranches = useAppSelector((state) => state.auth.assignedBranches);
  const activeShift = useAppSelector((state) => state.shift.activeShift);
  const pendingUserForShift = useAppSelector((state) => state.shift.pendingUserForShift);
  const isOpeningFloatModalOpen = useAppSelector((state) => state.shift.isOpeningFloatModalOpen);
  const isCloseShiftModalOpen = useAppSelector((state) => state.shift.isCloseShiftModalOpen);

  const [local, send] = useReducer(appReducer, startingAppState);
  // True while the root's own sign-out runs, so its "auth:signed-out" is not taken for an ended session.
  const signingOut = useRef(false);
  // React keeps send the same between renders, so the empty dependency list is correct and seeTill
  // never changes. Callbacks that list it as a dependency are not rebuilt because of it.
  const seeTill = useCallback((till: typeof local.till) => send({ type: 'tillSeen', till }), []);

  const isOnline = useConnectivity();
  const { resolvedTheme, setThemeMode } = useAppearance();
  useUpdater();
  useStartupHydration(seeTill, () => send({ type: 'startupDone' }));
  // The ref itself is handed over, not its current value, so the event handlers see the flag as it
  // stands when an event arrives.
  useHostEvents({ notify, setTillStatus: seeTill, signingOut });

  // With nobody signed in this is an empty string, which the other hooks test as false.
  const userId = user?.id ?? '';
  const role = user?.role;
  const backOffice = canOpenBackOffice(user);
  const flags = shellFlagsOf({
    hydrated: local.hydrated,
    userId,
    activeBusinessId,
    activeModule,
    role,
    backOffice,
    isLocked,
    isOnline,
  });
  // Built again only when the role or one of the two counts changes, so the list keeps its
  // identity across other renders.
  const navItems = useMemo(
    () => buildNavItems(role, pendingCount, rejectedCount),
    [role, pendingCount, rejectedCount],
  );

  // The switch starts from the theme in effect: 'dark' sets the mode to 'light', and anything else
  // sets it to 'dark'.
  const toggleTheme = useCallback(
    () => setThemeMode(resolvedTheme === 'dark' ? 'light' : 'dark'),
    [resolvedTheme, setThemeMode],
  );
  const { settingUp } = flags;
  // Its identity changes with settingUp, and the key and auto-lock effects depend on it, so they
  // bind again at that moment and not on each render.
  const lockTill = useCallback(() => {
    // The lock screen's unlock doesn't choose a module, so the one set here is what the user comes
    // back to: the POS normally, the unchanged module while set-up is running.
    if (!settingUp) dispatch(setActiveModule('pos'));
    dispatch(setLocked(true));
  }, [dispatch, settingUp]);
  const goTo = useCallback((module: string) => dispatch(setActiveModule(module)), [dispatch]);

  return {
    dispatch,
    activeModule,
    appVersion,
    isLocked,
    pendingCount,
    updateNotice,
    rejectedCount,
    user,
    userId,
    activeBusinessId,
    activeBranchId,
    assignedBranches,
    activeShift,
    pendingUserForShift,
    isOpeningFloatModalOpen,
    isCloseShiftModalOpen,
    local,
    send,
    seeTill,
    signingOut,
    isOnline,
    resolvedTheme,
    toggleTheme,
    backOffice,
    flags,
    navItems,
    lockTill,
    goTo,
  };
}

/**
 * Taken from the hook's return value, so a field added or removed there changes the type for the
 * hooks that receive the shell.
 */
export type AppShell = ReturnType<typeof useAppShell>;
