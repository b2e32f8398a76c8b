/*
 * Records sales through OrderRepository on a fixture database and compares what was stored: the
 * receipt snapshot, the outbox payload, the order row and the payments. The tests pin exact text
 * and member order as well as values. The offline probe is shared state that outlives a test, so
 * it is reset after each one along with the spies and the fixture.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deltaSchemas, setOfflineSessionProbe } from '../../cloud/contract/index.ts';
import { toReceiptView } from '../../desktop/printing/receipt-view.ts';
import { OrderRepository } from './order-repository.ts';
import { loadReceiptDocument } from './receipt-document.ts';
import { CASH_TENDERED_SHORT } from './sale-shape.ts';
import { addProduct, createSaleFixture, saleOf } from './testing/sale-fixture.ts';
import type { SaleFixture } from './testing/sale-fixture.ts';

const NOW = new Date('2025-05-15T10:00:00.000Z');

// What the sale's outbox payload adds to its receipt snapshot, in its stored order.
const SALE_MEMBERS = [
  'items',
  'branch_id',
  'shift_id',
  'cashier_user_id',
  'currency',
  'total_minor',
  'discount_minor',
  'device_time',
  'offline_recorded_at',
  'recorded_at',
];

let fx: SaleFixture;

beforeEach(() => {
  fx = createSaleFixture();
});
// The probe is set through a module-level function, so without this reset the offline case would
// carry over into later tests.
afterEach(() => {
  setOfflineSessionProbe(() => false);
  vi.restoreAllMocks();
  fx.close();
});

describe('the stored texts of a sale', () => {
  it.each([
    ['online', false],
    ['under an offline PIN session', true],
  ])('stores the outbox payload as the snapshot followed by the sale members (%s)', (_label, offline) => {
    // Must be set before the sale is recorded, since the offline marker goes into the payload as
    // it is written.
    setOfflineSessionProbe(() => offline);
    // The quotation marks and the ✓ make the stored text contain an escape and a multi-byte
    // character, so the hash and prefix comparisons cover both.
    const syrup = addProduct(fx, { name: 'Cough syrup "Night"', sku: 'CS-1', batches: [{ quantity: 4 }] });
    const soap = addProduct(fx, { name: 'Soap ✓ 100g', sku: 'SP-1', batches: [{ quantity: 9 }] });
    const sale = saleOf(fx, [
      { variantId: syrup.variantId, quantity: 2, price: 1_250, discount: 50, tax: 30 },
      { variantId: soap.variantId, quantity: 1, price: 400 },
    ]);
    new OrderRepository(fx.db, { now: () => NOW }).createCompletedOrder(
      { ...sale, customer: { name: 'Kofi', phone: '024 000 0000' } },
      fx.deviceId,
    );

    const { snapshot, snapshot_sha256: hash } = fx.db
      .prepare('SELECT snapshot, snapshot_sha256 FROM doc_documents')
      .get() as { snapshot: string; snapshot_sha256: string };
    const { payload } = fx.db.prepare('SELECT payload FROM syn_operations').get() as { payload: string };
    // The hash is taken over the stored text itself and not over a re-serialised object.
    expect(createHash('sha256').update(snapshot, 'utf8').digest('hex')).toBe(hash);

    const parsedSnapshot = JSON.parse(snapshot) as Record<string, unknown>;
    const parsed = JSON.parse(payload) as Record<string, unknown>;
    const snapshotKeys = Object.keys(parsedSnapshot);
    // Re-serialising the parsed payload gives back the stored text, so its members and their
    // order are all there is to compare.
    expect(JSON.stringify(parsed)).toBe(payload);
    // Object.keys gives insertion order, so this fixes the sequence too: snapshot members, sale
    // members, then the offline marker if there is one.
    expect(Object.keys(parsed)).toEqual([
      ...snapshotKeys,
      ...SALE_MEMBERS,
      ...(offline ? ['offline_session'] : []),
    ]);
    // Picking the snapshot's keys out of the payload must rebuild the snapshot text, which proves
    // that no sale member overwrote one of them.
    expect(JSON.stringify(Object.fromEntries(snapshotKeys.map((key) => [key, parsed[key]])))).toBe(snapshot);
    // Dropping the closing brace leaves a prefix the payload can continue: a snapshot {"a":1}
    // becomes {"a":1 and the payload goes on with a comma and its next member.
    expect(payload.startsWith(snapshot.slice(0, -1))).toBe(true);
  });

  it('answers the order row exactly as it is stored', () => {
    const syrup = addProduct(fx, { sku: 'CS-1', batches: [{ quantity: 4 }] });
    const sale = saleOf(fx, [{ variantId: syrup.variantId, quantity: 1, price: 1_250 }], {
      device_time: '2025-05-15T09:59:58.000Z',
    });
    const { order } = new OrderRepository(fx.db, { now: () => NOW }).createCompletedOrder(sale, fx.deviceId);
    const stored = fx.db.prepare('SELECT * FROM pos_orders WHERE id = ?').get(sale.id) as Record<
      string,
      unknown
    >;
    // Comparing JSON texts also compares the order of the columns, which toEqual would ignore.
    expect(JSON.stringify(order)).toBe(JSON.stringify(stored));
  });
});

describe('the sale delta', () => {
  it('is checked once per sale, on the payload the outbox stores', () => {
    // The spy still calls the real safeParse, so the sale is checked as usual while the calls are
    // counted.
    const check = vi.spyOn(deltaSchemas.sale, 'safeParse');
    const syrup = addProduct(fx, { batches: [{ quantity: 4 }] });
    const soap = addProduct(fx, { batches: [{ quantity: 9 }] });
    const sale = saleOf(fx, [
      { variantId: syrup.variantId, quantity: 2, price: 1_250 },
      { variantId: soap.variantId, quantity: 1, price: 400 },
    ]);
    new OrderRepository(fx.db, { now: () => NOW }).createCompletedOrder(sale, fx.deviceId);

    // The sale has two lines, so a check made per line would show up as more than one call.
    expect(check).toHaveBeenCalledTimes(1);
    const { payload } = fx.db.prepare('SELECT payload FROM syn_operations').get() as { payload: string };
    // Ties the single check to the stored data: the value that was checked carries the same items
    // as the payload in the outbox.
    expect(check.mock.calls[0]![0]).toMatchObject({ items: (JSON.parse(payload) as { items: unknown }).items });
  });
});

describe('the cash handed over for an offline cash sale', () => {
  // The product and sale are prepared at once and only the recording is deferred, so
  // expect(...).toThrow can't mistake a setup error for the refusal.
  const record = (extra: Record<string, unknown>) => {
    const syrup = addProduct(fx, { batches: [{ quantity: 4 }] });
    const sale = { ...saleOf(fx, [{ variantId: syrup.variantId, quantity: 1, price: 500 }]), ...extra };
    return () => new OrderRepository(fx.db, { now: () => NOW }).createCompletedOrder(sale, fx.deviceId);
  };

  it('is kept on the receipt with the change given, while the payments stay net of change', () => {
    // One item at 500 paid with 1000 gives change of 500, shown as 10.00 and 5.00. The payment row
    // stays at 500, the amount of the sale.
    const { order } = record({ cash_tendered_minor: 1_000 })();
    const { receipt } = loadReceiptDocument(fx.db, order.id);
    expect(receipt).toMatchObject({
      payments: [{ method: 'cash', amount_minor: 500 }],
      tendered_minor: 1_000,
      change_minor: 500,
    });
    expect(toReceiptView(receipt)).toMatchObject({ tendered: '10.00', change: '5.00' });
    expect(fx.db.prepare('SELECT amount_minor FROM pos_payments').all()).toEqual([{ amount_minor: 500 }]);
  });

  // The sale costs 500, so 499 is one pesewa short. The other two cases are large enough in value
  // and fail only for being a fraction or a text.
  it.each([
    ['less than the cash part', 499],
    ['not a whole number', 700.5],
    ['a text', '1000'],
  ])('is refused when it is %s, and nothing is recorded', (_case, tendered) => {
    expect(record({ cash_tendered_minor: tendered })).toThrow(CASH_TENDERED_SHORT);
    // No order row may remain after the refusal.
    expect(fx.db.prepare('SELECT COUNT(*) AS n FROM pos_orders').get()).toEqual({ n: 0 });
  });
});
