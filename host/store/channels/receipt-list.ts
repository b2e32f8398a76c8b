import type Database from 'better-sqlite3';
import { isJsonObject, parseJsonOrUndefined } from '../../cloud/contract/json-values.ts';
import type { ReceiptListEntry, ReceiptPrintModel } from '../sales/receipt-types.ts';
import { statement } from '../statements.ts';

/**
 * The business's latest sale receipts of one branch, from their frozen snapshots. The limit
 * applies before the branch test, so fewer entries than the limit may come back; checksums are
 * verified when one receipt is loaded, not here.
 */
export function listReceipts(
  db: Database.Database,
  businessId: string,
  branchId: string,
  limit: number,
): ReceiptListEntry[] {
  const rows = statement(
    db,
    `SELECT d.id, d.number, d.source_id, o.operation_id, d.issued_at, d.snapshot FROM doc_documents d
       LEFT JOIN pos_orders o ON o.id = d.source_id AND d.source_type = 'order'
      WHERE d.business_id = ? AND d.kind = 'receipt' ORDER BY d.issued_at DESC, d.rowid DESC LIMIT ?`,
  ).all(businessId, limit) as (Omit<ReceiptListEntry, 'receipt'> & { snapshot: string })[];
  const entries: ReceiptListEntry[] = [];
  for (const { snapshot, ...row } of rows) {
    const parsed = parseJsonOrUndefined(snapshot);
    if (!isJsonObject(parsed) || !isJsonObject(parsed.receipt)) continue;
    const branch = parsed.branch;
    if (!isJsonObject(branch) || branch.id !== branchId) continue;
    entries.push({ ...row, receipt: parsed.receipt as unknown as ReceiptPrintModel });
  }
  return entries;
}
