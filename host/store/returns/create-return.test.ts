/*
 * Runs refunds end to end against a trading fixture: a sale goes through the real checkout, a
 * request is built from its stored lines, and createReturn records it. The tests then read stock
 * levels, movements, documents and outbox rows straight from the database. One adjustable clock
 * drives both sale and refund, which lets stored times show which step wrote them. Request
 * builders start from valid values and take overrides, so a refusal case can bend just the field
 * it is about. Refusals are checked for their message and for leaving no rows behind.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { deltaSchemas } from '../../cloud/contract/index.ts';
import { OrderRepository } from '../sales/order-repository.ts';
import type { CompletedSaleResult, LocalSalePayload } from '../sales/local-sale.ts';
import { ShiftRepository } from '../shifts/shift-repository.ts';
import {
  countRows,
  createTradingFixture,
  outboxRows,
  seedProduct,
} from '../shifts/testing/trading-fixture.ts';
import type { SeededProduct, TradingFixture } from '../shifts/testing/trading-fixture.ts';
import { findOrderById } from '../reports/sales-lists.ts';
import { recordConfirmedSale } from '../sales/confirmed-sale.ts';
import { createReturn } from './create-return.ts';
import { SALE_OVERPAID } from './refund-line-checks.ts';
import { listReturns } from './list-returns.ts';
import type { LocalReturnRequest, ReturnLineRequest } from './return-types.ts';

/**
 * Sale and refund lie five hours apart, so a row stamped with the wrong one of the two is noticed.
 */
const SOLD_AT = '2025-03-01T10:00:00.000Z';
const REFUNDED_AT = '2025-03-01T15:00:00.000Z';

let f: TradingFixture;
/**
 * The repositories receive a function that reads this variable, so assigning a new Date moves
 * their clock too.
 */
let time: Date;
let shiftId: string;
let syrup: SeededProduct;
let soap: SeededProduct;

beforeEach(() => {
  f = createTradingFixture();
  time = new Date(SOLD_AT);
  // The shift has to be open before anything is sold, because sell puts its id on the sale, and
  // the refund payload is later expected to name it.
  shiftId = new ShiftRepository(f.db, { now: () => time }).openShift({
    id: uuidv4(),
    business_id: f.businessId,
    branch_id: f.branchId,
    device_id: f.deviceId,
    cashier_user_id: f.cashierId,
    opening_cash_minor: 0,
  }).id;
  // Both products start at 10 units; the stock levels expected further down are counted from here.
  syrup = seedProduct(f, { name: 'Cough syrup', stock: 10 });
  soap = seedProduct(f, { name: 'Soap', stock: 10 });
});

afterEach(() => {
  // Undoes the spy on the shared deltaSchemas object, which would otherwise stay in place for
  // later tests.
  vi.restoreAllMocks();
  f.close();
});

interface SoldLineSpec {
  product: SeededProduct;
  quantity: number;
  price: number;
  tax?: number;
}

/** Records a real sale through the checkout, paid in cash. */
function sell(lines: SoldLineSpec[], currency = 'GHS'): CompletedSaleResult {
  // The line total is the rounded price times quantity, plus tax: 0.3 units at 1000 with no tax
  // give 300.
  const saleLines = lines.map(({ product, quantity, price, tax = 0 }) => ({
    id: uuidv4(),
    variant_id: product.variantId,
    quantity,
    unit_price_minor: price,
    discount_minor: 0,
    tax_rate_bp: 0,
    tax_minor: tax,
    total_minor: Math.round(price * quantity) + tax,
  }));
  // Rounds per line exactly as the line totals do. Rounding the sum instead could leave subtotal
  // plus tax different from the sum of the lines: two lines of 0.5 × 101 give 51 + 51 = 102, not
  // 101.
  const subtotal = lines.reduce((sum, { quantity, price }) => sum + Math.round(price * quantity), 0);
  const tax = saleLines.reduce((sum, line) => sum + line.tax_minor, 0);
  const sale: LocalSalePayload = {
    id: uuidv4(),
    operation_id: uuidv4(),
    business_id: f.businessId,
    branch_id: f.branchId,
    device_id: f.deviceId,
    shift_id: shiftId,
    cashier_user_id: f.cashierId,
    subtotal_minor: subtotal,
    discount_minor: 0,
    tax_minor: tax,
    total_minor: subtotal + tax,
    currency,
    lines: saleLines,
    payments: [{ id: uuidv4(), method: 'cash', amount_minor: subtotal + tax, currency, reference: null }],
  };
  return new OrderRepository(f.db, { now: () => time }).createCompletedOrder(sale, f.deviceId);
}

function soldLines(orderId: string) {
  return findOrderById(f.db, orderId)!.lines;
}

/** A refund line for `quantity` units of the sale's line at `index`, at the dialog's amount. */
function lineOf(
  orderId: string,
  index: number,
  quantity: number,
  overrides: Partial<ReturnLineRequest> = {},
) {
  // The sold line is read back from the database, so its id, batch and price are the stored ones.
  // The overrides are spread last and win. Tax defaults to 0 and the total to price times
  // quantity, so a test that refunds tax has to pass both amounts itself.
  const sold = soldLines(orderId)[index]!;
  return {
    order_line_id: sold.id,
    variant_id: sold.variant_id,
    product_id: sold.product_id,
    batch_id: sold.batch_id,
    quantity,
    unit_price_minor: sold.unit_price_minor,
    tax_minor: 0,
    total_minor: Math.round(sold.unit_price_minor * quantity),
    condition: 'restockable' as const,
    ...overrides,
  };
}

