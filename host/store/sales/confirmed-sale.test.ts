/*
 * Sends sales the server has already completed through the till's data channel and checks what the
 * till's database holds afterwards. Each test starts with a signed-in user who holds every right,
 * an open shift and one product the till knows; `confirmed` builds a valid sale on top of these,
 * and a test changes just what it is about. The cases cover what is kept, a repeat under the same
 * operation id, sales whose figures do not agree, and callers who may not record one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { IdentityStore } from '../../cloud/identity/identity-store.ts';
import { StaffCache } from '../../cloud/identity/staff-cache.ts';
import { NOT_THIS_TILL } from '../channels/channel-guards.ts';
import { WINDOW_CANNOT_USE_CHANNEL } from '../channels/data-channel.ts';
import { createChannelFixture, LEASE_EXPIRED, NOT_PERMITTED } from '../channels/testing/channel-fixture.ts';
import type { ChannelFixture } from '../channels/testing/channel-fixture.ts';
import { computeCashUpSummary } from '../shifts/cash-up.ts';
import {
  CONFIRMED_SALE_NEEDS_SHIFT,
  INVALID_CONFIRMED_SALE,
  OPERATION_OF_ANOTHER_SALE,
} from './confirmed-sale.ts';
import type { ConfirmedSalePayload } from './confirmed-sale-types.ts';
import { addProduct } from './testing/sale-fixture.ts';

const CHANNEL = 'db:order:record-confirmed';
const cloud = {
  identity: (db: never) => new IdentityStore(db),
  staffCache: (db: never) => new StaffCache(db),
};

let fx: ChannelFixture;
let user: string;
let shiftId: string;
let held: { productId: string; variantId: string };

/**
 * The opening cash of 1000 is the base of the expected cash checked below.
 */
