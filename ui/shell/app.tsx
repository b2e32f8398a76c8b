// The root of the main window: start-up, the screens before sign-in, the two shells, the lock,
// the palette, the notifications panel and everything that must outlive a screen.
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  authLogout,
  configureSync,
  getBusiness,
  getOpenShift,
  getPendingCount,
  listBusinesses,
  tillRefresh,
  tillStatus,
} from '../foundation/bridge/desktop-bridge.ts';
import { getTerminalId } from '../foundation/bridge/till-id.ts';
import { bridgeMethod } from '../foundation/bridge/bridge-globals.ts';
import type { SessionUser, TillStatus } from '../foundation/bridge/host-records.ts';
import { canOpenBackOffice } from '../foundation/bridge/permissions.ts';
import { useUpdater } from '../foundation/bridge/use-updater.ts';
import { errorMessageOr } from '../foundation/http/error-texts.ts';
import { NotificationsPanel } from '../foundation/kit/notifications/notifications-panel.tsx';
import { useNotify } from '../foundation/kit/use-notify.tsx';
import {
  useMarkAllNotificationsRead,
  useMarkNotificationRead,
  useNotifications,
  useUnreadNotificationCount,
} from '../foundation/query/notifications.ts';
import { resetQueryCache } from '../foundation/query/query-client.ts';
import { setActiveModule, setLocked } from '../foundation/state/app-slice.ts';
import {
  clearAuth,
  setActiveBranch,
  setActiveBusiness,
  setAssignedBranches,
  setAuthUser,
  type AuthUser,
} from '../foundation/state/auth-slice.ts';
import { useAppDispatch, useAppSelector } from '../foundation/state/hooks.ts';
import { resetPos } from '../foundation/state/pos-slice.ts';
import {
  clearActiveShift,
  setActiveShift,
  setCloseShiftModalOpen,
  setOpeningFloatModalOpen,
  setPendingUserForShift,
} from '../foundation/state/shift-slice.ts';
import { resetSync, setPendingCount, updateGateText } from '../foundation/state/sync-slice.ts';
import { ShiftModal } from '../pos/shift/shift-modal.tsx';
import { CloseShiftModal } from '../pos/shift-end/close-shift-modal.tsx';
import { TillGate } from '../pos/gate/till-gate.tsx';
import { idleRemoteScreen } from '../pos/customer-display/use-remote-customer-screen.ts';
import { openBusiness } from './enrolment/open-business.ts';
import { PairingModule } from './pairing/pairing-module.tsx';
import { BusinessPortal } from './portal/business-portal.tsx';
import type { PortalBusiness } from './portal/portal-rules.ts';
import { SetupModule } from './setup/setup-module.tsx';
import { SignInScreen } from './sign-in/sign-in-screen.tsx';
import type { NewBusiness } from './sign-in/use-sign-in.ts';
import { WelcomeScreen } from './welcome/welcome-screen.tsx';
import { useNativeAlerts } from './alerts/use-native-alerts.ts';
import { useAppearance } from './appearance/use-appearance.ts';
import { BackOfficeLayout } from './back-office/back-office-layout.tsx';
import { GoToPalette } from './back-office/go-to-palette.tsx';
import { PinSignIn } from './lock/pin-sign-in.tsx';
import { useIdleAutoLock } from './lock/use-idle-auto-lock.ts';
import { ActiveModulePage, isPreSignInModule } from './routing/module-pages.tsx';
import { buildNavItems } from './routing/nav-items.ts';
import {
  displayNameOf,
  roleLabelOf,
  shiftSinceOf,
  shownUserOf,
  startModuleOf,
  systemStatusTextOf,
  tillSubtitleOf,
  UNPAIRED,
} from './shell-labels.ts';
import { useConnectivity } from './till/use-connectivity.ts';
import { PosShell } from './till/pos-shell.tsx';
import { useHostEvents } from './use-host-events.ts';
import { useStartupHydration } from './use-startup-hydration.ts';

