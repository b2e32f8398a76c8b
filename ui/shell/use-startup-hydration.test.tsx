/*
 * Runs start-up hydration against a fake desktop bridge and checks which module opens, whether the
 * screen is locked and what reaches the store. In the first suite `hydrate` fills the gaps in a
 * `World` with defaults, installs the bridge, runs `runStartupHydration` to its end and hands back
 * a snapshot of the state. The second suite renders the hook itself, to check that it finishes
 * once and that unmounting cuts it short. The installed bridge sits in a module variable, so it
 * can be removed after each test.
 */
import { renderHook, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  BranchRow,
  PublicSession,
  SessionUser,
  TillStatus,
} from '../../host/desktop/bridge/contract.ts';
import { createAppStore } from '../foundation/state/app-store.ts';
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
  unpairedTill,
} from '../foundation/testing/host-rows.ts';
import { runStartupHydration, useStartupHydration } from './use-startup-hydration.ts';

const DEVICE = '0b8a1f3e-5c2d-4e6f-9a7b-1c2d3e4f5a60';
const READY_TILL = pairedTill({ deviceId: DEVICE, businessId: 'biz-1', branchId: 'br-1' });
/**
 * Carries the same device, business and branch ids as `READY_TILL`, `business` and `branches`, so
 * a session built on it passes the terminal checks unless a test changes one part.
 */
const terminal = { deviceId: DEVICE, ready: true, businessId: 'biz-1', branchId: 'br-1' };
/**
 * Leaves the `branchId` key out altogether instead of setting it to undefined.
 */
const { branchId: _branch, ...terminalWithoutBranch } = terminal;
const person = (role: string): SessionUser => ({
  id: `user-${role}`,
  name: 'Ama',
  email: '',
  phone: '',
  role,
});
/**
 * The role also makes the user id: `signedIn('cashier')` restores `user-cashier`. A second
 * argument replaces the terminal part alone.
 */
const signedIn = (role: string, readiness: PublicSession['terminal'] = terminal) =>
  onlineSession({ userId: `user-${role}`, user: person(role), terminal: readiness });
const business = localBusinessSummary({
  id: 'biz-1',
  name: 'Corner Shop',
  branch_count: 1,
  main_branch_id: 'br-1',
  main_branch_name: 'Main',
});
const branches = [
  branchRow({ id: 'br-1', business_id: 'biz-1', name: 'Main', is_main: 1, archived_at: null }),
  branchRow({ id: 'br-2', business_id: 'biz-1', name: 'Second', is_main: 0, archived_at: null }),
];
/**
 * `closed_at: null` makes this an open shift, on the device and branch that the terminal names.
 */
const shift = shiftRow({
  id: 'shift-1',
  business_id: 'biz-1',
  branch_id: 'br-1',
  device_id: DEVICE,
  opened_at: '2026-01-01T08:00:00Z',
  opening_cash_minor: 0,
  closed_at: null,
});

type Api = NonNullable<FakeBridgeTable['api']>;
type Db = NonNullable<FakeBridgeTable['db']>;
/**
 * Each field replaces one answer of the host. A plain value is the answer itself, while a function
 * is run when the call comes, which lets a test throw.
 */
interface World {
  till?: Api['tillStatus'];
  session?: Api['authGetSession'];
  businesses?: Db['listBusinesses'];
  branchList?: BranchRow[];
  openShift?: Db['getOpenShift'];
}

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * With an empty `World` the till is unpaired, nobody is signed in, one business with two live
 * branches exists and no shift is open. A test therefore names just what differs.
 */
