/*
 * Checks what createCompletedOrder leaves in the database when it records a sale, repeats one or
 * refuses one. Before a test runs, beforeEach builds a fresh fixture holding one product in two
 * batches and gives both repositories the same fixed clock, so stored times can be compared
 * exactly. The tests build a payload with twoBatchSale or saleOf, change it or the database, call
 * the repository and read the tables back with rows. Refusals and repeats are proved with
 * contents, taken before and after the call: the two copies must be equal.
 */
import { createHash } from 'node:crypto';
import { tillReceiptPrefix } from '../receipt-prefix.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setOfflineSessionProbe } from '../../cloud/contract/index.ts';
import { DraftRepository } from './draft-repository.ts';
import type { DraftContext } from './draft-types.ts';
import type { LocalSalePayload } from './local-sale.ts';
import { OrderRepository } from './order-repository.ts';
import { addProduct, createSaleFixture, saleOf } from './testing/sale-fixture.ts';
import type { SaleFixture, SeededProduct } from './testing/sale-fixture.ts';

/**
 * Both seeded batches expire after this day, 31 May and 30 June against 15 May, so both can be
 * sold. Moving the clock past either date would change how the sales below are split.
 */
const NOW = new Date('2025-05-15T10:00:00.000Z');
const AT = NOW.toISOString();

let fx: SaleFixture;
let orders: OrderRepository;
let drafts: DraftRepository;
let context: DraftContext;
let tablets: SeededProduct;

beforeEach(() => {
  fx = createSaleFixture();
  orders = new OrderRepository(fx.db, { now: () => NOW });
  drafts = new DraftRepository(fx.db, { now: () => NOW });
  context = { businessId: fx.businessId, branchId: fx.branchId, deviceId: fx.deviceId, userId: fx.cashierId };
  // The quantities are chosen so that a sale of 5 cannot fit in the batch that expires first: it
  // takes 3 there and 2 from the next, leaving 0 and 8. The expected rows below rest on these
  // numbers.
  tablets = addProduct(fx, {
    name: 'Paracetamol 500mg',
    sku: 'PCM-500',
    batches: [
      { quantity: 3, expiresOn: '2025-05-31' },
      { quantity: 10, expiresOn: '2025-06-30' },
    ],
  });
});
afterEach(() => {
  // The probe is set through a module-level function, not on the repository, so recreating the
  // fixture does not reset it. Without this line the offline PIN test would leak into the tests
  // after it.
  setOfflineSessionProbe(() => false);
  fx.close();
});

/** Five tablets over two batches with a line discount of 10, paid with cash and manual mobile money. */
function twoBatchSale(overrides: Partial<LocalSalePayload> = {}): LocalSalePayload {
  // 5 × 200 gives a subtotal of 1000, and the discount of 10 leaves 990 to pay. The payments set
  // below must add up to that: 690 + 300.
  const sale = saleOf(
    fx,
    [{ variantId: tablets.variantId, quantity: 5, price: 200, discount: 10 }],
    overrides,
  );
  const [cash] = sale.payments;
  // The payments are replaced after the overrides have been applied, so a payments override does
  // not survive here. A test that wants other payments changes the returned sale instead, as the
  // refusal cases do. The cash entry keeps its other members from the fixture and only gets a new
  // amount.
  sale.payments = [
    { ...cash!, amount_minor: 690 },
    {
      id: crypto.randomUUID(),
      method: 'mobile_money_manual',
      amount_minor: 300,
      currency: 'GHS',
      reference: 'MM-77',
    },
  ];
  return sale;
}

/**
 * Stores the draft as it stands while a checkout is under way: the cart being sold, one held cart
 * and the attempt with its payload. The held cart is there to show that completing a sale clears
 * the current cart without losing the parked ones.
 */
