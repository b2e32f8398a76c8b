// The shop a crash sweep trades in, the trading it does, and the invariants its ledger must keep
// however the process selling in it was cut off.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { InventoryRepository } from '../inventory/inventory-repository.ts';
import { createReturn } from '../returns/create-return.ts';
import { OrderRepository } from '../sales/order-repository.ts';
import type { LocalSalePayload } from '../sales/local-sale.ts';
import { roundHalfUp } from '../money.ts';

/**
 * The child process calls seedCrashShop once per start and then tradeStep in a loop, each step
 * recording a sale or handing over to refundSomething. Random draws come from a generator passed
 * in, so a seed repeats the same choices, although row ids are fresh UUIDs. A step returns a
 * TradeAck only after the repositories have returned, and the parent collects these reports. After
 * a kill the parent passes them to brokenInvariants with the marks from the previous check, and
 * must carry the returned marks into the next call.
 */
export const SHOP = {
  businessId: 'c0000000-0000-4000-8000-00000000000b',
  branchId: 'c0000000-0000-4000-8000-0000000000b1',
  deviceId: 'c0000000-0000-4000-8000-0000000000d1',
  shiftId: 'c0000000-0000-4000-8000-0000000000f1',
  cashierId: 'c0000000-0000-4000-8000-0000000000c1',
} as const;

/** Counted goods at 250 each, and weighed goods at 100 a kilogram sold in twentieths. */
const PRODUCTS = [
  { id: 'c0000000-0000-4000-8000-000000000101', price: 250, weighed: false },
  { id: 'c0000000-0000-4000-8000-000000000102', price: 250, weighed: false },
  { id: 'c0000000-0000-4000-8000-000000000103', price: 100, weighed: true },
  { id: 'c0000000-0000-4000-8000-000000000104', price: 100, weighed: true },
] as const;
/**
 * Derives the variant id from the product id by its ending, so 0101 becomes 0201. Seeding and
 * selling both rely on it, and a product id without that ending would come back unchanged.
 */
const variantOf = (productId: string) => productId.replace(/01(\d\d)$/, '02$1');

/** A repeatable sequence of whole numbers below a limit. */
export function randomSource(seed: number): (below: number) => number {
  // A seed of zero, or one that is not a number, becomes 1.
  let state = seed >>> 0 || 1;
  return (below) => {
    // Math.imul keeps the low 32 bits of the product, where plain multiplication would lose them
    // to floating point; the shift by zero makes the state unsigned again.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    // The lowest bits of such a generator repeat in short cycles, so eight are dropped before the
    // remainder is taken. From state 1 the next state is 1103527590, which shifts to 4310654, and
    // random(3) gives 2. The limit must be above zero, or the result is NaN.
    return (state >>> 8) % below;
  };
}