async function hydrate(world: World) {
  bridge = installFakeBridge({
    api: {
      getAppVersion: '2.0.1',
      tillStatus: world.till ?? unpairedTill,
      authGetSession: world.session ?? null,
      configureSync: { success: true },
    },
    db: {
      listBusinesses: world.businesses ?? [business],
      getBusiness: businessDetails({
        business: businessRow({ id: 'biz-1', name: 'Corner Shop' }),
        branches: world.branchList ?? branches,
      }),
      getOpenShift: world.openShift ?? null,
      getPendingCount: 4,
    },
  });
  const store = createAppStore(localStorage);
  const seen: TillStatus[] = [];
  // The cancel check answers false throughout, so the run goes to its end, and `seen` gathers what
  // the till callback receives.
  await runStartupHydration(
    store.dispatch,
    () => false,
    (till) => seen.push(till),
  );
  // The version is fetched beside the hydration and not awaited by it, so the snapshot has to wait
  // until it has arrived.
  await waitFor(() => expect(store.getState().app.appVersion).toBe('2.0.1'));
  return { state: store.getState(), seen, bridge };
}

describe('start-up hydration', () => {
  // Without a session the till alone decides the module, and the lock stays off even on a paired
  // till.
  it.each<[string, TillStatus, string]>([
    ['paired and ready', READY_TILL, 'till-login'],
    ['paired, still loading', { ...READY_TILL, ready: false }, 'till-pair'],
    ['not paired', unpairedTill, 'welcome'],
  ])('nobody signed in, %s: %s', async (_case, till, module) => {
    const { state, seen } = await hydrate({ till });
    expect(state.app.activeModule).toBe(module);
    expect(state.auth.user).toBeUndefined();
    expect(state.app.isLocked).toBe(false);
    expect(seen).toEqual([till]);
  });

  it('a till status that fails counts as unpaired', async () => {
    const { state, seen } = await hydrate({
      // Throws inside the bridge call. Hydration must still receive a usable status and carry on
      // to the signed-out path.
      till: () => {
        throw new Error('host busy');
      },
    });
    expect(state.app.activeModule).toBe('welcome');
    expect(seen).toEqual([{ paired: false, ready: false }]);
  });

  // Each row breaks one condition that `restoreSignedIn` needs before it takes up a branch: a
  // local business, a ready terminal, a branch id, a matching business, and a branch that resolves
  // to itself.
  it.each<[string, World]>([
    ['no local business', { businesses: [] }],
    ['a terminal not ready', { session: signedIn('owner', { ...terminal, ready: false }) }],
    ['a terminal without a branch', { session: signedIn('owner', terminalWithoutBranch) }],
    ["the terminal's business is not here", { businesses: [{ ...business, id: 'biz-9' }] }],
    [
      "the terminal's branch was archived",
      { branchList: [{ ...branches[0]!, archived_at: '2026-01-01' }, branches[1]!] },
    ],
  ])('a stored owner, %s: the portal or set-up, behind the lock on a paired till', async (_case, world) => {
    // `world` is spread last so that a row's own session wins over the plain owner session.
    const { state } = await hydrate({ till: READY_TILL, session: signedIn('owner'), ...world });
    // An empty business list is tested before the terminal is looked at, so it alone gives
    // `setup`; the other rows end in `portal`.
    expect(state.app.activeModule).toBe(
      Array.isArray(world.businesses) && world.businesses.length === 0 ? 'setup' : 'portal',
    );
    expect(state.auth.user?.id).toBe('user-owner');
    expect(state.app.isLocked).toBe(true);
    // The active business is dispatched after the branch has resolved, and these early exits never
    // get that far.
    expect(state.auth.activeBusinessId).toBe('');
  });

  it('on an unpaired computer a restored sign-in opens the portal unlocked', async () => {
    // The till is left at its unpaired default, so `restore` signs the user in and skips the lock.
    const { state } = await hydrate({ session: signedIn('owner', { ...terminal, ready: false }) });
    expect(state.app.activeModule).toBe('portal');
    expect(state.app.isLocked).toBe(false);
  });

  it("with the device's open shift: the sell screen, locked, the shift active, the context set", async () => {
    const { state, bridge } = await hydrate({
      till: READY_TILL,
      session: signedIn('manager'),
      openShift: shift,
    });
    expect(state.app.activeModule).toBe('pos');
    expect(state.app.isLocked).toBe(true);
    expect(state.shift.activeShift).toEqual(shift);
    expect(state.auth).toMatchObject({ activeBusinessId: 'biz-1', activeBranchId: 'br-1' });
    // `callsOf` lists the arguments of each call, so the double brackets mean one call with one
    // argument.
    expect(bridge.callsOf('configureSync')).toEqual([[{ businessId: 'biz-1', branchId: 'br-1' }]]);
    expect(bridge.callsOf('getOpenShift')).toEqual([[DEVICE]]);
    // The pending count is started without being awaited, so this call is waited for separately.
    await waitFor(() => expect(bridge.callsOf('getPendingCount')).toEqual([['biz-1', DEVICE]]));
  });

  it('a cashier without a shift: the sell screen with the opening float asked for them', async () => {
    // No shift is given, so the open-shift lookup answers null and the role decides.
    const { state } = await hydrate({ till: READY_TILL, session: signedIn('cashier') });
    expect(state.app.activeModule).toBe('pos');
    expect(state.app.isLocked).toBe(true);
    expect(state.shift.pendingUserForShift?.id).toBe('user-cashier');
    expect(state.shift.isOpeningFloatModalOpen).toBe(true);
  });

  it('any other role without a shift: the portal, locked', async () => {
    // The capital letter is deliberate: the role is compared exactly with `cashier`, so `Cashier`
    // counts as another role.
    const { state } = await hydrate({ till: READY_TILL, session: signedIn('Cashier') });
    expect(state.app.activeModule).toBe('portal');
    expect(state.app.isLocked).toBe(true);
    expect(state.shift.isOpeningFloatModalOpen).toBe(false);
  });

  it('a failing step falls back to "welcome"', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = await hydrate({
      till: READY_TILL,
      session: signedIn('owner'),
      // Fails at the first step of the restore. The error is caught in `runStartupHydration`,
      // which logs its message and picks the module itself.
      businesses: () => {
        throw new Error('database closed');
      },
    });
    expect(state.app.activeModule).toBe('welcome');
    expect(error).toHaveBeenCalledWith('[App] Startup hydration error:', 'database closed');
  });
});