function refundOf(orderId: string, lines: ReturnLineRequest[], overrides: Partial<LocalReturnRequest> = {}) {
  // Carries no currency and no operation id by default; tests about sending a refund again add the
  // id through the overrides.
  return {
    business_id: f.businessId,
    branch_id: f.branchId,
    device_id: f.deviceId,
    order_id: orderId,
    reason: 'Wrong size',
    refund_method: 'cash' as const,
    cashier_user_id: f.cashierId,
    approved_by: f.managerId,
    lines,
    ...overrides,
  };
}

function refund(request: LocalReturnRequest) {
  // The clock stays at the refund time afterwards, so a sale made later in the same test is
  // stamped with it as well.
  time = new Date(REFUNDED_AT);
  return createReturn(f.db, request, f.deviceId, () => time);
}

/**
 * Gives undefined when the batch has no cached level row, which is a different answer from a level
 * of 0.
 */
const levelOf = (batchId: string) =>
  f.db
    .prepare('SELECT quantity, flagged_at, updated_at FROM inv_stock_levels WHERE batch_id = ?')
    .get(batchId) as { quantity: number; flagged_at: string | null; updated_at: string } | undefined;

describe('a refund', () => {
  it('puts only restockable units back into the sold batch', () => {
    const sale = sell([
      { product: syrup, quantity: 3, price: 100 },
      { product: soap, quantity: 2, price: 50 },
    ]);
    const id = sale.order.id;

    const result = refund(refundOf(id, [lineOf(id, 0, 1), lineOf(id, 1, 2, { condition: 'damaged' })]));

    // Syrup: 10 − 3 sold + 1 returned = 8. Soap: 10 − 2 sold = 8, since its two damaged units do
    // not come back.
    expect(levelOf(syrup.batchId)).toMatchObject({ quantity: 8, updated_at: REFUNDED_AT });
    expect(levelOf(soap.batchId)?.quantity).toBe(8);
    const movements = f.db.prepare("SELECT * FROM inv_movements WHERE reason = 'return'").all();
    // The list must hold exactly one movement, so a movement written for the damaged soap would
    // fail here too.
    expect(movements).toEqual([
      expect.objectContaining({
        batch_id: syrup.batchId,
        product_id: syrup.productId,
        variant_id: syrup.variantId,
        quantity_delta: 1,
        source_type: 'return',
        source_id: result.return_order.id,
        actor_user_id: f.cashierId,
        device_id: f.deviceId,
        occurred_at: REFUNDED_AT,
        created_at: REFUNDED_AT,
        device_time: null,
        note: null,
      }),
    ]);
    // The damaged line is still kept on the refund with its sold batch; only the stock ignores it.
    expect(result.lines.map((l) => [l.batch_id, l.quantity, l.condition])).toEqual([
      [syrup.batchId, 1, 'restockable'],
      [soap.batchId, 2, 'damaged'],
    ]);
    // 1 × 100 for the syrup and 2 × 50 for the soap make 200, so the damaged units are paid back
    // as well.
    expect(result.return_order).toMatchObject({
      order_id: id,
      total_minor: 200,
      refund_method: 'cash',
      approved_by: f.managerId,
      currency: 'GHS',
      returned_at: REFUNDED_AT,
      created_at: REFUNDED_AT,
    });
  });

  it('on a till upgraded from a series without its code: the printed receipt keeps ACC-000001, the next sale and its refund go on under the code', () => {
    const before = sell([{ product: syrup, quantity: 1, price: 100 }]);
    // Puts the series back to a prefix without the till's code, after the first sale has already
    // been numbered under it.
    f.db.prepare("UPDATE doc_series SET prefix = 'ACC-'").run();
    const printed = f.db.prepare('SELECT snapshot FROM doc_documents WHERE id = ?').get(before.document_id) as {
      snapshot: string;
    };
    // The printed snapshot gets the same old prefix, and its hash is taken over the changed text,
    // so that the stored text and hash still agree with each other.
    f.db
      .prepare('UPDATE doc_documents SET snapshot = ?, snapshot_sha256 = ? WHERE id = ?')
      .run(
        printed.snapshot.replaceAll(before.receipt_prefix, 'ACC-'),
        createHash('sha256').update(printed.snapshot.replaceAll(before.receipt_prefix, 'ACC-')).digest('hex'),
        before.document_id,
      );

    const after = sell([{ product: soap, quantity: 1, price: 100 }]);
    const returned = refund(refundOf(after.order.id, [lineOf(after.order.id, 0, 1)]));

    // The code is the last six characters of the device id without its hyphens, in capitals.
    const code = f.deviceId.replace(/-/g, '').slice(-6).toUpperCase();
    // Only the prefix changes. The numbers run on from the first sale's 1 to 2 for the sale and 3
    // for the refund, so the series itself was not restarted.
    expect([after.receipt_prefix, after.receipt_number]).toEqual([`ACC-${code}-`, 2]);
    expect([returned.receipt_prefix, returned.receipt_number]).toEqual([`ACC-${code}-`, 3]);
    const kept = f.db.prepare('SELECT snapshot FROM doc_documents WHERE id = ?').get(before.document_id) as {
      snapshot: string;
    };
    // A document already issued keeps the prefix it was printed with.
    expect(JSON.parse(kept.snapshot)).toMatchObject({ receipt_prefix: 'ACC-', receipt_number: 1 });
  });

  it('takes its receipt number from the sale’s series, right after the sale’s', () => {
    const sale = sell([{ product: syrup, quantity: 1, price: 100 }]);

    const result = refund(refundOf(sale.order.id, [lineOf(sale.order.id, 0, 1)]));

    expect(result).toMatchObject({
      receipt_number: sale.receipt_number + 1,
      receipt_prefix: sale.receipt_prefix,
    });
    const document = f.db
      .prepare('SELECT * FROM doc_documents WHERE id = ?')
      .get(result.document_id) as Record<string, string>;
    expect(document).toMatchObject({
      kind: 'refund_receipt',
      series_id: sale.series_id,
      number: sale.receipt_number + 1,
      source_type: 'return',
      source_id: result.return_order.id,
      issued_at: REFUNDED_AT,
    });
    // The hash covers the stored text itself. Parsing and serialising it again could change the
    // text and with it the hash.
    expect(document.snapshot_sha256).toBe(createHash('sha256').update(document.snapshot!).digest('hex'));
    const snapshot = JSON.parse(document.snapshot!) as Record<string, unknown>;
    // Object.keys returns these names in the order they were written, so this pins the field order
    // of the stored JSON as well as the set of fields. Moving a field changes the text and its
    // hash.
    expect(Object.keys(snapshot)).toEqual([
      'return_id',
      'order_id',
      'receipt_number',
      'receipt_prefix',
      'total_minor',
      'refund_method',
      'reason',
      'approved_by',
      'lines',
      'issued_at',
    ]);
    expect(snapshot.lines).toEqual(result.lines);
    // The next sale continues the same sequence.
    expect(sell([{ product: syrup, quantity: 1, price: 100 }]).receipt_number).toBe(sale.receipt_number + 2);
  });

  it('enqueues its "pos_returns" operation in the sale’s currency, naming the open shift', () => {
    // The sale is in NGN while the helpers default to GHS. The request names no currency, so the
    // refund has to take it from the sale.
    const sale = sell([{ product: syrup, quantity: 2, price: 100 }], 'NGN');
    const request = refundOf(sale.order.id, [lineOf(sale.order.id, 0, 1)]);

    const result = refund(request);

    expect(result.return_order.currency).toBe('NGN');
    const [op] = outboxRows(f.db, 'pos_returns');
    expect(op).toMatchObject({
      operation_id: result.return_order.operation_id,
      entity_id: result.return_order.id,
      capture_time: REFUNDED_AT,
      created_at: REFUNDED_AT,
    });
    // The payload holds the request as it was sent and, beside it, the items derived from its
    // lines with the batch each one goes back to.
    expect(op?.payload).toMatchObject({
      return_id: result.return_order.id,
      order_id: sale.order.id,
      receipt_number: result.receipt_number,
      total_minor: 100,
      currency: 'NGN',
      lines: request.lines,
      request,
      items: [
        { variant_id: syrup.variantId, product_id: syrup.productId, quantity: 1, batch_id: syrup.batchId },
      ],
      cashier_user_id: f.cashierId,
      approved_by: f.managerId,
      shift_id: shiftId,
      recorded_at: REFUNDED_AT,
    });
    // toMatchObject ignores extra fields, so the absence of this one needs its own check.
    expect(op?.payload).not.toHaveProperty('offline_session');
  });

  it('is still recorded with no shift open, its payload naming none', () => {
    const sale = sell([{ product: syrup, quantity: 1, price: 100 }]);
    // The counted cash equals the opening 0 plus the 100 just taken. With this shift closed, none
    // is open when the refund is made.
    new ShiftRepository(f.db).closeShift({ shift_id: shiftId, counted_cash_minor: 100 }, f.cashierId);

    refund(refundOf(sale.order.id, [lineOf(sale.order.id, 0, 1)]));

    // toBeNull fails on undefined, so the field must be present and null, not left out.
    expect(outboxRows(f.db, 'pos_returns')[0]?.payload.shift_id).toBeNull();
  });
});

