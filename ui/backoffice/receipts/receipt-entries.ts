// The receipts page's list: this till's own receipts and the server's receipts of the branch,
// merged so a sale the till holds is listed once, as its local copy. A sale is matched by its
// ids, never by its printed number: two sales may share a number, one sale never has two ids.
import type { ReceiptListEntry as LocalReceiptDocument } from '../../../host/desktop/bridge/contract.ts';
import { formatMoney, toMinorUnits } from '../../foundation/format/money.ts';
import { formatReceiptNumber } from '../../foundation/format/receipt-number.ts';
import { filledText, isRecord } from '../../foundation/http/plain-record.ts';

export { formatReceiptNumber };

/**
 * Amounts here and in ReceiptRecord are in minor units: a line of 2 at 4500 totals 9000, which
 * prints as GH₵ 90.00.
 */
export interface ReceiptLine {
  product_name: string;
  quantity: number;
  unit_price_minor: number;
  discount_minor?: number;
  total_minor: number;
}

/**
 * Both sources end in this shape, so the merge, search, plain text and detail pane need no case
 * for where a receipt came from.
 */
export interface ReceiptRecord {
  business_name: string;
  branch_name: string;
  cashier_name: string;
  receipt_prefix: string;
  receipt_number: number;
  currency: string;
  lines: ReceiptLine[];
  payments: { method: string; amount_minor: number; reference: string | null }[];
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  placed_at: string;
  customer_phone?: string | null;
  footer?: string | null;
}

/**
 * The id keys the table row and the selection, while source_id matches a sale across the two lists
 * and is what printing is asked for. The origin decides whether printing is offered.
 */
export interface ReceiptListEntry {
  id: string;
  number: number;
  source_id: string;
  /** A local sale's operation id, which the server lists the pushed sale under. */
  operation_id?: string | null;
  issued_at: string;
  receipt: ReceiptRecord;
  origin: 'local' | 'server';
  label: string;
}

export function localReceiptEntry(document: LocalReceiptDocument): ReceiptListEntry {
  return {
    id: document.id,
    number: document.number,
    source_id: document.source_id,
    operation_id: document.operation_id ?? null,
    issued_at: document.issued_at,
    receipt: document.receipt,
    origin: 'local',
    label: formatReceiptNumber(document.receipt),
  };
}

/**
 * Accepts unknown data and gives undefined for a non-record, another kind, or a snapshot without
 * totals; mergeReceipts filters those out, so one bad document cannot stop the list.
 */
export function serverDocumentToReceipt(document: unknown): ReceiptListEntry | undefined {
  if (!isRecord(document) || document.kind !== 'receipt') return undefined;
  const snapshot = document.snapshot;
  if (!isRecord(snapshot) || !isRecord(snapshot.totals)) return undefined;
  const totals = snapshot.totals;
  // A numeric string such as "7" becomes 7; text that is no number gives NaN, which falls to 0.
  const number = typeof document.number === 'number' ? document.number : Number(document.number) || 0;
  const label = filledText(document.formatted_number) ?? String(document.number ?? '');
  const receivedAt = isRecord(snapshot.receipt) ? filledText(snapshot.receipt.received_at) : undefined;
  // The first filled time wins: received, then issued, then created. With none it is '', which
  // timeOf reads as 0.
  const time = receivedAt ?? filledText(document.issued_at) ?? filledText(document.created_at) ?? '';
  const total = toMinorUnits(totals.total);
  const nameOf = (value: unknown) => (isRecord(value) ? filledText(value.name) : undefined);
  // An empty record stands in for a missing payment, so the reads below fall through to 'cash' and
  // a null reference.
  const payment = isRecord(snapshot.payment) ? snapshot.payment : {};
  const lines = Array.isArray(snapshot.lines) ? snapshot.lines.filter(isRecord) : [];
  const receipt: ReceiptRecord = {
    business_name: nameOf(snapshot.business) ?? '',
    branch_name: nameOf(snapshot.branch) ?? '',
    cashier_name: nameOf(snapshot.cashier) ?? 'Cashier',
    receipt_prefix: '',
    receipt_number: number,
    currency: filledText(snapshot.currency) ?? 'GHS',
    lines: lines.map((line) => {
      // "2" gives 2 and 0.5 stays 0.5, but a missing, unreadable or zero quantity becomes 1.
      const quantity = Number(line.qty);
      return {
        product_name: filledText(line.name) ?? 'Item',
        quantity: Number.isFinite(quantity) && quantity !== 0 ? quantity : 1,
        unit_price_minor: toMinorUnits(line.unit),
        discount_minor: 0,
        total_minor: toMinorUnits(line.amount),
      };
    }),
    payments: [{ method: filledText(payment.method) ?? 'cash', amount_minor: total, reference: filledText(payment.reference) ?? null }],
    subtotal_minor: toMinorUnits(totals.subtotal),
    discount_minor: toMinorUnits(totals.discount),
    tax_minor: toMinorUnits(totals.tax),
    total_minor: total,
    placed_at: time,
  };
  // A document without a source_id is matched by its own id instead.
  const id = String(document.id ?? '');
  return {
    id,
    number,
    source_id: filledText(document.source_id) ?? id,
    issued_at: time,
    receipt,
    origin: 'server',
    label,
  };
}

