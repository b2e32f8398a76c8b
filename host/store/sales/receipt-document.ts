/*
 * Fetches a sale's stored receipt so that it can be printed again. The given id is turned into the
 * till's own order id, the receipt row is read by it, its text is hashed and compared with the
 * stored hash, and only then is the text parsed and its shape checked. The first step that fails
 * throws.
 */
import type Database from 'better-sqlite3';
import type { ReceiptPrintModel } from './receipt-types.ts';
import { sha256Hex } from './receipt-snapshot.ts';
import { statement } from '../statements.ts';
import { ownOrderId } from './own-order-id.ts';
import { isJsonObject } from '../../cloud/contract/json-values.ts';

export interface SavedReceipt {
  businessId: string;
  branchId: string;
  receipt: ReceiptPrintModel;
}

const LEGACY_RECEIPT =
  'This legacy receipt lacks an immutable print snapshot. Reprinting with current business details would change the original receipt.';

/**
 * A sale's receipt as it was frozen at the time of sale, after its checksum has been verified.
 * A receipt is never rebuilt from current data: one that fails the check cannot be printed again.
 */
export function loadReceiptDocument(db: Database.Database, id: string): SavedReceipt {
  // An id the till does not know is used as it stands, so the query decides, and an unknown sale
  // ends in the not-found error below.
  const orderId = ownOrderId(db, id) ?? id;
  const document = statement(
    db,
    `SELECT business_id, snapshot, snapshot_sha256 FROM doc_documents
        WHERE source_type = 'order' AND source_id = ? AND kind = 'receipt'`,
  ).get(orderId) as { business_id: string; snapshot: string; snapshot_sha256: string } | undefined;
  if (!document) throw new Error('The saved receipt could not be found.');
  // The hash covers the stored text, not the parsed object, so even an added space fails.
  // Comparing before parsing keeps altered text from being reported as a legacy receipt.
  if (sha256Hex(document.snapshot) !== document.snapshot_sha256) {
    throw new Error('Receipt integrity verification failed.');
  }
  let snapshot: unknown;
  try {
    snapshot = JSON.parse(document.snapshot);
  } catch {
    throw new Error(LEGACY_RECEIPT);
  }
  const receipt = isJsonObject(snapshot) ? snapshot.receipt : undefined;
  const branch = isJsonObject(snapshot) ? snapshot.branch : undefined;
  // A matching hash shows only that the text is unchanged, not that it holds a print model, so an
  // older layout is caught here.
  if (!isJsonObject(receipt) || !isJsonObject(branch) || typeof branch.id !== 'string' || branch.id === '') {
    throw new Error(LEGACY_RECEIPT);
  }
  return {
    businessId: document.business_id,
    branchId: branch.id,
    receipt: receipt as unknown as ReceiptPrintModel,
  };
}