describe('the refund delta', () => {
  it('is checked once per refund, on the payload the outbox stores', () => {
    const sale = sell([
      { product: syrup, quantity: 2, price: 100 },
      { product: soap, quantity: 1, price: 50 },
    ]);
    // The spy still calls the real safeParse, so the refund is validated as usual while the calls
    // are counted. It is set after the sale, which keeps the count to the refund alone.
    const check = vi.spyOn(deltaSchemas.return, 'safeParse');

    refund(refundOf(sale.order.id, [lineOf(sale.order.id, 0, 1), lineOf(sale.order.id, 1, 1)]));

    expect(check).toHaveBeenCalledTimes(1);
    const [op] = outboxRows(f.db, 'pos_returns');
    // The first argument of that one call must carry the same items as the stored payload.
    // Checking one object and storing another with different items would fail here.
    expect(check.mock.calls[0]![0]).toMatchObject({ items: op!.payload.items });
  });
});

describe('the quantity cap', () => {
  it('lets 2 and then 1 of 3 units be refunded, and refuses one more', () => {
    const id = sell([{ product: syrup, quantity: 3, price: 100 }]).order.id;
    refund(refundOf(id, [lineOf(id, 0, 2)]));
    refund(refundOf(id, [lineOf(id, 0, 1)]));

    // 2 + 1 already make up the 3 units sold, so even a single further unit is too many.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1)]))).toThrow(
      'The requested quantity has already been refunded or exceeds the original sale.',
    );
    expect(countRows(f.db, 'pos_returns')).toBe(2);
  });

  it('counts earlier lines of the same refund, and leaves nothing of a refused one', () => {
    const id = sell([{ product: syrup, quantity: 3, price: 100 }]).order.id;
    // Each line of 2 would fit the 3 sold units alone, but together they ask for 4. The second
    // line has to be measured against the first, although that one belongs to a refund not yet
    // finished.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 2), lineOf(id, 0, 2)]))).toThrow(
      'The requested quantity has already been refunded or exceeds the original sale.',
    );
    // Counts cannot be negative, so a sum of 0 means both tables are empty: the first line, which
    // was acceptable, must not stay behind.
    expect(countRows(f.db, 'pos_returns') + countRows(f.db, 'pos_return_lines')).toBe(0);
    // 10 − 3 sold = 7, with nothing put back.
    expect(levelOf(syrup.batchId)?.quantity).toBe(7);
  });

  it('fits fractions that add up to the sold quantity', () => {
    const id = sell([{ product: syrup, quantity: 0.3, price: 1000 }]).order.id;
    // In binary floating point 0.1 + 0.2 gives 0.30000000000000004, just above 0.3. A bare
    // comparison with the sold quantity would refuse this refund.
    refund(refundOf(id, [lineOf(id, 0, 0.1), lineOf(id, 0, 0.2)]));
    expect(countRows(f.db, 'pos_return_lines')).toBe(2);
  });
});

