// The root's flows with the host that change who is signed in and where: sign-out to the start,
// the till's PIN sign-in, the lock's unlock, opening a business, an account sign-in, and a
// branch switch. Each keeps the store and the host in step.
import { useCallback } from 'react';
import {
  authLogout,
  configureSync,
  getOpenShift,
  getPendingCount,
  listBusinesses,
} from '../foundation/bridge/desktop-bridge.ts';
import type { SessionUser } from '../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../foundation/bridge/till-id.ts';
import { errorMessageOr, logDetail } from '../foundation/http/error-texts.ts';
import { resetQueryCache } from '../foundation/query/query-client.ts';
import { setActiveModule, setLocked } from '../foundation/state/app-slice.ts';
import {
  clearAuth,
  setActiveBranch,
  setActiveBusiness,
  setAuthUser,
  type AuthUser,
} from '../foundation/state/auth-slice.ts';
import { resetPos } from '../foundation/state/pos-slice.ts';
import { clearActiveShift, setActiveShift, setPendingUserForShift } from '../foundation/state/shift-slice.ts';
import { resetSync, setPendingCount } from '../foundation/state/sync-slice.ts';
import { idleRemoteScreen } from '../pos/customer-display/use-remote-customer-screen.ts';
import { branchSwitchRefusal, isOpenShift, moduleAfterSignIn, SHIFT_OPEN_ON_BRANCH_SWITCH } from './app-rules.ts';
import { openBusiness } from './enrolment/open-business.ts';
import type { PortalBusiness } from './portal/portal-rules.ts';
import { readTillStatus } from './read-till-status.ts';
import { startModuleOf } from './shell-labels.ts';
import type { NewBusiness } from './sign-in/use-sign-in.ts';
import type { AppShell, Notify } from './use-app-shell.ts';

/**
 * Builds the session flows as callbacks over the shell. Most of them wait for the host first and
 * then dispatch, and they choose the next module last, so that screen opens on a store that is
 * already filled.
 */
