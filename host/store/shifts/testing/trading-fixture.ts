/*
 * Builds a temporary database with the rows that trading needs, then lets tests add shifts,
 * products, orders and refunds to it directly. createTradingFixture comes first, because its ids
 * fill the links of the rows written later; a seeded product then feeds order lines, and an
 * order's id feeds a refund. The default times fit together: a shift opens at 08:00, a sale is
 * made at 10:00 and a refund at 11:00 on the same day. Two readers at the end show what the code
 * under test has queued or stored.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { createTempDatabase } from '../../testing/temp-database.ts';

// A real database with one business, branch, paired till and two cached users, and small
// writers for the rows the ledger tests start from.

export interface TradingFixture {
  db: Database.Database;
  businessId: string;
  branchId: string;
  deviceId: string;
  cashierId: string;
  managerId: string;
  /**
   * Ends the temporary database, so each test that creates a fixture has to call it when done.
   */
  close(): void;
}

export function createTradingFixture(): TradingFixture {
  const temp = createTempDatabase();
  const { db } = temp;
  const ids = {
    businessId: uuidv4(),
    branchId: uuidv4(),
    deviceId: uuidv4(),
    cashierId: uuidv4(),
    managerId: uuidv4(),
  };
  // Parents are written before the rows that name them: the business, then its branch, then the
  // till.
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Adwoa Pharmacy', 'retail')").run(
    ids.businessId,
  );
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Osu', 'acc', 1)",
  ).run(ids.branchId, ids.businessId);
  // Without this row openShift refuses the till as not registered to the business and branch.
  addDevice(db, ids.deviceId, ids.businessId, ids.branchId);
  // The cashier gets the first name and the manager the second; branch listings show these as the
  // cashier's name.
  db.prepare("INSERT INTO iam_users (id, name) VALUES (?, 'Ama Mensah'), (?, 'Kofi Boateng')").run(
    ids.cashierId,
    ids.managerId,
  );
  return { db, ...ids, close: () => temp.close() };
}

/**
 * Exported so that a test can add a further till, whose id can then go into ShiftSeed.deviceId.
 */
export function addDevice(
  db: Database.Database,
  deviceId: string,
  businessId: string,
  branchId: string,
): void {
  db.prepare(
    "INSERT INTO syn_devices (id, business_id, branch_id, name, mode) VALUES (?, ?, ?, 'Till', 'dual')",
  ).run(deviceId, businessId, branchId);
}

/**
 * With nothing given, the seed stands for a shift still open on the fixture's till, with no cash
 * at opening.
 */
export interface ShiftSeed {
  id?: string;
  deviceId?: string;
  openingCashMinor?: number;
  openedAt?: string;
  closedAt?: string | null;
  /**
   * Not tied to closedAt: a shift seeded as closed without a count keeps null, which the cash-up
   * reads as 0.
   */
  countedCashMinor?: number | null;
}

/** A shift row written directly, for tests that start from a given drawer. */
export function insertShift(f: TradingFixture, seed: ShiftSeed = {}): string {
  const id = seed.id ?? uuidv4();
  // Skips the repository's checks and queues no operation, so outbox counts stay unchanged and a
  // till may be given several shifts, even open ones.
  f.db
    .prepare(
      `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at,
                               closed_at, opening_cash_minor, counted_cash_minor)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      f.businessId,
      f.branchId,
      seed.deviceId ?? f.deviceId,
      f.cashierId,
      seed.openedAt ?? '2025-03-01T08:00:00.000Z',
      seed.closedAt ?? null,
      seed.openingCashMinor ?? 0,
      seed.countedCashMinor ?? null,
    );
  return id;
}

export interface ProductSeed {
  name?: string;
  sku?: string;
  optionValues?: Record<string, string>;
  options?: { name: string; values: string[] }[];
  /**
   * In minor units, so the default of 100 is 1.00.
   */
  priceMinor?: number;
  stock?: number;
  expiresOn?: string | null;
}

export interface SeededProduct {
  productId: string;
  variantId: string;
  batchId: string;
}

/** A product with one priced variant and one batch holding `stock` units in the branch. */
export function seedProduct(f: TradingFixture, seed: ProductSeed = {}): SeededProduct {
  // The ids are made up front because the price, batch and stock rows refer back to them, and the
  // caller needs them for order lines.
  const productId = uuidv4();
  const variantId = uuidv4();
  const batchId = uuidv4();
  f.db
    .prepare(
      'INSERT INTO cat_products (id, business_id, name, options, tracks_batches) VALUES (?, ?, ?, ?, 1)',
    )
    .run(productId, f.businessId, seed.name ?? 'Paracetamol 500mg', JSON.stringify(seed.options ?? []));
  // The default SKU takes the first eight characters of the product's random id, so products
  // seeded side by side get different ones.
  f.db
    .prepare(
      `INSERT INTO cat_product_variants (id, business_id, product_id, sku, option_values, is_default)
       VALUES (?, ?, ?, ?, ?, 1)`,
    )
    .run(
      variantId,
      f.businessId,
      productId,
      seed.sku ?? `SKU-${productId.slice(0, 8)}`,
      JSON.stringify(seed.optionValues ?? {}),
    );
  // The price takes effect years before the fixture's default sale time, so it is already in force
  // for seeded sales.
  f.db
    .prepare(
      `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, effective_from, changed_by)
       VALUES (?, ?, ?, ?, ?, '2020-01-01T00:00:00.000Z', 'test')`,
    )
    .run(uuidv4(), f.businessId, productId, variantId, seed.priceMinor ?? 100);
  f.db
    .prepare(
      `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on)
       VALUES (?, ?, ?, ?, ?, 'BATCH-001', ?)`,
    )
    .run(batchId, f.businessId, f.branchId, productId, variantId, seed.expiresOn ?? null);
  // The quantity is kept here under the batch's id; the batch row itself holds none.
  f.db
    .prepare(
      `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(batchId, f.businessId, f.branchId, productId, variantId, seed.stock ?? 10);
  return { productId, variantId, batchId };
}

