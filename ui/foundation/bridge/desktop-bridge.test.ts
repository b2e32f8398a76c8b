/*
 * Checks the wrappers in wrapperTable against their own rows, then pins down chosen replies,
 * arguments and stored values by hand. The sweep splits the rows by whether they have a fallback,
 * calls each wrapper by name with two sample arguments, and compares the outcome with what the row
 * states for a missing bridge, a null reply and a host failure. The later groups spell their
 * expected values out, so they can catch a wrong row that the sweep would agree with. Tests share
 * one fake bridge variable and localStorage, both reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { movementRow } from '../testing/stock-rows.ts';
import * as DesktopBridge from './desktop-bridge.ts';
import { subscriptionNames, wrapperTable, type WrapperName, type WrapperRow } from './desktop-bridge.ts';
import { getTerminalId } from './till-id.ts';

/**
 * The two ids differ only in their second group. Tests store OTHER_TILL first, so reading TILL
 * back proves that the id was replaced.
 */
const TILL = '0190f5c2-7a1b-7c3d-8e4f-5a6b7c8d9e0f';
const OTHER_TILL = '0190f5c2-0000-7c3d-8e4f-5a6b7c8d9e0f';

let fake: FakeBridge | undefined;
// Some wrappers write the till id to localStorage; an id left behind would break the later checks
// that nothing was stored.
afterEach(() => {
  fake?.uninstall();
  fake = undefined;
  localStorage.clear();
});

/**
 * Publishes one object with one method, so everything else on the bridge is missing. It overwrites
 * fake without uninstalling the one before, so a test that installs twice has to uninstall in
 * between.
 */
function install(object: WrapperRow['object'], method: string, answer: unknown): FakeBridge {
  fake = installFakeBridge({ [object]: { [method]: answer } });
  return fake;
}

/**
 * The rows mix wrappers with different signatures, so the call is loosely typed and the arguments
 * aren't checked against the wrapper.
 */
const call = (name: WrapperName, ...args: unknown[]) =>
  (DesktopBridge[name] as (...given: unknown[]) => Promise<unknown>)(...args);

const rows = Object.entries(wrapperTable) as [WrapperName, WrapperRow][];
/**
 * A fallback is either the word 'fails' or a function of the arguments. The two filters split the
 * table with no row in both or in neither.
 */
const withFallback = rows.filter(([, row]) => row.fallback !== 'fails');
const failing = rows.filter(([, row]) => row.fallback === 'fails');
// What a row gives when its service is missing, as the table states it.
const fallbackOf = (row: WrapperRow, args: unknown[]) =>
  (row.fallback as (given: unknown[]) => unknown)(args);
const ARGS = ['first', 'second'];
/**
 * Works out what the host should receive. A default fills only a position that is still empty: 80
 * at index 3 gives 'first', 'second', a gap and 80, while a default at index 1 changes nothing
 * because 'second' is already there.
 */
const sentArgs = (row: WrapperRow) => {
  const args: unknown[] = [...ARGS];
  for (const [index, value] of Object.entries(row.defaults ?? {})) args[Number(index)] ??= value;
  return args;
};

