/*
 * Checks a sale the server has already completed and writes it into the till's own tables. The
 * payload is fully checked before the database is touched. The recorder then looks at the
 * operation id, the order id and the open shift, in that order, and inserts only when all three
 * allow it. The order row and its payments share one time taken from the caller's clock. Both a
 * first call and a repeat answer the order row as the database holds it.
 */
import type Database from 'better-sqlite3';
import { v7 as uuidv7 } from 'uuid';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { assertIdTexts, INVALID_REQUEST } from '../request-ids.ts';
import { statement } from '../statements.ts';
import type { OrderRow } from './local-sale.ts';
import type { ConfirmedSalePayload } from './confirmed-sale-types.ts';

export const INVALID_CONFIRMED_SALE = 'A sale needs valid integer-pesewa totals, lines and payments.';
/**
 * The same wording as the shift check in recordLocalSale, so a caller that shows or matches the
 * text meets one message on both paths.
 */
export const CONFIRMED_SALE_NEEDS_SHIFT =
  'Open a shift on this business, branch and terminal before selling.';
/**
 * Thrown for two clashes: a known operation id that arrives with another order id, and a known
 * order id that arrives with another operation id.
 */
export const OPERATION_OF_ANOTHER_SALE =
  'This operation ID has already been used for a different sale payload.';

/** The methods the server names a sale's payments by. */
const METHODS: readonly string[] = ['cash', 'mobile_money_manual', 'paystack_card', 'paystack_mobile_money'];

/**
 * Zero passes, so a discount of 0 is fine. Negatives, fractions, NaN, numeric strings and integers
 * above 2^53 - 1 fail. Number.isSafeInteger answers false for anything that is not a number, so
 * the comparison after it only sees numbers.
 */
const whole = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

/** Refuses anything that is not a sale with whole amounts that add up; the payments pay the total. */
export function assertConfirmedSale(sale: unknown): asserts sale is ConfirmedSalePayload {
  if (!isJsonObject(sale)) throw new Error(INVALID_REQUEST);
  const s = sale as Record<string, unknown>;
  assertIdTexts(
    s.order_id,
    s.operation_id,
    s.business_id,
    s.branch_id,
    s.device_id,
    s.shift_id,
    s.cashier_user_id,
  );
  // The time may be left out but not sent as null: typeof null is 'object', so null is refused
  // here.
  if (s.device_time !== undefined && typeof s.device_time !== 'string') throw new Error(INVALID_REQUEST);
  const lines = s.lines;
  const payments = s.payments;
  // The whole() checks come first so that the subtraction works on numbers. A subtotal of 1000
  // with a discount of 100 needs a total of exactly 900. Since the total must itself be zero or
  // more, a discount can't exceed the subtotal. An empty list of lines passes; an empty list of
  // payments does not.
  if (
    !whole(s.subtotal_minor) ||
    !whole(s.discount_minor) ||
    !whole(s.total_minor) ||
    s.total_minor !== s.subtotal_minor - s.discount_minor ||
    !Array.isArray(lines) ||
    !Array.isArray(payments) ||
    payments.length === 0
  ) {
    throw new Error(INVALID_CONFIRMED_SALE);
  }
  for (const line of lines) {
    if (!isJsonObject(line)) throw new Error(INVALID_CONFIRMED_SALE);
    const l = line as Record<string, unknown>;
    assertIdTexts(l.variant_id);
    // Quantity may be a fraction such as 0.5 but must be finite and above zero, while both money
    // fields must be whole pesewas.
    if (
      typeof l.name !== 'string' ||
      typeof l.quantity !== 'number' ||
      !Number.isFinite(l.quantity) ||
      l.quantity <= 0 ||
      !whole(l.unit_price_minor) ||
      !whole(l.total_minor)
    ) {
      throw new Error(INVALID_CONFIRMED_SALE);
    }
  }
  let paid = 0;
  for (const payment of payments) {
    if (!isJsonObject(payment)) throw new Error(INVALID_CONFIRMED_SALE);
    const p = payment as Record<string, unknown>;
    // A payment of 0 is refused although whole() accepts it. The reference may be absent or null,
    // and both end up as NULL in the payment row.
    if (
      typeof p.method !== 'string' ||
      !METHODS.includes(p.method) ||
      !whole(p.amount_minor) ||
      p.amount_minor === 0 ||
      (p.reference !== undefined && p.reference !== null && typeof p.reference !== 'string')
    ) {
      throw new Error(INVALID_CONFIRMED_SALE);
    }
    paid += p.amount_minor;
  }
  // The match is exact in both directions: for a total of 900, cash 500 plus paystack_card 400
  // passes, and cash 1000 fails. Payments therefore carry the amount net of change. As at least
  // one payment of 1 or more is required, a sale with a total of 0 can't pass.
  if (paid !== s.total_minor) throw new Error(INVALID_CONFIRMED_SALE);
}

/**
 * The result is cast without undefined because both callers run inside the transaction, right
 * after the row was found or inserted.
 */