/**
 * An empty seed gives a completed order with a total of 0, no shift, no payments and no lines.
 */
export interface OrderSeed {
  /**
   * Left out or null, the order belongs to no shift and enters no shift's cash sales.
   */
  shiftId?: string | null;
  status?: 'open' | 'held' | 'completed' | 'voided';
  createdAt?: string;
  cashierId?: string;
  branchId?: string;
  currency?: string;
  /** Each payment's method and amount; the order's total is their sum unless given. */
  payments?: [method: string, amountMinor: number][];
  /**
   * Set it to make the total differ from what was paid. Payments of 1000 and 2000 otherwise give
   * 3000.
   */
  totalMinor?: number;
  /**
   * Lines do not affect the order's total, so a test that uses both has to keep lines and payments
   * in step itself.
   */
  lines?: {
    product: SeededProduct;
    quantity: number;
    unitPriceMinor: number;
    totalMinor?: number;
    taxMinor?: number;
    nameSnapshot?: string;
    skuSnapshot?: string;
  }[];
}

/**
 * An order written directly as rows, with its lines and payments: for the read side (cash-up,
 * reports), where the sale's own checks are not what is under test.
 */
export function insertOrder(f: TradingFixture, seed: OrderSeed = {}): string {
  const id = uuidv4();
  const payments = seed.payments ?? [];
  // The ?? operator keeps an explicit total of 0, which || would replace with the sum of the
  // payments.
  const total = seed.totalMinor ?? payments.reduce((sum, [, amount]) => sum + amount, 0);
  const createdAt = seed.createdAt ?? '2025-03-01T10:00:00.000Z';
  const currency = seed.currency ?? 'GHS';
  // Subtotal and total get the same figure, even when lines carry tax. The operation id is random
  // and has no outbox row behind it.
  f.db
    .prepare(
      `INSERT INTO pos_orders (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
                               subtotal_minor, total_minor, currency, operation_id, placed_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      f.businessId,
      seed.branchId ?? f.branchId,
      f.deviceId,
      seed.shiftId ?? null,
      seed.cashierId ?? f.cashierId,
      seed.status ?? 'completed',
      total,
      total,
      currency,
      uuidv4(),
      createdAt,
      createdAt,
    );
  // Writes the line rows alone and leaves the stock level as it was. A line total not given is
  // quantity times price, rounded to a whole minor unit: 2.5 × 333 = 832.5 becomes 833.
  for (const line of seed.lines ?? []) {
    f.db
      .prepare(
        `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, variant_id, name_snapshot,
                                      sku_snapshot, batch_id, quantity, unit_price_minor, tax_minor, total_minor)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        uuidv4(),
        f.businessId,
        id,
        line.product.productId,
        line.product.variantId,
        line.nameSnapshot ?? 'Sold item',
        line.skuSnapshot ?? 'SOLD-SKU',
        line.product.batchId,
        line.quantity,
        line.unitPriceMinor,
        line.taxMinor ?? 0,
        line.totalMinor ?? Math.round(line.quantity * line.unitPriceMinor),
      );
  }
  // Each payment takes the order's currency and time. The cash-up sums these rows by method and
  // does not read the order's total.
  for (const [method, amount] of payments) {
    f.db
      .prepare(
        `INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor, currency, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(uuidv4(), f.businessId, id, method, amount, currency, createdAt);
  }
  return id;
}

/** A refund row written directly without its outbox operation, for the cash-up. */
export function insertRefund(
  f: TradingFixture,
  orderId: string,
  method: string,
  totalMinor: number,
  returnedAt = '2025-03-01T11:00:00.000Z',
): void {
  // The operation id matches no outbox row, so the cash-up places the refund by returnedAt and the
  // till of the refunded order. A test for another shift has to pass a time within that shift's
  // hours.
  f.db
    .prepare(
      `INSERT INTO pos_returns (id, business_id, branch_id, order_id, reason, refund_method, total_minor,
                                operation_id, returned_at)
       VALUES (?, ?, ?, ?, 'Customer changed mind', ?, ?, ?, ?)`,
    )
    .run(uuidv4(), f.businessId, f.branchId, orderId, method, totalMinor, uuidv4(), returnedAt);
}

export function outboxRows(
  db: Database.Database,
  entityType: string,
): {
  operation_id: string;
  entity_id: string;
  payload: Record<string, unknown>;
  capture_time: string;
  created_at: string;
}[] {
  // Sorted by rowid, so operations come back in the order they were queued and a test can pick
  // them by position. The payload is stored as JSON text and is parsed here for comparison.
  return (
    db.prepare('SELECT * FROM syn_operations WHERE entity_type = ? ORDER BY rowid').all(entityType) as {
      operation_id: string;
      entity_id: string;
      payload: string;
      capture_time: string;
      created_at: string;
    }[]
  ).map((row) => ({ ...row, payload: JSON.parse(row.payload) as Record<string, unknown> }));
}

export function countRows(db: Database.Database, table: string): number {
  // SQL cannot bind a table name as a parameter, so it is placed in the text itself; pass a
  // literal table name.
  return (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
}
