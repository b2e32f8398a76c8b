import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { SyncRepository } from '../sync-repository.ts';
import type { RefundMethod, RefundReceiptSnapshot, ReturnLineRow } from './return-types.ts';
import { statement } from '../statements.ts';
import { sha256Hex } from '../sales/receipt-snapshot.ts';

export interface RefundReceiptInput {
  businessId: string;
  branchId: string;
  deviceId: string;
  returnId: string;
  orderId: string;
  totalMinor: number;
  refundMethod: RefundMethod;
  reason: string;
  approvedBy: string | null;
  lines: ReturnLineRow[];
  issuedAt: string;
}

export interface IssuedRefundReceipt {
  documentId: string;
  snapshot: RefundReceiptSnapshot;
}

/**
 * Issues the refund receipt: the next number of the till's one series (shared with sale
 * receipts, so the sequence stays gap-free) and the document holding the frozen snapshot
 * with its checksum. Runs inside the refund's transaction.
 */
export function issueRefundReceipt(db: Database.Database, input: RefundReceiptInput): IssuedRefundReceipt {
  // A series made by this refund is stamped with the refund's own time.
  const { series, number } = new SyncRepository(db, { now: () => new Date(input.issuedAt) }).takeNextNumber(
    input.businessId,
    input.branchId,
    input.deviceId,
  );

  const snapshot: RefundReceiptSnapshot = {
    return_id: input.returnId,
    order_id: input.orderId,
    receipt_number: number,
    receipt_prefix: series.prefix,
    total_minor: input.totalMinor,
    refund_method: input.refundMethod,
    reason: input.reason,
    approved_by: input.approvedBy,
    lines: input.lines,
    issued_at: input.issuedAt,
  };
  const text = JSON.stringify(snapshot);
  const documentId = uuidv4();
  statement(
    db,
    `INSERT INTO doc_documents
       (id, business_id, kind, series_id, number, source_type, source_id, snapshot,
        snapshot_sha256, issued_at)
     VALUES (?, ?, 'refund_receipt', ?, ?, 'return', ?, ?, ?, ?)`,
  ).run(
    documentId,
    input.businessId,
    series.id,
    number,
    input.returnId,
    text,
    sha256Hex(text),
    input.issuedAt,
  );
  return { documentId, snapshot };
}