function openShift(): string {
  const id = uuidv4();
  fx.db
    .prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opening_cash_minor, opened_at)
       VALUES (?, ?, ?, ?, ?, 1000, '2025-06-02T07:00:00.000Z')`,
    )
    .run(id, fx.businessId, fx.branchId, fx.deviceId, user);
  return id;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  fx = createChannelFixture(cloud);
  user = fx.addUser(['*']);
  fx.auth.accountUserId = user;
  shiftId = openShift();
  // `addProduct` takes a sale fixture, so the channel fixture is filled out with a shift, a
  // cashier and an empty `close`; the database is closed by `afterEach`.
  held = addProduct(
    { ...fx, shiftId, cashierId: user, close: () => {} },
    { name: 'Rice 1 kg', sku: 'RICE-1' },
  );
});
afterEach(() => {
  fx.close();
  vi.restoreAllMocks();
});

/** An online sale of 1.5 of the held variant at 2.00 and one of a variant the till has never seen. */
function confirmed(overrides: Partial<ConfirmedSalePayload> = {}): ConfirmedSalePayload {
  // The figures agree with each other: 300 + 500 = 800, less 300 discount is 500, paid in cash. An
  // override replaces a whole member, so giving `payments` swaps the entire list.
  return {
    order_id: uuidv4(),
    operation_id: uuidv4(),
    business_id: fx.businessId,
    branch_id: fx.branchId,
    device_id: fx.deviceId,
    shift_id: shiftId,
    cashier_user_id: user,
    subtotal_minor: 800,
    discount_minor: 300,
    total_minor: 500,
    lines: [
      {
        variant_id: held.variantId,
        name: 'Rice 1 kg',
        quantity: 1.5,
        unit_price_minor: 200,
        total_minor: 300,
      },
      { variant_id: uuidv4(), name: 'New soap', quantity: 1, unit_price_minor: 500, total_minor: 500 },
    ],
    payments: [{ method: 'cash', amount_minor: 500 }],
    ...overrides,
  };
}

const count = (table: string) =>
  (fx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('a sale the server completed, kept through "db:order:record-confirmed"', () => {
  it('keeps the order, the held lines and the payments; no stock, receipt or upload; counted in the shift', async () => {
    const sale = confirmed();
    const order = await fx.call(CHANNEL, sale, fx.deviceId);
    expect(order).toMatchObject({
      id: sale.order_id,
      operation_id: sale.operation_id,
      status: 'completed',
      shift_id: shiftId,
      total_minor: 500,
      discount_minor: 300,
    });
    const lines = fx.db
      .prepare('SELECT variant_id, product_id, quantity, batch_id, total_minor FROM pos_order_lines')
      .all();
    // The soap line is left out because the till has no such variant, yet the order keeps its full
    // total of 500. The kept line has no batch, as no stock is taken for it.
    expect(lines).toEqual([
      {
        variant_id: held.variantId,
        product_id: held.productId,
        quantity: 1.5,
        batch_id: null,
        total_minor: 300,
      },
    ]);
    expect(fx.db.prepare('SELECT method, amount_minor FROM pos_payments').all()).toEqual([
      { method: 'cash', amount_minor: 500 },
    ]);
    for (const table of ['inv_movements', 'doc_documents', 'syn_operations'])
      expect(count(table), table).toBe(0);
    // 1000 opening cash plus the 500 paid in cash.
    expect(computeCashUpSummary(fx.db, shiftId)).toMatchObject({
      expected_cash_minor: 1500,
      orders_count: 1,
    });
  });

  it('sent again under its operation id answers the kept order and adds nothing', async () => {
    const sale = confirmed();
    const first = await fx.call(CHANNEL, sale, fx.deviceId);
    // With the clock a minute on, an order written afresh would carry other times and differ from
    // the first answer.
    fx.clock.time += 60_000;
    expect(await fx.call(CHANNEL, sale, fx.deviceId)).toEqual(first);
    expect([count('pos_orders'), count('pos_payments')]).toEqual([1, 1]);
    // The same operation id with another order id is an error, not a repeat.
    await expect(fx.call(CHANNEL, { ...sale, order_id: uuidv4() }, fx.deviceId)).rejects.toThrow(
      OPERATION_OF_ANOTHER_SALE,
    );
  });

  // Each row breaks one rule and keeps the others: the total of 600 is paid in full, so only 800 −
  // 300 contradicts it, and the two fractional payments still add up to 500.
  it.each([
    ['payments short of the total', { payments: [{ method: 'cash', amount_minor: 499 }] }],
    [
      'a total that is not the subtotal less the discount',
      { total_minor: 600, payments: [{ method: 'cash', amount_minor: 600 }] },
    ],
    ['an unknown method', { payments: [{ method: 'cheque', amount_minor: 500 }] }],
    [
      'a fractional amount',
      {
        payments: [
          { method: 'cash', amount_minor: 250.5 },
          { method: 'cash', amount_minor: 249.5 },
        ],
      },
    ],
    ['no payments', { payments: [] }],
  ])('refuses %s and keeps nothing', async (_, overrides) => {
    await expect(
      fx.call(CHANNEL, confirmed(overrides as Partial<ConfirmedSalePayload>), fx.deviceId),
    ).rejects.toThrow(INVALID_CONFIRMED_SALE);
    expect(count('pos_orders')).toBe(0);
  });

  it('needs this till, its open shift, the right to sell and a trading till; the customer display is refused', async () => {
    await expect(fx.call(CHANNEL, confirmed({ device_id: uuidv4() }), uuidv4())).rejects.toThrow(
      NOT_THIS_TILL,
    );
    await expect(fx.call(CHANNEL, confirmed({ shift_id: uuidv4() }), fx.deviceId)).rejects.toThrow(
      CONFIRMED_SALE_NEEDS_SHIFT,
    );
    // The sale names this same user as its cashier, so the missing right to sell is what refuses
    // it.
    const cashierWithout = fx.addUser(['pos.view']);
    fx.auth.accountUserId = cashierWithout;
    await expect(
      fx.call(CHANNEL, confirmed({ cashier_user_id: cashierWithout }), fx.deviceId),
    ).rejects.toThrow(NOT_PERMITTED);
    // Back to the user with every right, so the window is the reason for the next refusal.
    fx.auth.accountUserId = user;
    await expect(fx.callAs('customer-display', CHANNEL, confirmed(), fx.deviceId)).rejects.toThrow(
      WINDOW_CANNOT_USE_CHANNEL,
    );
    // Comes last because the expired lease and the lost connection would affect any call after it.
    fx.db.prepare("UPDATE syn_devices SET lease_expires_at = '2000-01-01T00:00:00.000Z'").run();
    fx.network.online = false;
    await expect(fx.call(CHANNEL, confirmed(), fx.deviceId)).rejects.toThrow(LEASE_EXPIRED);
    // Covers all five refusals above: none of them left an order behind.
    expect(count('pos_orders')).toBe(0);
  });
});
