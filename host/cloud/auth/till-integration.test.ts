/*
 * Runs the account session and the real till service together against a locally started account
 * service, over one temp database and one fake clock. Before each test the till claims a pairing
 * code and loads its staff list, so a PIN sign-in has saved staff to fall back on. The tests then
 * make server paths fail or change the seeded data, and check the results, the events and the
 * database rows. The catalogue tests load products through the till, fetch them again by another
 * route and expect the rows to stay the same.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { DEMO_STAFF, demoCatalogue, seedCatalogue, seedDemoStaff } from '../../../account-service/seed.ts';
import { issuePairingCode } from '../../../account-service/worlds/till.ts';
import { CatalogueRepository } from '../../store/catalogue/catalogue-repository.ts';
import { hasVariants, readBranchCatalogue, toLocalCatalogueProduct } from '../../store/catalogue/server-catalogue-read.ts';
import { TillService } from '../till/till-service.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';

// The session with the real till service beside it, created after it as start-up does.

let h: AuthHarness<AccountService>;
let till: TillService;
let clock: FakeClock;
beforeEach(async () => {
  clock = new FakeClock();
  // Port 0 lets the system pick a free port. The server reads the same fake clock as the till, so
  // both agree on times such as the pairing code's ten-minute life.
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  seedDemoStaff(service.state);
  h = createAuthHarness(service, clock);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  till = new TillService({
    db: h.db,
    storage: h.storage,
    dataFolder: h.temp.dir,
    fetch: h.fetch,
    clock,
    // A function, not a value, so a test that flips h.network.up later is seen by the till.
    networkUp: () => h.network.up,
    sync: h.engine,
    broadcast: h.broadcast,
    baseUrl: service.apiUrl,
    appVersion: '9.8.7',
    platform: 'linux',
  });
  // The harness gives the session a function that returns the current link, which is how a session
  // built earlier can work with a till created after it.
  h.useTill(till);
  const { code } = issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: service.demo.branchId,
    deviceId: service.demo.deviceId,
    now: clock.now().getTime(),
    ttlMs: 600_000,
  });
  // Claiming comes first because the till needs its pairing before it can load a section. Checking
  // both results here makes a broken setup fail at its cause and not inside a test.
  expect(await till.claim(code)).toMatchObject({ success: true });
  expect(await till.loadSection('staff_login')).toMatchObject({ success: true });
});
afterEach(async () => {
  // The till stops before h.close, which closes the database that the till works on.
  till.close();
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Looked up on each call, since h is replaced before every test. The branch must match too: a
 * cashier of another branch would not suit this till.
 */
const cashier = () =>
  DEMO_STAFF.find((member) => member.role === 'cashier' && member.branchId === h.service.demo.branchId)!;

describe('staff PIN sign-in through the till', () => {
  it('online: the till asks the server, and the session is the staff member’s', async () => {
    const member = cashier();
    const result = await h.auth.pinLogin(member.phone, member.pin);
    expect(result).toMatchObject({ success: true, user: { id: member.userId, role: 'cashier' } });
    expect(h.requestsTo('/v1/till/pin-login')).toHaveLength(1);
    expect(h.auth.currentSession).toMatchObject({
      userId: member.userId,
      activeBranchId: h.service.demo.branchId,
    });
    expect(h.auth.publicTerminal(member.userId)).toMatchObject({ ready: true });
  });

  it('unreachable after the till gives up: the cached PIN signs the staff member in offline', async () => {
    const member = cashier();
    // As a successful sync cycle records it: the till was online a moment ago.
    h.engine.syncRepo.updateSyncTime(h.service.demo.deviceId);
    h.service.failPath('/v1/till/pin-login', { hang: true });
    const pending = h.auth.pinLogin(member.phone, member.pin);
    // The request has to be at the server before the clock moves. Advancing earlier could pass
    // before the till has started waiting, and the hanging reply would then never be given up.
    await vi.waitFor(() => expect(h.requestsTo('/v1/till/pin-login')).toHaveLength(1));
    h.clock.advance(30_000);
    expect(await pending).toMatchObject({ success: true, user: { id: member.userId, offline: true } });
    // The offline path sets only offlineUser, so no account session appears.
    expect(h.auth.currentSession).toBeNull();
  });

  it('an owner signing in on a paired till leaves the till trading for its own branch', async () => {
    const before = h.engine.getContext();
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
    // The owner's session names the business only; the till's branch must stay.
    expect(h.engine.getContext()).toEqual(before);
    expect(before.branchId).toBe(h.service.demo.branchId);
    expect(h.engine.authToken).toBeTruthy();
  });

  it('a till removed from the business: the account signs out first, then the till is wiped', async () => {
    await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password);
    h.service.failPath('/v1/suppliers', { status: 403, code: 'DEVICE_REVOKED' });
    expect(await h.auth.requestRaw({ url: '/v1/suppliers' })).toMatchObject({ status: 403 });
    // Other channels are filtered out, so only the order of these two events is compared.
    expect(
      h.events
        .map((event) => event.channel)
        .filter((channel) => ['auth:signed-out', 'till:revoked'].includes(channel)),
    ).toEqual(['auth:signed-out', 'till:revoked']);
    expect(fs.existsSync(path.join(h.temp.dir, 'till.enc'))).toBe(false);
    expect(h.db.prepare('SELECT COUNT(*) AS n FROM ten_businesses').get()).toEqual({ n: 0 });
    // With the pairing gone, pinLogin returns at its first check, before it looks at the phone or
    // PIN.
    expect(await h.auth.pinLogin(cashier().phone, cashier().pin)).toMatchObject({ code: 'NOT_PAIRED' });
  });
});

