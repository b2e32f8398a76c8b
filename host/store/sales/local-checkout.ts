/*
 * Turns a sale request into its stored records and into the answer the till needs for a receipt. A
 * request is checked first, then looked up by operation id: a known one is compared with the
 * recorded sale and answered from storage, and a new one goes to a writer that runs as one
 * transaction. Inside it the context and shift are checked before stock is allocated, and the
 * receipt text is built after the number is issued. That single text then feeds the document row,
 * its hash and the outbox payload.
 */
import type Database from 'better-sqlite3';
import { uuidv7 } from '../uuid-v7.ts';
import { saleDeltaItems } from '../../cloud/contract/index.ts';
import type { SaleDelta } from '../../cloud/contract/index.ts';
import { applyStockLevelDelta } from '../inventory/stock-levels.ts';
import { enqueueOperation } from '../outbox.ts';
import { SyncRepository } from '../sync-repository.ts';
import { allocateSaleLines } from './batch-allocation.ts';
import { canonicalJson } from './canonical-json.ts';
import { DraftRepository } from './draft-repository.ts';
import type { AllocatedSaleLine, CompletedSaleResult, LocalSalePayload, OrderRow } from './local-sale.ts';
import { assembleReceiptSnapshot, buildReceiptSnapshot, sha256Hex } from './receipt-snapshot.ts';
import type { AllocatedSale } from './receipt-snapshot.ts';
import { assertSaleTotals } from './sale-totals.ts';
import { assertSaleShape } from './sale-shape.ts';
import { statement } from '../statements.ts';

/**
 * Records a sale made on this till without the server: the completed order, its lines, stock
 * movements, payments, receipt number, receipt document and outbox operation, all in one
 * transaction, or nothing at all. The same sale sent again returns what was recorded the first
 * time. Synchronous from the first check to the commit, so no other call can interleave.
 */
export function recordLocalSale(
  db: Database.Database,
  sale: LocalSalePayload,
  deviceId: string,
  now: () => Date,
): CompletedSaleResult {
  // These checks need no stored data, so a malformed sale fails before the database is read. The
  // totals are checked again in writeSale, once the lines have been allocated.
  assertSaleTotals(sale);
  assertSaleShape(sale as unknown as Record<string, unknown>, deviceId);
  if (sale.device_id !== deviceId) throw new Error('The sale device does not match this terminal.');

  // A known operation returns from here without the trading context, shift or stock being looked
  // at, so a retry is still answered after the shift was closed or the stock ran out.
  const recorded = statement(db, 'SELECT id FROM pos_orders WHERE business_id = ? AND operation_id = ?').get(
    sale.business_id,
    sale.operation_id,
  ) as { id: string } | undefined;
  if (recorded) {
    // Must come before the result is built; otherwise a different sale sent under a used id would
    // be answered with someone else's receipt.
    assertSameSale(db, sale, recorded.id);
    return buildExistingResult(db, recorded.id, sale.business_id);
  }

  return saleWriterOf(db)(sale, deviceId, now);
}

/**
 * The sale, device and clock are arguments and not captured values, so one transaction function
 * can serve every sale on its connection.
 */
type SaleWriter = (sale: LocalSalePayload, deviceId: string, now: () => Date) => CompletedSaleResult;

// Making a transaction function costs about as much as a small statement; each connection keeps
// the one that writes its sales.
const saleWriters = new WeakMap<Database.Database, SaleWriter>();

function saleWriterOf(db: Database.Database): SaleWriter {
  let writer = saleWriters.get(db);
  if (!writer) {
    // better-sqlite3 commits when writeSale returns and rolls back when it throws, so any check or
    // insert inside can abandon the sale by throwing.
    writer = db.transaction<SaleWriter>((sale, deviceId, now) => writeSale(db, sale, deviceId, now));
    // The writer refers to its connection, but a WeakMap entry does not keep its own key alive, so
    // a connection that is no longer used can still be collected.
    saleWriters.set(db, writer);
  }
  return writer;
}