describe('refund line amounts', () => {
  // The sold line costs 101 + 14 tax = 115. Half a unit at the plain price is 50.5, rounded to 51;
  // half of what was paid is 57.5, rounded to 58. Asking for less, such as 20, is allowed too.
  it.each([
    ['the rounded price times the quantity plus tax', 0.5, 51, 0],
    ['half of what was paid, rounded half up', 0.5, 58, 7],
    ['a smaller amount', 0.5, 20, 0],
    ['the whole line with its tax', 1, 115, 14],
  ])('accepts %s', (_case, quantity, total, tax) => {
    const id = sell([{ product: syrup, quantity: 1, price: 101, tax: 14 }]).order.id;
    const result = refund(refundOf(id, [lineOf(id, 0, quantity, { total_minor: total, tax_minor: tax })]));
    expect(result.return_order.total_minor).toBe(total);
  });

  // The same 115 line, just past its limits: 59 is one above the rounded half of 58, and 130 is
  // the price of 101 with 29 tax where the line carried 14.
  it.each([
    ['more than the share of what was paid for half the units', 0.5, 59, 0],
    ['an inflated total', 1, 1_000_000, 14],
    ['more tax than the sold line carried', 1, 130, 29],
  ])('refuses %s', (_case, quantity, total, tax) => {
    const id = sell([{ product: syrup, quantity: 1, price: 101, tax: 14 }]).order.id;
    expect(() =>
      refund(refundOf(id, [lineOf(id, 0, quantity, { total_minor: total, tax_minor: tax })])),
    ).toThrow('A refund line cannot pay back more than its price and tax.');
    expect(countRows(f.db, 'pos_returns')).toBe(0);
  });
});