describe('useStartupHydration', () => {
  it('posts "removeLoading" once, after marking the root hydrated', async () => {
    bridge = installFakeBridge({ api: { tillStatus: unpairedTill, authGetSession: null } });
    const store = createAppStore(localStorage);
    const posted = vi.spyOn(window, 'postMessage');
    const done = vi.fn();
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    // The till callback is a new function on each render, so the later `rerender` also shows that
    // a changed callback does not start a second run.
    const { rerender } = renderHook(() => useStartupHydration(() => {}, done), { wrapper });
    await waitFor(() => expect(done).toHaveBeenCalledTimes(1));
    rerender();
    // Other code may post to the window too, so just the messages with this payload are counted.
    const removals = posted.mock.calls.filter(
      ([message]) => (message as { payload?: unknown })?.payload === 'removeLoading',
    );
    expect(removals).toHaveLength(1);
    // Vitest numbers calls across all mocks, so the two order numbers can be compared: `onDone`
    // has to come before the post.
    expect(done.mock.invocationCallOrder[0]).toBeLessThan(posted.mock.invocationCallOrder[0]!);
    posted.mockRestore();
  });

  it('a run cut short by unmounting stops silently and never posts', async () => {
    let answer: (value: TillStatus) => void = () => {};
    // Holds the till status open until `answer` is called, which leaves the run waiting at its
    // first awaited step while the component goes.
    bridge = installFakeBridge({
      api: { tillStatus: () => new Promise((resolve) => (answer = resolve)), authGetSession: null },
    });
    const store = createAppStore(localStorage);
    const posted = vi.spyOn(window, 'postMessage');
    const wrapper = ({ children }: { children: ReactNode }) => <Provider store={store}>{children}</Provider>;
    const { unmount } = renderHook(
      () =>
        useStartupHydration(
          () => {},
          () => {},
        ),
      { wrapper },
    );
    unmount();
    answer(READY_TILL);
    // A zero timeout lets the promise steps queued by `answer` run before the checks.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(posted).not.toHaveBeenCalled();
    // Had the run gone on, a ready till with no session would have opened `till-login`.
    expect(store.getState().app.activeModule).toBe('welcome');
    posted.mockRestore();
  });
});