/** The writes of a new sale, inside its transaction. */
function writeSale(
  db: Database.Database,
  sale: LocalSalePayload,
  deviceId: string,
  now: () => Date,
): CompletedSaleResult {
  // One time for every row this sale writes.
  const at = now();
  const time = at.toISOString();
  // The repository gets a clock fixed at this sale's time, so it can't read a later one.
  const sync = new SyncRepository(db, { now: () => at });
  // The channel has already tested the lease with the real connectivity state.
  sync.assertTradingContext(sale.business_id, sale.branch_id, deviceId, true);
  // Checked inside the transaction and before the first insert of the sale, so nothing has been
  // allocated or numbered when it fails.
  assertOpenShift(db, sale, deviceId);

  const lines = allocateSaleLines(db, sale, at);
  // The allocated lines replace the requested ones in a copy. The sale itself stays as it was
  // sent, because it is stored as the request that later repeats are compared with.
  const allocated: AllocatedSale = { ...sale, lines };
  // The allocated lines are what gets stored, so their totals must hold as well; a mismatch throws
  // here, before the order is written.
  assertSaleTotals(allocated);

  // The order goes in before its lines, movements and payments, which all carry its id.
  const order = insertOrder(db, sale, deviceId, time);
  insertLinesAndMovements(db, sale, lines, deviceId, time);
  insertPayments(db, sale, time);

  // The number is issued inside this transaction, so a failed sale leaves no gap.
  const { series, number: receiptNumber } = sync.takeNextTradingNumber(
    sale.business_id,
    sale.branch_id,
    deviceId,
  );

  // The whole request is part of the snapshot, and the outbox payload repeats the snapshot. That
  // is where assertSameSale finds the request when the sale is sent again, so leaving it out would
  // reduce the comparison to the order id.
  const snapshot = assembleReceiptSnapshot(
    buildReceiptSnapshot(db, allocated, series.prefix, receiptNumber, time),
    {
      request: sale,
      order: {
        id: sale.id,
        operation_id: sale.operation_id,
        branch_id: sale.branch_id,
        cashier_user_id: sale.cashier_user_id,
        subtotal_minor: sale.subtotal_minor,
        discount_minor: sale.discount_minor,
        tax_minor: sale.tax_minor,
        total_minor: sale.total_minor,
        currency: sale.currency,
        placed_at: time,
      },
      lines,
      payments: sale.payments,
      receiptNumber,
      receiptPrefix: series.prefix,
      deviceId,
      generatedAt: time,
    },
  );
  // Serialised once. The document row, its SHA-256 and the outbox payload all use this string, so
  // the hash always belongs to the stored text.
  const snapshotText = JSON.stringify(snapshot);
  const documentId = uuidv7();
  statement(
    db,
    `INSERT INTO doc_documents
       (id, business_id, kind, series_id, number, source_type, source_id,
        snapshot, snapshot_sha256, storage_key, file_sha256, issued_at)
     VALUES (?, ?, 'receipt', ?, ?, 'order', ?, ?, ?, NULL, NULL, ?)`,
  ).run(
    documentId,
    sale.business_id,
    series.id,
    receiptNumber,
    sale.id,
    snapshotText,
    sha256Hex(snapshotText),
    time,
  );

  // The till's own time wins over the time of writing. With device_time 09:59:58 and a write at
  // 10:00:00, the operation reports 09:59:58 as its sale time, while createdAt and the rows'
  // created_at hold 10:00:00.
  const saleTime = sale.device_time ?? time;
  // The operation takes the sale's own operation id, the same id that is stored on the order and
  // looked up by assertSameSale.
  enqueueOperation(db, {
    operationId: sale.operation_id,
    businessId: sale.business_id,
    deviceId,
    entityType: 'order',
    entityId: sale.id,
    // The payload repeats the snapshot, whose text is made once for both rows.
    payloadBase: { value: snapshot as unknown as Record<string, unknown>, text: snapshotText },
    payload: {
      // The delta's lines, mapped but not yet checked: the outbox checks the stored payload,
      // which carries them, once.
      items: saleDeltaItems(lines) as SaleDelta['items'],
      branch_id: sale.branch_id,
      shift_id: sale.shift_id,
      cashier_user_id: sale.cashier_user_id,
      currency: sale.currency,
      total_minor: sale.total_minor,
      discount_minor: sale.discount_minor,
      device_time: saleTime,
      offline_recorded_at: saleTime,
      recorded_at: saleTime,
    },
    captureTime: saleTime,
    createdAt: time,
    withOfflineMarker: true,
  });

  // Runs inside the sale's transaction, so the cart is cleared only if the sale is committed. It
  // works the other way too: an error while clearing the draft undoes the sale. A cashier without
  // a draft is left without one.
  new DraftRepository(db, { now: () => at }).completeCheckout({
    businessId: sale.business_id,
    branchId: sale.branch_id,
    deviceId,
    userId: sale.cashier_user_id,
  });

  return {
    order,
    receipt_number: receiptNumber,
    receipt_prefix: series.prefix,
    document_id: documentId,
    series_id: series.id,
  };
}