describe('every wrapper from the table', () => {
  it('is exported under the name of its bridge method', () => {
    for (const [name] of rows) expect(typeof DesktopBridge[name], name).toBe('function');
  });

  describe.each(withFallback)('%s', (name, row) => {
    it('gives its fallback with no bridge, and when the object lacks the method', async () => {
      // This wrapper has a fallback entry and yet rejects with its own sentence, so it can't be
      // compared with a resolved value like the others.
      if (name === 'archiveProduct') {
        await expect(call(name, ...ARGS)).rejects.toThrow('The desktop catalogue service is unavailable.');
        install(row.object, 'somethingElse', null);
        await expect(call(name, ...ARGS)).rejects.toThrow('The desktop catalogue service is unavailable.');
        return;
      }
      await expect(call(name, ...ARGS)).resolves.toEqual(fallbackOf(row, sentArgs(row)));
      // Now the object exists but lacks the wanted method, which has to give the same result as
      // having no bridge.
      install(row.object, 'somethingElse', null);
      await expect(call(name, ...ARGS)).resolves.toEqual(fallbackOf(row, sentArgs(row)));
    });

    it('forwards the arguments to its own method and reads a null reply as the table says', async () => {
      const bridge = install(row.object, name, null);
      const result = call(name, ...ARGS);
      // With missingReply 'none', null is a real answer and stays null unless the row's reply
      // function converts it. In the other rows null counts as no answer and gives the fallback.
      if (row.missingReply === 'none') await expect(result).resolves.toBe(row.reply ? row.reply(null) : null);
      else await expect(result).resolves.toEqual(fallbackOf(row, sentArgs(row)));
      // The exact record shows one call only, on the right object, with the defaults filled in.
      expect(bridge.calls).toEqual([{ object: row.object, method: name, args: sentArgs(row) }]);
    });

    it('passes a host failure on unchanged, unless it swallows it', async () => {
      const failure = new Error(
        'Your membership does not permit this action in the selected business and branch.',
      );
      install(row.object, name, () => {
        throw failure;
      });
      // Without swallowsFailure the very same error object must come through, so the host's
      // sentence reaches the caller unwrapped.
      if (row.swallowsFailure)
        await expect(call(name, ...ARGS)).resolves.toEqual(fallbackOf(row, sentArgs(row)));
      else await expect(call(name, ...ARGS)).rejects.toBe(failure);
    });
  });

  describe.each(failing)('%s (no fallback)', (name, row) => {
    it('fails with no bridge', async () => {
      await expect(call(name, ...ARGS)).rejects.toThrow();
    });

    it('passes the reply and a host failure on unchanged', async () => {
      const reply = { id: 'row-1' };
      const bridge = install(row.object, name, reply);
      const result = await call(name, ...ARGS);
      // In this group a row with a reply function is expected to drop the host's answer; the
      // others hand back the same object.
      if (row.reply) expect(result).toBeUndefined();
      else expect(result).toBe(reply);
      expect(bridge.callsOf(name)).toEqual([ARGS]);
      // Removed by hand, because the next install overwrites fake and afterEach would then
      // uninstall only the newer bridge.
      fake!.uninstall();
      const failure = new Error('Open a shift on this business, branch and terminal before selling.');
      install(row.object, name, () => Promise.reject(failure));
      await expect(call(name, ...ARGS)).rejects.toBe(failure);
    });
  });

  // Uses toBe, so a copy with equal contents would fail. Rows with a reply function are left out
  // because they convert the answer.
  it.each(withFallback.filter(([, row]) => !row.reply))('%s returns a reply unchanged', async (name, row) => {
    const reply = { from: 'the host', list: [1, 2] };
    install(row.object, name, reply);
    await expect(call(name, ...ARGS)).resolves.toBe(reply);
  });
});