function saveAttempt(sale: LocalSalePayload): void {
  drafts.save(context, {
    pos: {
      cart: [{ variantId: tablets.variantId, quantity: 5 }],
      heldCarts: [{ cart: [{ variantId: 'v-held' }] }],
    },
    checkoutAttempt: { key: 'cart-fingerprint', payload: sale },
  });
}

/**
 * The "writes nothing" checks see only these tables. When recording a sale starts to write to
 * another one, add it here, or a partial write there goes unnoticed.
 */
const TABLES = [
  'pos_orders',
  'pos_order_lines',
  'pos_payments',
  'inv_movements',
  'inv_batches',
  'inv_stock_levels',
  'doc_series',
  'doc_documents',
  'syn_operations',
  'pos_drafts',
];

/** Every row of the tables a sale writes. */
function contents(): Record<string, unknown[]> {
  // A table name cannot be a bound parameter in SQL, so it is put into the text; the names come
  // only from the constant list above. Whole rows are read, so a changed column shows up as well
  // as an added or missing row.
  return Object.fromEntries(TABLES.map((table) => [table, fx.db.prepare(`SELECT * FROM ${table}`).all()]));
}

/**
 * The row type is a cast by the caller and is not checked at run time, so it has to match the
 * columns the query selects.
 */
function rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[] {
  return fx.db.prepare(sql).all(...params) as T[];
}