/** The result of a sale already recorded, as its first recording answered it. */
export function buildExistingResult(
  db: Database.Database,
  orderId: string,
  businessId: string,
): CompletedSaleResult {
  // Rebuilds the answer from the order and its receipt document. Both must exist; if either is
  // missing this throws, since a result without a receipt number would be of no use to the caller.
  const order = readOrder(db, orderId);
  const document = statement(
    db,
    `SELECT id, series_id, number, snapshot FROM doc_documents
        WHERE business_id = ? AND source_type = 'order' AND source_id = ? AND kind = 'receipt'`,
  ).get(businessId, orderId) as
    { id: string; series_id: string; number: number; snapshot: string } | undefined;
  if (!order || !document) throw new Error(`No receipt found for order ${orderId}`);
  const series = statement(db, 'SELECT prefix FROM doc_series WHERE id = ?').get(document.series_id) as
    { prefix: string } | undefined;
  // The prefix written in the snapshot comes first, so a later change to the series does not alter
  // how an old receipt is answered. The series is asked only when the snapshot gives no text; an
  // empty prefix in the snapshot counts as an answer, because ?? passes over only null and
  // undefined.
  return {
    order,
    receipt_number: document.number,
    receipt_prefix: snapshotPrefix(document.snapshot) ?? series?.prefix ?? '',
    document_id: document.id,
    series_id: document.series_id,
  };
}

/**
 * Text that does not parse, or a prefix that is not a string, gives undefined instead of an error,
 * so the caller can fall back to the series.
 */
function snapshotPrefix(snapshotText: string): string | undefined {
  try {
    const prefix: unknown = (JSON.parse(snapshotText) as { receipt_prefix?: unknown }).receipt_prefix;
    return typeof prefix === 'string' ? prefix : undefined;
  } catch {
    return undefined;
  }
}

/**
 * May answer undefined, which buildExistingResult turns into its error.
 */
function readOrder(db: Database.Database, orderId: string): OrderRow | undefined {
  return statement(db, 'SELECT * FROM pos_orders WHERE id = ?').get(orderId) as OrderRow | undefined;
}

/**
 * A replay must be the same sale: the request recorded in its outbox operation (when the outbox
 * still holds that id) and the order id must both match.
 */
function assertSameSale(db: Database.Database, sale: LocalSalePayload, recordedOrderId: string): void {
  const operation = statement(
    db,
    'SELECT payload FROM syn_operations WHERE operation_id = ? AND business_id = ?',
  ).get(sale.operation_id, sale.business_id) as { payload: string } | undefined;
  // Without an operation, or with a payload that has no request member, this stays undefined and
  // the order id alone decides.
  const request: unknown = operation
    ? (JSON.parse(operation.payload) as { request?: unknown }).request
    : undefined;
  // The requests are compared as canonicalJson texts, since the recorded one was parsed from
  // storage and is never the same object as the new one. A changed amount under the same operation
  // id fails here even when the order id matches.
  if (
    (request !== undefined && canonicalJson(request) !== canonicalJson(sale)) ||
    recordedOrderId !== sale.id
  ) {
    throw new Error('This operation ID has already been used for a different sale payload.');
  }
}

