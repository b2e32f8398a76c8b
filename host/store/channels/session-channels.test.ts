import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { createAuthHarness } from '../../cloud/auth/testing/auth-harness.ts';
import type { AuthHarness } from '../../cloud/auth/testing/auth-harness.ts';
import { ConnectivityMonitor } from '../../cloud/connectivity.ts';
import { IdentityStore } from '../../cloud/identity/identity-store.ts';
import { StaffCache } from '../../cloud/identity/staff-cache.ts';
import { FakeClock } from '../../cloud/sync/testing/fake-clock.ts';
import { OutboxRows } from '../../cloud/sync/testing/outbox-rows.ts';
import { recordSaleOfOne } from '../../cloud/sync/testing/sale-of-one.ts';
import { ChannelRegistry } from '../../desktop/bridge/channel-registry.ts';
import { CATALOGUE_OVERTAKEN_MESSAGE } from '../catalogue/server-catalogue-refresh.ts';
import { addProduct, saleOf } from '../sales/testing/sale-fixture.ts';
import { registerDatabaseHandlers } from './database-handlers.ts';

// The data channels over the real account session, sync engine and connectivity monitor,
// against the account-service stand-in on loopback.

let h: AuthHarness<AccountService>;
let connectivity: ConnectivityMonitor;
let registry: ChannelRegistry;
/**
 * Filled by the console.warn spy, one joined line per call, so a test can look for a logged
 * failure.
 */
let warnings: string[];

/**
 * Calls a handler as the 'main' role. Being async, it turns a handler's synchronous throw into a
 * rejected promise, which the `rejects.toThrow` assertions need.
 */
const call = async (channel: string, ...args: unknown[]) =>
  registry.requestHandler(channel)!({ role: 'main' }, ...args);

beforeEach(async () => {
  // One fake clock drives the service, the harness, the monitor and the handlers, so their times
  // agree.
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  warnings = [];
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.join(' ')));
  connectivity = new ConnectivityMonitor({
    baseUrl: service.apiUrl,
    // Read through the closure at call time, so a test can switch the network off after this setup
    // has run.
    networkUp: () => h.network.up,
    clock,
    broadcast: () => {},
  });
  registry = new ChannelRegistry();
  registerDatabaseHandlers(registry, {
    db: h.db,
    auth: h.auth,
    sync: h.engine,
    connectivity,
    staffCache: new StaffCache(h.db),
    authorities: (userId) => new IdentityStore(h.db).authorities(userId),
    now: () => clock.now(),
  });
  // Asserted here so that a failed sign-in stops the setup instead of showing up as a puzzling
  // refusal in a test.
  expect((await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).success).toBe(true);
});
afterEach(async () => {
  // Also undoes the requestDomain spy that the catalogue tests add.
  vi.restoreAllMocks();
  await h.close();
});

const businessRequests = () => h.requestsTo('/v1/businesses').length;

describe('"db:businesses:list" over the account session', () => {
  it('online refreshes the profile and the businesses from the server, then lists the local copy', async () => {
    await connectivity.check();
    // Plants a wrong name in the local copy. Only a refresh that writes the server's row over it
    // can make the later name assertion pass.
    h.db.prepare("UPDATE ten_businesses SET name = 'Stale name' WHERE id = ?").run(h.service.demo.businessId);
    // Compared as a difference, so requests made to this path before the call do not matter.
    const me = h.requestsTo('/v1/me').length;
    const list = (await call('db:businesses:list')) as { id: string; name: string; main_branch_id: string }[];
    expect(h.requestsTo('/v1/me').length).toBe(me + 1);
    expect(businessRequests()).toBe(1);
    expect(list.map((business) => business.id)).toContain(h.service.demo.businessId);
    const demo = list.find((business) => business.id === h.service.demo.businessId)!;
    expect(demo.name).not.toBe('Stale name');
    expect(demo.main_branch_id).toBe(h.service.demo.branchId);
  });

  it('offline answers the local copy at once, without a request', async () => {
    // Set before the check, so that the monitor finds the network down when it looks.
    h.network.up = false;
    await connectivity.check();
    const before = h.service.requests.length;
    const list = (await call('db:businesses:list')) as { id: string }[];
    expect(list.map((business) => business.id)).toEqual([h.service.demo.businessId]);
    expect(h.service.requests.length).toBe(before);
  });

  it('with a session the server has revoked answers an empty list', async () => {
    await connectivity.check();
    // The profile request is the one that fails. The count of 0 below shows that the handler stops
    // there and never asks for the businesses.
    h.service.failPath('/v1/me', { status: 401, code: 'UNAUTHENTICATED', message: 'Token revoked.' });
    expect(await call('db:businesses:list')).toEqual([]);
    expect(businessRequests()).toBe(0);
  });

  it('when the business list fails otherwise, logs it and lists the saved copy', async () => {
    await connectivity.check();
    // Only the business list fails, and with a 500 instead of a 401, so the saved copy is expected
    // where a revoked session gives an empty list.
    h.service.failPath('/v1/businesses', { status: 500, message: 'Upstream down.' });
    const list = (await call('db:businesses:list')) as { id: string }[];
    expect(list.map((business) => business.id)).toEqual([h.service.demo.businessId]);
    expect(
      warnings.some((line) => line.startsWith('[IPC] Could not refresh businesses, using the saved copy:')),
    ).toBe(true);
  });
});

