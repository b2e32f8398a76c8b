// Start-up: read the till, the stored sign-in and the local businesses once, and pick the first
// module. On a paired till every restored sign-in starts behind the lock.
import { useEffect } from 'react';
import {
  authGetSession,
  authLogout,
  configureSync,
  getAppVersion,
  getOpenShift,
  getPendingCount,
  listBusinesses,
} from '../foundation/bridge/desktop-bridge.ts';
import type { PublicSession, TillStatus } from '../../host/desktop/bridge/contract.ts';
import { postRemoveLoading } from '../foundation/bridge/remove-loading.ts';
import { resolveLocalBranch } from '../foundation/bridge/resolve-local-branch.ts';
import { setActiveModule, setAppVersion, setLocked } from '../foundation/state/app-slice.ts';
import { clearAuth, setActiveBranch, setActiveBusiness, setAuthUser } from '../foundation/state/auth-slice.ts';
import type { AppDispatch } from '../foundation/state/app-store.ts';
import { useAppDispatch } from '../foundation/state/hooks.ts';
import { setActiveShift, setOpeningFloatModalOpen, setPendingUserForShift } from '../foundation/state/shift-slice.ts';
import { setPendingCount } from '../foundation/state/sync-slice.ts';
import { takeForgottenSignIn } from './sign-in/forget-sign-in.ts';
import { readTillStatus } from './read-till-status.ts';
import { startModuleOf } from './shell-labels.ts';
import { logDetail } from '../foundation/http/error-texts.ts';

/**
 * A failed read is logged and counts as no stored sign-in, so start-up goes on to the signed-out
 * module instead of stopping.
 */
async function readSession(): Promise<PublicSession | null> {
  try {
    return await authGetSession();
  } catch (failure) {
    console.error('[App] Could not read the stored sign-in:', logDetail(failure));
    return null;
  }
}

/** The rows for a restored user; gives the first module. Failures reach the caller. */
async function restoreSignedIn(
  dispatch: AppDispatch,
  session: PublicSession,
  till: TillStatus,
  cancelled: () => boolean,
): Promise<string | undefined> {
  // The caller comes here only with a user in the session, which is what the `!` relies on.
  const user = session.user!;
  const terminal = session.terminal;
  // Used by the early exits: the user is restored, but no business, branch or sync is set up.
  const restore = () => {
    dispatch(setAuthUser(user));
    // Whoever starts a paired till must pass the PIN first, whatever the first module is.
    if (till.paired) dispatch(setLocked(true));
  };
  const businesses = await listBusinesses();
  // Every wait here is followed by this check. Undefined tells the caller to leave the module
  // alone.
  if (cancelled()) return undefined;
  if (businesses.length === 0) {
    restore();
    return 'setup';
  }
  const businessId = terminal?.businessId;
  const branchId = terminal?.branchId;
  // All of these must hold before the terminal's ids are used: a ready terminal naming `biz-1`
  // still goes to the portal if `biz-1` is not among the local businesses.
  if (!terminal?.ready || !businessId || !branchId || !businesses.some((business) => business.id === businessId)) {
    restore();
    return 'portal';
  }
  const resolved = await resolveLocalBranch(businessId, branchId);
  if (cancelled()) return undefined;
  // A different branch in the answer is not adopted; the user lands in the portal with no active
  // branch.
  if (resolved !== branchId) {
    restore();
    return 'portal';
  }
  // Comes before the dispatches below, so if it fails the user is not yet in the store when the
  // caller falls back to `welcome`.
  await configureSync({ businessId, branchId });
  if (cancelled()) return undefined;
  dispatch(setAuthUser(user));
  dispatch(setActiveBusiness(businessId));
  dispatch(setActiveBranch(branchId));
  // Locks without asking `till.paired`, unlike `restore`.
  dispatch(setLocked(true));
  const deviceId = terminal.deviceId ?? '';
  // Not awaited: the first module need not wait for the count, and a failure is just logged.
  getPendingCount(businessId, deviceId)
    .then((count) => {
      if (!cancelled()) dispatch(setPendingCount(count || 0));
    })
    .catch((failure: unknown) => console.error('[App] Pending count query:', logDetail(failure)));
  const shift = await getOpenShift(deviceId);
  if (cancelled()) return undefined;
  if (shift) {
    dispatch(setActiveShift(shift));
    return 'pos';
  }
  // The comparison is exact, so `Cashier` falls through to the portal. The user is kept as pending
  // because the float dialog needs to know whose shift is to open.
  if (user.role === 'cashier') {
    dispatch(setPendingUserForShift(user));
    dispatch(setOpeningFloatModalOpen(true));
    return 'pos';
  }
  return 'portal';
}

/**
 * The order matters: the till is reported first, then the session is read, and a forgotten sign-in
 * is dropped before anything is restored from it.
 */
export async function runStartupHydration(
  dispatch: AppDispatch,
  cancelled: () => boolean,
  onTillStatus: (till: TillStatus) => void,
): Promise<void> {
  // Runs beside the steps below, so a slow or failing version read does not hold up the first
  // module.
  getAppVersion()
    .then((version) => dispatch(setAppVersion(version)))
    .catch((failure: unknown) => console.error('[App] Could not read the application version:', logDetail(failure)));

  const till = await readTillStatus();
  if (cancelled()) return;
  onTillStatus(till);
  let session = await readSession();
  if (cancelled()) return;
  if (session?.user && takeForgottenSignIn(session.user.id)) {
    // Signed in without "Remember this device": that sign-in lasted until this start.
    await authLogout().catch((failure: unknown) => console.error('[App] authLogout error:', logDetail(failure)));
    if (cancelled()) return;
    // Done even when the logout failed, so this start goes on as signed out either way.
    session = null;
  }

  let module: string | undefined;
  if (!session?.user) {
    dispatch(clearAuth());
    module = startModuleOf(till);
  } else {
    try {
      module = await restoreSignedIn(dispatch, session, till, cancelled);
    } catch (failure) {
      console.error('[App] Startup hydration error:', logDetail(failure));
      module = 'welcome';
    }
  }
  // The module is set last, once the user, lock and shift it depends on are in the store.
  if (cancelled() || module === undefined) return;
  dispatch(setActiveModule(module));
}

/** Runs the hydration once; `onDone` marks the root hydrated, then the splash is told to go. */
export function useStartupHydration(onTillStatus: (till: TillStatus) => void, onDone: () => void): void {
  const dispatch = useAppDispatch();
  useEffect(() => {
    let gone = false;
    const cancelled = () => gone;
    // `finally` also runs if the hydration rejects, so the splash is not left standing.
    void runStartupHydration(dispatch, cancelled, onTillStatus).finally(() => {
      if (gone) return;
      onDone();
      postRemoveLoading();
    });
    // Both the run's own checks and the `finally` step read this flag, so after unmounting neither
    // touches the root.
    return () => {
      gone = true;
    };
    // Once per mount: the callbacks are the root's state setters.
  }, []);
}