function assertOpenShift(db: Database.Database, sale: LocalSalePayload, deviceId: string): void {
  // A missing or empty shift id short-circuits to false, so the query runs only with a real id.
  // The row must match business, branch and device and have no closing time.
  const open =
    typeof sale.shift_id === 'string' &&
    sale.shift_id !== '' &&
    statement(
      db,
      `SELECT 1 FROM pos_shifts
          WHERE id = ? AND business_id = ? AND branch_id = ? AND device_id = ? AND closed_at IS NULL`,
    ).get(sale.shift_id, sale.business_id, sale.branch_id, deviceId) !== undefined;
  if (!open) throw new Error('Open a shift on this business, branch and terminal before selling.');
}

/** Writes the order row and answers it as stored; nothing else in the sale changes it. */
function insertOrder(
  db: Database.Database,
  sale: LocalSalePayload,
  deviceId: string,
  time: string,
): OrderRow {
  // RETURNING * hands back the inserted row, columns in table order, so no second read is needed.
  // That is why this uses get() and not run().
  return statement(
    db,
    `INSERT INTO pos_orders
       (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
        subtotal_minor, discount_minor, tax_minor, total_minor, currency, operation_id,
        placed_at, device_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'completed', ?, ?, ?, ?, ?, ?, ?, ?, ?)
     RETURNING *`,
  ).get(
    sale.id,
    sale.business_id,
    sale.branch_id,
    deviceId,
    sale.shift_id,
    sale.cashier_user_id,
    sale.subtotal_minor,
    sale.discount_minor,
    sale.tax_minor,
    sale.total_minor,
    sale.currency,
    sale.operation_id,
    time,
    sale.device_time ?? null,
    time,
  ) as OrderRow;
}

/**
 * Each allocated line leaves three marks: an order line, a stock movement and a changed stock
 * level. For a quantity of 2 the order line holds 2, while the movement and the level both take
 * -2, so the movements keep explaining the level.
 */
function insertLinesAndMovements(
  db: Database.Database,
  sale: LocalSalePayload,
  lines: AllocatedSaleLine[],
  deviceId: string,
  time: string,
): void {
  // Both statements are made once and reused for each line.
  const insertLine = statement(
    db,
    `INSERT INTO pos_order_lines
       (id, business_id, order_id, product_id, variant_id, name_snapshot, sku_snapshot, batch_id,
        quantity, unit_price_minor, discount_minor, tax_rate_bp, tax_minor, tax_detail, total_minor)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertMovement = statement(
    db,
    `INSERT INTO inv_movements
       (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta, reason,
        source_type, source_id, note, actor_user_id, device_id, occurred_at, device_time, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'sale', 'order', ?, NULL, ?, ?, ?, ?, ?)`,
  );
  for (const line of lines) {
    // The line id comes with the allocation, unlike the movement id, which is made here. Undefined
    // tax detail is stored as NULL; any other value is stored as JSON text.
    insertLine.run(
      line.id,
      sale.business_id,
      sale.id,
      line.product_id,
      line.variant_id,
      line.name_snapshot,
      line.sku_snapshot,
      line.batch_id,
      line.quantity,
      line.unit_price_minor,
      line.discount_minor,
      line.tax_rate_bp,
      line.tax_minor,
      line.tax_detail === undefined ? null : JSON.stringify(line.tax_detail),
      line.total_minor,
    );
    insertMovement.run(
      uuidv7(),
      sale.business_id,
      sale.branch_id,
      line.product_id,
      line.variant_id,
      line.batch_id,
      -line.quantity,
      sale.id,
      sale.cashier_user_id,
      deviceId,
      time,
      sale.device_time ?? null,
      time,
    );
    // A level taken below zero is flagged with this write's time.
    applyStockLevelDelta(
      db,
      {
        id: line.batch_id,
        business_id: sale.business_id,
        branch_id: sale.branch_id,
        product_id: line.product_id,
        variant_id: line.variant_id,
      },
      -line.quantity,
      time,
    );
  }
}

/**
 * Payment ids and currencies come from the request. A missing reference is turned into NULL, and
 * the time is the one given to the order row.
 */
function insertPayments(db: Database.Database, sale: LocalSalePayload, time: string): void {
  const insert = statement(
    db,
    `INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor, currency, reference, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const payment of sale.payments) {
    insert.run(
      payment.id,
      sale.business_id,
      sale.id,
      payment.method,
      payment.amount_minor,
      payment.currency,
      payment.reference ?? null,
      time,
    );
  }
}