describe('refusals', () => {
  let sale: CompletedSaleResult;
  let id: string;
  // Each case gets its own sale, which leaves 8 syrup and 9 soap in stock and one receipt issued.
  // The checks after a refusal are measured from there.
  beforeEach(() => {
    sale = sell([
      { product: syrup, quantity: 2, price: 100 },
      { product: soap, quantity: 1, price: 50 },
    ]);
    id = sale.order.id;
  });

  // The requests are functions because the table is built while the tests are being collected,
  // before beforeEach has set id. The case of the unknown sale still takes its line from the real
  // one, since lineOf has to find a stored line to copy.
  const cases: [string, () => LocalReturnRequest, string][] = [
    [
      'an unknown sale',
      () => refundOf('no-such-sale', [lineOf(id, 0, 1)]),
      'Original order no-such-sale not found.',
    ],
    [
      'a request for another terminal',
      () => refundOf(id, [lineOf(id, 0, 1)], { device_id: uuidv4() }),
      'The original sale does not belong to the selected business, branch and terminal context.',
    ],
    [
      'a request for another branch',
      () => refundOf(id, [lineOf(id, 0, 1)], { branch_id: uuidv4() }),
      'The original sale does not belong to the selected business, branch and terminal context.',
    ],
    [
      'another unit price',
      () => refundOf(id, [lineOf(id, 0, 1, { unit_price_minor: 90, total_minor: 90 })]),
      'A refund line does not match the original sale.',
    ],
    [
      'a variant that is not the sold line’s',
      () => refundOf(id, [lineOf(id, 0, 1, { variant_id: soap.variantId })]),
      'A refund line does not match the original sale.',
    ],
    [
      'a line of another sale',
      () => refundOf(id, [lineOf(id, 0, 1, { order_line_id: uuidv4() })]),
      'A refund line does not match the original sale.',
    ],
    [
      'a quantity of 0',
      () => refundOf(id, [lineOf(id, 0, 0, { total_minor: 100 })]),
      'A refund line does not match the original sale.',
    ],
    [
      'an amount that is not whole',
      () => refundOf(id, [lineOf(id, 0, 1, { total_minor: 99.5 })]),
      'A refund line does not match the original sale.',
    ],
    [
      'another batch',
      () => refundOf(id, [lineOf(id, 0, 1, { batch_id: soap.batchId })]),
      'Refunds must use the batch from the original sale.',
    ],
    [
      'an empty reason, at the last line',
      () => refundOf(id, [lineOf(id, 1, 1), lineOf(id, 0, 1)], { reason: '' }),
      'Return requires a reason',
    ],
    [
      'a reason of 501 characters',
      () => refundOf(id, [lineOf(id, 0, 1)], { reason: 'r'.repeat(501) }),
      'Reason must not exceed 500 characters',
    ],
  ];

  it.each(cases)('refuses %s and leaves no trace', (_case, build, message) => {
    // A string given to toThrow needs to match only part of the message, so the two reason cases
    // pass although their full sentence starts with a validation prefix.
    expect(() => refund(build())).toThrow(message);

    expect(countRows(f.db, 'pos_returns') + countRows(f.db, 'pos_return_lines')).toBe(0);
    // The one document is the sale's own receipt.
    expect(countRows(f.db, 'doc_documents')).toBe(1);
    // The refused refund must not use up a number, or the series would show a gap before the next
    // receipt.
    expect(f.db.prepare('SELECT last_number FROM doc_series').get()).toEqual({
      last_number: sale.receipt_number,
    });
    expect(outboxRows(f.db, 'pos_returns')).toEqual([]);
    // 10 − 2 syrup and 10 − 1 soap, as the sale left them.
    expect([levelOf(syrup.batchId)?.quantity, levelOf(soap.batchId)?.quantity]).toEqual([8, 9]);
  });

  // The whole sentence, as the till shows it: the delta's rules refuse these.
  it.each([
    ['an empty reason', '', 'Validation failed for sync delta [return]: reason: Return requires a reason'],
    [
      'a reason of 501 characters',
      'r'.repeat(501),
      'Validation failed for sync delta [return]: reason: Reason must not exceed 500 characters',
    ],
  ])('refuses %s with the delta’s own sentence', (_case, reason, sentence) => {
    // Given an Error, toThrow compares the whole message, where a plain string would accept a part
    // of it.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1)], { reason }))).toThrow(new Error(sentence));
    expect(countRows(f.db, 'pos_returns')).toBe(0);
    expect(outboxRows(f.db, 'pos_returns')).toEqual([]);
  });

  it('refuses an empty refund on the table’s rule', () => {
    // An empty list passes as a well-formed request and is stopped by SQLite's CHECK constraint
    // when the row is written. The pattern matches only the start of the database's message.
    expect(() => refund(refundOf(id, []))).toThrow(/CHECK constraint failed/);
  });
});

describe('restocking', () => {
  it('uses the sold batch when the line names none, even once it has expired', () => {
    const id = sell([{ product: syrup, quantity: 2, price: 100 }]).order.id;
    // The batch expires between the sale and the refund, so choosing a batch by its expiry date
    // now could pass over the one that was sold.
    f.db.prepare("UPDATE inv_batches SET expires_on = '2025-03-01' WHERE id = ?").run(syrup.batchId);

    // The explicit undefined replaces the batch lineOf copied from the sold line.
    const result = refund(refundOf(id, [lineOf(id, 0, 1, { batch_id: undefined })]));

    expect(result.lines[0]?.batch_id).toBe(syrup.batchId);
    // 10 − 2 sold + 1 returned = 9.
    expect(levelOf(syrup.batchId)?.quantity).toBe(9);
  });

  it('raises a flagged negative level and keeps its flag', () => {
    const oversold = seedProduct(f, { name: 'Plasters', stock: 1 });
    const id = sell([{ product: oversold, quantity: 3, price: 100 }]).order.id;
    // Selling 3 of a stock of 1 is allowed: the level goes to −2 and is flagged with the time of
    // the sale.
    expect(levelOf(oversold.batchId)).toMatchObject({ quantity: -2, flagged_at: SOLD_AT });

    refund(refundOf(id, [lineOf(id, 0, 1)]));

    // −2 + 1 = −1. The flag keeps the time of the sale; neither the refund's time nor a cleared
    // flag may replace it.
    expect(levelOf(oversold.batchId)).toMatchObject({ quantity: -1, flagged_at: SOLD_AT });
  });

  it('gives a batch without a cached level none, but still records the movement', () => {
    const id = sell([{ product: syrup, quantity: 2, price: 100 }]).order.id;
    // Removes just the cached level; the batch itself and its earlier movements stay.
    f.db.prepare('DELETE FROM inv_stock_levels WHERE batch_id = ?').run(syrup.batchId);

    refund(refundOf(id, [lineOf(id, 0, 1)]));

    // The refund must not create a level row: one started at the returned quantity would read 1
    // where the batch holds 10 − 2 + 1 = 9.
    expect(levelOf(syrup.batchId)).toBeUndefined();
    expect(f.db.prepare("SELECT COUNT(*) AS n FROM inv_movements WHERE reason = 'return'").get()).toEqual({
      n: 1,
    });
  });
});

