/*
 * Renders the whole root against a fake host bridge and checks locking, unlocking, sign-out, ended
 * sessions and the shell's shortcuts. `startRoot` installs the bridge, renders the app over a new
 * store and returns once the lock heading shows, so a test begins locked. From there a test
 * unlocks with `unlockAs`, emits a host event, presses keys or dispatches an action, then reads
 * the store and the visible text. The `bridge` variable is shared: `startRoot` fills it and the
 * cleanup after each test takes it down.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { SessionUser, ShiftRow } from '../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../foundation/query/query-client.ts';
import { setActiveModule } from '../foundation/state/app-slice.ts';
import { createAppStore } from '../foundation/state/app-store.ts';
import { setDiscount } from '../foundation/state/pos-slice.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../foundation/testing/fake-bridge.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  localBusinessSummary,
  onlineSession,
  pairedTill,
  shiftRow,
} from '../foundation/testing/host-rows.ts';
import { App } from './app.tsx';
import { AUTO_LOCK_KEY } from './shared/auto-lock.ts';

/**
 * The same id goes into the paired till, the session's terminal and the shift, so all three speak
 * of one device. The business and branch ids are repeated in the same way.
 */
const DEVICE = '0b8a1f3e-5c2d-4e6f-9a7b-1c2d3e4f5a60';
const TILL = pairedTill({ deviceId: DEVICE, businessId: 'biz-1', branchId: 'br-1', countryCode: 'GH' });
const terminal = { deviceId: DEVICE, ready: true, businessId: 'biz-1', branchId: 'br-1' };
const MANAGER = {
  id: 'user-kofi',
  name: 'Kofi Boateng',
  email: 'kofi@shop.test',
  phone: '+233200000002',
  role: 'manager',
  permissions: ['reports.view'],
} satisfies SessionUser;
const OWNER = {
  id: 'user-ama',
  name: 'Ama Mensah',
  email: 'ama@shop.test',
  phone: '+233200000001',
  role: 'owner',
  permissions: ['*'],
} satisfies SessionUser;
/**
 * Not among `profiles`, so tests that start with this stored user press the manager's button to
 * unlock.
 */
const CASHIER = {
  id: 'user-efua',
  name: 'Efua Owusu',
  email: '',
  phone: '+233200000003',
  role: 'cashier',
  permissions: ['pos.sell'],
} satisfies SessionUser;
/**
 * Matches the till in business, branch and device, and has no closing time. A test that needs no
 * open shift passes null to `startRoot` instead.
 */
const shift = shiftRow({
  id: 'shift-1',
  opened_at: '2026-01-01T08:00:00Z',
  opening_cash_minor: 0,
  closed_at: null,
  business_id: 'biz-1',
  branch_id: 'br-1',
  device_id: DEVICE,
});
/**
 * Names come from the user constants because `unlockAs` looks for a button by name.
 */
const profiles = [
  { name: MANAGER.name, phone: MANAGER.phone, role: 'manager' },
  { name: OWNER.name, phone: OWNER.phone, role: 'owner' },
];

