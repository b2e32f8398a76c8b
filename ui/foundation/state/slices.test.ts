/*
 * Tests the store's slices by dispatching actions and reading the state back, along with what the
 * auth actions write to and remove from storage. Each test builds its own store, so no state
 * carries over, while localStorage is shared and has to be emptied between tests. Where the order
 * or failure of storage calls matters, a small hand-made KeyValueStorage that records or throws
 * takes its place.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setActiveModule, setAppVersion, setLocked } from './app-slice.ts';
import { createAppStore } from './app-store.ts';
import {
  clearAuth,
  setActiveBranch,
  setActiveBusiness,
  setAssignedBranches,
  setAuthUser,
  type AuthUser,
} from './auth-slice.ts';
import type { KeyValueStorage } from './auth-storage.ts';
import { setOnline } from './network-slice.ts';
import {
  clearActiveShift,
  setActiveShift,
  setCloseShiftModalOpen,
  setOpeningFloatModalOpen,
  setPendingUserForShift,
} from './shift-slice.ts';
import {
  bumpDataRevision,
  resetSync,
  setPendingCount,
  setRejectedCount,
  setSyncError,
  updateGateText,
  setSyncStatus,
} from './sync-slice.ts';
import { setIsChecking, setUpdaterStatus } from './updater-slice.ts';

/**
 * The cast lets a partial record stand for a user; the tests only compare it with what the store
 * hands back.
 */
const user = {
  id: 'u1',
  name: 'Ama Mensah',
  email: 'ama@example.com',
  phone: '+233201234567',
  role: 'manager',
  permissions: [],
  authorities: [],
} as unknown as AuthUser;

// Stored keys outlive a store, and a leftover one would break the checks for null or for an empty
// storage.
afterEach(() => localStorage.clear());

describe('the store', () => {
  it('starts every slice from its initial state and names actions "slice/action"', () => {
    // Set before the store exists, to show that a saved business id is not read back:
    // activeBusinessId still starts empty.
    localStorage.setItem('kovalto_active_business_id', 'b-old');
    const state = createAppStore(localStorage).getState();
    // A new slice, or a new field with a defined value in any slice but pos, fails this check; pos
    // is matched on three fields only.
    expect(state).toEqual({
      app: { activeModule: 'welcome', appVersion: '0.0.0', isLocked: false },
      network: { isOnline: true },
      updater: { status: 'up-to-date', isChecking: false },
      sync: { status: 'idle', pendingCount: 0, rejectedCount: 0, error: null, dataRevision: 0 },
      auth: { user: undefined, activeBusinessId: '', activeBranchId: '', assignedBranches: [] },
      shift: {
        activeShift: undefined,
        pendingUserForShift: undefined,
        isOpeningFloatModalOpen: false,
        isCloseShiftModalOpen: false,
      },
      pos: expect.objectContaining({ cart: [], customerName: 'Walk-in Customer', paymentMethod: 'CASH' }),
    });
    // Each type is the slice's name and the reducer's key, so renaming either changes these
    // strings.
    expect([setActiveModule.type, setSyncError.type, clearAuth.type, clearActiveShift.type]).toEqual([
      'app/setActiveModule',
      'sync/setSyncError',
      'auth/clearAuth',
      'shift/clearActiveShift',
    ]);
  });

  it('sets the app and network fields', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setActiveModule('dashboard'));
    store.dispatch(setAppVersion('1.4.2'));
    store.dispatch(setLocked(true));
    store.dispatch(setOnline(false));
    expect(store.getState().app).toEqual({ activeModule: 'dashboard', appVersion: '1.4.2', isLocked: true });
    expect(store.getState().network).toEqual({ isOnline: false });
  });
});

