/*
 * Checks how supplier names are matched and how suppliers are listed, added, edited, merged and
 * used for deliveries. Most tests go over HTTP to one shared service whose clock is fixed, while
 * supplierKey and supplierForDelivery are called directly. The supplier state is emptied and
 * seeded with four suppliers before each test, so list lengths are counted from four. Stock and
 * users are not reset, so a test that alters them has to undo that itself.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { switchMemberRole } from './stock-moves.ts';
import { supplierKey, type StoredSupplier } from '../worlds/suppliers.ts';
import { seedSupplierDemo, supplierForDelivery } from './suppliers.ts';

type Reply = { status: number; body: { status: boolean; code: string; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any

const NOW = Date.parse('2026-12-20T10:00:00Z');
let service: AccountService;
beforeAll(async () => {
  // The clock stands still at the time the seed uses, so times later than NOW in these tests can
  // only come from an argument.
  service = await startAccountService({ port: 0, now: () => NOW });
});
afterAll(() => service.close());

beforeEach(() => {
  // Just the suppliers are replaced here; batches in the stock state carry over from test to test.
  service.state.suppliers = { suppliers: [] };
  seedSupplierDemo(service.state, NOW);
});

/**
 * Sends a request as the demo user. JSON headers are added only when a body is given, and the
 * answer's shape is not checked here.
 */