let bridge: FakeBridge | undefined;
// The optional call covers a test that failed before a bridge was installed. Real timers are put
// back here too, so a test that stops halfway under fake timers does not pass them on.
afterEach(() => {
  bridge?.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The root over a till whose stored sign-in is `user`, with the device's shift open; `api` adds or
 *  replaces host answers. */
async function startRoot(
  user: SessionUser,
  pinUser: SessionUser = user,
  openShift: ShiftRow | null = shift,
  api: FakeBridgeTable['api'] = {},
) {
  // The `api` argument is spread last, so a test's own answer replaces the default of the same
  // name.
  bridge = installFakeBridge({
    api: {
      getAppVersion: '2.0.1',
      tillStatus: TILL,
      authGetSession: onlineSession({ userId: user.id, user, terminal }),
      configureSync: { success: true },
      tillStaffProfiles: profiles,
      // Answers with `pinUser` whatever profile was pressed and whatever digits were typed. Who
      // becomes the user is therefore decided by the argument to `startRoot`, not by the name
      // given to `unlockAs`.
      authPinLogin: () => ({ success: true, user: pinUser }),
      authLogout: { success: true },
      onSignedOut: true,
      onSessionExpired: true,
      onTillRevoked: true,
      onSyncStatus: true,
      onLockScreen: true,
      ...api,
    },
    db: {
      listBusinesses: [
        localBusinessSummary({
          id: 'biz-1',
          name: 'Corner Shop',
          branch_count: 2,
          main_branch_id: 'br-1',
          main_branch_name: 'Main',
        }),
      ],
      getBusiness: businessDetails({
        business: businessRow({ id: 'biz-1', name: 'Corner Shop' }),
        branches: [
          branchRow({ id: 'br-1', business_id: 'biz-1', name: 'Main', code: 'main', is_main: 1 }),
          branchRow({ id: 'br-2', business_id: 'biz-1', name: 'Second', code: 'sec', is_main: 0 }),
        ],
      }),
      getOpenShift: openShift,
      getPendingCount: 0,
      getDraft: null,
      saveDraft: { success: true },
    },
  });
  vi.spyOn(console, 'error').mockImplementation(() => {});
  const store = createAppStore(localStorage);
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <App />
      </QueryClientProvider>
    </Provider>,
  );
  // Start-up is asynchronous, so the store is handed over only when the lock is on screen.
  await screen.findByRole('heading', { name: 'Till locked' });
  return store;
}

/**
 * The name is used as a pattern, so a first name alone is enough. Digits and Enter are sent to the
 * window rather than to a field, and the helper returns only after the lock heading has gone.
 */
async function unlockAs(name: string, pin = '1357') {
  fireEvent.click(await screen.findByRole('button', { name: new RegExp(name) }));
  for (const digit of pin) fireEvent.keyDown(window, { key: digit });
  fireEvent.keyDown(window, { key: 'Enter' });
  await waitFor(() => expect(screen.queryByRole('heading', { name: 'Till locked' })).toBeNull());
}

/** The sell screen under the lock has read its draft, having emptied the sale for its user first. */
async function sellScreenRead() {
  // Exactly one read is expected. Waiting for it matters because a discount set earlier could be
  // wiped by the sell screen's own start, not by the unlock under test.
  await waitFor(() => expect(bridge!.callsOf('getDraft')).toHaveLength(1));
}

describe('the lock screen', () => {
  // The stored user and the PIN's user differ here, so the discount of 500 must fall back to 0.
  // The next test keeps both the same and expects 500 to survive.
  it('unlocking as another person empties the sale and makes them the user', async () => {
    const store = await startRoot(MANAGER, OWNER);
    await sellScreenRead();
    act(() => void store.dispatch(setDiscount(500)));
    await unlockAs(OWNER.name);
    expect(store.getState().auth.user?.id).toBe(OWNER.id);
    expect(store.getState().pos.discountMinor).toBe(0);
    expect(store.getState().app.activeModule).toBe('pos');
  });

  it('unlocking as the same person keeps the sale', async () => {
    const store = await startRoot(MANAGER);
    await sellScreenRead();
    act(() => void store.dispatch(setDiscount(500)));
    await unlockAs(MANAGER.name);
    expect(store.getState().pos.discountMinor).toBe(500);
  });

  it('the opening float waiting for the stored cashier moves to whoever unlocks', async () => {
    const store = await startRoot(CASHIER, MANAGER);
    // As at a start where no shift was open: the float waits for the stored cashier.
    act(() => {
      // A shift is open in this start, so the waiting float is put into the store by hand, with
      // the stored cashier as its owner.
      store.dispatch({ type: 'shift/setPendingUserForShift', payload: CASHIER });
      store.dispatch({ type: 'shift/setOpeningFloatModalOpen', payload: true });
    });
    await unlockAs(MANAGER.name);
    expect(store.getState().shift.pendingUserForShift?.id).toBe(MANAGER.id);
  });

  it('the opening float asked at start-up waits behind the lock and opens for whoever unlocks', async () => {
    const store = await startRoot(CASHIER, CASHIER, null);
    // The store already asks for the float while the dialog is absent, because the root draws its
    // overlays only when no lock screen is up.
    expect(store.getState().shift.isOpeningFloatModalOpen).toBe(true);
    expect(screen.queryByText('Start your shift')).toBeNull();
    // The PIN answer is still the cashier here, although the manager's button is pressed; the test
    // looks only at the dialog appearing after the unlock.
    await unlockAs(MANAGER.name.split(' ')[0]!);
    expect(await screen.findByText('Start your shift')).toBeTruthy();
  });

  it('the session ending while locked clears the lock, goes to sign-in and says so', async () => {
    const store = await startRoot(MANAGER);
    act(() => bridge!.emit('onSessionExpired'));
    expect(store.getState().app.isLocked).toBe(false);
    expect(store.getState().app.activeModule).toBe('login');
    expect(store.getState().auth.user).toBeUndefined();
    expect(await screen.findByText('Your sign-in ended. Please sign in again.')).toBeTruthy();
  });

  it('a sign-out the host made alone (a refused refresh) is handled as an ended session', async () => {
    const store = await startRoot(MANAGER);
    // No sign-out was started from the screen, so the same event that normally confirms one has to
    // end in the ended-session notice.
    act(() => bridge!.emit('onSignedOut'));
    expect(store.getState().app.activeModule).toBe('login');
    expect(store.getState().auth.user).toBeUndefined();
    expect(await screen.findByText('Your sign-in ended. Please sign in again.')).toBeTruthy();
  });

  it("the lock screen's own sign-out clears the lock and returns to the till's sign-in, without the ended-session notice", async () => {
    // The host event fires before the logout reply, in the middle of a sign-out the user asked
    // for. The root must tell this apart from the host's own sign-out, or the notice would appear.
    const logout = vi.fn(() => {
      bridge!.emit('onSignedOut');
      return { success: true };
    });
    const store = await startRoot(MANAGER, MANAGER, shift, { authLogout: logout });
    bridge!.calls.length = 0;
    fireEvent.click(screen.getByRole('button', { name: 'Sign out of till' }));
    // The destination is `till-login`, whereas an ended session goes to `login`.
    await waitFor(() => expect(store.getState().app.activeModule).toBe('till-login'));
    expect(store.getState().app.isLocked).toBe(false);
    expect(screen.queryByText('Your sign-in ended. Please sign in again.')).toBeNull();
  });

  it("the sell screen beneath takes no keys: F9 opens no returns and the lock keeps the PIN's digits", async () => {
    const store = await startRoot(MANAGER);
    await screen.findByTestId('sell-screen');
    // The same key is pressed twice, locked and then unlocked. The second press proves that F9
    // does work on this screen, so the first result comes from the lock and not from a missing
    // shortcut.
    fireEvent.keyDown(window, { key: 'F9' });
    expect(store.getState().pos.isRefundModalOpen).toBe(false);
    await unlockAs(MANAGER.name);
    fireEvent.keyDown(window, { key: 'F9' });
    expect(store.getState().pos.isRefundModalOpen).toBe(true);
  });

  it("the lock stays up while the lock screen's sign-out runs: nothing beneath is reachable before the user is gone", async () => {
    // Keeps the logout reply pending until the test calls this resolver, which opens a window in
    // which the lock can be examined.
    let finishLogout: ((reply: { success: boolean }) => void) | undefined;
    const store = await startRoot(MANAGER, MANAGER, shift, {
      authLogout: () => new Promise((resolve) => (finishLogout = resolve)),
    });
    fireEvent.click(screen.getByRole('button', { name: 'Sign out of till' }));
    // Checked right after the click and again once the host has been called, so the lock may drop
    // neither at the press nor while the reply is awaited.
    expect(store.getState().app.isLocked).toBe(true);
    await waitFor(() => expect(finishLogout).toBeDefined());
    expect(screen.getByRole('heading', { name: 'Till locked' })).toBeTruthy();
    // The async `act` lets the work that follows the resolved promise run before the store is
    // read.
    await act(async () => finishLogout!({ success: true }));
    await waitFor(() => expect(store.getState().app.activeModule).toBe('till-login'));
    expect(store.getState().app.isLocked).toBe(false);
    expect(store.getState().auth.user).toBeUndefined();
  });

  it('a removed till goes to pairing with its notice', async () => {
    const store = await startRoot(MANAGER);
    // Removal leads to pairing rather than to a sign-in, and the lock must go with it or it would
    // cover the pairing screen.
    act(() => bridge!.emit('onTillRevoked'));
    expect(store.getState().app.activeModule).toBe('till-pair');
    expect(store.getState().app.isLocked).toBe(false);
    expect(
      await screen.findByText('This till was removed from the business. Pair it again to keep selling.'),
    ).toBeTruthy();
  });
});

describe('locking rules', () => {
  it('idle time locks the back office only: never on the sell screen', async () => {
    // The stored 1 works as one minute: 59 seconds idle leaves the back office open, and 2 more,
    // 61 in all, lock it.
    localStorage.setItem(AUTO_LOCK_KEY, '1');
    const store = await startRoot(MANAGER);
    await unlockAs(MANAGER.name);
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the `find`
    // queries can still poll. That real time counts as idle time as well, which is why the checks
    // stay a second clear of the minute.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Five minutes is five times the limit, so staying unlocked here shows that the sell screen is
    // exempt and not merely slow to lock.
    act(() => void vi.advanceTimersByTime(5 * 60_000));
    expect(store.getState().app.isLocked).toBe(false);

    act(() => void store.dispatch(setActiveModule('dashboard')));
    await screen.findByTestId('back-office');
    act(() => void vi.advanceTimersByTime(59_000));
    expect(store.getState().app.isLocked).toBe(false);
    act(() => void vi.advanceTimersByTime(2_000));
    expect(store.getState().app.isLocked).toBe(true);
    // Locking from the back office also changes the module beneath to `pos`. The set-up wizard in
    // the next test is the exception and stays where it was.
    expect(store.getState().app.activeModule).toBe('pos');
  });

  it("idle time, the computer's lock and Ctrl+L lock over the set-up wizard, which keeps what was entered", async () => {
    localStorage.setItem(AUTO_LOCK_KEY, '1');
    const store = await startRoot(MANAGER);
    await unlockAs(MANAGER.name);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    act(() => void store.dispatch(setActiveModule('setup')));
    // The element itself is kept for comparison. Finding the identical node after an unlock shows
    // the wizard was never mounted anew, which would have lost what was typed.
    const wizard = document.querySelector('[data-module="setup"]');
    expect(wizard).not.toBeNull();
    act(() => void vi.advanceTimersByTime(61_000));
    expect(store.getState().app.isLocked).toBe(true);
    expect(store.getState().app.activeModule).toBe('setup');
    // The idle part is finished, so the unlock and the waits after it run on the real clock.
    vi.useRealTimers();
    await unlockAs(MANAGER.name);
    expect(document.querySelector('[data-module="setup"]')).toBe(wizard);

    // The host listener has to be attached again after the unlock; an event emitted before that
    // would reach nobody.
    await waitFor(() => expect(bridge!.listenerCount('onLockScreen')).toBe(1));
    act(() => bridge!.emit('onLockScreen'));
    expect(store.getState().app.isLocked).toBe(true);
    expect(store.getState().app.activeModule).toBe('setup');
    await unlockAs(MANAGER.name);

    fireEvent.keyDown(window, { key: 'l', ctrlKey: true });
    expect(store.getState().app.isLocked).toBe(true);
    expect(store.getState().app.activeModule).toBe('setup');
    await unlockAs(MANAGER.name);
    expect(document.querySelector('[data-module="setup"]')).toBe(wizard);
  });

  it("the computer's lock event locks the back office, not the sell screen", async () => {
    const store = await startRoot(MANAGER);
    await unlockAs(MANAGER.name);
    // On the sell screen the root does not listen for the event at all, so there is nothing to
    // ignore. The listener appears after the move to `reports`.
    expect(bridge!.listenerCount('onLockScreen')).toBe(0);
    act(() => void store.dispatch(setActiveModule('reports')));
    await waitFor(() => expect(bridge!.listenerCount('onLockScreen')).toBe(1));
    act(() => bridge!.emit('onLockScreen'));
    expect(store.getState().app.isLocked).toBe(true);
  });

  it('Ctrl+L locks the sell screen too; Ctrl+K opens "Go to" for a manager', async () => {
    const store = await startRoot(MANAGER);
    await unlockAs(MANAGER.name);
    fireEvent.keyDown(window, { key: 'k', ctrlKey: true });
    const palette = await screen.findByRole('dialog', { name: 'Go to' });
    // The count is tied to the menu this manager gets, so adding or removing a page changes it.
    expect(within(palette).getAllByRole('option')).toHaveLength(24);
    // An upper-case K must work too, as the key arrives with Shift or Caps Lock. The second press
    // closes the palette, so the shortcut is a toggle.
    fireEvent.keyDown(window, { key: 'K', ctrlKey: true });
    expect(screen.queryByRole('dialog', { name: 'Go to' })).toBeNull();
    // The Meta key stands in for Ctrl here, with the letter again in upper case.
    fireEvent.keyDown(window, { key: 'L', metaKey: true });
    expect(store.getState().app.isLocked).toBe(true);
  });

  it('"End shift" pressed on the gate before any shift is open is not kept for the shift opened next', async () => {
    const store = await startRoot(MANAGER, MANAGER, null);
    await unlockAs(MANAGER.name);
    act(() => void store.dispatch(setActiveModule('pos')));
    await screen.findByText('Open a shift to start selling');
    // If the press set the flag with no shift open, the closing dialog would appear as soon as the
    // next shift began.
    fireEvent.click(screen.getByRole('button', { name: 'End shift' }));
    expect(store.getState().shift.isCloseShiftModalOpen).toBe(false);
  });

  it('switching branches with an open shift is refused with its notice', async () => {
    const store = await startRoot(OWNER);
    await unlockAs(OWNER.name, '2468');
    act(() => void store.dispatch(setActiveModule('dashboard')));
    // The branches arrive from the host after sign-in, and the menu can offer the second one only
    // when both are in the store.
    await waitFor(() => expect(store.getState().auth.assignedBranches).toHaveLength(2));
    fireEvent.click(screen.getByTitle('Current Branch: Main'));
    fireEvent.click(screen.getByRole('menuitem', { name: /Second/ }));
    expect(await screen.findByText('Close the current shift before changing branches.')).toBeTruthy();
    // The notice alone would not prove a refusal, so the active branch is checked to be the first
    // one still.
    expect(store.getState().auth.activeBranchId).toBe('br-1');
  });
});