describe('updater', () => {
  // Each row starts with isChecking true. Only "checking" keeps it; the other five statuses end
  // the check.
  it.each([
    ['checking', true],
    ['available', false],
    ['downloading', false],
    ['up-to-date', false],
    ['ready', false],
    ['error', false],
  ] as const)('a status of %s leaves isChecking %s after a check started', (status, isChecking) => {
    const store = createAppStore(localStorage);
    store.dispatch(setIsChecking(true));
    store.dispatch(setUpdaterStatus(status));
    expect(store.getState().updater).toEqual({ status, isChecking });
  });

  // Together with the first row above, this shows that the status "checking" leaves the flag as it
  // was and does not raise it.
  it('"checking" leaves isChecking false when no check was started', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setUpdaterStatus('checking'));
    expect(store.getState().updater.isChecking).toBe(false);
  });
});

describe('sync', () => {
  it('counts, reports an error, and resets without losing the data revision', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setSyncStatus('syncing'));
    store.dispatch(setPendingCount(4));
    store.dispatch(setRejectedCount(1));
    store.dispatch(bumpDataRevision());
    store.dispatch(bumpDataRevision());
    expect(store.getState().sync).toEqual({
      status: 'syncing',
      pendingCount: 4,
      rejectedCount: 1,
      error: null,
      dataRevision: 2,
    });
    // Setting the error also moves the status to "error", with no setSyncStatus needed.
    store.dispatch(setSyncError('The catalogue could not be refreshed.'));
    expect(store.getState().sync).toMatchObject({
      status: 'error',
      error: 'The catalogue could not be refreshed.',
    });
    // Everything returns to its initial value except dataRevision, which keeps the 2 from the two
    // bumps.
    store.dispatch(resetSync());
    expect(store.getState().sync).toEqual({
      status: 'idle',
      pendingCount: 0,
      rejectedCount: 0,
      error: null,
      dataRevision: 2,
    });
  });

  it('keeps the error text until a status without one, and names only the version gate as an update', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setSyncError('Please update the app to keep syncing.'));
    expect(updateGateText(store.getState().sync.error)).toBe('Please update the app to keep syncing.');
    // A status set without an error text clears the previous one.
    store.dispatch(setSyncStatus('pending'));
    expect(store.getState().sync).toMatchObject({ status: 'pending', error: null });
    // The raw UPGRADE_REQUIRED message turns into the same sentence that was recognised above as
    // it stood, while an ordinary failure and null both give null.
    expect(
      [
        'UPGRADE_REQUIRED: This version is no longer supported.',
        'We could not send your latest changes. They are safe on this computer and will be sent again shortly.',
        null,
      ].map(updateGateText),
    ).toEqual(['Please update the app to keep syncing.', null, null]);
  });
});