describe('with no bridge at all', () => {
  it('gives version "0.0.0", an unpaired till, no businesses, and a failing sale', async () => {
    await expect(DesktopBridge.getAppVersion()).resolves.toBe('0.0.0');
    await expect(DesktopBridge.tillStatus()).resolves.toEqual({ paired: false, ready: false });
    await expect(DesktopBridge.listBusinesses()).resolves.toEqual([]);
    await expect(
      DesktopBridge.createOrder(
        {
          id: 's',
          operation_id: 'o',
          business_id: 'b',
          branch_id: 'br',
          device_id: TILL,
          shift_id: 'sh',
          cashier_user_id: 'u',
          subtotal_minor: 0,
          discount_minor: 0,
          tax_minor: 0,
          total_minor: 0,
          currency: 'GHS',
          lines: [],
          payments: [],
        },
        TILL,
      ),
    ).rejects.toThrow();
    expect(getTerminalId()).toBe('');
    expect(localStorage.length).toBe(0);
  });

  it('gives the fixed texts and values of the missing services', async () => {
    await expect(DesktopBridge.authLogin('ama@example.com', 'secret')).resolves.toEqual({
      success: false,
      error: 'Authentication service unavailable',
    });
    await expect(DesktopBridge.authGoogleInit()).resolves.toEqual({
      ready: false,
      error: 'Google sign-in is not available on this computer.',
    });
    // The fallback repeats the section and page it was asked for and gives that page as the last
    // one too: page 3 gives 3 and 3, and no page gives 1 and 1.
    await expect(DesktopBridge.tillLoadSection('products', 3)).resolves.toEqual({
      success: false,
      section: 'products',
      page: 3,
      lastPage: 3,
      error: "This computer can't pair a till right now.",
    });
    await expect(DesktopBridge.tillLoadSection('staff')).resolves.toMatchObject({ page: 1, lastPage: 1 });
    await expect(DesktopBridge.getReportsMetrics('b1')).resolves.toEqual({
      totalRevenueMinor: 0,
      totalOrdersCount: 0,
      averageBasketMinor: 0,
      paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 0 },
      recentOrders: [],
    });
    await expect(DesktopBridge.printTest()).resolves.toEqual({
      success: false,
      strategy: 'error',
      error: 'Printer unavailable',
    });
    await expect(DesktopBridge.getUpdatePreference()).resolves.toEqual({
      autoUpdate: true,
      channel: 'stable',
    });
    await expect(DesktopBridge.verifyPin('1234')).resolves.toEqual({
      success: false,
      error: 'Database unavailable',
    });
    await expect(DesktopBridge.getOrCreateSeries('b1', 'br1', TILL, '')).resolves.toBeUndefined();
  });

  // Unlike the other wrappers, these return directly and not through a promise. A caller has to
  // allow for undefined before unsubscribing.
  it('gives no subscription', () => {
    const callback = vi.fn();
    for (const name of subscriptionNames) expect(DesktopBridge[name](callback)).toBeUndefined();
  });
});

describe('replies', () => {
  // For these wrappers null is an answer of its own, "there is none", while the list wrappers
  // below turn it into an empty list.
  it.each(['getBusiness', 'getOrder', 'getOpenShift', 'getDevice', 'authGetSession'] as const)(
    'a null reply to %s gives null',
    async (name) => {
      install(wrapperTable[name].object, name, null);
      await expect(call(name, 'id-1')).resolves.toBeNull();
    },
  );

  it.each([
    'listBusinesses',
    'listUsers',
    'listOrders',
    'listDocuments',
    'listPrinters',
    'getFlaggedStock',
  ] as const)('a null reply to the list wrapper %s gives an empty list', async (name) => {
    install(wrapperTable[name].object, name, null);
    await expect(call(name, 'b1')).resolves.toEqual([]);
  });

  // The empty object is the case that a plain check for a missing reply would let through: it is
  // truthy but has no success field.
  it.each([[undefined], [null], [false], [{}], ['']])(
    'quitAndInstall answered with %j gives {success: false}',
    async (reply) => {
      install('api', 'quitAndInstall', reply);
      await expect(DesktopBridge.quitAndInstall({ isBusy: false })).resolves.toEqual({ success: false });
    },
  );

  it("quitAndInstall passes the host's refusal and its reason on", async () => {
    install('api', 'quitAndInstall', { success: false, reason: 'OPEN_SHIFT' });
    await expect(DesktopBridge.quitAndInstall({ isBusy: false })).resolves.toEqual({
      success: false,
      reason: 'OPEN_SHIFT',
    });
  });

  // A text has a length and can be looped over like a list, so checking for either wouldn't be
  // enough to reject 'Ama'.
  it.each([
    ['fails', () => Promise.reject(new Error('Pair this till first.'))],
    ['answers a record', { name: 'Ama' }],
    ['answers a text', 'Ama'],
  ])('tillStaffProfiles whose host call %s gives an empty list', async (_label, answer) => {
    install('api', 'tillStaffProfiles', answer);
    await expect(DesktopBridge.tillStaffProfiles()).resolves.toEqual([]);
  });

  it('tillRefresh swallows a host failure; tillForget and receiveStock pass no reply on', async () => {
    fake = installFakeBridge({
      api: { tillRefresh: () => Promise.reject(new Error('offline')), tillForget: { success: true } },
      db: { receiveStock: movementRow({ quantity_delta: 3, reason: 'receipt' }) },
    });
    // The host call rejects here, yet the caller sees an ordinary completion. The two calls after
    // it do get a reply, and drop it.
    await expect(DesktopBridge.tillRefresh()).resolves.toBeUndefined();
    await expect(DesktopBridge.tillForget()).resolves.toBeUndefined();
    await expect(
      DesktopBridge.receiveStock({
        business_id: 'b1',
        branch_id: 'br1',
        variant_id: 'v1',
        quantity: 3,
        batch_no: '',
        expires_on: null,
        note: null,
        supplier_name: null,
        actor_user_id: 'u1',
      }),
    ).resolves.toBeUndefined();
  });
});