describe('a sale over the account session', () => {
  it('is recorded for the signed-in owner on this till, and refused for anyone else as cashier', async () => {
    const { businessId, branchId, deviceId, userId } = h.service.demo;
    // Opened through its own channel first, because the sale below is built with this shift's id.
    const shift = (await call('db:shift:open', {
      id: '0c7d1b2a-3e4f-4a5b-8c6d-7e8f9a0b1c2d',
      business_id: businessId,
      branch_id: branchId,
      device_id: deviceId,
      cashier_user_id: userId,
      opening_cash_minor: 10_000,
    })) as { id: string };
    const shop = {
      db: h.db,
      businessId,
      branchId,
      deviceId,
      shiftId: shift.id,
      cashierId: userId,
      // Does nothing because the database comes from the harness, which afterEach closes.
      close: () => {},
    };
    // Three in stock and one sold leaves two, so the second sale below cannot be refused for lack
    // of stock.
    const product = addProduct(shop, { batches: [{ quantity: 3 }] });
    const sale = saleOf(shop, [{ variantId: product.variantId, quantity: 1, price: 1_200 }]);
    await expect(call('db:order:create', sale, deviceId)).resolves.toMatchObject({ receipt_number: 1 });
    // Same variant, quantity and price as the accepted sale. The cashier is the difference, so the
    // refusal must be about identity.
    const other = saleOf(shop, [{ variantId: product.variantId, quantity: 1, price: 1_200 }], {
      cashier_user_id: '11111111-2222-4333-8444-555555555555',
    });
    await expect(call('db:order:create', other, deviceId)).rejects.toThrow(
      'The action must use the signed-in staff identity.',
    );
  });
});

describe('"db:staff:cache-members" over the account session', () => {
  const owner = () => h.service.demo.userId;
  const cachedStatus = (userId: string) =>
    h.db.prepare('SELECT status FROM stf_cached_members WHERE user_id = ?').get(userId) as { status: string } | undefined;

  // The promise is returned, so the check has finished before a test in this group starts.
  beforeEach(() => connectivity.check());

  it("refuses a list of the window's own, one marking the owner inactive, and keeps the copy as it was", async () => {
    // A real refresh fills the table first. Without it the before and after comparison could pass
    // on two empty lists.
    await call('db:staff:cache-members');
    const before = h.db.prepare('SELECT * FROM stf_cached_members ORDER BY user_id').all();
    const madeUp = [{ user_id: owner(), display_name: 'Ama Mensah', role: 'owner', status: 'inactive' }];
    await expect(call('db:staff:cache-members', madeUp)).rejects.toThrow(
      'The staff list is read from the server, not taken from a window.',
    );
    // Whole rows are compared in a fixed order, so a change to any column would show, not just one
    // to the status.
    expect(h.db.prepare('SELECT * FROM stf_cached_members ORDER BY user_id').all()).toEqual(before);
    expect(cachedStatus(owner())).toEqual({ status: 'active' });
  });

  it('reads the list from the server itself when the window asks for the refresh', async () => {
    const reads = h.requestsTo('/v1/staff').length;
    expect(await call('db:staff:cache-members')).toEqual({ success: true });
    expect(h.requestsTo('/v1/staff').length).toBe(reads + 1);
    const cached = h.db.prepare('SELECT user_id FROM stf_cached_members').all() as { user_id: string }[];
    expect(cached.map((row) => row.user_id)).toContain(owner());
    expect(cachedStatus(owner())).toEqual({ status: 'active' });
  });
});

