/*
 * Runs the business refresh and the product archive against a local account service and checks
 * both the requests it received and the rows left in the local database. Each test starts from a
 * fresh service and harness that share one fake clock, already signed in, because the calls go
 * through the session's `requestDomain`. Tests shape the server by editing `h.service.state` or
 * queuing failures with `failPath`, then compare its request log with the SQL tables.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import { archiveProductOnline, refreshBusinessesFromServer } from '../../store/business/business-cache.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';

// The business cache against the stand-in, through the session's authenticated path.

let h: AuthHarness<AccountService>;
// Port 0 lets the system pick a free port. Service and harness take time from the same clock, so a
// time written by the host can be compared exactly.
beforeEach(async () => {
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  h = createAuthHarness(service, clock);
  expect((await h.auth.login(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password)).success).toBe(true);
});
afterEach(() => h.close());

const read = (path: string) => h.auth.requestDomain(path, 'GET');
const request = (path: string, method: string) => h.auth.requestDomain(path, method);

describe('business refresh and product archive through the session', () => {
  it("caches the user's businesses with their branches, reading each business's branches", async () => {
    const SECOND = 'b2222222-2222-4222-8222-222222222222';
    // The spaces around the city are deliberate: the cached `address` is expected to be "Tema", so
    // the refresh has to trim it.
    h.service.state.businesses.set(SECOND, {
      id: SECOND,
      name: 'Second Shop',
      status: 'suspended',
      city: ' Tema ',
    });
    h.service.state.branches.set('br-2', {
      id: 'br-2',
      business_id: SECOND,
      name: 'Harbour',
      code: 'HB',
      archived_at: null,
    });
    h.service.state.users.get(h.service.demo.userId)!.business_ids.push(SECOND);
    await refreshBusinessesFromServer(h.db, read, [h.service.demo.businessId, SECOND]);
    expect(h.requestsTo(`/v1/businesses/${SECOND}/branches`)).toHaveLength(1);
    // The header follows the business named in the path, not the session's own, while the list
    // call below carries no tenant at all.
    expect(h.requestsTo(`/v1/businesses/${SECOND}/branches`)[0]!.headers['x-business-id']).toBe(SECOND);
    expect(h.requestsTo('/v1/businesses')[0]!.headers).not.toHaveProperty('x-business-id');
    expect(h.db.prepare('SELECT name, status, address FROM ten_businesses WHERE id = ?').get(SECOND)).toEqual(
      {
        name: 'Second Shop',
        status: 'suspended',
        address: 'Tema',
      },
    );
    expect(
      h.db.prepare('SELECT code, is_main FROM ten_branches WHERE id = ?').get(h.service.demo.branchId),
    ).toEqual({ code: 'acc', is_main: 1 });
  });

  it('writes nothing when the second business cannot be read', async () => {
    const SECOND = 'b2222222-2222-4222-8222-222222222222';
    h.service.state.businesses.set(SECOND, { id: SECOND, name: 'Second Shop', status: 'active' });
    h.service.state.users.get(h.service.demo.userId)!.business_ids.push(SECOND);
    h.service.failPath(`/v1/businesses/${SECOND}/branches`, {
      status: 500,
      message: 'Branches are not available.',
    });
    // Every cached row gets a name the server does not hold, so any write by the failed refresh
    // would show.
    h.db.prepare("UPDATE ten_businesses SET name = 'Old name'").run();
    await expect(
      refreshBusinessesFromServer(h.db, read, [h.service.demo.businessId, SECOND]),
    ).rejects.toThrow('Branches are not available.');
    // One unchanged row proves two things: the first business, whose read was not made to fail,
    // was not updated, and the second was not inserted.
    expect(h.db.prepare('SELECT name FROM ten_businesses').all()).toEqual([{ name: 'Old name' }]);
  });

  it("archives a product on the server for the session's business, and not when the server refuses", async () => {
    const product = h.service.state.products[0]!;
    h.db
      .prepare("INSERT INTO cat_products (id, business_id, name) VALUES (?, ?, 'Paracetamol')")
      .run(product.id, h.service.demo.businessId);
    // `times: 1` spends the refusal on the first archive call, so the same call succeeds when
    // repeated below.
    h.service.failPath(`/v1/products/${product.id}`, {
      status: 409,
      message: 'This product is on an open order.',
      times: 1,
    });
    await expect(archiveProductOnline(h.db, h.service.demo.businessId, product.id, request)).rejects.toThrow(
      'This product is on an open order.',
    );
    // The local row is marked only after the server agrees; a refusal leaves it unarchived.
    expect(h.db.prepare('SELECT archived_at FROM cat_products').get()).toEqual({ archived_at: null });

    await archiveProductOnline(h.db, h.service.demo.businessId, product.id, request, () => h.clock.now());
    // The refused attempt is in the log too, so the last entry is the one that succeeded.
    const sent = h.requestsTo(`/v1/products/${product.id}`).at(-1)!;
    expect(sent).toMatchObject({ method: 'DELETE', headers: { 'x-business-id': h.service.demo.businessId } });
    // `product` is the service's own state object, so the server's change is visible through it.
    expect(product.archived_at).not.toBeNull();
    expect(h.db.prepare('SELECT archived_at FROM cat_products').get()).toEqual({
      archived_at: h.clock.now().toISOString(),
    });
  });
});
