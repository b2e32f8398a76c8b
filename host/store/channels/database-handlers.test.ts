/*
 * Drives the data channels through their registered handlers and checks both the reply that comes
 * back and the rows left in the database. Most cases run against a fixture with a test sign-in, a
 * switchable network and canned server replies; the last group runs the real sync engine against
 * an account service on loopback. The fixture, its open shift and the signed-in user are shared
 * variables rebuilt before each test, so helpers that read them work only while a test or hook is
 * running. Many cases pin the order of checks by sending a request that breaks two rules at once
 * and looking at which sentence comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { IdentityStore } from '../../cloud/identity/identity-store.ts';
import { StaffCache } from '../../cloud/identity/staff-cache.ts';
import { createSyncHarness } from '../../cloud/sync/testing/sync-harness.ts';
import type { SyncHarness } from '../../cloud/sync/testing/sync-harness.ts';
import { ChannelRegistry } from '../../desktop/bridge/channel-registry.ts';
import { sha256Hex } from '../sales/receipt-snapshot.ts';
import { addProduct, saleOf } from '../sales/testing/sale-fixture.ts';
import type { SaleFixture } from '../sales/testing/sale-fixture.ts';
import { INVALID_REQUEST } from './channel-arguments.ts';
import { NOT_THIS_TILL } from './channel-guards.ts';
import { RECORDS_NOT_TAKEN } from './catalogue-channels.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from './data-channel.ts';
import { registerDatabaseHandlers } from './database-handlers.ts';
import {
  createChannelFixture,
  LEASE_EXPIRED,
  NO_APPROVAL,
  NOT_PERMITTED,
  STAFF_IDENTITY,
  SUPERVISOR_PIN,
  supervisorPinUser,
  TestAuth,
} from './testing/channel-fixture.ts';
import type { ChannelFixture } from './testing/channel-fixture.ts';

/**
 * Hands the fixture the real identity store and staff cache, so permissions and cached staff come
 * from database rows. A parameter typed `never` fits whatever connection type the two constructors
 * declare.
 */
const cloud = {
  identity: (db: never) => new IdentityStore(db),
  staffCache: (db: never) => new StaffCache(db),
};

/**
 * Reassigned by the outer `beforeEach`; reading it while the tests are still being collected would
 * give undefined.
 */
let fx: ChannelFixture;
let shiftId: string;
let user: string;

/**
 * Gives the sale helpers the view of the fixture they expect, with the current shift and cashier
 * added. `close` does nothing here because the outer `afterEach` owns the connection and closes it
 * once.
 */
function shop(): SaleFixture {
  return { ...fx, shiftId, cashierId: user, close: () => {} };
}

/**
 * Writes the shift row straight into the table, past the channels, so it needs no permission and
 * queues nothing for the server. The defaults are evaluated at each call, so they pick up the
 * current fixture and user.
 */