describe('createCompletedOrder', () => {
  it('records a sale over two batches completely, in one write stamped with one time', () => {
    const sale = twoBatchSale();
    saveAttempt(sale);
    // A deep copy taken before the call. It shows that the repository does not change the caller's
    // payload while splitting lines, and it is later compared with the request kept in the receipt
    // snapshot.
    const sent = structuredClone(sale);

    const result = orders.createCompletedOrder(sale, fx.deviceId);

    expect(sale).toEqual(sent);
    expect(result).toMatchObject({ receipt_number: 1, receipt_prefix: tillReceiptPrefix('acc', fx.deviceId) });
    // The sale carries no device_time, so the order row stores null there. The outbox payload
    // checked further down falls back to the recording time instead.
    expect(result.order).toMatchObject({
      id: sale.id,
      status: 'completed',
      operation_id: sale.operation_id,
      device_id: fx.deviceId,
      shift_id: fx.shiftId,
      subtotal_minor: 1000,
      discount_minor: 10,
      total_minor: 990,
      placed_at: AT,
      created_at: AT,
      device_time: null,
    });

    const lines = rows('SELECT * FROM pos_order_lines ORDER BY quantity DESC');
    // The line discount of 10 is shared by quantity: 10 × 3 / 5 = 6 and 10 × 2 / 5 = 4. The totals
    // follow as 600 − 6 = 594 and 400 − 4 = 396, which add up to the 990 of the order.
    expect(lines.map((l) => [l.batch_id, l.quantity, l.discount_minor, l.total_minor])).toEqual([
      [tablets.batchIds[0], 3, 6, 594],
      [tablets.batchIds[1], 2, 4, 396],
    ]);
    // The first part keeps the id of the line as sent. The name and SKU are not in the request;
    // they are copied from the product when the sale is recorded.
    expect(lines[0]).toMatchObject({
      id: sale.lines[0]!.id,
      name_snapshot: 'Paracetamol 500mg',
      sku_snapshot: 'PCM-500',
    });

    // Stock leaves as negative deltas, one movement for each batch touched, so ascending order
    // puts the −3 first.
    const movements = rows('SELECT * FROM inv_movements ORDER BY quantity_delta');
    expect(movements.map((m) => [m.batch_id, m.quantity_delta])).toEqual([
      [tablets.batchIds[0], -3],
      [tablets.batchIds[1], -2],
    ]);
    for (const m of movements) {
      expect(m).toMatchObject({
        reason: 'sale',
        source_type: 'order',
        source_id: sale.id,
        actor_user_id: fx.cashierId,
      });
      expect(m).toMatchObject({
        device_id: fx.deviceId,
        occurred_at: AT,
        created_at: AT,
        device_time: null,
        note: null,
      });
    }
    // An emptied batch stays at 0 and is not flagged; only a level below zero gets a flagged_at,
    // as the overselling test shows.
    expect(
      rows('SELECT batch_id, quantity, flagged_at, updated_at FROM inv_stock_levels ORDER BY quantity'),
    ).toEqual([
      { batch_id: tablets.batchIds[0], quantity: 0, flagged_at: null, updated_at: AT },
      { batch_id: tablets.batchIds[1], quantity: 8, flagged_at: null, updated_at: AT },
    ]);
    // Descending amounts match the order of the payload, 690 before 300. Changing the split so
    // that cash is the smaller part would need another sort here.
    expect(
      rows(
        'SELECT id, method, amount_minor, reference, created_at FROM pos_payments ORDER BY amount_minor DESC',
      ),
    ).toEqual(
      sale.payments.map((p) => ({
        id: p.id,
        method: p.method,
        amount_minor: p.amount_minor,
        reference: p.reference,
        created_at: AT,
      })),
    );
    expect(rows('SELECT id, last_number FROM doc_series')).toEqual([
      { id: result.series_id, last_number: 1 },
    ]);

    const [document] = rows<{ [k: string]: string }>('SELECT * FROM doc_documents');
    expect(document).toMatchObject({
      id: result.document_id,
      kind: 'receipt',
      series_id: result.series_id,
      number: 1,
      source_type: 'order',
      source_id: sale.id,
      storage_key: null,
      file_sha256: null,
      issued_at: AT,
    });
    // The hash covers the stored text exactly as written. Parsing the snapshot and serialising it
    // again with other spacing or member order would no longer match it.
    expect(document!.snapshot_sha256).toBe(createHash('sha256').update(document!.snapshot!).digest('hex'));
    const snapshot = JSON.parse(document!.snapshot!) as Record<string, unknown>;
    // Comparing the key list as an array also fixes the order of the members, which a plain object
    // comparison would ignore. Adding or moving a member of the snapshot therefore fails here.
    expect(Object.keys(snapshot)).toEqual([
      'version',
      'receipt',
      'business',
      'branch',
      'cashier',
      'customer',
      'request',
      'order',
      'lines',
      'payments',
      'receipt_number',
      'receipt_prefix',
      'device_id',
      'generated_at',
    ]);
    // The receipt shows the sale split by batch, 3 and 2, and not the single line of 5 that was
    // sent.
    const receipt = snapshot.receipt as {
      lines: { quantity: number; total_minor: number }[];
      total_minor: number;
    };
    expect(receipt.lines.map((l) => [l.quantity, l.total_minor])).toEqual([
      [3, 594],
      [2, 396],
    ]);
    expect(receipt.total_minor).toBe(990);
    expect(snapshot.lines).toEqual(
      lines.map((l) => expect.objectContaining({ id: l.id, batch_id: l.batch_id, quantity: l.quantity })),
    );
    expect(snapshot).toMatchObject({
      version: 2,
      request: sent,
      receipt_number: 1,
      receipt_prefix: tillReceiptPrefix('acc', fx.deviceId),
      generated_at: AT,
    });

    const [operation] = rows<{ [k: string]: string }>('SELECT * FROM syn_operations');
    expect(operation).toMatchObject({
      operation_id: sale.operation_id,
      entity_type: 'order',
      entity_id: sale.id,
      device_id: fx.deviceId,
      capture_time: AT,
      created_at: AT,
      result: 'pending',
      depends_on: null,
    });
    // The outbox payload holds the whole receipt snapshot with further members at its top level.
    // With no till clock in the sale, its three time members all take the recording time.
    const payload = JSON.parse(operation!.payload!) as Record<string, unknown>;
    expect(payload).toMatchObject({
      ...snapshot,
      branch_id: fx.branchId,
      shift_id: fx.shiftId,
      cashier_user_id: fx.cashierId,
      currency: 'GHS',
      total_minor: 990,
      discount_minor: 10,
      device_time: AT,
      offline_recorded_at: AT,
      recorded_at: AT,
    });
    // The marker is left out for an ordinary sale, not written as false.
    expect(payload).not.toHaveProperty('offline_session');
    // The items follow the batches too, each with its own share of the discount, so the quantities
    // and discounts add up to 5 and 10 again.
    expect(payload.items).toEqual([
      {
        variant_id: tablets.variantId,
        product_id: tablets.productId,
        quantity: 3,
        batch_id: tablets.batchIds[0],
        unit_price_minor: 200,
        discount_minor: 6,
        tax_rate_bp: 0,
      },
      {
        variant_id: tablets.variantId,
        product_id: tablets.productId,
        quantity: 2,
        batch_id: tablets.batchIds[1],
        unit_price_minor: 200,
        discount_minor: 4,
        tax_rate_bp: 0,
      },
    ]);

    // Recording the sale also resets the draft: the attempt and the sold cart go, the held cart
    // stays.
    expect(drafts.get(context)).toMatchObject({
      checkoutAttempt: null,
      pos: { cart: [], heldCarts: [{ cart: [{ variantId: 'v-held' }] }], paymentMethod: 'CASH' },
    });
  });

  it("keeps the till's clock when the sale carries it", () => {
    // Two seconds before the repository's clock, so that the two times can be told apart in the
    // rows.
    const deviceTime = '2025-05-15T09:59:58.000Z';
    const sale = twoBatchSale({ device_time: deviceTime });
    orders.createCompletedOrder(sale, fx.deviceId);
    expect(rows('SELECT device_time, placed_at FROM pos_orders')).toEqual([
      { device_time: deviceTime, placed_at: AT },
    ]);
    expect(rows('SELECT DISTINCT device_time FROM inv_movements')).toEqual([{ device_time: deviceTime }]);
    const [operation] = rows<{ capture_time: string; payload: string }>(
      'SELECT capture_time, payload FROM syn_operations',
    );
    expect(operation!.capture_time).toBe(deviceTime);
    // Inside the payload recorded_at follows the till's clock as well, although placed_at in the
    // order row keeps the repository's time.
    expect(JSON.parse(operation!.payload)).toMatchObject({
      device_time: deviceTime,
      offline_recorded_at: deviceTime,
      recorded_at: deviceTime,
    });
  });

  it('marks the outbox payload of a sale made under an offline PIN session', () => {
    setOfflineSessionProbe(() => true);
    orders.createCompletedOrder(twoBatchSale(), fx.deviceId);
    const [operation] = rows<{ payload: string }>('SELECT payload FROM syn_operations');
    expect(JSON.parse(operation!.payload)).toMatchObject({ offline_session: true });
  });

  it('returns the first result for the same sale sent again, also with its members in another order, and writes nothing', () => {
    const sale = twoBatchSale();
    const first = orders.createCompletedOrder(sale, fx.deviceId);
    const before = contents();
    // Reverses only the top-level members; the lines and payments inside keep their order. A
    // comparison of the plain JSON text would take this for a different sale.
    const reordered = Object.fromEntries(
      Object.entries(structuredClone(sale)).reverse(),
    ) as unknown as LocalSalePayload;

    expect(orders.createCompletedOrder(sale, fx.deviceId)).toEqual(first);
    expect(orders.createCompletedOrder(reordered, fx.deviceId)).toEqual(first);
    expect(contents()).toEqual(before);
  });

  // These payloads differ from the recorded one in a single respect. The first changes nothing but
  // the line id, and the last pays the full 990 in cash, so its totals still add up and the
  // refusal comes from the comparison with the first sale.
  it.each<[string, (sale: LocalSalePayload) => LocalSalePayload]>([
    ['another cart', (sale) => ({ ...sale, lines: [{ ...sale.lines[0]!, id: crypto.randomUUID() }] })],
    ['the same cart under another order id', (sale) => ({ ...sale, id: crypto.randomUUID() })],
    [
      'another payment split',
      (sale) => ({ ...sale, payments: [{ ...sale.payments[0]!, amount_minor: 990 }] }),
    ],
  ])('refuses the same operation id with %s', (_name, change) => {
    const sale = twoBatchSale();
    orders.createCompletedOrder(sale, fx.deviceId);
    const before = contents();
    expect(() => orders.createCompletedOrder(change(sale), fx.deviceId)).toThrow(
      'This operation ID has already been used for a different sale payload.',
    );
    expect(contents()).toEqual(before);
  });

  // The order row still carries the old operation id, so the repeat is recognised without the
  // outbox row. Changed lines then go unnoticed and the first result comes back, while a different
  // order id is still refused.
  it('compares only the order id once the outbox no longer holds the operation id', () => {
    const sale = twoBatchSale();
    const first = orders.createCompletedOrder(sale, fx.deviceId);
    // A rejected operation sent again goes out under a new id.
    fx.db.prepare('UPDATE syn_operations SET operation_id = ?').run(crypto.randomUUID());
    const changed = { ...sale, lines: [{ ...sale.lines[0]!, id: crypto.randomUUID() }] };
    expect(orders.createCompletedOrder(changed, fx.deviceId)).toEqual(first);
    expect(() => orders.createCompletedOrder({ ...sale, id: crypto.randomUUID() }, fx.deviceId)).toThrow(
      'This operation ID has already been used for a different sale payload.',
    );
  });

  // The cases fail at different stages. A payment of 0 leaves the sum at 990, so it passes the
  // totals check and is stopped by the table's constraint. The reference of 256 characters is one
  // over the limit.
  it.each<[string, (sale: LocalSalePayload) => LocalSalePayload, string | RegExp]>([
    [
      'a payment of 0, refused by the payments table',
      (sale) => ({
        ...sale,
        payments: [...sale.payments, { ...sale.payments[0]!, id: crypto.randomUUID(), amount_minor: 0 }],
      }),
      /CHECK constraint failed/,
    ],
    [
      'a payment method the payments table does not take, refused before anything is written',
      (sale) => ({ ...sale, payments: sale.payments.map((p) => ({ ...p, method: 'card' })) }),
      'This request is not valid.',
    ],
    [
      'a payment reference the sync delta refuses, after the receipt is written',
      (sale) => ({ ...sale, payments: sale.payments.map((p) => ({ ...p, reference: 'r'.repeat(256) })) }),
      'Payment reference must not exceed 255 characters',
    ],
  ])('leaves no row and uses no number when a late step fails: %s', (_name, change, message) => {
    // A sale recorded first uses number 1, so the last assertion can tell a number given back from
    // one lost: the next good sale must get 2, not 3.
    orders.createCompletedOrder(twoBatchSale(), fx.deviceId);
    const failing = change(twoBatchSale());
    // Saved before the copy is taken, so the comparison also proves that a failed sale leaves the
    // cart and the checkout attempt in place for another try.
    saveAttempt(failing);
    const before = contents();

    expect(() => orders.createCompletedOrder(failing, fx.deviceId)).toThrow(message);
    expect(contents()).toEqual(before);

    expect(orders.createCompletedOrder(twoBatchSale(), fx.deviceId).receipt_number).toBe(2);
  });

  // The order of the lines matters: the valid one comes first, so its batch is opened before the
  // unknown variant stops the sale. Swapped, the test would pass without a rollback.
  it('rolls back a "DEFAULT" batch opened for an earlier line when a later line is refused', () => {
    const untracked = addProduct(fx, { tracksBatches: false });
    const sale = saleOf(fx, [
      { variantId: untracked.variantId, quantity: 1, price: 100 },
      { variantId: 'no-such-variant', quantity: 1, price: 100 },
    ]);
    const before = contents();
    expect(() => orders.createCompletedOrder(sale, fx.deviceId)).toThrow(
      'A sale product does not belong to this business or is archived.',
    );
    expect(contents()).toEqual(before);
  });

  it('issues gap-free numbers, one per sale', () => {
    // Three sales of 5 ask for 15 against a stock of 13, so the last one oversells and still gets
    // its number. The payloads need ids of their own, or the second would count as a repeat and
    // return number 1.
    const numbers = [1, 2, 3].map(
      () => orders.createCompletedOrder(twoBatchSale(), fx.deviceId).receipt_number,
    );
    expect(numbers).toEqual([1, 2, 3]);
    expect(rows('SELECT number FROM doc_documents ORDER BY number')).toEqual([
      { number: 1 },
      { number: 2 },
      { number: 3 },
    ]);
  });

  it('sells more than the cached stock, taking the level below zero and flagging it', () => {
    const sale = saleOf(fx, [{ variantId: tablets.variantId, quantity: 15, price: 100 }]);
    orders.createCompletedOrder(sale, fx.deviceId);
    // All 13 in stock are taken, and the missing 2 are charged to the batch that expires first: 3
    // − 5 = −2, while the other ends at 10 − 10 = 0.
    expect(rows('SELECT batch_id, quantity, flagged_at FROM inv_stock_levels ORDER BY quantity')).toEqual([
      { batch_id: tablets.batchIds[0], quantity: -2, flagged_at: AT },
      { batch_id: tablets.batchIds[1], quantity: 0, flagged_at: null },
    ]);
  });

  it('commits when there is no stored draft', () => {
    // No draft is saved beforehand. The sale neither depends on one nor creates one.
    orders.createCompletedOrder(twoBatchSale(), fx.deviceId);
    expect(drafts.get(context)).toBeNull();
    expect(rows('SELECT status FROM pos_orders')).toEqual([{ status: 'completed' }]);
  });

  const SHIFT = 'Open a shift on this business, branch and terminal before selling.';
  // The second member changes the payload and the last changes the database. A case uses one or
  // the other, so the expected message can be put down to a single cause.
  it.each<[string, (sale: LocalSalePayload) => LocalSalePayload, string, () => void]>([
    [
      'a sale from another terminal',
      (sale) => ({ ...sale, device_id: 'other-till' }),
      'The sale device does not match this terminal.',
      () => {},
    ],
    [
      'totals that do not add up',
      (sale) => ({ ...sale, total_minor: sale.total_minor + 1 }),
      'The sale totals do not reconcile. Review the cart before retrying.',
      () => {},
    ],
    ['no shift', (sale) => ({ ...sale, shift_id: '' }), SHIFT, () => {}],
    ['an unknown shift', (sale) => ({ ...sale, shift_id: crypto.randomUUID() }), SHIFT, () => {}],
    [
      'a closed shift',
      (sale) => sale,
      SHIFT,
      () => fx.db.prepare('UPDATE pos_shifts SET closed_at = ?').run(AT),
    ],
    [
      'a shift of another terminal',
      (sale) => sale,
      SHIFT,
      () => {
        // The second terminal is registered in the same business and branch before the shift is
        // moved to it, so the terminal is the only thing that differs from a valid shift.
        fx.db
          .prepare(
            "INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES ('till-2', ?, ?, 'Till 2')",
          )
          .run(fx.businessId, fx.branchId);
        fx.db.prepare("UPDATE pos_shifts SET device_id = 'till-2'").run();
      },
    ],
    [
      'a shift of another branch',
      (sale) => sale,
      SHIFT,
      () => {
        fx.db
          .prepare(
            "INSERT INTO ten_branches (id, business_id, name, code) VALUES ('branch-2', ?, 'Tema', 'tem')",
          )
          .run(fx.businessId);
        fx.db.prepare("UPDATE pos_shifts SET branch_id = 'branch-2'").run();
      },
    ],
    [
      'a revoked terminal',
      (sale) => sale,
      'Register this terminal to the selected business and branch before trading.',
      () => fx.db.prepare('UPDATE syn_devices SET revoked_at = ?').run(AT),
    ],
    [
      'a suspended business',
      (sale) => sale,
      'The selected business or branch is no longer active.',
      () => fx.db.prepare("UPDATE ten_businesses SET status = 'suspended'").run(),
    ],
  ])('refuses %s and writes nothing', (_name, change, message, arrange) => {
    // Must run before the copy is taken, or the arranged change itself would look like something
    // the sale wrote.
    arrange();
    const before = contents();
    expect(() => orders.createCompletedOrder(change(twoBatchSale()), fx.deviceId)).toThrow(message);
    expect(contents()).toEqual(before);
  });

  it('trades on an expired lease: the channel checks the lease with the real connectivity state', () => {
    // Long past by the fixed clock, yet the sale gets number 1. A revoked terminal is refused in
    // the cases above, so the two states are treated differently here.
    fx.db.prepare("UPDATE syn_devices SET lease_expires_at = '2020-01-01T00:00:00.000Z'").run();
    expect(orders.createCompletedOrder(twoBatchSale(), fx.deviceId).receipt_number).toBe(1);
  });

  it('refuses a replay whose receipt has gone', () => {
    const sale = twoBatchSale();
    orders.createCompletedOrder(sale, fx.deviceId);
    // With the document gone the repeat cannot give back the first result. It throws and does not
    // issue a new receipt for an order already recorded.
    fx.db.prepare('DELETE FROM doc_documents').run();
    expect(() => orders.createCompletedOrder(sale, fx.deviceId)).toThrow(
      `No receipt found for order ${sale.id}`,
    );
  });
});