function readOrder(db: Database.Database, orderId: string): OrderRow {
  return statement(db, 'SELECT * FROM pos_orders WHERE id = ?').get(orderId) as OrderRow;
}

/**
 * Keeps this till's copy of a sale the server completed, so the shift's count, its slip and the
 * refunds see it: the order, the lines whose variant the till holds and the payments, in one
 * transaction. No stock moves (the server keeps it and the catalogue pull brings it back), no
 * receipt number is taken and nothing is queued for upload: the server has the sale already.
 * The same operation id sent again answers the order kept the first time.
 */
export function recordConfirmedSale(
  db: Database.Database,
  sale: ConfirmedSalePayload,
  deviceId: string,
  now: () => Date,
): OrderRow {
  assertConfirmedSale(sale);
  if (sale.device_id !== deviceId) throw new Error('The sale device does not match this terminal.');

  // A throw anywhere inside rolls the whole write back, so an order can't stay behind without its
  // payments. The trailing call runs the transaction at once.
  return db.transaction((): OrderRow => {
    // This lookup comes before the shift check, so a repeated sale is still answered after its
    // shift has been closed.
    const recorded = statement(
      db,
      'SELECT id FROM pos_orders WHERE business_id = ? AND operation_id = ?',
    ).get(sale.business_id, sale.operation_id) as { id: string } | undefined;
    if (recorded) {
      if (recorded.id !== sale.order_id) throw new Error(OPERATION_OF_ANOTHER_SALE);
      return readOrder(db, recorded.id);
    }
    // Reached only when the operation id is new to this business. An order id that is already
    // stored then belongs to another operation, and the sale is refused before the insert.
    if (statement(db, 'SELECT 1 FROM pos_orders WHERE id = ?').get(sale.order_id) !== undefined) {
      throw new Error(OPERATION_OF_ANOTHER_SALE);
    }
    // The shift must match the sale's business and branch and this device, and still be open; a
    // shift open on another till does not count.
    const open = statement(
      db,
      `SELECT 1 FROM pos_shifts
          WHERE id = ? AND business_id = ? AND branch_id = ? AND device_id = ? AND closed_at IS NULL`,
    ).get(sale.shift_id, sale.business_id, sale.branch_id, deviceId);
    if (open === undefined) throw new Error(CONFIRMED_SALE_NEEDS_SHIFT);

    // One reading of the clock serves placed_at, created_at and the payments. The payload's own
    // device_time is stored beside it, or NULL when absent.
    const time = now().toISOString();
    statement(
      db,
      `INSERT INTO pos_orders
         (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
          subtotal_minor, discount_minor, tax_minor, total_minor, currency, operation_id,
          placed_at, device_time, created_at)
       VALUES (?, ?, ?, ?, ?, ?, 'completed', ?, ?, 0, ?, 'GHS', ?, ?, ?, ?)`,
    ).run(
      sale.order_id,
      sale.business_id,
      sale.branch_id,
      deviceId,
      sale.shift_id,
      sale.cashier_user_id,
      sale.subtotal_minor,
      sale.discount_minor,
      sale.total_minor,
      sale.operation_id,
      time,
      sale.device_time ?? null,
      time,
    );

    // Both statements are made once, before the loop. The business id in the lookup keeps another
    // business's variant from matching.
    const variant = statement(
      db,
      'SELECT product_id, sku FROM cat_product_variants WHERE id = ? AND business_id = ?',
    );
    const insertLine = statement(
      db,
      `INSERT INTO pos_order_lines
         (id, business_id, order_id, product_id, variant_id, name_snapshot, sku_snapshot, batch_id,
          quantity, unit_price_minor, discount_minor, tax_rate_bp, tax_minor, tax_detail, total_minor)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, 0, 0, 0, NULL, ?)`,
    );
    for (const line of sale.lines) {
      // A variant the till does not hold yet cannot be refunded here; the sale still counts.
      const held = variant.get(line.variant_id, sale.business_id) as
        { product_id: string; sku: string } | undefined;
      if (!held) continue;
      // The name comes from the sale, while the product id and SKU come from the till's catalogue.
      // The batch stays NULL because no batch is allocated on this path.
      insertLine.run(
        uuidv7(),
        sale.business_id,
        sale.order_id,
        held.product_id,
        line.variant_id,
        line.name,
        held.sku,
        line.quantity,
        line.unit_price_minor,
        line.total_minor,
      );
    }

    const insertPayment = statement(
      db,
      `INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor, currency, reference, created_at)
       VALUES (?, ?, ?, ?, ?, 'GHS', ?, ?)`,
    );
    for (const payment of sale.payments) {
      insertPayment.run(
        uuidv7(),
        sale.business_id,
        sale.order_id,
        payment.method,
        payment.amount_minor,
        payment.reference ?? null,
        time,
      );
    }
    // Reading the row back gives a first recording the same answer a later repeat gets.
    return readOrder(db, sale.order_id);
  })();
}