function openShift(deviceId = fx.deviceId, cashier = user): string {
  const id = uuidv4();
  fx.db
    .prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
       VALUES (?, ?, ?, ?, ?, '2025-06-02T07:00:00.000Z')`,
    )
    .run(id, fx.businessId, fx.branchId, deviceId, cashier);
  return id;
}

// The order matters: the user belongs to the new fixture's database, and `openShift` reads both
// the fixture's till and the user for its defaults. The "*" user has no branch named, which makes
// the membership cover the whole business.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fx = createChannelFixture(cloud);
  user = fx.addUser(['*']);
  fx.auth.accountUserId = user;
  shiftId = openShift();
});
// Restoring the mocks also undoes spies a test put on the auth object or the console, so none
// reaches the next test.
afterEach(() => {
  fx.close();
  vi.restoreAllMocks();
});

describe('offline with an expired lease', () => {
  // Puts the end of this till's lease in the past. It runs after the outer `beforeEach`, which has
  // to create the device row first.
  beforeEach(() => {
    fx.db
      .prepare("UPDATE syn_devices SET lease_expires_at = '2025-06-01T00:00:00.000Z' WHERE id = ?")
      .run(fx.deviceId);
  });

  // Each row supplies its arguments as a function because the table is built at collection time,
  // before any fixture exists. The rows cover selling, cash, shift, draft, stock, number series
  // and business writes, which have to agree on one refusal.
  it.each<[string, () => unknown[]]>([
    [
      'db:order:create',
      () => [
        saleOf(shop(), [{ variantId: addProduct(shop()).variantId, quantity: 1, price: 100 }]),
        fx.deviceId,
      ],
    ],
    [
      'db:shift:cash-movement',
      () => [{ shift_id: shiftId, type: 'drop', amount_minor: 100, reason: 'Safe' }],
    ],
    ['db:shift:close', () => [{ shift_id: shiftId, counted_cash_minor: 0 }]],
    [
      'db:draft:save',
      () => [fx.businessId, fx.branchId, user, { pos: { cart: [], heldCarts: [] }, checkoutAttempt: null }],
    ],
    ['db:stock:rebuild', () => [fx.businessId, fx.branchId]],
    ['db:series:get-or-create', () => [fx.businessId, fx.branchId, fx.deviceId, 'acc']],
    ['db:business:update', () => [{ id: fx.businessId, name: 'Renamed' }]],
  ])('%s refuses with the offline-access sentence', async (channel, args) => {
    // The lease counts only while offline, so without this line the expired date would not be
    // looked at and the refusal would not come.
    fx.network.online = false;
    const reply = fx.call(channel, ...args());
    // This channel reports a failure as a resolved `success: false` result, while the others in
    // the table reject, so the same sentence is looked for in two places.
    if (channel === 'db:business:update')
      await expect(reply).resolves.toEqual({ success: false, error: LEASE_EXPIRED });
    else await expect(reply).rejects.toThrow(LEASE_EXPIRED);
  });

  // An expired lease stops new trading, not looking things up: a till that has been offline too
  // long can still show its catalogue, stock, open shift and orders.
  it('still answers the reads', async () => {
    fx.network.online = false;
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    fx.db
      .prepare(
        `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, effective_from, changed_by)
         VALUES (?, ?, ?, ?, 300, '2020-01-01T00:00:00.000Z', 'test')`,
      )
      .run(uuidv4(), fx.businessId, product.productId, product.variantId);
    await expect(fx.call('db:products:list', fx.businessId, fx.branchId)).resolves.toHaveLength(1);
    await expect(fx.call('db:stock:levels', fx.businessId, fx.branchId)).resolves.toHaveLength(1);
    await expect(fx.call('db:shift:get-open', fx.deviceId)).resolves.toMatchObject({ id: shiftId });
    await expect(fx.call('db:device:is-lease-expired', fx.deviceId)).resolves.toBe(true);
    await expect(fx.call('db:order:list', fx.businessId)).resolves.toEqual([]);
  });

  // The lease is still the expired one from this group's `beforeEach`; the network is simply left
  // on. The receipt number is 1 because the database is new for this test.
  it('lets a sale through while online, where the lease is not tested', async () => {
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 1, price: 100 }]);
    await expect(fx.call('db:order:create', sale, fx.deviceId)).resolves.toMatchObject({ receipt_number: 1 });
  });
});

describe('a sale through "db:order:create"', () => {
  // Both calls pass the same sale object, hence the same ids, as when a page retries after losing
  // the reply. A second order would charge the customer twice, and a second queued operation would
  // send the sale twice.
  it('sent twice lands once and answers the first result again', async () => {
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 2, price: 250 }]);
    const first = await fx.call('db:order:create', sale, fx.deviceId);
    const second = await fx.call('db:order:create', sale, fx.deviceId);
    expect(second).toEqual(first);
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM pos_orders').get()).toEqual({ n: 1 });
    // The count has no filter, so it also shows that the shift and product set up directly in the
    // tables queued nothing of their own.
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM syn_operations').get()).toEqual({ n: 1 });
  });

  // A sale carries two ids: its own and the operation id. Looking it up by the second must lead to
  // the order stored under the first. The receipt total is 2 × 250 = 500, and an id that matches
  // neither answers null instead of raising.
  it('is found by the operation id the server lists it under: its details and its receipt', async () => {
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 2, price: 250 }]);
    await fx.call('db:order:create', sale, fx.deviceId);
    const serverId = sale.operation_id;
    const found = (await fx.call('db:order:get', serverId)) as { order: { id: string }; lines: { id: string }[] };
    expect(found.order.id).toBe(sale.id);
    await expect(fx.call('db:documents:get-receipt', serverId)).resolves.toMatchObject({ total_minor: 500 });
    await expect(fx.call('db:order:get', uuidv4())).resolves.toBeNull();
  });

  it('for another registered till of the branch is not for this till, and writes nothing', async () => {
    // The other till gets a real device row in the same branch, so the refusal can't be put down
    // to an unknown device or a foreign branch. The sale and the channel argument both name it, so
    // they agree with each other and differ only from this till.
    const other = uuidv4();
    fx.db
      .prepare(
        "INSERT INTO syn_devices (id, business_id, branch_id, name, mode) VALUES (?, ?, ?, 'Back', 'dual')",
      )
      .run(other, fx.businessId, fx.branchId);
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 1, price: 100 }], {
      device_id: other,
    });
    await expect(fx.call('db:order:create', sale, other)).rejects.toThrow(NOT_THIS_TILL);
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM pos_orders').get()).toEqual({ n: 0 });
  });

  it('by a cashier who is not the signed-in user fails with the staff-identity sentence', async () => {
    // The colleague holds "*" as well, so the refusal can only concern who is acting, not what
    // that person may do.
    const colleague = fx.addUser(['*'], undefined, 'Kofi Boateng');
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 1, price: 100 }], {
      cashier_user_id: colleague,
    });
    await expect(fx.call('db:order:create', sale, fx.deviceId)).rejects.toThrow(STAFF_IDENTITY);
  });
});

describe('memberships', () => {
  it('one of the whole business passes every branch; one of another branch fails; "*" holds every code', async () => {
    // This member holds a single code at a single branch. The first two calls below still run as
    // the whole-business user and pass at both branches.
    const branchOnly = fx.addUser(['cat.view'], fx.otherBranchId, 'Efua');
    await expect(fx.call('db:products:list', fx.businessId, fx.otherBranchId)).resolves.toEqual([]);
    await expect(fx.call('db:stock:levels', fx.businessId, fx.branchId)).resolves.toEqual([]);
    // From here the branch member acts. The catalogue opens at the member's own branch and is
    // refused at the other; stock levels are refused even at the own branch, because `cat.view`
    // does not cover them.
    fx.auth.accountUserId = branchOnly;
    await expect(fx.call('db:products:list', fx.businessId, fx.otherBranchId)).resolves.toEqual([]);
    await expect(fx.call('db:products:list', fx.businessId, fx.branchId)).rejects.toThrow(NOT_PERMITTED);
    await expect(fx.call('db:stock:levels', fx.businessId, fx.otherBranchId)).rejects.toThrow(NOT_PERMITTED);
  });

  it('a cash movement needs both the shift and the cash permission', async () => {
    // The user holds the cash code without the shift code, so passing one of the two checks is not
    // enough.
    fx.auth.accountUserId = fx.addUser(['pos.cash.move'], undefined, 'Yaw');
    await expect(
      fx.call('db:shift:cash-movement', {
        shift_id: shiftId,
        type: 'pay_in',
        amount_minor: 100,
        reason: 'Float',
      }),
    ).rejects.toThrow(NOT_PERMITTED);
  });

  it('during an offline PIN session a payout or a drop is refused and nothing is written; cash in is kept', async () => {
    // Marks the session as an offline PIN one while the network stays up, which separates this
    // rule from the connectivity check.
    fx.auth.offlineUserId = user;
    // Each call makes a new operation id, so the cash-in at the end can't be taken for a repeat of
    // one of the refused movements.
    const movement = (type: string) => ({
      shift_id: shiftId,
      type,
      amount_minor: 500,
      reason: 'Supplies',
      client_operation_id: uuidv4(),
    });
    for (const type of ['payout', 'drop'])
      await expect(fx.call('db:shift:cash-movement', movement(type))).rejects.toThrow(
        'Cash payouts and drops need an online sign-in. Connect to the internet and sign in again.',
      );
    // Read before the cash-in, so an empty list proves that neither refused movement left a row.
    await expect(fx.call('db:shift:cash-movements', shiftId)).resolves.toEqual([]);
    await expect(fx.call('db:shift:cash-movement', movement('pay_in'))).resolves.toMatchObject({ type: 'pay_in' });
  });

  it('closing a shift opened on another till fails after the permission check', async () => {
    const other = uuidv4();
    fx.db
      .prepare(
        "INSERT INTO syn_devices (id, business_id, branch_id, name, mode) VALUES (?, ?, ?, 'Back', 'dual')",
      )
      .run(other, fx.businessId, fx.branchId);
    // The shift belongs to the same business and branch and differs only in its device, which
    // leaves the till rule as the one thing that can refuse the first user.
    const elsewhere = openShift(other);
    await expect(fx.call('db:shift:close', { shift_id: elsewhere, counted_cash_minor: 0 })).rejects.toThrow(
      'Close this shift on its registered terminal.',
    );
    // The same shift is now wrong on two counts, the till and the missing permission. Getting the
    // permission sentence shows that this check comes first, so a user without the right does not
    // learn where the shift is open.
    fx.auth.accountUserId = fx.addUser(['pos.sell'], undefined, 'Yaw');
    await expect(fx.call('db:shift:close', { shift_id: elsewhere, counted_cash_minor: 0 })).rejects.toThrow(
      NOT_PERMITTED,
    );
  });

  it("clearing one's own cached PIN needs no permission code; another user's needs stf.manage", async () => {
    // One user with only a selling code plays both parts: storing a PIN for the own id passes,
    // storing one for somebody else's id does not. The last call uses the own id again, so "12"
    // fails on its two digits and not on permission.
    const cashier = fx.addUser(['pos.sell'], undefined, 'Yaw');
    fx.auth.accountUserId = cashier;
    await expect(fx.call('db:staff:cache-pin', cashier, '4321')).resolves.toEqual({ success: true });
    await expect(fx.call('db:staff:cache-pin', user, '4321')).rejects.toThrow(NOT_PERMITTED);
    await expect(fx.call('db:staff:cache-pin', cashier, '12')).rejects.toThrow(
      'PIN must contain 4 to 6 digits.',
    );
  });

  // A window may ask for the staff list to be cached but may not supply it. Even a user with
  // `stf.manage` is refused when passing records, because roles and statuses taken from a page
  // could change who may do what on this till.
  it("refuses a manager's staff list and caches only the one the host reads from the server", async () => {
    const manager = fx.addUser(['stf.view', 'stf.manage'], undefined, 'Kofi');
    fx.auth.accountUserId = manager;
    fx.auth.serverReplies.set('/v1/staff', {
      staff: [{ user_id: user, display_name: 'Ama Mensah', role: 'owner', status: 'active' }],
    });
    // Differs from the server's list only in the status, so whichever list was stored can be told
    // from the cached row.
    const madeUp = [{ user_id: user, display_name: 'Ama Mensah', role: 'owner', status: 'inactive' }];
    await expect(fx.call('db:staff:cache-members', madeUp)).rejects.toThrow(
      'The staff list is read from the server, not taken from a window.',
    );
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM stf_cached_members').get()).toEqual({ n: 0 });
    // The refusal comes before the server is asked, so a rejected list does not even cause a
    // request.
    expect(fx.auth.requests.filter((request) => request.path === '/v1/staff')).toEqual([]);

    // With no argument the host reads the list itself and stores the server's "active" status.
    await expect(fx.call('db:staff:cache-members')).resolves.toEqual({ success: true });
    expect(fx.db.prepare('SELECT user_id, status FROM stf_cached_members').all()).toEqual([
      { user_id: user, status: 'active' },
    ]);
    // The made-up "inactive" must not have reached the memberships either, where it would lock the
    // owner out.
    expect(fx.db.prepare('SELECT status FROM iam_memberships WHERE user_id = ?').all(user)).not.toContainEqual({
      status: 'deactivated',
    });
  });

  // With nobody signed in, the answer depends on which step a channel takes first. Those that look
  // the record up first answer null or "Order not found." for a missing one; those that check the
  // actor first raise a sign-in sentence.
  it('with nobody signed in: reads of a missing record answer null, the sign-in sentences otherwise', async () => {
    fx.auth.accountUserId = null;
    await expect(fx.call('db:order:get', uuidv4())).resolves.toBeNull();
    await expect(fx.call('db:device:get', uuidv4())).resolves.toBeNull();
    await expect(fx.call('db:order:void', uuidv4())).rejects.toThrow('Order not found.');
    await expect(fx.call('db:products:list', fx.businessId, fx.branchId)).rejects.toThrow(STAFF_IDENTITY);
    await expect(fx.call('db:business:cache', {}, [])).rejects.toThrow(
      'Sign in before performing this action.',
    );
    await expect(fx.call('db:staff:cache-pin', user, '1234')).rejects.toThrow(
      'Sign in before performing this action.',
    );
    await expect(fx.call('db:business:get', fx.businessId)).resolves.toBeNull();
    await expect(fx.call('db:businesses:list')).resolves.toEqual([]);
  });
});

describe('refunds', () => {
  // Sells two units at 250 and returns a builder for refund requests against that sale. The line
  // is read back without a filter, which works because the sale is the only one in the database; a
  // second sale in the same test could make it pick the wrong line.
  async function soldLine() {
    const product = addProduct(shop(), { batches: [{ quantity: 4 }] });
    const sale = saleOf(shop(), [{ variantId: product.variantId, quantity: 2, price: 250 }]);
    await fx.call('db:order:create', sale, fx.deviceId);
    const line = fx.db.prepare('SELECT id, variant_id FROM pos_order_lines').get() as {
      id: string;
      variant_id: string;
    };
    return (quantity: number) => ({
      business_id: fx.businessId,
      branch_id: fx.branchId,
      device_id: fx.deviceId,
      order_id: sale.id,
      reason: 'Damaged box',
      refund_method: 'cash',
      lines: [
        {
          order_line_id: line.id,
          variant_id: line.variant_id,
          quantity,
          unit_price_minor: 250,
          tax_minor: 0,
          total_minor: 250 * quantity,
          condition: 'damaged',
        },
      ],
    });
  }

  // Follows one approval through four attempts. Without it the refund is refused; after the PIN, a
  // refund of 3 fails because only 2 were sold; a refund of 1 then succeeds on the same approval.
  // The last attempt is within the one unit left, so only the spent approval can stop it.
  it('one that fails after its approval keeps the approval; one that succeeds consumes it', async () => {
    const request = await soldLine();
    // The supervisor is a different person from the cashier, so `approved_by` shows that the
    // approver is recorded and not the acting user.
    fx.auth.supervisorId = fx.addUser(['pos.refund'], undefined, 'Efua Sarpong');
    await expect(fx.call('db:returns:create', request(1), fx.deviceId)).rejects.toThrow(NO_APPROVAL);
    await expect(fx.call('db:auth:verify-pin', SUPERVISOR_PIN, 'refund')).resolves.toMatchObject({
      success: true,
    });
    await expect(fx.call('db:returns:create', request(3), fx.deviceId)).rejects.toThrow();
    await expect(fx.call('db:returns:create', request(1), fx.deviceId)).resolves.toMatchObject({
      return_order: { total_minor: 250, approved_by: fx.auth.supervisorId },
    });
    await expect(fx.call('db:returns:create', request(1), fx.deviceId)).rejects.toThrow(NO_APPROVAL);
  });

  it('one sent again under a recorded operation id answers the first result, with its approval used up', async () => {
    // A fixed operation id makes the two sends the same request, where the builder alone gives
    // none.
    const request = { ...(await soldLine())(1), operation_id: '0b7a9d5e-4c1f-4f8e-9a57-1d2c3b4a5f60' };
    fx.auth.supervisorId = fx.addUser(['pos.refund'], undefined, 'Efua Sarpong');
    await fx.call('db:auth:verify-pin', SUPERVISOR_PIN, 'refund');
    const first = await fx.call('db:returns:create', request, fx.deviceId);
    // The first send used the approval up, so this works only if the recorded result is found
    // before an approval is asked for. A retry after a lost reply therefore needs no second PIN.
    await expect(fx.call('db:returns:create', request, fx.deviceId)).resolves.toEqual(first);
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM pos_returns').get()).toEqual({ n: 1 });
    // The same refund under a new id counts as a new request and needs its own approval.
    await expect(
      fx.call('db:returns:create', { ...request, operation_id: crypto.randomUUID() }, fx.deviceId),
    ).rejects.toThrow(NO_APPROVAL);
  });

  it('during an offline PIN session is refused before any other check, whatever the network', async () => {
    // Selling is still allowed in this session: `soldLine` below completes a sale under it before
    // the refund is tried.
    fx.auth.offlineUserId = user;
    // The two calls fix the order of checks. An empty object fails on its shape even in an offline
    // session; a well-formed request naming a wrong till gets the session sentence, so the till is
    // compared later.
    await expect(fx.call('db:returns:create', {}, 'not this till')).rejects.toThrow(INVALID_REQUEST);
    await expect(
      fx.call('db:returns:create', await soldLine().then((r) => r(1)), 'not this till'),
    ).rejects.toThrow('Refunds need an online sign-in. Connect to the internet and sign in again.');
  });
});

describe('the channels that answer failures as results', () => {
  // This channel resolves on failure as well, so the page reads `success` and needs no catch. A
  // correct PIN with an action that cannot be approved still fails, null counts as no action
  // given, and a PIN sent as a number is refused for its type before it is compared.
  it('"db:auth:verify-pin" answers a refused PIN as success false with the message; the action defaults to discount', async () => {
    fx.auth.supervisorId = user;
    await expect(fx.call('db:auth:verify-pin', '0000')).resolves.toEqual({
      success: false,
      error: 'Incorrect PIN.',
    });
    await expect(fx.call('db:auth:verify-pin', SUPERVISOR_PIN, 'void')).resolves.toEqual({
      success: false,
      error: 'Invalid approval action.',
    });
    await expect(fx.call('db:auth:verify-pin', SUPERVISOR_PIN)).resolves.toEqual({
      success: true,
      user: supervisorPinUser(user),
    });
    await expect(fx.call('db:auth:verify-pin', SUPERVISOR_PIN, null)).resolves.toMatchObject({
      success: true,
    });
    await expect(fx.call('db:auth:verify-pin', 1234)).resolves.toEqual({
      success: false,
      error: INVALID_REQUEST,
    });
  });

});

describe('"cache:applyServerCatalogue": the till reads its catalogue from the server', () => {
  // Builds a variant as the server sends it; `fields` is spread last, so a case overrides just
  // what it is about.
  const serverVariant = (id: string, sku: string, fields: Record<string, unknown> = {}) => ({
    id,
    sku,
    barcode: null,
    price_minor: 700,
    stock_qty: 5,
    is_default: true,
    ...fields,
  });
  const serverProduct = (id: string, name: string, variants: unknown[]) => ({ id, name, unit: 'box', variants });
  // Canned replies are keyed by the whole path, so this text has to match the host's request
  // exactly, parameter order included.
  const pagePath = (page: number) => `/v1/products?branch_id=${fx.branchId}&per_page=100&page=${page}`;
  // Takes the price with the latest effective date, since a variant can have several price rows.
  // Gives undefined when it has none.
  const priceOf = (variantId: string) =>
    (
      fx.db
        .prepare('SELECT price_minor FROM cat_prices WHERE variant_id = ? ORDER BY effective_from DESC LIMIT 1')
        .get(variantId) as { price_minor: number } | undefined
    )?.price_minor;
  // Adds the stock over all rows of the variant. SQL's SUM gives null when there are no rows,
  // which keeps "no stock recorded" apart from 0.
  const stockOf = (variantId: string) =>
    (fx.db.prepare('SELECT SUM(quantity) AS q FROM inv_stock_levels WHERE variant_id = ?').get(variantId) as { q: number | null }).q;

  let paracetamol: ReturnType<typeof serverProduct>;
  // The catalogue spans two pages with four products: two ordinary ones, one whose barcode clashes
  // with a product on the first page, and one without variants. The acting user is a cashier, as
  // pulling the catalogue needs no manager.
  beforeEach(() => {
    fx.auth.accountUserId = fx.addUser(['cat.view', 'pos.sell'], undefined, 'Yaw');
    paracetamol = serverProduct(uuidv4(), 'Paracetamol 500mg', [serverVariant(uuidv4(), 'PARA-500')]);
    const gauze = serverProduct(uuidv4(), 'Gauze roll', [serverVariant(uuidv4(), 'GAUZE-1', { barcode: '6001' })]);
    // The same barcode on a second product: the till keeps one product per barcode.
    const copy = serverProduct(uuidv4(), 'Gauze copy', [serverVariant(uuidv4(), 'GAUZE-2', { barcode: '6001' })]);
    const empty = serverProduct(uuidv4(), 'No variants yet', []);
    fx.auth.serverReplies.set(pagePath(1), { items: [paracetamol, gauze], meta: { last_page: 2 } });
    fx.auth.serverReplies.set(pagePath(2), { items: [copy, empty], meta: { last_page: 2 } });
  });

  it('pulls every page of the branch and names a refused product in words, not the database\'s', async () => {
    const reply = (await fx.call('cache:applyServerCatalogue')) as { saved: number; failures: { message: string }[] };
    expect(fx.auth.requests.map((request) => request.path)).toEqual([pagePath(1), pagePath(2)]);
    // Of the four products, two are stored and the barcode clash is reported. The one without
    // variants appears in neither count.
    expect(reply.saved).toBe(2);
    expect(reply.failures).toEqual([
      { productId: expect.any(String), message: 'its barcode is already used by another product.' },
    ]);
    const variantId = (paracetamol.variants[0] as { id: string }).id;
    expect(priceOf(variantId)).toBe(700);
    expect(stockOf(variantId)).toBe(5);
    // Again, with nothing changed on the server: nothing needs writing.
    expect(await fx.call('cache:applyServerCatalogue')).toMatchObject({ saved: 2, changed: 0 });
  });

  // The functions return the full argument list, which is spread into the call. So a doubled
  // bracket means one argument that is a list, while the last case passes a bare id. The variant
  // id comes in as a parameter because the products exist only once the test runs.
  it.each<[string, (variantId: string) => unknown[], string]>([
    [
      'a made-up record',
      (id) => [[{ ...paracetamol, variants: [serverVariant(id, 'PARA-500', { price_minor: 1, stock_qty: 9999 })] }]],
      RECORDS_NOT_TAKEN,
    ],
    ['a record beside an id', (id) => [[paracetamol.id, { id, price_minor: 1 }]], RECORDS_NOT_TAKEN],
    ['an id outside a list', () => [paracetamol.id], INVALID_REQUEST],
  ])('refuses %s from a cashier\'s window and leaves the price as the server has it', async (_case, args, sentence) => {
    // A genuine pull first, so there is a server price of 700 and a stock of 5 that the refused
    // call could have damaged.
    await fx.call('cache:applyServerCatalogue');
    const variantId = (paracetamol.variants[0] as { id: string }).id;
    // Empties the request log, so the check below counts only what the refused call sent.
    fx.auth.requests.length = 0;
    await expect(fx.call('cache:applyServerCatalogue', ...args(variantId))).rejects.toThrow(sentence);
    expect(fx.auth.requests).toEqual([]);
    expect(priceOf(variantId)).toBe(700);
    expect(stockOf(variantId)).toBe(5);
  });

  // A window may name products by id, and the host fetches the values itself. The price on the
  // single-product path is 950 instead of the page's 700, which shows where the stored price came
  // from.
  it('reads the products a window names from the server, with the branch\'s stock', async () => {
    const variantId = (paracetamol.variants[0] as { id: string }).id;
    const path = `/v1/products/${paracetamol.id}?branch_id=${fx.branchId}`;
    fx.auth.serverReplies.set(path, { ...paracetamol, variants: [serverVariant(variantId, 'PARA-500', { price_minor: 950 })] });
    await expect(fx.call('cache:applyServerCatalogue', [paracetamol.id])).resolves.toEqual({ saved: 1, changed: 1, failures: [] });
    expect(fx.auth.requests.map((request) => request.path)).toEqual([path]);
    expect(priceOf(variantId)).toBe(950);
  });

  it('"db:products:projection" gives the list\'s own values under its field names, and no others', async () => {
    await fx.call('cache:applyServerCatalogue');
    const list = (await fx.call('db:products:list', fx.businessId, fx.branchId)) as Array<Record<string, unknown>>;
    const projection = (await fx.call('db:products:projection', fx.businessId, fx.branchId)) as {
      product: string[];
      variant: string[];
      shared: string[];
      prefixed: string[];
      values: unknown[];
      rows: unknown[][];
    };
    // Read back as a page reads it: shared values by index, texts against the field's last one,
    // a short row's missing values null.
    const decoders = (names: string[]) =>
      names.map((name) => {
        // Each field has its own last text, kept across rows. Rows must therefore be decoded in
        // order and each value once; skipping one would corrupt the texts after it.
        let last = '';
        if (projection.shared.includes(name)) return (value: unknown) => (value === null ? null : projection.values[value as number]);
        if (!projection.prefixed.includes(name)) return (value: unknown) => value;
        // The first character gives how many leading characters to keep from the previous text,
        // counted from "0"; the rest is appended. After "Gauze roll", the value "6copy" keeps
        // "Gauze " and gives "Gauze copy". A value that is not text leaves the remembered one as
        // it was.
        return (value: unknown) =>
          typeof value === 'string' ? (last = last.slice(0, value.charCodeAt(0) - 48) + value.slice(1)) : value;
      });
    const productDecoders = decoders(projection.product);
    // One set for all products, so a variant's text may build on the last variant of the product
    // before it.
    const variantDecoders = decoders(projection.variant);
    // A row may stop early when its last values are null; positions past its end are filled in
    // without calling the decoder.
    const named = (names: string[], decode: Array<(value: unknown) => unknown>, values: unknown[]) =>
      Object.fromEntries(names.map((name, at) => [name, at < values.length ? decode[at]!(values[at]) : null]));
    const variantsAt = projection.product.indexOf('variants');
    // The nested rows are decoded separately, and the later `variants` key replaces the raw one
    // that `named` put there.
    const expanded = projection.rows.map((row) => ({
      ...named(projection.product, productDecoders, row),
      variants: (row[variantsAt] as unknown[][]).map((values) => named(projection.variant, variantDecoders, values)),
    }));
    // The list side is cut to the projection's field names and its missing values are made null,
    // because a projection row cannot tell absent from null.
    expect(expanded).toEqual(
      list.map((product) => ({
        ...Object.fromEntries(projection.product.map((name) => [name, product[name] ?? null])),
        variants: (product.variants as Array<Record<string, unknown>>).map((variant) =>
          Object.fromEntries(projection.variant.map((name) => [name, variant[name] ?? null])),
        ),
      })),
    );
    expect(projection.product).not.toContain('business_id');
    // The compact form must come out at under half the list's size, which is what the indexes and
    // shared prefixes are for.
    expect(JSON.stringify(projection).length).toBeLessThan(JSON.stringify(list).length / 2);
  });

  it('needs the catalogue permission at the till\'s branch', async () => {
    // The empty request log below shows that the permission is checked before the server is
    // contacted.
    fx.auth.accountUserId = fx.addUser(['pos.sell'], fx.otherBranchId, 'Kofi');
    await expect(fx.call('cache:applyServerCatalogue')).rejects.toThrow(NOT_PERMITTED);
    expect(fx.auth.requests).toEqual([]);
  });
});

describe('limits', () => {
  it('"db:shift:list-branch" holds its limit between 1 and 200, 50 when absent or 0', async () => {
    const closed = fx.db.prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at, closed_at)
       VALUES (?, ?, ?, ?, ?, '2025-05-01T07:00:00.000Z', '2025-05-01T19:00:00.000Z')`,
    );
    // 210 closed shifts are more than the cap of 200, so the cap shows up as an exact count and
    // not as the end of the data.
    for (let i = 0; i < 210; i += 1) closed.run(uuidv4(), fx.businessId, fx.branchId, fx.deviceId, user);
    const count = async (...args: unknown[]) =>
      ((await fx.call('db:shift:list-branch', ...args)) as unknown[]).length;
    expect(await count()).toBe(50);
    expect(await count(0)).toBe(50);
    // Text that is not a number falls back to 50 as a missing limit does, while -5 is a number and
    // is raised to the minimum of 1.
    expect(await count('many')).toBe(50);
    expect(await count(1000)).toBe(200);
    expect(await count(-5)).toBe(1);
  });

  it('"db:documents:list" reads at most 500 receipts and leaves out those it cannot show', async () => {
    const series = uuidv4();
    fx.db
      .prepare(
        "INSERT INTO doc_series (id, business_id, branch_id, device_id, prefix, created_at) VALUES (?, ?, ?, ?, 'ACC-', 'now')",
      )
      .run(series, fx.businessId, fx.branchId, fx.deviceId);
    const insert = fx.db.prepare(
      `INSERT INTO doc_documents (id, business_id, kind, series_id, number, source_type, source_id, snapshot,
                                  snapshot_sha256, issued_at)
       VALUES (?, ?, 'receipt', ?, ?, 'order', ?, ?, ?, ?)`,
    );
    const snapshot = (branchId: string, number: number) =>
      JSON.stringify({ receipt: { receipt_number: number }, branch: { id: branchId } });
    // Three receipts that cannot be shown, for different reasons: text that does not parse, a
    // snapshot without a receipt, and one of another branch.
    const odd = ['not json', JSON.stringify({ branch: { id: fx.branchId } }), snapshot(fx.otherBranchId, 9)];
    // One transaction for all 520 rows, so SQLite commits once instead of once per insert.
    fx.db.transaction(() => {
      for (let number = 1; number <= 520; number += 1) {
        // For numbers 1 to 517 the index is negative and gives undefined, so an ordinary snapshot
        // is used. Numbers 518, 519 and 520 take the three odd ones, which makes them the newest.
        const text = odd[number - 518] ?? snapshot(fx.branchId, number);
        // Each receipt is issued one second after the one before, so ordering by time and by
        // number agree.
        const issued = new Date(Date.UTC(2025, 0, 1, 0, 0, number)).toISOString();
        insert.run(uuidv4(), fx.businessId, series, number, uuidv4(), text, sha256Hex(text), issued);
      }
    })();
    const entries = (await fx.call('db:documents:list', fx.businessId, 10_000)) as { number: number }[];
    // The limit applies to the rows read, before the odd ones are dropped. Asking for 10,000 reads
    // the newest 500, numbers 21 to 520, and 500 − 3 leaves 497, headed by 517. Without a limit
    // 100 are read and 97 remain; with 4, only 517 is left.
    expect(entries).toHaveLength(497);
    expect(entries[0]).toMatchObject({ number: 517, receipt: { receipt_number: 517 } });
    // Pins the exact fields and their order, so a column added to the query does not reach the
    // page unnoticed.
    expect(Object.keys(entries[0]!)).toEqual(['id', 'number', 'source_id', 'operation_id', 'issued_at', 'receipt']);
    expect(await fx.call('db:documents:list', fx.businessId)).toHaveLength(97);
    expect(await fx.call('db:documents:list', fx.businessId, 4)).toHaveLength(1);
  });

  it('"db:reports:breakdown" refuses an unknown type only after the permission check', async () => {
    const range = { start: '2025-06-01T00:00:00.000Z', end: '2025-06-03T00:00:00.000Z' };
    // The same unknown type is sent twice. A user with every permission hears about the type; one
    // without the report permission hears only that the action is not permitted.
    await expect(fx.call('db:reports:breakdown', fx.businessId, range, 'hour')).rejects.toThrow(
      'Unknown report type.',
    );
    fx.auth.accountUserId = fx.addUser(['pos.view'], undefined, 'Yaw');
    await expect(fx.call('db:reports:breakdown', fx.businessId, range, 'hour')).rejects.toThrow(
      NOT_PERMITTED,
    );
  });
});

