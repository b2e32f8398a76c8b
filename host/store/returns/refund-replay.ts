import type Database from 'better-sqlite3';
import { parseJsonOrUndefined, isJsonObject } from '../../cloud/contract/json-values.ts';
import { canonicalJson } from '../sales/canonical-json.ts';
import { ownOrderId } from '../sales/own-order-id.ts';
import { statement } from '../statements.ts';
import type { LocalReturnRequest, ReturnLineRow, ReturnResult, ReturnRow } from './return-types.ts';

/**
 * The refund sent before under the request's operation id, answered as its first recording
 * answered it; nothing when the id is new or absent. The same id with another refund is
 * refused. The approver is left out of the comparison: a retry after a lost reply asks for a
 * new approval, which may come from another supervisor, and is still the same refund.
 */
export function findRecordedRefund(
  db: Database.Database,
  request: LocalReturnRequest,
): ReturnResult | undefined {
  if (request.operation_id === undefined) return undefined;
  const row = statement(db, 'SELECT * FROM pos_returns WHERE business_id = ? AND operation_id = ?').get(
    request.business_id,
    request.operation_id,
  ) as ReturnRow | undefined;
  if (!row) return undefined;

  const operation = statement(
    db,
    "SELECT payload FROM syn_operations WHERE entity_type = 'pos_returns' AND entity_id = ?",
  ).get(row.id) as { payload: string } | undefined;
  const payload = operation ? parseJsonOrUndefined(operation.payload) : undefined;
  const stored = isJsonObject(payload) ? payload.request : undefined;
  // The sale may be named by the id the server lists it under.
  const orderId = ownOrderId(db, request.order_id) ?? request.order_id;
  if (
    row.order_id !== orderId ||
    (stored !== undefined && comparable(stored) !== comparable(request))
  ) {
    throw new Error('This operation ID has already been used for a different refund.');
  }

  const lines = statement(db, 'SELECT * FROM pos_return_lines WHERE return_id = ? ORDER BY rowid').all(
    row.id,
  ) as ReturnLineRow[];
  const document = statement(
    db,
    `SELECT id, number, snapshot FROM doc_documents
      WHERE business_id = ? AND kind = 'refund_receipt' AND source_type = 'return' AND source_id = ?`,
  ).get(row.business_id, row.id) as { id: string; number: number; snapshot: string } | undefined;
  if (!document) throw new Error(`No receipt found for refund ${row.id}`);
  const snapshot = parseJsonOrUndefined(document.snapshot);
  const prefix =
    isJsonObject(snapshot) && typeof snapshot.receipt_prefix === 'string' ? snapshot.receipt_prefix : '';
  return {
    return_order: row,
    lines,
    receipt_number: document.number,
    receipt_prefix: prefix,
    document_id: document.id,
  };
}

function comparable(request: unknown): string {
  if (!isJsonObject(request)) return canonicalJson(request);
  const { approved_by: _approver, ...rest } = request;
  return canonicalJson(rest);
}