it('lists refunds newest first, of one sale or branch when asked, at most the limit', () => {
  const first = sell([{ product: syrup, quantity: 3, price: 100 }]).order.id;
  const second = sell([{ product: soap, quantity: 1, price: 50 }]).order.id;
  // Returns a clock, not a time, because createReturn takes a function. The hours used have two
  // digits, so they need no padding.
  const at = (hour: number) => () => new Date(`2025-03-01T${hour}:00:00.000Z`);
  // Calls createReturn directly, since refund would set each of the three to the same time and
  // leave nothing to sort by.
  const early = createReturn(f.db, refundOf(first, [lineOf(first, 0, 1)]), f.deviceId, at(11)).return_order
    .id;
  const other = createReturn(f.db, refundOf(second, [lineOf(second, 0, 1)]), f.deviceId, at(12)).return_order
    .id;
  const late = createReturn(f.db, refundOf(first, [lineOf(first, 0, 1)]), f.deviceId, at(13)).return_order.id;

  const ids = (options: Parameters<typeof listReturns>[2]) =>
    listReturns(f.db, f.businessId, options).map((r) => r.id);
  // The refund of the second sale lies between the two of the first, so the order must follow time
  // and not be grouped by sale.
  expect(ids({})).toEqual([late, other, early]);
  expect(ids({ orderId: first })).toEqual([late, early]);
  expect(ids({ limit: 1 })).toEqual([late]);
  // The three refunds were all made in the fixture's branch.
  expect(ids({ branchId: f.branchId })).toHaveLength(3);
  expect(ids({ branchId: uuidv4() })).toEqual([]);
});

/** A one-line sale of `quantity` × `price` with a line discount, a sale discount on top, and tax. */
function sellDiscounted(spec: {
  quantity: number;
  price: number;
  lineDiscount: number;
  saleDiscount: number;
  tax: number;
}) {
  // Not rounded, unlike in sell, so quantity times price has to be whole; the callers use 1 × 1000
  // and 3 × 100.
  const gross = spec.price * spec.quantity;
  const total = gross - spec.lineDiscount - spec.saleDiscount + spec.tax;
  // The line's own total takes off the line discount only; the sale discount appears just in the
  // sale's figures. A 1,000 line with 500 off the sale is therefore stored with a line total of
  // 1,000 although the customer paid 500.
  const sale: LocalSalePayload = {
    id: uuidv4(),
    operation_id: uuidv4(),
    business_id: f.businessId,
    branch_id: f.branchId,
    device_id: f.deviceId,
    shift_id: shiftId,
    cashier_user_id: f.cashierId,
    subtotal_minor: gross,
    discount_minor: spec.lineDiscount + spec.saleDiscount,
    tax_minor: spec.tax,
    total_minor: total,
    currency: 'GHS',
    lines: [
      {
        id: uuidv4(),
        variant_id: syrup.variantId,
        quantity: spec.quantity,
        unit_price_minor: spec.price,
        discount_minor: spec.lineDiscount,
        tax_rate_bp: 0,
        tax_minor: spec.tax,
        total_minor: gross - spec.lineDiscount + spec.tax,
      },
    ],
    payments: [{ id: uuidv4(), method: 'cash', amount_minor: total, currency: 'GHS', reference: null }],
  };
  return new OrderRepository(f.db, { now: () => time }).createCompletedOrder(sale, f.deviceId).order.id;
}

