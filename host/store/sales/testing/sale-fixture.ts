/*
 * Fills a temporary database with the rows a sale refers to, adds products and batches to it, and
 * builds sale payloads that match. createSaleFixture comes first, because the other helpers take
 * the business, branch, device, shift and cashier ids from the fixture it returns. addProduct and
 * addBatch write rows and hand back the new ids, which a test then puts into the line specs for
 * saleOf. saleOf itself touches no table: it computes and returns an object.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4, v7 as uuidv7 } from 'uuid';
import { createTempDatabase } from '../../testing/temp-database.ts';
import type { LocalSalePayload } from '../local-sale.ts';

/** A shop that can trade: business, branch "acc", a paired dual till, a cached cashier and an open shift. */
export interface SaleFixture {
  db: Database.Database;
  businessId: string;
  branchId: string;
  deviceId: string;
  shiftId: string;
  cashierId: string;
  close(): void;
}

/**
 * Parents go in before children because the tables reference one another: the business, the branch
 * that belongs to it, the device that points at both, and last the shift that names all three. The
 * ids are random, so two fixtures do not share rows or keys.
 */
export function createSaleFixture(): SaleFixture {
  const temp = createTempDatabase();
  const { db } = temp;
  const businessId = uuidv4();
  const branchId = uuidv4();
  const deviceId = uuidv4();
  const shiftId = uuidv4();
  const cashierId = uuidv4();
  db.prepare(
    `INSERT INTO ten_businesses (id, name, category, vat_registered, vat_number, tin, phone, address)
     VALUES (?, 'Mensah Corner Chemist', 'retail', 1, 'VAT-778', 'TIN-4410', '0302 000 111', '4 Ring Road, Accra')`,
  ).run(businessId);
  db.prepare(
    "INSERT INTO ten_branches (id, business_id, name, code, is_main) VALUES (?, ?, 'Osu', 'acc', 1)",
  ).run(branchId, businessId);
  db.prepare(
    `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at)
     VALUES (?, ?, ?, 'Till 1', 'dual', '2099-01-01T00:00:00.000Z')`,
  ).run(deviceId, businessId, branchId);
  db.prepare("INSERT INTO iam_users (id, name, role) VALUES (?, 'Ama Owusu', 'cashier')").run(cashierId);
  // Leaving closed_at out makes this the open shift. A device may have just one, so a test that
  // wants another open shift on this till has to close this one first.
  db.prepare(
    `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
     VALUES (?, ?, ?, ?, ?, '2025-05-10T07:00:00.000Z')`,
  ).run(shiftId, businessId, branchId, deviceId, cashierId);
  return { db, businessId, branchId, deviceId, shiftId, cashierId, close: temp.close };
}

export interface BatchSpec {
  /**
   * Left out, the batch gets no stock level row at all; 0 writes a row that holds zero.
   */
  quantity?: number;
  expiresOn?: string | null;
  receivedAt?: string | null;
  batchNo?: string;
}

export interface ProductSpec {
  name?: string;
  sku?: string;
  /**
   * Only an explicit false turns tracking off. Left out it counts as true, the reverse of the
   * column's own default of 0.
   */
  tracksBatches?: boolean;
  options?: { name: string; values: string[] }[];
  optionValues?: Record<string, string>;
  batches?: BatchSpec[];
}

export interface SeededProduct {
  productId: string;
  variantId: string;
  batchIds: string[];
}

