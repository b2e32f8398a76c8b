/*
 * Checks a refund request, answers it from stored rows if its operation id was recorded before,
 * and otherwise writes a new refund. Shape check, replay lookup and sale lookup run before the
 * transaction. Inside it each line is checked, inserted and restocked in turn, then come the
 * whole-sale cap, the receipt and the outbox entry, so a throw at any of these steps rolls back
 * all of them. The checks read refunded totals from pos_return_lines itself, which makes the order
 * of reads and inserts matter.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { returnDeltaItems } from '../../cloud/contract/index.ts';
import { enqueueOperation } from '../outbox.ts';
import { findOrderById } from '../reports/sales-lists.ts';
import { findOpenShiftOfDevice } from '../shifts/shift-queries.ts';
import { assertIdTexts, assertOptionalIdText, INVALID_REQUEST } from '../request-ids.ts';
import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { assertRefundLine, assertSaleCap, paidForLine } from './refund-line-checks.ts';
import type { RefundedSoFar } from './refund-line-checks.ts';
import { issueRefundReceipt } from './refund-receipt.ts';
import { findRecordedRefund } from './refund-replay.ts';
import { restockReturnedUnits } from './restock.ts';
import type { LocalReturnRequest, ReturnLineRow, ReturnResult, ReturnRow } from './return-types.ts';
import { statement } from '../statements.ts';

/** Ids and lines must be what the database keeps; anything else is no refund request. */
function assertRequestShape(request: LocalReturnRequest, deviceId: string): void {
  if (!isJsonObject(request)) throw new Error(INVALID_REQUEST);
  assertIdTexts(request.business_id, request.branch_id, request.device_id, request.order_id, deviceId);
  assertIdTexts(request.cashier_user_id);
  assertOptionalIdText(request.approved_by);
  assertOptionalIdText(request.operation_id);
  // Texts the rows store as given: anything else would reach the database as a binding error.
  assertIdTexts(request.reason, request.refund_method);
  // Lines may be left out, which later counts as an empty list; null or another non-array is
  // refused here.
  if (request.lines !== undefined && !Array.isArray(request.lines)) throw new Error(INVALID_REQUEST);
  for (const line of request.lines ?? []) {
    if (!isJsonObject(line)) throw new Error(INVALID_REQUEST);
    // Only texts are checked here; quantity and amounts are left to assertRefundLine inside the
    // transaction.
    assertIdTexts(line.order_line_id, line.variant_id, line.condition);
    assertOptionalIdText(line.batch_id);
  }
}

/**
 * The refund recorded before under the request's operation id, answered as its first recording
 * answered it: a refund sent again pays nothing. Nothing when the id is new or absent.
 */
export function findReplayedRefund(
  db: Database.Database,
  request: LocalReturnRequest,
  deviceId: string,
): ReturnResult | undefined {
  assertRequestShape(request, deviceId);
  return findRecordedRefund(db, request);
}

/**
 * Records a refund against a sale of this till in one transaction: the return and its lines,
 * restockable units back into their sold batch, the refund receipt numbered in the till's
 * series, and the "pos_returns" outbox operation. Any failure leaves nothing behind.
 */
