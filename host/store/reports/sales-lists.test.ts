/*
 * Checks reading one sale, listing sales and voiding them against a fresh trading fixture per
 * test, with orders inserted directly in the status and at the time a case needs. Reads are
 * compared by order as well as by content. The voiding cases read the sale back afterwards, so a
 * refusal must also leave the stored status alone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import {
  createTradingFixture,
  insertOrder,
  insertShift,
  seedProduct,
} from '../shifts/testing/trading-fixture.ts';
import type { TradingFixture } from '../shifts/testing/trading-fixture.ts';
import { findOrderById, listOrders, voidOrder } from './sales-lists.ts';

let f: TradingFixture;

beforeEach(() => {
  f = createTradingFixture();
});

afterEach(() => f.close());

it('reads one sale with its lines and payments in the order they were written', () => {
  const product = seedProduct(f);
  const id = insertOrder(f, {
    payments: [
      ['mobile_money_manual', 150],
      ['cash', 50],
    ],
    lines: [
      { product, quantity: 1.5, unitPriceMinor: 100, nameSnapshot: 'First' },
      { product, quantity: 0.5, unitPriceMinor: 100, nameSnapshot: 'Second' },
    ],
  });

  const sale = findOrderById(f.db, id);

  // 1.5 × 100 + 0.5 × 100 = 200.
  expect(sale?.order).toMatchObject({ id, total_minor: 200, status: 'completed' });
  expect(sale?.lines.map((l) => [l.name_snapshot, l.quantity])).toEqual([
    ['First', 1.5],
    ['Second', 0.5],
  ]);
  expect(sale?.payments.map((p) => p.method)).toEqual(['mobile_money_manual', 'cash']);
  expect(findOrderById(f.db, uuidv4())).toBeUndefined();
});

it('lists the sales matching every option, newest first, at most the limit', () => {
  const shiftId = insertShift(f);
  // Padding keeps the times sortable as text: "08" comes before "10", while a bare "8" would come
  // after it.
  const at = (hour: number) => `2025-03-01T${String(hour).padStart(2, '0')}:00:00.000Z`;
  const early = insertOrder(f, { shiftId, createdAt: at(8) });
  const late = insertOrder(f, { shiftId, createdAt: at(12) });
  const held = insertOrder(f, { shiftId, createdAt: at(10), status: 'held' });
  const noShift = insertOrder(f, { createdAt: at(11) });

  const ids = (options: Parameters<typeof listOrders>[2]) =>
    listOrders(f.db, f.businessId, options).map((o) => o.id);

  // The sales were inserted as early, late, held, noShift, so this order can come only from
  // created_at; by insertion, noShift would lead.
  expect(ids({})).toEqual([late, noShift, held, early]);
  expect(ids({ status: 'completed' })).toEqual([late, noShift, early]);
  expect(ids({ status: 'completed', limit: 2 })).toEqual([late, noShift]);
  // noShift was stored without this shift, so it drops out, while the held sale stays because no
  // status was asked for.
  expect(ids({ shiftId })).toEqual([late, held, early]);
  expect(ids({ branchId: uuidv4() })).toEqual([]);
  expect(listOrders(f.db, uuidv4())).toEqual([]);
});

describe('voiding', () => {
  it.each(['open', 'held'] as const)('voids an %s order and writes nothing else', (status) => {
    const id = insertOrder(f, { status });
    voidOrder(f.db, id);
    expect(findOrderById(f.db, id)?.order.status).toBe('voided');
    // The outbox must stay empty: a void is not sent on as an operation.
    expect(f.db.prepare('SELECT COUNT(*) AS n FROM syn_operations').get()).toEqual({ n: 0 });
  });

  it.each(['completed', 'voided'] as const)('refuses a %s order', (status) => {
    const id = insertOrder(f, { status });
    expect(() => voidOrder(f.db, id)).toThrow(`Cannot void order in status '${status}'`);
    // The refusal comes before the update, so the old status is still there.
    expect(findOrderById(f.db, id)?.order.status).toBe(status);
  });

  it('refuses an order that does not exist', () => {
    const id = uuidv4();
    expect(() => voidOrder(f.db, id)).toThrow(`Order not found: ${id}`);
  });
});