describe('the refund cap: what the customer paid', () => {
  // The refusal for a single line over its cap. A refund that breaks the cap of the whole sale is
  // refused with SALE_OVERPAID instead.
  const OVER = 'A refund line cannot pay back more than its price and tax.';

  it.each([
    ['a line discount', { lineDiscount: 500, saleDiscount: 0 }],
    ['a discount of the whole sale', { lineDiscount: 0, saleDiscount: 500 }],
    ['both', { lineDiscount: 200, saleDiscount: 300 }],
  ])('pays back a 1,000 line sold with 500 off under %s no more than 500', (_case, discounts) => {
    const id = sellDiscounted({ quantity: 1, price: 1000, tax: 0, ...discounts });
    // The full price matches the sold line's unit price, so only the discount makes it too much.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 1000 })]))).toThrow(OVER);
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 501 })]))).toThrow(OVER);
    expect(countRows(f.db, 'pos_returns')).toBe(0);
    // 501 was refused and 500 goes through, which fixes the cap to the exact minor unit.
    expect(refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 500 })])).return_order.total_minor).toBe(500);
  });

  it('sums every refund of a line: three one-unit refunds of 3 × 100 with tax 30 pay back 330', () => {
    const id = sell([{ product: syrup, quantity: 3, price: 100, tax: 30 }]).order.id;
    // One unit's share is 330 / 3 = 110. Taking the whole tax of 30 with the first unit would make
    // 130.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 130, tax_minor: 30 })]))).toThrow(OVER);
    for (let i = 0; i < 3; i += 1)
      refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 110, tax_minor: 10 })]));
    const paidBack = f.db.prepare('SELECT SUM(total_minor) AS total FROM pos_returns').get();
    expect(paidBack).toEqual({ total: 330 });
  });

  it('lets the last refund of a line take what earlier ones left, and no more', () => {
    const id = sell([{ product: syrup, quantity: 3, price: 100, tax: 30 }]).order.id;
    // Takes 100 where the unit's share was 110, which leaves 330 − 100 = 230 and the full tax of
    // 30 for the other two units.
    refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 100, tax_minor: 0 })]));
    // 100 + 231 = 331, one more than the line cost.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 2, { total_minor: 231, tax_minor: 30 })]))).toThrow(OVER);
    // Here the total fits, but a tax of 31 is above the 30 the line carried, so tax is capped
    // separately from the total.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 2, { total_minor: 230, tax_minor: 31 })]))).toThrow(OVER);
    refund(refundOf(id, [lineOf(id, 0, 2, { total_minor: 230, tax_minor: 30 })]));
    expect(countRows(f.db, 'pos_returns')).toBe(2);
  });

  it("tells with the sale what each line's refunds took, so one-unit refunds can add up to what it cost", () => {
    // 3 × 100 with 100 off the sale: the line cost 200; a third of it rounds to 67, two thirds to 133.
    const id = sellDiscounted({ quantity: 3, price: 100, lineDiscount: 0, saleDiscount: 100, tax: 0 });
    const taken = () =>
      findOrderById(f.db, id)!.lines.map((line) => [line.refunded_quantity, line.refunded_total_minor]);
    // A line never refunded reports 0 for both, not null, because TOTAL over no rows gives 0 in
    // SQLite.
    expect(taken()).toEqual([[0, 0]]);
    refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 67 })]));
    expect(taken()).toEqual([[1, 67]]);
    // Two units may have taken 133 by now, and 67 + 67 = 134.
    expect(() => refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 67 })]))).toThrow(OVER);
    refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 66 })]));
    // The last unit may take 67 again: 67 + 66 + 67 = 200, the full cost of the line.
    refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 67 })]));
    expect(taken()).toEqual([[3, 200]]);
  });

  describe('of a whole sale: two lines of 1.00 with 0.99 off the sale, paid 1.01', () => {
    // Each line's share of the 101 paid is 50.5, which rounds to 51. Both lines pass their own cap
    // at 51 although together they would pay back 102, so only a cap over the whole sale can stop
    // the second.
    function sellPair() {
      const lines = [syrup, soap].map((product) => ({
        id: uuidv4(),
        variant_id: product.variantId,
        quantity: 1,
        unit_price_minor: 100,
        discount_minor: 0,
        tax_rate_bp: 0,
        tax_minor: 0,
        total_minor: 100,
      }));
      return new OrderRepository(f.db, { now: () => time }).createCompletedOrder(
        {
          id: uuidv4(),
          operation_id: uuidv4(),
          business_id: f.businessId,
          branch_id: f.branchId,
          device_id: f.deviceId,
          shift_id: shiftId,
          cashier_user_id: f.cashierId,
          subtotal_minor: 200,
          discount_minor: 99,
          tax_minor: 0,
          total_minor: 101,
          currency: 'GHS',
          lines,
          payments: [{ id: uuidv4(), method: 'cash', amount_minor: 101, currency: 'GHS', reference: null }],
        },
        f.deviceId,
      ).order.id;
    }
    const paidBack = () => f.db.prepare('SELECT TOTAL(total_minor) AS total FROM pos_returns').get();

    it('refuses both lines at 51 each in one refund, and pays back 51 + 50', () => {
      const id = sellPair();
      const both = (second: number) =>
        refundOf(id, [lineOf(id, 0, 1, { total_minor: 51 }), lineOf(id, 1, 1, { total_minor: second })]);
      // 51 + 51 = 102 is one above the 101 paid. The first line is fine alone, yet it must not be
      // recorded without the second.
      expect(() => refund(both(51))).toThrow(SALE_OVERPAID);
      expect(countRows(f.db, 'pos_returns')).toBe(0);
      refund(both(50));
      expect(paidBack()).toEqual({ total: 101 });
    });

    it('lets the second line refunded later take only what the first left: 50', () => {
      const id = sellPair();
      // Starts with the second sold line, so the leftover cent goes to whichever line is refunded
      // first, not to a fixed position.
      refund(refundOf(id, [lineOf(id, 1, 1, { total_minor: 51 })]));
      expect(() => refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 51 })]))).toThrow(SALE_OVERPAID);
      refund(refundOf(id, [lineOf(id, 0, 1, { total_minor: 50 })]));
      expect(paidBack()).toEqual({ total: 101 });
    });
  });

  it('shares the discount of a sale the server confirmed over all its lines, also those the till does not hold', () => {
    // 100 and 100 of which the till holds only the first, 100 off: the first line cost 50.
    const orderId = uuidv4();
    // The second line names a variant that was never seeded, so the till has no product for it.
    // The discount still has to be spread over the full subtotal of 200: the first line bears 100
    // × 100 / 200 = 50 of it. Spread over the held line alone, it would take the whole 100 and
    // leave nothing to refund.
    recordConfirmedSale(
      f.db,
      {
        order_id: orderId,
        operation_id: uuidv4(),
        business_id: f.businessId,
        branch_id: f.branchId,
        device_id: f.deviceId,
        shift_id: shiftId,
        cashier_user_id: f.cashierId,
        subtotal_minor: 200,
        discount_minor: 100,
        total_minor: 100,
        lines: [
          { variant_id: syrup.variantId, name: 'Cough syrup', quantity: 1, unit_price_minor: 100, total_minor: 100 },
          { variant_id: uuidv4(), name: 'New lotion', quantity: 1, unit_price_minor: 100, total_minor: 100 },
        ],
        payments: [{ method: 'cash', amount_minor: 100 }],
      },
      f.deviceId,
      () => time,
    );
    expect(() => refund(refundOf(orderId, [lineOf(orderId, 0, 1, { total_minor: 51 })]))).toThrow(OVER);
    expect(refund(refundOf(orderId, [lineOf(orderId, 0, 1, { total_minor: 50 })])).return_order.total_minor).toBe(
      50,
    );
  });
});