async function call(path: string, method = 'GET', body?: unknown): Promise<Reply> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${service.issueAccessToken()}`,
      'X-Business-ID': DEMO.businessId,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * The default limit is far above what the tests store, so the whole list comes back and its length
 * can stand for the number of suppliers.
 */
const listed = async (limit = 200) =>
  (await call(`/v1/inventory/suppliers?limit=${limit}`)).body.data.items as StoredSupplier[];
/**
 * Matches the exact stored name, unlike the service's own loose matching, so it also shows whether
 * spelling was kept.
 */
const named = async (name: string) => (await listed()).find((supplier) => supplier.name === name)!;

describe('supplierKey', () => {
  // A hyphen turns into a space, but an apostrophe vanishes without one, so "FARMER’S" becomes
  // "farmers". Full-width letters become plain ones, and a name of punctuation alone has an empty
  // key.
  it.each([
    ['Sika-Nkwa Traders', 'sika nkwa traders'],
    ['  FARMER’S   choice!! ', 'farmers choice'],
    ['Ｏｓｕ Stationers', 'osu stationers'],
    ['---', ''],
  ])('%j → %j', (name, key) => expect(supplierKey(name)).toBe(key));
});

describe('the suppliers list', () => {
  it('lists the four seeded suppliers by name, as stored, and honours the limit', async () => {
    expect((await listed()).map((supplier) => supplier.name)).toEqual([
      'ADOM MEDICAL SUPPLIES',
      'Nyame Fresh Foods',
      'Osu Stationers',
      'Sika-Nkwa Traders',
    ]);
    const two = await call('/v1/inventory/suppliers?limit=2');
    expect(two.body.data.items).toHaveLength(2);
    // The total counts the suppliers before the limit is applied: 4 in all, 2 returned.
    expect(two.body.data.meta).toEqual({ total: 4, limit: 2 });
  });

  it('adds a supplier with blank contact fields as null, and gives back the existing one for a loosely equal name', async () => {
    const added = await call('/v1/inventory/suppliers', 'POST', {
      name: 'Green Valley Farms',
      phone: ' ',
      email: null,
      notes: '',
    });
    expect(added.body.data).toMatchObject({
      name: 'Green Valley Farms',
      phone: null,
      email: null,
      notes: null,
      last_used_at: null,
    });
    // Both spellings have the key "green valley farms". Adding it again is answered with the
    // stored supplier, and the first spelling stays.
    const again = await call('/v1/inventory/suppliers', 'POST', {
      name: 'green-valley FARMS',
      phone: null,
      email: null,
      notes: null,
    });
    expect(again.body).toMatchObject({
      message: 'That supplier already exists.',
      data: { id: added.body.data.id, name: 'Green Valley Farms' },
    });
    // Four seeded plus one added: the second request stored nothing.
    expect(await listed()).toHaveLength(5);
  });

  // " -- " is not blank as text, but it leaves no letters or digits to match on, so it counts as
  // no name.
  it.each([
    [{ name: ' -- ' }, "Enter the supplier's name."],
    [{ name: 'Kente Wholesale', email: 'not an address' }, 'Enter a valid e-mail address.'],
    [{ name: 'x'.repeat(151) }, 'Keep the name under 150 characters.'],
  ])('refuses %j with a sentence (422)', async (body, message) => {
    expect(await call('/v1/inventory/suppliers', 'POST', body)).toMatchObject({
      status: 422,
      body: { message },
    });
    expect(await listed()).toHaveLength(4);
  });

  it('edits a supplier, but not to a name another supplier goes by', async () => {
    const osu = await named('Osu Stationers');
    const edited = await call(`/v1/inventory/suppliers/${osu.id}`, 'PATCH', {
      name: 'Osu Stationers Ltd',
      phone: '024 555 0101',
      email: null,
      notes: null,
    });
    expect(edited.body.data).toMatchObject({ name: 'Osu Stationers Ltd', phone: '024 555 0101' });
    // Its key equals that of "Nyame Fresh Foods". Adding a known name gives back the existing
    // supplier, but renaming to one is refused, since two separate records would then share a key.
    const clash = await call(`/v1/inventory/suppliers/${osu.id}`, 'PATCH', { name: 'nyame fresh-foods' });
    expect(clash).toMatchObject({
      status: 409,
      body: { message: 'Nyame Fresh Foods already uses this name. Merge the two instead.' },
    });
    // The refused rename left the earlier edit in place, phone included.
    expect((await named('Osu Stationers Ltd')).phone).toBe('024 555 0101');
  });

  it('merges a supplier: it leaves the list, its name and deliveries go to the kept one, and its later use too', async () => {
    const osu = await named('Osu Stationers');
    const sika = await named('Sika-Nkwa Traders');
    // Put straight into the stock state to stand for an earlier delivery from the supplier about
    // to be merged away.
    service.state.stock.batches.push({
      id: 'delivered-batch',
      business_id: DEMO.businessId,
      branch_id: DEMO.branchId,
      location_id: 'place',
      variant_id: 'v',
      product_name: 'Book',
      display_name: 'Book',
      batch_no: null,
      expires_on: null,
      quantity: 3,
      supplier_id: osu.id,
      received_at: new Date(NOW).toISOString(),
    });
    // The supplier in the path is kept; those in source_ids are merged into it.
    const merged = await call(`/v1/inventory/suppliers/${sika.id}/merge`, 'POST', { source_ids: [osu.id] });
    expect(merged.body.data).toMatchObject({ id: sika.id, name: 'Sika-Nkwa Traders' });
    expect((await listed()).map((supplier) => supplier.name)).not.toContain('Osu Stationers');
    expect(service.state.stock.batches.find((batch) => batch.id === 'delivered-batch')!.supplier_id).toBe(
      sika.id,
    );

    // The merged name still leads to the kept supplier, so typing it again does not bring back a
    // second record.
    const typedAgain = await call('/v1/inventory/suppliers', 'POST', { name: 'OSU STATIONERS' });
    expect(typedAgain.body.data.id).toBe(sika.id);
    // A delivery may still carry the old id, for instance from a client that has not reloaded its
    // list. It is credited to the kept supplier.
    const delivery = supplierForDelivery(
      service.state,
      DEMO.businessId,
      { supplierId: osu.id },
      '2026-12-21T08:00:00.000Z',
    );
    expect(delivery).toMatchObject({ id: sika.id, last_used_at: '2026-12-21T08:00:00.000Z' });
    // The batch must be taken out by hand because beforeEach does not reset the stock.
    service.state.stock.batches = service.state.stock.batches.filter(
      (batch) => batch.id !== 'delivered-batch',
    );
  });

  it.each([
    [{ source_ids: [] }, 422],
    [{ source_ids: ['no-such-supplier'] }, 404],
  ])('refuses the merge %j', async (body, status) => {
    const kept = await named('Nyame Fresh Foods');
    expect((await call(`/v1/inventory/suppliers/${kept.id}/merge`, 'POST', body)).status).toBe(status);
    // Merging a supplier into itself gets its own sentence, though the id does exist.
    const self = await call(`/v1/inventory/suppliers/${kept.id}/merge`, 'POST', { source_ids: [kept.id] });
    expect(self).toMatchObject({ status: 422, body: { message: "A supplier can't be merged into itself." } });
    expect(await listed()).toHaveLength(4);
  });

  // Calls the function without HTTP. The known name is matched loosely, the unknown one creates a
  // supplier, and a delivery naming none gives undefined.
  it('lets a stock receipt name a new or known supplier and marks it used', () => {
    const at = '2026-12-22T09:30:00.000Z';
    const known = supplierForDelivery(
      service.state,
      DEMO.businessId,
      { supplierName: 'nyame fresh foods' },
      at,
    );
    expect(known).toMatchObject({ name: 'Nyame Fresh Foods', last_used_at: at });
    const fresh = supplierForDelivery(
      service.state,
      DEMO.businessId,
      { supplierName: 'Kente Wholesale' },
      at,
    );
    expect(fresh).toMatchObject({ name: 'Kente Wholesale', last_used_at: at });
    expect(supplierForDelivery(service.state, DEMO.businessId, {}, at)).toBeUndefined();
  });

  it('answers 403 to changes from a member without the right or no longer active, who may still read the list', async () => {
    // Both role and permissions are switched, so that no right left over from the demo user lets
    // the request through.
    const restore = switchMemberRole(service.state, DEMO.userId, DEMO.businessId, 'cashier', ['pos.sell']);
    try {
      const refused = await call('/v1/inventory/suppliers', 'POST', { name: 'Kente Wholesale' });
      expect(refused).toMatchObject({
        status: 403,
        body: { message: "You don't have permission to change suppliers. Ask someone who manages stock." },
      });
      expect(await listed()).toHaveLength(4);
    } finally {
      restore();
    }
    // The role and permissions are back by now, so the 403 that follows is due to the inactive
    // status alone.
    const membership = service.state.users.get(DEMO.userId)!.memberships![0]!;
    membership.status = 'inactive';
    try {
      expect((await call('/v1/inventory/suppliers', 'POST', { name: 'Kente Wholesale' })).status).toBe(403);
    } finally {
      // Removing the field is enough, since membershipsOf reads a missing status as active.
      delete membership.status;
    }
    // A supervisor is not among the roles that may move stock, yet with inventory.adjust this
    // member may add a supplier.
    const clerk = switchMemberRole(service.state, DEMO.userId, DEMO.businessId, 'supervisor', [
      'inventory.adjust',
    ]);
    try {
      expect((await call('/v1/inventory/suppliers', 'POST', { name: 'Kente Wholesale' })).status).toBe(200);
    } finally {
      clerk();
    }
  });
});