const message = (failure: unknown) => (failure instanceof Error ? failure.message : failure);
const isLetter = (event: KeyboardEvent, letter: string) =>
  (event.ctrlKey || event.metaKey) && event.key.toLowerCase() === letter;

export function App() {
  const dispatch = useAppDispatch();
  const activeModule = useAppSelector((state) => state.app.activeModule);
  const appVersion = useAppSelector((state) => state.app.appVersion);
  const isLocked = useAppSelector((state) => state.app.isLocked);
  const pendingCount = useAppSelector((state) => state.sync.pendingCount);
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

  const [hydrated, setHydrated] = useState(false);
  const [till, setTill] = useState<TillStatus>(UNPAIRED);
  const [existingBusiness, setExistingBusiness] = useState<
    { id: string; name: string; justRegistered?: boolean } | undefined
  >(undefined);
  const [paletteOpen, setPaletteOpen] = useState(false);
  const [panelOpen, setPanelOpen] = useState(false);
  const signingOut = useRef(false);

  const { notify, notificationDialog } = useNotify();
  const isOnline = useConnectivity();
  const { resolvedTheme, setThemeMode } = useAppearance();
  useUpdater();

  useStartupHydration(setTill, () => setHydrated(true));
  useHostEvents({ notify, setTillStatus: setTill, signingOut });

  const userId = user?.id ?? '';
  const role = user?.role;
  const backOffice = canOpenBackOffice(user);
  const isCashierRole = (role ?? '').toLowerCase() === 'cashier';
  const readyToLock = hydrated && userId !== '' && activeBusinessId !== '';
  const tillShell = activeModule === 'pos' || !backOffice;
  const navItems = useMemo(
    () => buildNavItems(role, pendingCount, rejectedCount),
    [role, pendingCount, rejectedCount],
  );

  const toggleTheme = useCallback(
    () => setThemeMode(resolvedTheme === 'dark' ? 'light' : 'dark'),
    [resolvedTheme, setThemeMode],
  );

  // The set-up wizard stays beneath the lock: leaving it would lose what was entered.
  const settingUp = activeModule === 'setup';
  const lockTill = useCallback(() => {
    if (!settingUp) dispatch(setActiveModule('pos'));
    dispatch(setLocked(true));
  }, [dispatch, settingUp]);

  const goTo = useCallback((module: string) => dispatch(setActiveModule(module)), [dispatch]);

  const signOutToStart = useCallback(async () => {
    signingOut.current = true;
    try {
      // A paired tablet is told while the sign-in still reaches it, so it shows no sale after.
      await idleRemoteScreen();
      try {
        await authLogout();
      } catch (failure) {
        console.error('[App] authLogout error:', message(failure));
      }
      void resetQueryCache();
      dispatch(clearAuth());
      // The lock screen's own sign-out keeps the lock up until the user is gone.
      dispatch(setLocked(false));
      dispatch(clearActiveShift());
      dispatch(resetPos());
      dispatch(resetSync());
      let status: TillStatus;
      try {
        status = (await tillStatus()) ?? UNPAIRED;
      } catch {
        status = UNPAIRED;
      }
      setTill(status);
      dispatch(setActiveModule(startModuleOf(status)));
    } finally {
      signingOut.current = false;
    }
  }, [dispatch]);

  const unlockFromTillLogin = useCallback(
    async (person: AuthUser) => {
      let status: TillStatus;
      try {
        status = (await tillStatus()) ?? UNPAIRED;
      } catch {
        status = UNPAIRED;
      }
      setTill(status);
      const { businessId, branchId, deviceId } = status;
      if (!businessId || !branchId || !deviceId) {
        dispatch(setActiveModule('till-pair'));
        return;
      }
      dispatch(resetPos());
      dispatch(clearActiveShift());
      dispatch(setAuthUser(person));
      try {
        await configureSync({ businessId, branchId });
      } catch (failure) {
        console.error("[App] Could not open the till's branch:", message(failure));
      }
      dispatch(setActiveBusiness(businessId));
      dispatch(setActiveBranch(branchId));
      dispatch(setLocked(false));
      const shift = await getOpenShift(deviceId).catch(() => null);
      if (shift) dispatch(setActiveShift(shift));
      dispatch(setActiveModule('pos'));
    },
    [dispatch],
  );

  const unlockLockScreen = useCallback(
    (person: AuthUser) => {
      if (person.id !== user?.id) {
        dispatch(resetPos());
        dispatch(setAuthUser(person));
        // The opening float waits for whoever now stands at the till.
        if (isOpeningFloatModalOpen && pendingUserForShift) dispatch(setPendingUserForShift(person));
      }
      dispatch(setLocked(false));
    },
    [dispatch, isOpeningFloatModalOpen, pendingUserForShift, user?.id],
  );

  const onSelectBusiness = useCallback(
    async (business: PortalBusiness) => {
      if (!user) {
        dispatch(setActiveModule('login'));
        return;
      }
      if (business.setup_complete === false) {
        setExistingBusiness({ id: business.id, name: business.name });
        dispatch(setActiveModule('setup'));
        return;
      }
      const opened = await openBusiness(business);
      if (opened.session.user) dispatch(setAuthUser(opened.session.user));
      dispatch(resetPos());
      dispatch(clearActiveShift());
      dispatch(setActiveBusiness(business.id));
      dispatch(setActiveBranch(opened.branchId));
      if (!opened.needsRegistration) {
        const tillId = getTerminalId();
        getPendingCount(business.id, tillId)
          .then((count) => dispatch(setPendingCount(count || 0)))
          .catch((failure: unknown) => console.error('[App] Pending count query:', message(failure)));
        const shift = await getOpenShift(tillId);
        if (shift) dispatch(setActiveShift(shift));
      }
      dispatch(setActiveModule('dashboard'));
    },
    [dispatch, user],
  );

  const onSignedIn = useCallback(
    async (person: SessionUser, newBusiness?: NewBusiness) => {
      dispatch(setAuthUser(person));
      // A registration made its business on the server; the set-up wizard finishes it.
      // Opened straight away: the host may cache it meanwhile, and the portal would then offer it
      // as finished.
      if (newBusiness) {
        setExistingBusiness({ ...newBusiness, justRegistered: true });
        dispatch(setActiveModule('setup'));
        return;
      }
      try {
        const businesses = await listBusinesses();
        dispatch(setActiveModule(businesses.length === 0 ? 'setup' : 'portal'));
      } catch (failure) {
        console.error('[App] Business query error:', message(failure));
        dispatch(setActiveModule('portal'));
      }
    },
    [dispatch],
  );

  const switchBranch = useCallback(
    async (branchId: string) => {
      if (branchId === activeBranchId) return;
      if (activeShift && !activeShift.closed_at) {
        notify('Close the current shift before changing branches.', 'warning');
        return;
      }
      if (!assignedBranches.some((branch) => branch.id === branchId)) return;
      try {
        await configureSync({ businessId: activeBusinessId, branchId });
      } catch (failure) {
        notify(errorMessageOr(failure, 'Branch access was denied.'), 'warning');
        return;
      }
      dispatch(resetPos());
      dispatch(setActiveBranch(branchId));
    },
    [activeBranchId, activeBusinessId, activeShift, assignedBranches, dispatch, notify],
  );

  // Keyboard: Ctrl+L locks once start-up is done; Ctrl+K opens "Go to" for everyone but cashiers.
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isLetter(event, 'l')) {
        if (!readyToLock) return;
        event.preventDefault();
        lockTill();
      } else if (isLetter(event, 'k')) {
        if (isCashierRole) return;
        event.preventDefault();
        setPaletteOpen((open) => !open);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [isCashierRole, lockTill, readyToLock]);

  // The idle lock and the computer's own lock protect the back office only.
  const autoLockArmed = readyToLock && !isLocked && !tillShell;
  useIdleAutoLock(autoLockArmed, lockTill);
  useEffect(() => {
    if (!autoLockArmed) return;
    const subscribe = bridgeMethod('api', 'onLockScreen') as
      ((listener: () => void) => (() => void) | undefined) | undefined;
    return subscribe?.(lockTill);
  }, [autoLockArmed, lockTill]);

  // The business's branches for the branch picker; a late answer for another business is dropped.
  useEffect(() => {
    dispatch(setAssignedBranches([]));
    if (!hydrated || !userId || !activeBusinessId) return;
    let gone = false;
    getBusiness(activeBusinessId)
      .then((details) => {
        if (gone) return;
        const branches = (details?.branches ?? [])
          .filter((branch) => !branch.archived_at)
          .map((branch) => ({ id: branch.id, name: branch.name, code: branch.code ?? '' }));
        dispatch(setAssignedBranches(branches));
      })
      .catch((failure: unknown) => console.error('[App] Could not load branch context:', message(failure)));
    return () => {
      gone = true;
    };
  }, [activeBusinessId, dispatch, hydrated, userId]);

  useEffect(() => {
    if (!hydrated || !userId || !activeBusinessId || !activeBranchId) return;
    configureSync({ businessId: activeBusinessId, branchId: activeBranchId }).catch((failure: unknown) =>
      console.error('[App] Could not configure sync context:', message(failure)),
    );
  }, [activeBranchId, activeBusinessId, hydrated, userId]);

  useEffect(() => {
    if (isOnline && till.ready) void tillRefresh();
  }, [isOnline, till.ready]);

  const pollNotifications = hydrated && userId !== '' && activeBusinessId !== '' && isOnline;
  const notifications = useNotifications(pollNotifications);
  const unread = useUnreadNotificationCount(pollNotifications);
  const markRead = useMarkNotificationRead();
  const markAllRead = useMarkAllNotificationsRead();
  useNativeAlerts(notifications.data);

  // Marked modal so the screens beneath (the sell screen's keys and reader) hold still while locked.
  const lockScreen = isLocked && user && (
    <div role="dialog" aria-modal="true" aria-label="Till locked">
      <PinSignIn
        title="Till locked"
        subtitle="Enter your phone number and PIN to carry on."
        region={till.countryCode}
        secondaryLabel="Sign out of till"
        onSecondary={() => void signOutToStart()}
        onUnlocked={unlockLockScreen}
      />
    </div>
  );

  if (isPreSignInModule(activeModule)) {
    const screens: Record<string, () => ReactNode> = {
      welcome: () => (
        <WelcomeScreen
          onOpenLogin={() => goTo('login')}
          onOpenSetup={() => goTo('setup')}
          onOpenPair={() => goTo('till-pair')}
        />
      ),
      'till-pair': () => <PairingModule till={till} onTillStatus={setTill} />,
      'till-login': () => (
        <PinSignIn
          title="Sign in to sell"
          subtitle={tillSubtitleOf(till)}
          region={till.countryCode}
          secondaryLabel="Owner sign in"
          onSecondary={() => goTo('login')}
          onUnlocked={unlockFromTillLogin}
        />
      ),
      login: () => (
        <SignInScreen
          onSuccess={(person, newBusiness) => void onSignedIn(person, newBusiness)}
          onGoToSetup={() => goTo('setup')}
          // On a till, back leads to its sign-in or checklist, never to pairing it again.
          onBackToWelcome={() => goTo(startModuleOf(till))}
        />
      ),
      portal: () => (
        <BusinessPortal
          user={user}
          activeBusinessId={activeBusinessId}
          onSelectBusiness={onSelectBusiness}
          onAddBusiness={() => goTo('setup')}
          onSignOut={() => void signOutToStart()}
        />
      ),
      setup: () => (
        <SetupModule existingBusiness={existingBusiness} onLeave={() => setExistingBusiness(undefined)} />
      ),
    };
    const screen = screens[activeModule]!();
    return (
      <>
        {screen}
        {notificationDialog}
        {lockScreen}
      </>
    );
  }

  // Only an open shift can be ended: a press without one is not kept for the shift opened next.
  const endShift = () => {
    if (activeShift && !activeShift.closed_at) dispatch(setCloseShiftModalOpen(true));
  };

  const shell = tillShell ? (
    <PosShell
      cashierName={displayNameOf(user)}
      roleLabel={roleLabelOf(user)}
      shiftSince={shiftSinceOf(activeShift?.opened_at)}
      isOnline={isOnline}
      pendingCount={pendingCount}
      updateNotice={updateNotice}
      theme={resolvedTheme}
      onToggleTheme={toggleTheme}
      onLock={lockTill}
      onEndShift={endShift}
      onBackOffice={backOffice ? () => goTo('dashboard') : undefined}
    >
      <TillGate key={`${activeBusinessId}:${activeBranchId}:${userId}`} />
    </PosShell>
  ) : (
    <BackOfficeLayout
      brandName="Kovalto"
      branches={assignedBranches}
      currentBranch={activeBranchId}
      onSelectBranch={isCashierRole ? undefined : (branchId) => void switchBranch(branchId)}
      activeTab={activeModule}
      onSelectTab={goTo}
      navItems={navItems}
      user={shownUserOf(user)}
      systemStatusText={systemStatusTextOf(isOnline, appVersion)}
      isOnline={isOnline}
      pendingSyncCount={pendingCount}
      onSignOut={() => void signOutToStart()}
      onLock={lockTill}
      theme={resolvedTheme}
      onToggleTheme={toggleTheme}
      alertCount={(unread.data?.count ?? 0) + rejectedCount}
      onAlertClick={() => setPanelOpen(true)}
      quickActionLabel="New Sale"
      onQuickAction={() => goTo('pos')}
      activeShift={activeShift}
      onCloseShift={endShift}
    >
      <ActiveModulePage module={activeModule} />
    </BackOfficeLayout>
  );

  return (
    <>
      {shell}
      {notificationDialog}
      {/* Nothing behind the lock may hold the focus: the PIN's digits go to the lock screen. */}
      {!lockScreen && (
        <>
          <NotificationsPanel
            open={panelOpen}
            notifications={notifications.data ?? []}
            isLoading={notifications.isLoading}
            isError={notifications.isError}
            syncAttentionCount={rejectedCount}
            onClose={() => setPanelOpen(false)}
            onRead={(id) => markRead.mutate(id)}
            onReadAll={() => markAllRead.mutate()}
            onOpenSync={() => {
              setPanelOpen(false);
              goTo('sync');
            }}
          />
          {isOpeningFloatModalOpen && pendingUserForShift && (
            <ShiftModal
              user={pendingUserForShift}
              deviceId={getTerminalId()}
              onShiftOpened={(shift) => {
                dispatch(setActiveShift(shift));
                dispatch(setOpeningFloatModalOpen(false));
                dispatch(setActiveModule('pos'));
              }}
              onCancel={() => dispatch(setOpeningFloatModalOpen(false))}
            />
          )}
          {isCloseShiftModalOpen && activeShift && (
            <CloseShiftModal
              isOpen
              shift={activeShift}
              cashierName={displayNameOf(user)}
              onClose={() => dispatch(setCloseShiftModalOpen(false))}
              onShiftClosed={() => {
                dispatch(clearActiveShift());
                dispatch(setCloseShiftModalOpen(false));
                if (backOffice) goTo('dashboard');
                else void signOutToStart();
              }}
            />
          )}
        </>
      )}
      {lockScreen}
      {backOffice && !lockScreen && (
        <GoToPalette
          open={paletteOpen}
          items={navItems}
          onSelect={(id) => {
            if (backOffice) goTo(id);
          }}
          onClose={() => setPaletteOpen(false)}
        />
      )}
    </>
  );
}