describe('arguments', () => {
  it('printReceipt with no width sends 80 and leaves the absent target absent', async () => {
    const bridge = (fake = installFakeBridge({
      printer: { printReceipt: { success: true, strategy: 'network' } },
    }));
    await DesktopBridge.printReceipt('order-1');
    await DesktopBridge.printReceipt('order-2', 58, 'tcp://10.0.0.9:9100');
    // The comparison includes each argument list's length, so a target passed on as a trailing
    // undefined would fail the first entry.
    expect(bridge.callsOf('printReceipt')).toEqual([
      ['order-1', 80],
      ['order-2', 58, 'tcp://10.0.0.9:9100'],
    ]);
  });

  it('printShiftSummary with no width sends 80', async () => {
    const bridge = (fake = installFakeBridge({
      printer: { printShiftSummary: { success: true, strategy: 'network' } },
    }));
    await DesktopBridge.printShiftSummary('shift-1', 12000, 'All counted');
    // The width is the fourth argument here, after the amount and the note, so its default lands
    // at a different position than in printReceipt.
    expect(bridge.callsOf('printShiftSummary')).toEqual([['shift-1', 12000, 'All counted', 80]]);
  });

  // The default applies only when no purpose is given; the wrapper doesn't check a given one
  // against a list.
  it('verifyPin sends "discount" when no purpose is given, and passes any purpose through', async () => {
    const bridge = install('db', 'verifyPin', {
      success: false,
      error: 'That PIN did not work. You have 4 tries left.',
    });
    await DesktopBridge.verifyPin('1234');
    await DesktopBridge.verifyPin('1234', 'refund');
    await DesktopBridge.verifyPin('1234', 'shift.close');
    expect(bridge.callsOf('verifyPin')).toEqual([
      ['1234', 'discount'],
      ['1234', 'refund'],
      ['1234', 'shift.close'],
    ]);
  });

  it('authLogin keeps an absent device id absent', async () => {
    const bridge = install('api', 'authLogin', { success: true });
    await DesktopBridge.authLogin('ama@example.com', 'secret');
    expect(bridge.callsOf('authLogin')).toEqual([['ama@example.com', 'secret']]);
  });
});