describe('a refund sent again under its operation id', () => {
  it('answers the first refund and writes nothing the second time', () => {
    const id = sell([{ product: syrup, quantity: 2, price: 100 }]).order.id;
    const request = refundOf(id, [lineOf(id, 0, 1)], { operation_id: uuidv4() });
    const first = refund(request);
    const level = levelOf(syrup.batchId)?.quantity;
    // Sent again with another approver, the request still counts as the same refund, so the
    // approver is not among the details that must agree.
    const again = refund({ ...request, approved_by: f.cashierId });

    // The second answer equals the first in full, including the receipt number, so no new number
    // was taken for it.
    expect(again).toEqual(first);
    expect(first.return_order.operation_id).toBe(request.operation_id);
    expect(outboxRows(f.db, 'pos_returns').map((row) => row.operation_id)).toEqual([request.operation_id]);
    expect([countRows(f.db, 'pos_returns'), countRows(f.db, 'pos_return_lines')]).toEqual([1, 1]);
    // Compared with the level read after the first refund, so units put back twice would show.
    expect(levelOf(syrup.batchId)?.quantity).toBe(level);
  });

  // Asking for 2 more units after 1 of 2 was refunded would also break the quantity cap, yet the
  // message expected is the one about the id, so the id has to be compared first. The amount of 50
  // would be acceptable under a new id.
  it.each([
    ['another quantity', (orderId: string) => [lineOf(orderId, 0, 2)]],
    ['another amount', (orderId: string) => [lineOf(orderId, 0, 1, { total_minor: 50 })]],
  ])('refuses the same id with %s', (_case, lines) => {
    const id = sell([{ product: syrup, quantity: 2, price: 100 }]).order.id;
    const operationId = uuidv4();
    refund(refundOf(id, [lineOf(id, 0, 1)], { operation_id: operationId }));
    expect(() => refund(refundOf(id, lines(id), { operation_id: operationId }))).toThrow(
      'This operation ID has already been used for a different refund.',
    );
    expect(countRows(f.db, 'pos_returns')).toBe(1);
  });

  it('answers the first refund also when the sale is named by the id the server lists it under', () => {
    const sale = sell([{ product: syrup, quantity: 2, price: 100 }]).order;
    // The sale is named by its operation id while the line is read through the local id. Sending
    // it again must lead to the same stored refund, so the name used for the sale may not count as
    // a difference.
    const request = refundOf(sale.operation_id, [lineOf(sale.id, 0, 1)], { operation_id: uuidv4() });
    const first = refund(request);
    expect(refund(request)).toEqual(first);
    expect(countRows(f.db, 'pos_returns')).toBe(1);
  });

  it('refuses the same id for another sale', () => {
    // Both sales have the same product, quantity and price, so amounts alone could not tell the
    // two refunds apart.
    const first = sell([{ product: syrup, quantity: 1, price: 100 }]).order.id;
    const second = sell([{ product: syrup, quantity: 1, price: 100 }]).order.id;
    const operationId = uuidv4();
    refund(refundOf(first, [lineOf(first, 0, 1)], { operation_id: operationId }));
    expect(() => refund(refundOf(second, [lineOf(second, 0, 1)], { operation_id: operationId }))).toThrow(
      'This operation ID has already been used for a different refund.',
    );
  });
});

describe('a refund request that is not one', () => {
  // The casts get values past the compiler that the types forbid but a caller could still send at
  // run time. The numeric order id comes with an empty list of lines, so it has to be refused
  // before the table's CHECK constraint would answer with its own message.
  it.each<[string, (orderId: string) => unknown]>([
    ['a numeric order id', () => refundOf(-1 as unknown as string, [])],
    [
      'a numeric operation id',
      (id) => refundOf(id, [lineOf(id, 0, 1)], { operation_id: 7 as unknown as string }),
    ],
    [
      'an operation id with a lone surrogate',
      (id) => refundOf(id, [lineOf(id, 0, 1)], { operation_id: 'op-\uD800' }),
    ],
    ['a line that is null', (id) => refundOf(id, [null as unknown as ReturnLineRequest])],
    [
      'a line without its sold line',
      (id) => refundOf(id, [lineOf(id, 0, 1, { order_line_id: undefined as unknown as string })]),
    ],
    ['lines that are no list', (id) => ({ ...refundOf(id, []), lines: 'all' })],
    ['a reason that is no text', (id) => refundOf(id, [lineOf(id, 0, 1)], { reason: {} as unknown as string })],
    [
      'a refund method that is no text',
      (id) => refundOf(id, [lineOf(id, 0, 1)], { refund_method: ['cash'] as unknown as 'cash' }),
    ],
    [
      'a condition that is no text',
      (id) => refundOf(id, [lineOf(id, 0, 1, { condition: {} as unknown as 'damaged' })]),
    ],
    ['no request at all', () => null],
  ])('refuses %s with a sentence and writes nothing', (_case, build) => {
    // A real sale stands behind each case, so an unknown order cannot be the reason for the
    // refusal.
    const id = sell([{ product: syrup, quantity: 1, price: 100 }]).order.id;
    // The same sentence is expected for each malformed request, in place of a TypeError from
    // reading a field of null or a database error from binding an object.
    expect(() => refund(build(id) as LocalReturnRequest)).toThrow('This request is not valid.');
    expect(countRows(f.db, 'pos_returns')).toBe(0);
  });
});