/**
 * An unreadable time counts as 0, because a NaN difference would give the sort no order; such
 * entries sink below the dated ones.
 */
const timeOf = (entry: ReceiptListEntry) => {
  const time = Date.parse(entry.receipt.placed_at);
  return Number.isNaN(time) ? 0 : time;
};

/** Local entries first, then the server's that the till does not hold, newest first (stable). */
export function mergeReceipts(local: readonly ReceiptListEntry[], serverDocuments: readonly unknown[]): ReceiptListEntry[] {
  // Both ids go in because the server may list a pushed sale under either: order-1 and
  // operation-order-1 each hide their server copy. Without an operation id the source id is added
  // twice, which the Set collapses.
  const held = new Set(local.flatMap((entry) => [entry.source_id, entry.operation_id ?? entry.source_id]));
  const server = serverDocuments
    .map(serverDocumentToReceipt)
    .filter((entry): entry is ReceiptListEntry => entry !== undefined)
    .filter((entry) => !held.has(entry.source_id));
  // Spreading into a new array keeps sort from reordering the callers' lists, and equal times
  // leave local entries ahead.
  return [...local, ...server].sort((a, b) => timeOf(b) - timeOf(a));
}

/**
 * A blank search returns a copy of the whole list. Otherwise a match in the label, cashier or
 * phone is enough, so "osu-0007" finds OSU-0007; a missing phone reads as '' and matches no
 * needle.
 */
export function searchReceipts(entries: readonly ReceiptListEntry[], search: string): ReceiptListEntry[] {
  const needle = search.trim().toLowerCase();
  if (needle === '') return [...entries];
  return entries.filter(
    (entry) =>
      entry.label.toLowerCase().includes(needle) ||
      entry.receipt.cashier_name.toLowerCase().includes(needle) ||
      (entry.receipt.customer_phone ?? '').includes(needle),
  );
}

const RULE = '-'.repeat(32);

/**
 * Pass the label for a server receipt: its receipt_prefix is blank, so the default could not
 * rebuild the printed number. An empty footer also gets the thank-you line.
 */
export function receiptPlainText(receipt: ReceiptRecord, label: string = formatReceiptNumber(receipt)): string {
  return [
    receipt.business_name,
    receipt.branch_name,
    `Receipt ${label}`,
    new Date(receipt.placed_at).toLocaleString(),
    `Cashier: ${receipt.cashier_name}`,
    RULE,
    ...receipt.lines.map((line) => `${line.quantity} x ${line.product_name}  ${formatMoney(line.total_minor)}`),
    RULE,
    `Total: ${formatMoney(receipt.total_minor)}`,
    ...receipt.payments.map((payment) => `${payment.method}: ${formatMoney(payment.amount_minor)}`),
    receipt.footer || 'Thank you for shopping with us.',
  ].join('\n');
}

/** "mobile_money" as "Mobile Money". */
export function methodTitle(method: string): string {
  // Doubled underscores leave empty words, which pass through untouched so that word[0] is read
  // only where a letter exists.
  return method
    .replaceAll('_', ' ')
    .split(' ')
    .map((word) => (word === '' ? word : word[0]!.toUpperCase() + word.slice(1)))
    .join(' ');
}