describe('what crosses the bridge', () => {
  it('the customer display reaches only "db:products:list"', async () => {
    await expect(
      fx.callAs('customer-display', 'db:products:list', fx.businessId, fx.branchId),
    ).resolves.toEqual([]);
    // Goes through the handlers actually registered, so a newly added channel is covered without
    // editing this test. The arguments need not suit each channel, because the window is checked
    // before they are read. The channel name is passed as the message to show which one failed.
    for (const channel of fx.registry.handlers.keys()) {
      if (channel === 'db:products:list') continue;
      await expect(fx.callAs('customer-display', channel, fx.businessId), channel).rejects.toThrow(
        WINDOW_CANNOT_USE_CHANNEL,
      );
    }
  });

  it("gives the customer display the catalogue without what the shop paid, and the main window all of it", async () => {
    const product = addProduct(shop());
    fx.db.prepare('UPDATE cat_product_variants SET cost_price_minor = 420 WHERE id = ?').run(product.variantId);
    fx.db
      .prepare(
        `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, effective_from, changed_by)
         VALUES (?, ?, ?, ?, 300, '2020-01-01T00:00:00.000Z', 'test')`,
      )
      .run(uuidv4(), fx.businessId, product.productId, product.variantId);
    // Pairs whether the key exists with its value, since a key holding undefined would otherwise
    // look the same as one left out.
    const costs = (products: unknown) =>
      (products as { variants: Record<string, unknown>[] }[]).flatMap((row) =>
        row.variants.map((variant) => ['cost_price_minor' in variant, variant.cost_price_minor]),
      );
    expect(costs(await fx.call('db:products:list', fx.businessId, fx.branchId))).toEqual([[true, 420]]);
    const shown = await fx.callAs('customer-display', 'db:products:list', fx.businessId, fx.branchId);
    expect(costs(shown)).toEqual([[false, undefined]]);
    // Not as a number anywhere in the rows (an id may hold the digits).
    expect(JSON.stringify(shown)).not.toMatch(/:420\b/);
  });

  it('a thrown value that is not an Error arrives as an Error with a sentence', async () => {
    const auth = fx.auth;
    // An object with no message of its own: the page gets the general sentence instead of the raw
    // code. The spy acts once, so later calls reach the real method.
    vi.spyOn(auth, 'authorize').mockImplementationOnce(() => {
      throw { code: 'SQLITE_BUSY' };
    });
    const refused = await fx
      .call('db:products:list', fx.businessId, fx.branchId)
      .catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(Error);
    expect((refused as Error).message).toBe(INVALID_REQUEST);
    // A thrown text is already a sentence, so it is kept as the message of the new Error.
    vi.spyOn(auth, 'getActorId').mockImplementationOnce(() => {
      throw 'Signed out meanwhile.';
    });
    await expect(fx.call('db:staff:cache-pin', user, '1234')).rejects.toThrow(
      new Error('Signed out meanwhile.'),
    );
  });

  it('registers on the bridge registry, each channel once, and a second registration is refused', () => {
    const registry = new ChannelRegistry();
    // `now` is left out, as it is optional.
    const deps = {
      db: fx.db,
      auth: fx.auth,
      sync: { getContext: () => fx.context, syncNow: async () => undefined, acceptedCount: 0 },
      connectivity: { isOnline: () => true },
      staffCache: new StaffCache(fx.db),
      authorities: (userId: string) => new IdentityStore(fx.db).authorities(userId),
    };
    registerDatabaseHandlers(registry, deps);
    // Pins the number of channels, so adding or dropping one has to be a deliberate change here
    // too.
    expect(registry.requestChannels()).toHaveLength(52);
    expect(
      registry
        .requestChannels()
        .every((name) => name.startsWith('db:') || name === 'cache:applyServerCatalogue'),
    ).toBe(true);
    // The second run stops at its first channel, which is why the sentence names that one.
    expect(() => registerDatabaseHandlers(registry, deps)).toThrow(
      'Channel already registered: db:draft:get',
    );
  });
});