describe('auth and its local storage', () => {
  it('writes a non-empty business and branch id', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setActiveBusiness('b1'));
    store.dispatch(setActiveBranch('br1'));
    expect(store.getState().auth).toMatchObject({ activeBusinessId: 'b1', activeBranchId: 'br1' });
    expect(localStorage.getItem('kovalto_active_business_id')).toBe('b1');
    expect(localStorage.getItem('kovalto_active_branch_id')).toBe('br1');
  });

  it('empties the field for an empty id and writes nothing', () => {
    const store = createAppStore(localStorage);
    localStorage.setItem('kovalto_active_branch_id', 'br-old');
    // Replaces br-old in storage; the empty id that follows changes only the state, so br1 is what
    // remains there.
    store.dispatch(setActiveBranch('br1'));
    store.dispatch(setActiveBranch(''));
    store.dispatch(setActiveBusiness(''));
    expect(store.getState().auth).toMatchObject({ activeBusinessId: '', activeBranchId: '' });
    expect(localStorage.getItem('kovalto_active_branch_id')).toBe('br1');
    expect(localStorage.getItem('kovalto_active_business_id')).toBeNull();
  });

  it('never keeps the signed-in user in local storage, and removes an old copy', () => {
    const store = createAppStore(localStorage);
    // Planted after the store is built, so its removal must come from dispatching setAuthUser.
    localStorage.setItem('kovalto_auth_user', '{"id":"u-old"}');
    store.dispatch(setAuthUser(user));
    expect(store.getState().auth.user).toEqual(user);
    expect(localStorage.getItem('kovalto_auth_user')).toBeNull();
    // Rules out the user being saved under some other key.
    expect(localStorage.length).toBe(0);
  });

  it('clears the slice and the three keys, even keys never written', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setAuthUser(user));
    store.dispatch(setActiveBusiness('b1'));
    store.dispatch(setAssignedBranches([{ id: 'br1', name: 'Osu', code: 'OSU' }]));
    // setAuthUser has already removed this key, so it is put back to show that clearAuth removes
    // it too.
    localStorage.setItem('kovalto_auth_user', 'stale');
    // The terminal id is not part of the sign-in and must survive clearAuth.
    localStorage.setItem('kovalto_terminal_id', '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f');
    store.dispatch(clearAuth());
    expect(store.getState().auth).toEqual({
      user: undefined,
      activeBusinessId: '',
      activeBranchId: '',
      assignedBranches: [],
    });
    expect(localStorage.getItem('kovalto_active_business_id')).toBeNull();
    expect(localStorage.getItem('kovalto_auth_user')).toBeNull();
    expect(localStorage.getItem('kovalto_terminal_id')).not.toBeNull();
    // A second store, with nothing written through it, shows that the removals do not depend on
    // earlier writes, and fixes their order.
    const calls: string[] = [];
    const recording: KeyValueStorage = {
      setItem: (key) => void calls.push(`set ${key}`),
      removeItem: (key) => void calls.push(`remove ${key}`),
    };
    createAppStore(recording).dispatch(clearAuth());
    expect(calls).toEqual([
      'remove kovalto_active_business_id',
      'remove kovalto_active_branch_id',
      'remove kovalto_auth_user',
    ]);
  });

  it('writes each key right after its action, before the next action runs', () => {
    const seen: string[] = [];
    const store = createAppStore({
      // Reads the store from inside the write, so each entry records the state at that moment.
      // This works because setItem first runs on a dispatch, when store has already been assigned.
      setItem: (key, value) =>
        void seen.push(`${key}=${value} while business is ${store.getState().auth.activeBusinessId}`),
      removeItem: () => undefined,
    });
    store.dispatch(setActiveBusiness('b1'));
    store.dispatch(setActiveBusiness('b2'));
    // If writes were put off until both actions had run, the first entry would say "while business
    // is b2".
    expect(seen).toEqual([
      'kovalto_active_business_id=b1 while business is b1',
      'kovalto_active_business_id=b2 while business is b2',
    ]);
  });

  it('keeps the state when local storage refuses a write', () => {
    // Both calls throw, so writing and removing are each tested against a failure.
    const store = createAppStore({
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: () => {
        throw new Error('SecurityError');
      },
    });
    store.dispatch(setActiveBusiness('b1'));
    store.dispatch(clearAuth());
    store.dispatch(setActiveBranch('br1'));
    // The empty business id shows that clearAuth took effect although its removal threw, and br1
    // that the store still accepts actions afterwards.
    expect(store.getState().auth).toMatchObject({ activeBusinessId: '', activeBranchId: 'br1' });
  });
});

describe('shift', () => {
  it('clears the shift and the pending person but keeps both dialog flags', () => {
    const store = createAppStore(localStorage);
    const shift = {
      id: 's1',
      opened_at: '2026-12-26T08:00:00.000Z',
      opening_cash_minor: 5000,
      closed_at: null,
    };
    // The cast passes a partial row through the type check; the reducer stores whatever it is
    // given.
    store.dispatch(setActiveShift(shift as never));
    store.dispatch(setPendingUserForShift(user));
    store.dispatch(setOpeningFloatModalOpen(true));
    store.dispatch(setCloseShiftModalOpen(true));
    expect(store.getState().shift).toEqual({
      activeShift: shift,
      pendingUserForShift: user,
      isOpeningFloatModalOpen: true,
      isCloseShiftModalOpen: true,
    });
    // Both flags were raised beforehand, so their staying true shows that clearing leaves them
    // alone and not merely that they never changed.
    store.dispatch(clearActiveShift());
    expect(store.getState().shift).toEqual({
      activeShift: undefined,
      pendingUserForShift: undefined,
      isOpeningFloatModalOpen: true,
      isCloseShiftModalOpen: true,
    });
  });
});