export function useSessionFlows(shell: AppShell, notify: Notify) {
  const { dispatch, seeTill, signingOut, send, user, activeBusinessId, activeBranchId, activeShift } = shell;
  const { assignedBranches, isOpeningFloatModalOpen, pendingUserForShift } = shell;

  const signOutToStart = useCallback(async () => {
    // Raised before authLogout because the user is still in the store then: a signed-out event
    // from the host would otherwise end the session with a warning. The finally block lowers it
    // even if a later step throws.
    signingOut.current = true;
    try {
      // A paired tablet is told while the sign-in still reaches it, so it shows no sale after.
      await idleRemoteScreen();
      // A failed logout on the host is logged and no more; the page still forgets the user.
      try {
        await authLogout();
      } catch (failure) {
        console.error('[App] authLogout error:', logDetail(failure));
      }
      void resetQueryCache();
      dispatch(clearAuth());
      // The lock screen's own sign-out keeps the lock up until the user is gone.
      dispatch(setLocked(false));
      dispatch(clearActiveShift());
      dispatch(resetPos());
      dispatch(resetSync());
      // Read after the logout, since the till's status decides which module the page starts on.
      const status = await readTillStatus();
      seeTill(status);
      dispatch(setActiveModule(startModuleOf(status)));
    } finally {
      signingOut.current = false;
    }
  }, [dispatch, seeTill, signingOut]);

  const unlockFromTillLogin = useCallback(
    async (person: AuthUser) => {
      const status = await readTillStatus();
      seeTill(status);
      // All three ids are needed below, for the sync context and the shift query. If one is
      // missing, the person is not put into the store and the page goes to pairing.
      if (!status.paired || !status.businessId || !status.branchId || !status.deviceId) {
        dispatch(setActiveModule('till-pair'));
        return;
      }
      const { businessId, branchId, deviceId } = status;
      // The previous person's POS state and shift go before the new user is set, so they are never
      // shown under the new name.
      dispatch(resetPos());
      dispatch(clearActiveShift());
      dispatch(setAuthUser(person));
      // A failure here doesn't stop the sign-in: the business and branch from the till's status
      // are still set.
      try {
        await configureSync({ businessId, branchId });
      } catch (failure) {
        console.error("[App] Could not open the till's branch:", logDetail(failure));
      }
      dispatch(setActiveBusiness(businessId));
      dispatch(setActiveBranch(branchId));
      dispatch(setLocked(false));
      // A failed query counts as no open shift, so the person still reaches the POS, just without
      // an active shift.
      const shift = await getOpenShift(deviceId).catch(() => null);
      if (shift) dispatch(setActiveShift(shift));
      dispatch(setActiveModule('pos'));
    },
    [dispatch, seeTill],
  );

  const unlockLockScreen = useCallback(
    (person: AuthUser) => {
      // The same person coming back finds the POS state as it was. Someone else gets it reset and
      // becomes the user; the active shift is kept in both cases.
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

  const selectBusiness = useCallback(
    async (business: PortalBusiness) => {
      if (!user) {
        dispatch(setActiveModule('login'));
        return;
      }
      // Compared strictly with false, so a business without this field counts as set up and is
      // opened.
      if (business.setup_complete === false) {
        send({ type: 'setupOpenedFor', business: { id: business.id, name: business.name } });
        dispatch(setActiveModule('setup'));
        return;
      }
      // Nothing has been dispatched yet, so if opening fails the caller gets the error and the
      // store still holds the earlier business.
      const opened = await openBusiness(business);
      // Opening may return a session with its own user; when it doesn't, the current user stays.
      if (opened.session.user) dispatch(setAuthUser(opened.session.user));
      dispatch(resetPos());
      dispatch(clearActiveShift());
      dispatch(setActiveBusiness(business.id));
      dispatch(setActiveBranch(opened.branchId));
      // A till that still needs registration skips the pending count and the shift query, and goes
      // straight to the dashboard.
      if (!opened.needsRegistration) {
        const tillId = getTerminalId();
        // Not awaited: the dashboard doesn't wait for the count, which is filled in when it
        // arrives. A failure is logged and leaves the count as it was.
        getPendingCount(business.id, tillId)
          .then((count) => dispatch(setPendingCount(count || 0)))
          .catch((failure: unknown) => console.error('[App] Pending count query:', logDetail(failure)));
        // This one is awaited, so an open shift is in the store before the dashboard shows.
        const shift = await getOpenShift(tillId);
        if (shift) dispatch(setActiveShift(shift));
      }
      dispatch(setActiveModule('dashboard'));
    },
    [dispatch, send, user],
  );

  const signedIn = useCallback(
    async (person: SessionUser, newBusiness?: NewBusiness) => {
      // Set before either path, because selectBusiness sends anyone without a user back to login.
      dispatch(setAuthUser(person));
      // A registration made its business on the server; the set-up wizard finishes it.
      // Opened straight away: the host may cache it meanwhile, and the portal would then offer it
      // as finished.
      if (newBusiness) {
        send({ type: 'setupOpenedFor', business: { ...newBusiness, justRegistered: true } });
        dispatch(setActiveModule('setup'));
        return;
      }
      try {
        // Only the number of businesses matters here. If the list can't be read, the portal is the
        // fallback, so a signed-in user is not left on the login screen.
        const businesses = await listBusinesses();
        dispatch(setActiveModule(moduleAfterSignIn(businesses.length)));
      } catch (failure) {
        console.error('[App] Business query error:', logDetail(failure));
        dispatch(setActiveModule('portal'));
      }
    },
    [dispatch, send],
  );

  const switchBranch = useCallback(
    async (branchId: string) => {
      const refusal = branchSwitchRefusal({
        branchId,
        activeBranchId,
        shiftOpen: isOpenShift(activeShift),
        assignedBranches,
      });
      // An open shift is the one refusal that is explained to the user; any other ends the switch
      // silently.
      if (refusal === 'shift-open') notify(SHIFT_OPEN_ON_BRANCH_SWITCH, 'warning');
      if (refusal) return;
      // The host must accept the branch before the store changes. If it refuses, the user sees the
      // reason and keeps the old branch with its POS state.
      try {
        await configureSync({ businessId: activeBusinessId, branchId });
      } catch (failure) {
        notify(errorMessageOr(failure, 'Branch access was denied.'), 'warning');
        return;
      }
      // The POS state is dropped before the new branch is set, so nothing begun in the old branch
      // carries over.
      dispatch(resetPos());
      dispatch(setActiveBranch(branchId));
    },
    [activeBranchId, activeBusinessId, activeShift, assignedBranches, dispatch, notify],
  );

  return { signOutToStart, unlockFromTillLogin, unlockLockScreen, selectBusiness, signedIn, switchBranch };
}

/**
 * Derived from the hook, so the type follows whatever flows it returns.
 */
export type SessionFlows = ReturnType<typeof useSessionFlows>;