describe('a cash movement and the sync engine, on loopback', () => {
  let h: SyncHarness<AccountService>;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    h = createSyncHarness(await startAccountService({ port: 0 }));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(async () => {
    await h.close();
  });

  // Registers the channels over the harness's database, engine and clock instead of the fixture's.
  // The manager's membership names only the business, so it covers the harness's branch, and the
  // shift is opened on the harness's own device so that the till rule lets the movement through.
  function register(): { registry: ChannelRegistry; shift: string } {
    const identity = () => new IdentityStore(h.db);
    const auth = new TestAuth(
      identity,
      () => h.engine.getContext(),
      () => h.clock.now(),
    );
    const manager = uuidv4();
    // The profile is written to the same database that each new identity store reads, so the
    // permission checks find it although the stores are separate objects.
    identity().cacheProfile({
      id: manager,
      name: 'Kofi Boateng',
      status: 'active',
      authorities: [
        { id: uuidv4(), role: 'manager', scope: { business_id: h.till.businessId }, permissions: ['*'] },
      ],
    });
    auth.accountUserId = manager;
    const registry = new ChannelRegistry();
    registerDatabaseHandlers(registry, {
      db: h.db,
      auth,
      sync: h.engine,
      connectivity: h.connectivity,
      staffCache: new StaffCache(h.db),
      authorities: (userId) => identity().authorities(userId),
      now: () => h.clock.now(),
    });
    const shift = uuidv4();
    h.db
      .prepare(
        `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
         VALUES (?, ?, ?, ?, ?, '2025-03-01T07:00:00.000Z')`,
      )
      .run(shift, h.till.businessId, h.till.branchId, h.till.deviceId, manager);
    return { registry, shift };
  }

  // Calls the handler directly as the main window. The reply is used without awaiting because the
  // movement is recorded synchronously; only the sending happens later.
  const move = (registry: ChannelRegistry, shift: string) =>
    registry.requestHandler('db:shift:cash-movement')!(
      { role: 'main' },
      {
        shift_id: shift,
        type: 'payout',
        amount_minor: 1_500,
        reason: 'Cleaner',
        client_operation_id: uuidv4(),
      },
    ) as { id: string };

  it('recorded while online starts one sync cycle at once, which sends it', async () => {
    const { registry, shift } = register();
    // Brings the connectivity monitor up to date first, since the channel acts on the state it
    // reports at the moment of recording.
    await h.connectivity.check();
    expect(h.connectivity.isOnline()).toBe(true);
    const movement = move(registry, shift);
    expect(movement).toMatchObject({ amount_minor: 1_500, type: 'payout' });
    // The handler does not wait for the sync cycle it starts, so the test has to let it finish
    // before counting requests.
    await h.idle();
    expect(h.requestsTo('/v1/sync/operations')).toHaveLength(1);
    const row = h.db.prepare("SELECT result FROM syn_operations WHERE entity_type = 'cash_movement'").get();
    // "applied" is the server's verdict written back to the queue, so the movement was accepted
    // and not merely sent.
    expect(row).toEqual({ result: 'applied' });
  });

  it('recorded while offline starts none', async () => {
    const { registry, shift } = register();
    // The network goes down before the check, so the movement is recorded with the till known to
    // be offline.
    h.network.up = false;
    await h.connectivity.check();
    move(registry, shift);
    await h.idle();
    expect(h.requestsTo('/v1/sync/operations')).toHaveLength(0);
    const row = h.db.prepare("SELECT result FROM syn_operations WHERE entity_type = 'cash_movement'").get();
    // The movement is kept locally and stays queued as "pending", so being offline delays the
    // sending but loses nothing.
    expect(row).toEqual({ result: 'pending' });
  });
});