/** Writes the shop once, in one transaction, so a kill during seeding leaves no half shop. */
export function seedCrashShop(db: Database.Database, now: () => Date): void {
  // The business row commits together with the rest of the seed, so finding it proves the whole
  // shop is there and a restarted process goes straight to trading.
  if (db.prepare('SELECT 1 FROM ten_businesses WHERE id = ?').get(SHOP.businessId)) return;
  db.transaction(() => {
    const run = (sql: string, ...params: unknown[]) => db.prepare(sql).run(...params);
    run(
      "INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Sweep Shop', 'retail')",
      SHOP.businessId,
    );
    run(
      "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Main', 'swp', 1)",
      SHOP.branchId,
      SHOP.businessId,
    );
    run(
      `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at)
       VALUES (?, ?, ?, 'Till', 'dual', '2099-01-01T00:00:00.000Z')`,
      SHOP.deviceId,
      SHOP.businessId,
      SHOP.branchId,
    );
    run("INSERT INTO iam_users (id, name, role) VALUES (?, 'Kofi', 'cashier')", SHOP.cashierId);
    run(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
       VALUES (?, ?, ?, ?, ?, '2025-05-10T07:00:00.000Z')`,
      SHOP.shiftId,
      SHOP.businessId,
      SHOP.branchId,
      SHOP.deviceId,
      SHOP.cashierId,
    );
    const inventory = new InventoryRepository(db, { now });
    for (const [index, product] of PRODUCTS.entries()) {
      run(
        'INSERT INTO cat_products (id, business_id, name, unit, tracks_batches) VALUES (?, ?, ?, ?, 0)',
        product.id,
        SHOP.businessId,
        `Product ${index}`,
        product.weighed ? 'kg' : 'unit',
      );
      run(
        'INSERT INTO cat_product_variants (id, business_id, product_id, sku, is_default) VALUES (?, ?, ?, ?, 1)',
        variantOf(product.id),
        SHOP.businessId,
        product.id,
        `SWP-${index}`,
      );
      // Two batches per variant give 80 units of counted goods or 14.6 kilograms of weighed goods.
      // Nothing in tradeStep looks at the remaining stock before selling.
      for (const batchNo of ['A', 'B']) {
        inventory.receiveStock({
          businessId: SHOP.businessId,
          branchId: SHOP.branchId,
          variantId: variantOf(product.id),
          quantity: product.weighed ? 7.3 : 40,
          batchNo,
          actorUserId: SHOP.cashierId,
          deviceId: SHOP.deviceId,
        });
      }
    }
  })();
}

/**
 * The kind decides which table brokenInvariants searches for the id: pos_orders for a sale,
 * pos_returns for a refund.
 */
export type TradeAck = { kind: 'sale' | 'refund'; id: string };

/** One sale (sometimes sent twice) or one refund of part of an earlier sale line. */
export function tradeStep(
  db: Database.Database,
  random: (below: number) => number,
  now: () => Date,
): TradeAck | null {
  const orders = new OrderRepository(db, { now });
  const count = (db.prepare('SELECT COUNT(*) AS n FROM pos_orders').get() as { n: number }).n;
  // About one step in three is a refund once a sale exists. On an empty ledger the count test
  // short-circuits, so no random number is drawn.
  if (count > 0 && random(3) === 0) return refundSomething(db, random, now, count);

  const lines = Array.from({ length: 1 + random(3) }, () => {
    const product = PRODUCTS[random(PRODUCTS.length)]!;
    // Weighed lines run from 0.05 to 1.5 in steps of 0.05, counted lines from 1 to 3.
    const quantity = product.weighed ? (1 + random(30)) / 20 : 1 + random(3);
    // Rounding the line total removes float residue: 22 twentieths at 100 multiplies out to
    // 110.00000000000001 and must be stored as 110.
    return {
      id: crypto.randomUUID(),
      variant_id: variantOf(product.id),
      quantity,
      unit_price_minor: product.price,
      discount_minor: 0,
      tax_rate_bp: 0,
      tax_minor: 0,
      total_minor: Math.round(product.price * quantity),
    };
  });
  // The same sum serves as subtotal, total and cash payment, which is the equality
  // brokenInvariants later demands of each sale.
  const total = lines.reduce((sum, line) => sum + line.total_minor, 0);
  const sale: LocalSalePayload = {
    id: crypto.randomUUID(),
    operation_id: crypto.randomUUID(),
    business_id: SHOP.businessId,
    branch_id: SHOP.branchId,
    device_id: SHOP.deviceId,
    shift_id: SHOP.shiftId,
    cashier_user_id: SHOP.cashierId,
    subtotal_minor: total,
    discount_minor: 0,
    tax_minor: 0,
    total_minor: total,
    currency: 'GHS',
    lines,
    payments: [
      { id: crypto.randomUUID(), method: 'cash', amount_minor: total, currency: 'GHS', reference: null },
    ],
  };
  const result = orders.createCompletedOrder(sale, SHOP.deviceId);
  // A second click on the same sale: it must answer the first recording.
  if (random(5) === 0) orders.createCompletedOrder(structuredClone(sale), SHOP.deviceId);
  // A kill after the commit but before the report leaves a sale the parent never hears of. That is
  // allowed: a reported change must exist, but an existing one need not have been reported.
  return { kind: 'sale', id: result.order.id };
}

function refundSomething(
  db: Database.Database,
  random: (below: number) => number,
  now: () => Date,
  orderCount: number,
): TradeAck | null {
  // The offset runs from 0 to orderCount - 1, so a row is found as long as the count was taken
  // from this same ledger and no order has gone since.
  const order = db
    .prepare('SELECT id FROM pos_orders ORDER BY rowid LIMIT 1 OFFSET ?')
    .get(random(orderCount)) as {
    id: string;
  };
  // Only the first line of the order is ever refunded here. TOTAL yields 0 rather than NULL when
  // the left join finds no earlier refunds, so the arithmetic below needs no null handling.
  const line = db
    .prepare(
      `SELECT l.*, TOTAL(r.quantity) AS refunded, TOTAL(r.total_minor) AS paid_back
         FROM pos_order_lines l LEFT JOIN pos_return_lines r ON r.order_line_id = l.id
        WHERE l.order_id = ? GROUP BY l.id ORDER BY l.rowid LIMIT 1`,
    )
    .get(order.id) as
    | {
        id: string;
        variant_id: string;
        batch_id: string;
        quantity: number;
        unit_price_minor: number;
        total_minor: number;
        refunded: number;
        paid_back: number;
      }
    | undefined;
  // The small margin treats float leftovers as fully refunded: 0.1 and 0.2 add up to
  // 0.30000000000000004 against a sold 0.3.
  if (!line || line.quantity - line.refunded < 1e-9) return null;
  // A weighed line can have a whole quantity, such as 20 twentieths, so the price of 100
  // identifies it when the quantity does not.
  const weighed = !Number.isInteger(line.quantity) || line.unit_price_minor === 100;
  const left = line.quantity - line.refunded;
  const quantity = weighed ? Math.min(left, (1 + random(10)) / 20) : Math.min(left, 1);
  const refunded = line.refunded + quantity;
  // The refund is the amount due for everything returned so far, less what was already paid back,
  // so rounding cannot accumulate over several refunds. For 3 units sold at 750 in total, the
  // second unit gives 750 × 2/3 = 500, less 250 paid, so 250. The cap at 1 stops a float excess in
  // the quantity from paying more than the line cost.
  const total = roundHalfUp(line.total_minor * Math.min(1, refunded / line.quantity)) - line.paid_back;
  if (total <= 0) return null;
  // The operation id is created once here, so the cloned request below carries the same one.
  const request = {
    business_id: SHOP.businessId,
    branch_id: SHOP.branchId,
    device_id: SHOP.deviceId,
    order_id: order.id,
    reason: 'Returned by the customer',
    refund_method: 'cash' as const,
    cashier_user_id: SHOP.cashierId,
    approved_by: SHOP.cashierId,
    operation_id: crypto.randomUUID(),
    lines: [
      {
        order_line_id: line.id,
        variant_id: line.variant_id,
        batch_id: line.batch_id,
        quantity,
        unit_price_minor: line.unit_price_minor,
        tax_minor: 0,
        total_minor: total,
        condition: random(4) === 0 ? ('damaged' as const) : ('restockable' as const),
      },
    ],
  };
  const result = createReturn(db, request, SHOP.deviceId, now);
  // The reply lost and the refund sent again under its id: it must pay out once.
  if (random(4) === 0) createReturn(db, structuredClone(request), SHOP.deviceId, now);
  return { kind: 'refund', id: result.return_order.id };
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

/** How far earlier checks got: rows below these were checked already and are never rewritten. */
export interface CheckedSoFar {
  /**
   * Orders, returns and documents hold the highest rowid seen in their tables, while acknowledged
   * is a position in the caller's array, which must therefore only be appended to.
   */
  orders: number;
  returns: number;
  documents: number;
  acknowledged: number;
}

export const NOTHING_CHECKED: CheckedSoFar = { orders: 0, returns: 0, documents: 0, acknowledged: 0 };

/**
 * Every invariant the ledger breaks, as sentences; none when it is sound. Sales, refunds and
 * documents are written once and never changed, so each is checked once, when it is new; the
 * stock, the refund caps, the numbering and the file itself are checked whole every time.
 */
export function brokenInvariants(
  db: Database.Database,
  acknowledged: TradeAck[],
  since: CheckedSoFar,
  full: boolean,
): { broken: string[]; checked: CheckedSoFar } {
  const broken: string[] = [];
  const all = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[];
  // COALESCE turns the NULL of an empty table into 0. The table name is interpolated because SQL
  // parameters cannot stand for identifiers.
  const maxRowid = (table: string) =>
    (db.prepare(`SELECT COALESCE(MAX(rowid), 0) AS n FROM ${table}`).get() as { n: number }).n;
  // Taken before the row checks, so a row that arrived in between would be checked again next time
  // rather than skipped.
  const checked: CheckedSoFar = {
    orders: maxRowid('pos_orders'),
    returns: maxRowid('pos_returns'),
    documents: maxRowid('doc_documents'),
    acknowledged: acknowledged.length,
  };
  // quick_check is faster because it does not verify that index contents match their tables. The
  // simple option returns just the first row, so one problem is reported even if there are
  // several.
  const integrity = db.pragma(full ? 'integrity_check' : 'quick_check', { simple: true });
  if (integrity !== 'ok') broken.push(`integrity check: ${String(integrity)}`);
  if ((db.pragma('foreign_key_check') as unknown[]).length > 0) broken.push('a reference points at no row');

  for (const level of all<{ batch_id: string; quantity: number; moved: number }>(
    `SELECT l.batch_id, l.quantity, TOTAL(m.quantity_delta) AS moved
       FROM inv_stock_levels l LEFT JOIN inv_movements m ON m.batch_id = l.batch_id GROUP BY l.batch_id`,
  )) {
    // The tolerance absorbs float drift in summing many movements. A level without movements
    // compares against 0.
    if (Math.abs(level.quantity - level.moved) > 1e-6) {
      broken.push(`batch ${level.batch_id}: level ${level.quantity}, movements ${level.moved}`);
    }
  }
  // Levels are what the till works out: kept to six decimal places, never a float crumb, and
  // flagged only below zero (a refund raises a level without clearing its flag).
  for (const level of all<{ batch_id: string; quantity: number; flagged: number }>(
    `SELECT l.batch_id, l.quantity,
            (l.flagged_at IS NOT NULL AND l.quantity >= 0 AND NOT EXISTS (
               SELECT 1 FROM inv_movements m
                WHERE m.batch_id = l.batch_id AND m.reason = 'return' AND m.created_at >= l.flagged_at)) AS flagged
       FROM inv_stock_levels l`,
  )) {
    // A level of 0.30000000000000004 formats as 0.300000, reads back as 0.3 and is reported.
    if (Number(level.quantity.toFixed(6)) !== level.quantity) {
      broken.push(`batch ${level.batch_id}: level ${level.quantity} is not kept to six places`);
    }
    if (level.flagged === 1) broken.push(`batch ${level.batch_id}: flagged at a level of ${level.quantity}`);
  }
  for (const order of all<{
    id: string;
    total_minor: number;
    lines: number;
    paid: number;
    line_total: number;
  }>(
    `SELECT o.id, o.total_minor,
            (SELECT COUNT(*) FROM pos_order_lines WHERE order_id = o.id) AS lines,
            (SELECT TOTAL(amount_minor) FROM pos_payments WHERE order_id = o.id) AS paid,
            (SELECT TOTAL(total_minor) FROM pos_order_lines WHERE order_id = o.id) AS line_total
       FROM pos_orders o WHERE o.rowid > ?`,
    since.orders,
  )) {
    // Amounts are whole minor units, so exact comparison is right. The line count is tested
    // separately because a sale of zero with no lines would otherwise balance.
    if (order.lines === 0 || order.paid !== order.total_minor || order.line_total !== order.total_minor) {
      broken.push(`sale ${order.id}: lines, payments and total disagree`);
    }
  }
  for (const refund of all<{ id: string; total_minor: number; line_total: number; lines: number }>(
    `SELECT r.id, r.total_minor, (SELECT COUNT(*) FROM pos_return_lines WHERE return_id = r.id) AS lines,
            (SELECT TOTAL(total_minor) FROM pos_return_lines WHERE return_id = r.id) AS line_total
       FROM pos_returns r WHERE r.rowid > ?`,
    since.returns,
  )) {
    if (refund.lines === 0 || refund.line_total !== refund.total_minor)
      broken.push(`refund ${refund.id}: lines and total disagree`);
  }
  for (const line of all<{
    id: string;
    quantity: number;
    total_minor: number;
    refunded: number;
    paid_back: number;
  }>(
    `SELECT l.id, l.quantity, l.total_minor, TOTAL(r.quantity) AS refunded, TOTAL(r.total_minor) AS paid_back
       FROM pos_order_lines l JOIN pos_return_lines r ON r.order_line_id = l.id GROUP BY l.id`,
  )) {
    // Quantities get a tolerance relative to the amount sold, money gets none. Old lines are
    // included because a new refund can fall on any earlier sale.
    if (line.refunded - line.quantity > 1e-9 * line.quantity || line.paid_back > line.total_minor) {
      broken.push(`sale line ${line.id}: refunded beyond what was sold or paid`);
    }
  }
  for (const [table, kind, source, after] of [
    ['pos_orders', 'receipt', 'order', since.orders],
    ['pos_returns', 'refund_receipt', 'return', since.returns],
  ] as const) {
    // Comparing with exactly one catches both a change that lost its document or operation and a
    // repeated submission that recorded a second.
    const missing = all<{ id: string }>(
      `SELECT t.id FROM ${table} t WHERE t.rowid > ? AND (
         (SELECT COUNT(*) FROM doc_documents d WHERE d.kind = ? AND d.source_type = ? AND d.source_id = t.id) <> 1
         OR (SELECT COUNT(*) FROM syn_operations s WHERE s.entity_id = t.id) <> 1)`,
      after,
      kind,
      source,
    );
    for (const row of missing) broken.push(`${table} ${row.id}: not exactly one document and one operation`);
  }
  for (const document of all<{ id: string; snapshot: string; snapshot_sha256: string }>(
    'SELECT id, snapshot, snapshot_sha256 FROM doc_documents WHERE rowid > ?',
    since.documents,
  )) {
    if (sha256(document.snapshot) !== document.snapshot_sha256)
      broken.push(`document ${document.id}: checksum`);
  }
  const numbers = all<{ number: number }>('SELECT number FROM doc_documents ORDER BY number').map(
    (row) => row.number,
  );
  const last =
    (db.prepare('SELECT last_number FROM doc_series').get() as { last_number: number } | undefined)
      ?.last_number ?? 0;
  // Sales and refunds share one sequence that must run 1, 2, 3 without gaps. Numbers 1, 2, 4 with
  // the series at 4 fail on length; 1, 2, 2 with the series at 3 fail on position, which is why
  // the rows are sorted. An empty ledger without a series row passes as 0 against 0.
  if (numbers.length !== last || numbers.some((number, index) => number !== index + 1)) {
    broken.push(`receipt numbers: ${numbers.length} documents for a series at ${last}`);
  }
  for (const ack of acknowledged.slice(since.acknowledged)) {
    const table = ack.kind === 'sale' ? 'pos_orders' : 'pos_returns';
    if (!db.prepare(`SELECT 1 FROM ${table} WHERE id = ?`).get(ack.id))
      broken.push(`${ack.kind} ${ack.id}: reported, then lost`);
  }
  return { broken, checked };
}