describe('till id upkeep', () => {
  // Each reply carries the id in a different place: terminal.deviceId, deviceId, status.deviceId
  // and device.id.
  it.each([
    ['authGetSession', 'api', { userId: 'u1', terminal: { deviceId: TILL, ready: true } }, []],
    ['tillStatus', 'api', { paired: true, ready: true, deviceId: TILL }, []],
    [
      'tillClaim',
      'api',
      { success: true, status: { paired: true, ready: false, deviceId: TILL } },
      ['ABCD2345'],
    ],
    ['registerDevice', 'api', { success: true, device: { id: TILL, name: 'Till 1' } }, ['Till 1']],
  ] as const)('%s stores the device id the host reports', async (name, object, reply, args) => {
    localStorage.setItem('kovalto_terminal_id', OTHER_TILL);
    install(object, name, reply);
    await expect(call(name, ...args)).resolves.toBe(reply);
    expect(getTerminalId()).toBe(TILL);
  });

  // The stored id survives a reply whose id is null, absent or empty. The registerDevice case with
  // success false does name a device, which shows that an id alone isn't enough without success.
  it.each([
    ['authGetSession', { userId: 'u1', terminal: { deviceId: null, ready: false, reason: 'unregistered' } }],
    ['authGetSession', { userId: 'u1' }],
    ['tillStatus', { paired: false, ready: false }],
    ['tillStatus', { paired: true, ready: false, deviceId: '' }],
    ['tillClaim', { success: false, error: 'That code has expired. Ask for a new one.' }],
    ['registerDevice', { success: false, error: "This computer couldn't be set up as a till." }],
    ['registerDevice', { success: false, device: { id: TILL } }],
    ['registerDevice', { success: true, device: {} }],
  ] as const)('%s answered %j keeps the stored id', async (name, reply) => {
    localStorage.setItem('kovalto_terminal_id', OTHER_TILL);
    install('api', name, reply);
    await call(name);
    expect(getTerminalId()).toBe(OTHER_TILL);
  });

  // First calls the four id-storing wrappers with no bridge at all, then two of them on a host
  // that has only authGetSession. The storage key is read directly, so null means that nothing was
  // ever written.
  it('no fallback stores an id', async () => {
    for (const name of ['authGetSession', 'tillStatus', 'tillClaim', 'registerDevice'] as const)
      await call(name);
    // A signed-out host answers no session; a host whose api lacks the till status has none.
    fake = installFakeBridge({ api: { authGetSession: null } });
    await DesktopBridge.authGetSession();
    await DesktopBridge.tillStatus();
    expect(localStorage.getItem('kovalto_terminal_id')).toBeNull();
  });

  it('no other wrapper stores an id, even when its reply names one', async () => {
    // Names the id in all four places the storing wrappers read, so a wrapper that wrongly shared
    // their upkeep would be noticed.
    const reply = {
      deviceId: TILL,
      terminal: { deviceId: TILL },
      status: { deviceId: TILL },
      success: true,
      device: { id: TILL },
    };
    const others = rows.filter(
      ([name]) => !['authGetSession', 'tillStatus', 'tillClaim', 'registerDevice'].includes(name),
    );
    for (const [name, row] of others) {
      install(row.object, name, reply);
      // Whether the call succeeds is of no interest here, only what it leaves in localStorage, so
      // a rejection is ignored and the loop goes on.
      await call(name, ...ARGS).catch(() => undefined);
      fake!.uninstall();
    }
    expect(localStorage.getItem('kovalto_terminal_id')).toBeNull();
  });
});

describe('host events', () => {
  it.each(subscriptionNames)('%s subscribes at once and gives the unsubscribe function', (name) => {
    const bridge = install('api', name, true);
    const callback = vi.fn();
    const unsubscribe = DesktopBridge[name](callback as never);
    // Checked without awaiting anything: the listener has to be registered by the time the wrapper
    // returns, or an early host event could be missed.
    expect(bridge.listenerCount(name)).toBe(1);
    bridge.emit(name, { status: 'ready' });
    expect(callback).toHaveBeenCalledWith({ status: 'ready' });
    unsubscribe!();
    // Back to zero from one, so the returned function removes the same listener that the wrapper
    // added.
    expect(bridge.listenerCount(name)).toBe(0);
  });
});