describe('a sale whose members the database would not keep as sent', () => {
  // Loose on purpose: these cases put values of the wrong type where the payload has its ids.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Loose = Record<string, any>;
  // A function type returning void also accepts arrows that return a value, which lets the cases
  // below be bare assignments and deletes. Unlike the change functions above, an edit alters the
  // sale in place.
  type Edit = (sale: Loose) => void;
  // Several of these values would be stored in another form or not at all. A lone surrogate, for
  // example, has no valid UTF-8 encoding, so the id read back would not equal the one sent and a
  // repeat could not be matched by it.
  it.each<[string, Edit]>([
    ['a numeric sale id', (s) => (s.id = -1)],
    ['a numeric operation id', (s) => (s.operation_id = 12)],
    ['an operation id with a lone surrogate', (s) => (s.operation_id = 'op-\uD83D')],
    ['an order id given as a list', (s) => (s.id = ['x'])],
    ['a missing operation id', (s) => delete s.operation_id],
    ['a line id given as an object', (s) => (s.lines[0].id = {})],
    ['a numeric variant id', (s) => (s.lines[0].variant_id = 7)],
    ['a tax rate given as an object', (s) => (s.lines[0].tax_rate_bp = {})],
    ['a missing tax rate', (s) => delete s.lines[0].tax_rate_bp],
    ['a device time given as an object', (s) => (s.device_time = {})],
    ['a numeric payment id', (s) => (s.payments[0].id = 3)],
    ['a missing payment method', (s) => delete s.payments[0].method],
    ['a cashier given as an object', (s) => (s.cashier_user_id = {})],
  ])('refuses %s with a sentence and writes nothing', (_case, edit) => {
    // Built anew for each case, because the edit changes the object itself.
    const sale = twoBatchSale() as unknown as Loose;
    edit(sale);
    const before = contents();
    expect(() => orders.createCompletedOrder(sale as unknown as LocalSalePayload, fx.deviceId)).toThrow(
      'This request is not valid.',
    );
    expect(contents()).toEqual(before);
  });
});