export function createReturn(
  db: Database.Database,
  request: LocalReturnRequest,
  deviceId: string,
  now: () => Date,
): ReturnResult {
  // This call also runs the shape check, the only one on this path, so it must stay ahead of every
  // other use of the request.
  const recorded = findReplayedRefund(db, request, deviceId);
  if (recorded) return recorded;

  const returnId = uuidv4();
  // Without an operation id a fresh one is made, so a resend of such a request is not recognised
  // as a replay.
  const operationId = request.operation_id ?? uuidv4();
  const at = now().toISOString();

  // The rows below store order.id rather than request.order_id, because the request may name the
  // sale by the id the server lists it under.
  const sale = findOrderById(db, request.order_id);
  if (!sale) throw new Error(`Original order ${request.order_id} not found.`);
  const { order } = sale;
  if (
    order.business_id !== request.business_id ||
    order.branch_id !== request.branch_id ||
    request.device_id !== deviceId
  ) {
    throw new Error(
      'The original sale does not belong to the selected business, branch and terminal context.',
    );
  }
  const requestLines = request.lines ?? [];
  // Summed before the amounts are checked; a bad amount makes assertRefundLine throw later, which
  // also undoes the header row carrying this sum.
  const totalMinor = requestLines.reduce((sum, line) => sum + line.total_minor, 0);
  const approvedBy = request.approved_by ?? null;

  return db.transaction((): ReturnResult => {
    statement(
      db,
      `INSERT INTO pos_returns
         (id, business_id, branch_id, order_id, approved_by, reason, refund_method, total_minor,
          currency, operation_id, returned_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      returnId,
      request.business_id,
      request.branch_id,
      order.id,
      approvedBy,
      request.reason,
      request.refund_method,
      totalMinor,
      // The refund pays back in the money the sale was taken in.
      order.currency,
      operationId,
      at,
      at,
    );

    // TOTAL gives 0 where SUM would give NULL, so a line never refunded needs no special case. The
    // statement serves the loop and, after it, the sale cap.
    const refundedSoFar = statement(
      db,
      `SELECT TOTAL(quantity) AS quantity, TOTAL(total_minor) AS total_minor, TOTAL(tax_minor) AS tax_minor
         FROM pos_return_lines WHERE order_line_id = ?`,
    );
    const insertLine = statement(
      db,
      `INSERT INTO pos_return_lines
         (id, return_id, order_line_id, product_id, variant_id, batch_id, quantity,
          unit_price_minor, tax_minor, total_minor, condition)
       VALUES (@id, @return_id, @order_line_id, @product_id, @variant_id, @batch_id, @quantity,
               @unit_price_minor, @tax_minor, @total_minor, @condition)`,
    );
    const lines: ReturnLineRow[] = [];
    for (const line of requestLines) {
      const sold = sale.lines.find((candidate) => candidate.id === line.order_line_id);
      // Read afresh for each line so that earlier lines of this request count. With 3 units sold
      // and two request lines of 2, the first passes (2 of 3), the second sees 2 already refunded,
      // reaches 4 and throws.
      const already = refundedSoFar.get(line.order_line_id) as RefundedSoFar;
      // The 0 is never weighed, since a missing sold line throws first; past this call sold is
      // known to exist. Two untaxed lines of 1000 under a sale discount of 200 were paid 900 each,
      // so refunding 1 of 2 units allows 450.
      assertRefundLine(line, sold, already, sold ? paidForLine(sold, order, sale.lines) : 0);

      // Ids, product and batch come from the sold line, so a request that omits the batch still
      // records the original one.
      const written: ReturnLineRow = {
        id: uuidv4(),
        return_id: returnId,
        order_line_id: sold.id,
        product_id: sold.product_id,
        variant_id: sold.variant_id,
        batch_id: sold.batch_id,
        quantity: line.quantity,
        unit_price_minor: line.unit_price_minor,
        tax_minor: line.tax_minor,
        total_minor: line.total_minor,
        condition: line.condition,
      };
      insertLine.run(written);
      lines.push(written);

      // Damaged or expired units do not go back on the shelf.
      if (line.condition === 'restockable' && sold.batch_id !== null) {
        restockReturnedUnits(db, {
          businessId: request.business_id,
          branchId: request.branch_id,
          productId: sold.product_id,
          variantId: sold.variant_id,
          batchId: sold.batch_id,
          quantity: line.quantity,
          returnId,
          actorUserId: request.cashier_user_id,
          deviceId,
          at,
        });
      }
    }
    // Must follow the loop, so the totals include this refund. Two untaxed lines of 101 under a
    // sale discount of 101 were paid 50.5 each; each may round to 51, but together 102 exceeds the
    // 101 taken and throws.
    assertSaleCap(
      order,
      sale.lines.map((sold) => ({
        paidMinor: paidForLine(sold, order, sale.lines),
        quantity: sold.quantity,
        refunded: refundedSoFar.get(sold.id) as RefundedSoFar,
      })),
    );

    const receipt = issueRefundReceipt(db, {
      businessId: request.business_id,
      branchId: request.branch_id,
      deviceId,
      returnId,
      orderId: order.id,
      totalMinor,
      refundMethod: request.refund_method,
      reason: request.reason,
      approvedBy,
      lines,
      issuedAt: at,
    });

    // With no open shift the refund is still recorded, with a null shift. In the payload below,
    // lines comes after the snapshot spread and so replaces the written rows with the requested
    // ones, and request is kept whole because findRecordedRefund compares it on a resend.
    const shiftId = findOpenShiftOfDevice(db, deviceId)?.id ?? null;
    // The outbox checks the stored payload, which carries these items, once.
    enqueueOperation(db, {
      operationId,
      businessId: request.business_id,
      deviceId,
      entityType: 'pos_returns',
      entityId: returnId,
      payload: {
        ...receipt.snapshot,
        lines: request.lines,
        currency: order.currency,
        request,
        order_id: order.id,
        reason: request.reason,
        approved_by: approvedBy,
        items: returnDeltaItems(requestLines),
        cashier_user_id: request.cashier_user_id,
        shift_id: shiftId,
        recorded_at: at,
      },
      captureTime: at,
      createdAt: at,
      withOfflineMarker: true,
    });

    // The header is read back from the table, as findRecordedRefund does for a replay.
    return {
      return_order: statement(db, 'SELECT * FROM pos_returns WHERE id = ?').get(returnId) as ReturnRow,
      lines,
      receipt_number: receipt.snapshot.receipt_number,
      receipt_prefix: receipt.snapshot.receipt_prefix,
      document_id: receipt.documentId,
    };
  })();
}