describe('"cache:applyServerCatalogue" while the sync engine pushes', () => {
  const PARACETAMOL = '0d1e2f3a-4b5c-4d6e-8f70-000000000001';
  const PARACETAMOL_VARIANT = '1e2f3a4b-5c6d-4e7f-9a81-000000000001';
  const WATER_VARIANT = '1e2f3a4b-5c6d-4e7f-9a81-000000000002';
  const SHIFT = '5b6c7d8e-9f0a-4b1c-8d2e-3f4a5b6c7d8e';
  // Adds up the variant's rows without filtering by branch. With no rows SUM gives null, so the
  // variant must already have stock rows.
  const level = (variantId: string) =>
    (h.db.prepare('SELECT SUM(quantity) AS q FROM inv_stock_levels WHERE variant_id = ?').get(variantId) as { q: number })
      .q;
  // Counts the list path and the single product path together, so the same expectation fits the
  // whole-branch case and the named-product case.
  const productReads = () => h.requestsTo('/v1/products').length + h.requestsTo(`/v1/products/${PARACETAMOL}`).length;
  const rows = () => new OutboxRows(h.db, h.service.demo);
  // Returns the server's own stock object, keyed by branch id, so adding to it changes what the
  // next read reports.
  const serverWater = () => h.service.state.products[1]!.variants[0]!.stock;

  /**
   * The next `times` reads of the server's products come back only after a sale this till
   * recorded was pushed and acknowledged, and a delivery of 12 bottles of water landed on the
   * server: each read's counts predate the push, whatever the load on the machine.
   */
  function acknowledgeAfterReading(times: number, sale: () => void) {
    let left = times;
    // Bound before the spy replaces the method. Taken afterwards, it would be the spy and the
    // wrapper would call itself.
    const request = h.auth.requestDomain.bind(h.auth);
    vi.spyOn(h.auth, 'requestDomain').mockImplementation(async (path, ...rest) => {
      const reply = await request(path, ...rest);
      if (path.startsWith('/v1/products') && left > 0) {
        // Lowered before the push is awaited, so another product read arriving meanwhile sees the
        // reduced count. At 0 the replies pass straight through.
        left--;
        sale();
        serverWater()[h.service.demo.branchId]! += 12;
        // Proves that the sale really was acknowledged. If nothing was pushed, the read itself
        // fails and the test with it.
        expect(await h.engine.pushOperations()).toMatchObject({ pushedCount: 1 });
      }
      return reply;
    });
  }

  // A first, undisturbed refresh gives the local levels a known start, before a test installs the
  // wrapper.
  beforeEach(async () => {
    await connectivity.check();
    await call('cache:applyServerCatalogue');
  });

  // The second column is spread into the call: an empty array sends no argument, and the nested
  // one sends a single argument, a list with one product id.
  it.each([
    ['the whole branch', [] as unknown[]],
    ['a named product', [[PARACETAMOL]]],
  ])('does not bring back a sale acknowledged while %s was read, and reads it again', async (_case, args) => {
    const before = level(PARACETAMOL_VARIANT);
    const reads = productReads();
    acknowledgeAfterReading(1, () => {
      const orderId = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
      // The sale is recorded locally and queued in the outbox under the same order id, so the push
      // sends the sale that lowered the local level.
      recordSaleOfOne(h.db, { orderId, deviceId: h.service.demo.deviceId, variantId: PARACETAMOL_VARIANT });
      rows().sale(SHIFT, { orderId, variantId: PARACETAMOL_VARIANT });
    });
    await expect(call('cache:applyServerCatalogue', ...args)).resolves.toMatchObject({ failures: [] });
    // Had the overtaken read been written, the level would be back at `before`. The sold unit has
    // to stay gone.
    expect(level(PARACETAMOL_VARIANT)).toBe(before - 1);
    // One read that was overtaken and one that was not make two.
    expect(productReads()).toBe(reads + 2);
  });

  it('says it could not refresh after three reads each overtaken, and writes nothing of them', async () => {
    // Water is the level to watch, because the wrapper's deliveries raise it on the server and
    // nothing raises it locally.
    const water = level(WATER_VARIANT);
    const reads = productReads();
    acknowledgeAfterReading(3, () => rows().sale(SHIFT));
    await expect(call('cache:applyServerCatalogue')).rejects.toThrow(CATALOGUE_OVERTAKEN_MESSAGE);
    expect(productReads()).toBe(reads + 3);
    // The server is 36 bottles ahead by now, so an unchanged local level shows that none of the
    // three reads was written.
    expect(level(WATER_VARIANT)).toBe(water);
    // The next refresh reads the list once and writes what the server holds now.
    await expect(call('cache:applyServerCatalogue')).resolves.toMatchObject({ changed: 2, failures: [] });
    // Three overtaken reads at 12 bottles each make 36. The wrapper's count has reached 0, so this
    // last read adds no further delivery.
    expect(level(WATER_VARIANT)).toBe(water + 36);
  });
});