describe('the catalogue a bootstrap loaded', () => {
  // The seeded costs mix null and real values: product 4 has none, while product 5 has 90 for its
  // first variant and 91 for its second. The second variant also gets its own low-stock level of
  // 2.
  it('is what the first catalogue pull gives, so that pull writes nothing', async () => {
    // Costs and variants' own low-stock levels, which the bootstrap may carry and the pull does.
    seedCatalogue(
      h.service.state,
      demoCatalogue(150).map((product, index) => ({
        ...product,
        variants: product.variants.map((variant, position) => ({
          ...variant,
          cost_price_minor: index % 4 === 0 ? null : 90 + position,
          ...(position === 1 && { low_stock_threshold: 2 }),
        })),
      })),
    );
    // Pages are loaded until lastPage is reached; a reply without lastPage ends the loop after
    // that page.
    let page = 1;
    for (;;) {
      const loaded = (await till.loadSection('products', page)) as { success: boolean; lastPage?: number };
      expect(loaded).toMatchObject({ success: true });
      if (!loaded.lastPage || page >= loaded.lastPage) break;
      page += 1;
    }
    // Whole rows are read, so a change in any column of these two tables shows up.
    const rows = () =>
      h.db.prepare('SELECT * FROM cat_product_variants ORDER BY id').all().concat(
        h.db.prepare('SELECT * FROM cat_products ORDER BY id').all(),
      );
    const loaded = rows();
    // Guards the comparison below, which two empty results would also pass.
    expect(loaded.length).toBeGreaterThan(5);
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
    await h.connectivity.check();
    const pulled = await h.engine.pullCatalogue(true);
    // Shows that the pull did bring the catalogue, so changed: 0 means that the data matched and
    // not that nothing arrived.
    expect(pulled.saved).toBeGreaterThan(150);
    expect(pulled).toMatchObject({ failed: 0, changed: 0 });
    expect(rows()).toEqual(loaded);
  });

  it("is what the till's own branch catalogue pull writes, so an opening that reloaded the section need not pull", async () => {
    // The callback runs through 1 to 5 and starts again: index 4 gives 5, index 5 gives 1.
    const seeded = demoCatalogue(150, (index) => 1 + (index % 5));
    seedCatalogue(
      h.service.state,
      seeded.map((product, index) => ({
        ...product,
        ...(index % 5 === 0 && { image_url: `https://img.example/${product.id}.png` }),
        variants: product.variants.map((variant, position) => ({
          ...variant,
          cost_price_minor: index % 4 === 0 ? null : 90 + position,
          ...(position === 1 && { low_stock_threshold: 2 }),
        })),
      })),
    );
    for (let page = 1; ; page += 1) {
      const loaded = (await till.loadSection('products', page)) as { success: boolean; lastPage?: number };
      expect(loaded).toMatchObject({ success: true });
      if (!loaded.lastPage || page >= loaded.lastPage) break;
    }
    // Prices, batches and stock levels are compared as well. Ordering by rowid can also reveal a
    // row that was deleted and inserted again, even if its contents are equal.
    const rows = () =>
      ['cat_products', 'cat_product_variants', 'cat_prices', 'inv_batches', 'inv_stock_levels'].map((table) =>
        h.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );
    const loaded = rows();
    expect(await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).toMatchObject({ success: true });
    const { businessId, branchId } = h.service.demo;
    // Read through the signed-in session, which is why the login comes first.
    const fromServer = await readBranchCatalogue((url) => h.auth.requestDomain(url, 'GET'), branchId);
    const records = fromServer
      .filter(hasVariants)
      .map((product) => toLocalCatalogueProduct(product as Record<string, unknown>, businessId, branchId));
    expect(records.length).toBeGreaterThan(150);
    // The records go straight to the repository, without the engine's pull, and it takes the same
    // fake clock as the till.
    const pulled = new CatalogueRepository(h.db, { now: () => clock.now() }).applyServerProducts(records);
    expect(pulled).toMatchObject({ failures: [], changed: 0 });
    expect(rows()).toEqual(loaded);
  });
});

describe('a change refresh that reloads the products', () => {
  it('names the products the till refused, and only those of that refresh', async () => {
    const [first, second] = demoCatalogue(2);
    seedCatalogue(h.service.state, [first!, second!]);
    expect(await till.loadAll()).toBe(true);
    // The server lets a second product carry the first one's barcode; the till keeps one per barcode.
    const copy = structuredClone(second!);
    // The copy is deep, so the seeded second product keeps its own barcode. The copy keeps that
    // product's id, which makes this a change to a product the till already holds.
    copy.variants[0]!.barcode = first!.variants[0]!.barcode;
    seedCatalogue(h.service.state, [copy]);
    // The section counts as reloaded even though one of its products was refused.
    expect(await till.refreshSections(true)).toContain('products');
    expect(till.refusedProducts()).toEqual([{ productId: copy.id, message: expect.stringMatching(/barcode/) }]);
    // Nothing has changed on the server since, so no section reloads, and the earlier refusal must
    // not linger in the list.
    expect(await till.refreshSections(true)).toEqual([]);
    expect(till.refusedProducts()).toEqual([]);
  });
});