/** A product with one variant and its batches in the fixture's branch; a batch without a quantity has no level row. */
export function addProduct(fx: SaleFixture, spec: ProductSpec = {}): SeededProduct {
  const productId = uuidv4();
  const variantId = uuidv4();
  fx.db
    .prepare(
      'INSERT INTO cat_products (id, business_id, name, options, tracks_batches) VALUES (?, ?, ?, ?, ?)',
    )
    .run(
      productId,
      fx.businessId,
      spec.name ?? 'Paracetamol 500mg',
      JSON.stringify(spec.options ?? []),
      spec.tracksBatches === false ? 0 : 1,
    );
  // The SKU falls back to the start of the product's random id, so several products without a
  // given SKU can live under the UNIQUE (business_id, sku) rule.
  fx.db
    .prepare(
      'INSERT INTO cat_product_variants (id, business_id, product_id, sku, option_values, is_default) VALUES (?, ?, ?, ?, ?, 1)',
    )
    .run(
      variantId,
      fx.businessId,
      productId,
      spec.sku ?? `SKU-${productId.slice(0, 8)}`,
      JSON.stringify(spec.optionValues ?? {}),
    );
  // Runs after both inserts, since a batch row references the product and the variant. The ids
  // keep the order of spec.batches.
  const batchIds = (spec.batches ?? []).map((batch, index) =>
    addBatch(fx, { productId, variantId }, batch, index),
  );
  return { productId, variantId, batchIds };
}

/**
 * The index only shapes the generated batch number: index 0 and an id starting with 3f2a give
 * B-1-3f2a. The id part tells apart batches from direct calls, which share index 0 by default.
 */
export function addBatch(
  fx: SaleFixture,
  product: { productId: string; variantId: string },
  batch: BatchSpec,
  index = 0,
): string {
  const id = uuidv4();
  fx.db
    .prepare(
      `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      id,
      fx.businessId,
      fx.branchId,
      product.productId,
      product.variantId,
      batch.batchNo ?? `B-${index + 1}-${id.slice(0, 4)}`,
      batch.expiresOn ?? null,
      batch.receivedAt ?? null,
    );
  if (batch.quantity !== undefined) {
    fx.db
      .prepare(
        `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, fx.businessId, fx.branchId, product.productId, product.variantId, batch.quantity);
  }
  return id;
}

/**
 * The discount and tax are amounts for the whole line, not per unit, and count as 0 when left out.
 */
export interface LineSpec {
  variantId: string;
  quantity: number;
  price: number;
  discount?: number;
  tax?: number;
  batchId?: string | null;
}

/** A sale whose totals add up, paid in cash in one payment; its ids are time-ordered, as the till makes them. */
export function saleOf(
  fx: SaleFixture,
  lines: LineSpec[],
  overrides: Partial<LocalSalePayload> = {},
): LocalSalePayload {
  const saleLines = lines.map((line) => {
    // Quantities may be fractional, so the product is rounded to a whole amount: 333 x 1.5 is
    // 499.5 and becomes 500. With a discount of 50 and a tax of 20 the line total is 470.
    const gross = Math.round(line.price * line.quantity);
    const discount = line.discount ?? 0;
    const tax = line.tax ?? 0;
    return {
      id: uuidv7(),
      variant_id: line.variantId,
      batch_id: line.batchId ?? null,
      quantity: line.quantity,
      unit_price_minor: line.price,
      discount_minor: discount,
      tax_rate_bp: 0,
      tax_minor: tax,
      total_minor: gross - discount + tax,
    };
  });
  // Rounds line by line, as the lines themselves do, instead of rounding the sum: two lines of
  // 499.5 give 1000, not 999. Otherwise the total could differ from the sum of the line totals.
  const subtotal = lines.reduce((sum, line) => sum + Math.round(line.price * line.quantity), 0);
  const discount = saleLines.reduce((sum, line) => sum + line.discount_minor, 0);
  const tax = saleLines.reduce((sum, line) => sum + line.tax_minor, 0);
  const total = subtotal - discount + tax;
  // Overrides are spread last and replace whole fields with nothing recomputed: a new total_minor
  // leaves the payment at the computed total. With no lines the total and the payment are both 0.
  return {
    id: uuidv7(),
    operation_id: uuidv7(),
    business_id: fx.businessId,
    branch_id: fx.branchId,
    device_id: fx.deviceId,
    shift_id: fx.shiftId,
    cashier_user_id: fx.cashierId,
    subtotal_minor: subtotal,
    discount_minor: discount,
    tax_minor: tax,
    total_minor: total,
    currency: 'GHS',
    lines: saleLines,
    payments: [{ id: uuidv7(), method: 'cash', amount_minor: total, currency: 'GHS', reference: null }],
    ...overrides,
  };
}
