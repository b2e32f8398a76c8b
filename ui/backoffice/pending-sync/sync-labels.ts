// What the pending sync page says about one outbox operation: its labels, a one-line summary of
// its payload, and a plain-words reason for a rejection. The host stores raw payloads and
// acknowledgement details; none of that raw text is ever shown as it is.
import { formatMoney } from '../../foundation/format/money.ts';
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import { SYNC_REJECTION_MESSAGES, syncEntityLabel } from '../../shell/shared/back-office-tables.ts';
import { asRecord, finiteNumber, nonEmptyString } from '../../shell/shared/back-office-values.ts';

/**
 * Apart from "all", each id equals a result value, because the filter is compared with the result
 * directly and the counts are indexed by the same names. "duplicate" has no filter of its own.
 */
export type SyncFilter = 'all' | 'pending' | 'applied' | 'rejected';

/**
 * The page maps this list in order, so the order here is the order of the chips.
 */
export const syncFilterChips: ReadonlyArray<{ id: SyncFilter; label: string }> = [
  { id: 'all', label: 'All Operations' },
  { id: 'pending', label: 'Pending Upload' },
  { id: 'applied', label: 'Synced / Applied' },
  { id: 'rejected', label: 'Needs Attention' },
];

export const syncResultLabels: Readonly<Record<string, string>> = {
  pending: 'Waiting to upload',
  applied: 'Synced',
  duplicate: 'Already synced',
  rejected: 'Needs attention',
};

export const movementReasonLabels: Readonly<Record<string, string>> = {
  receipt: 'Stock received',
  adjustment: 'Stock adjusted',
  count: 'Stock counted',
  sale: 'Sold',
  return: 'Returned',
  damage: 'Damaged stock',
  expiry: 'Expired stock',
};

export const cashMovementTypeLabels: Readonly<Record<string, string>> = {
  pay_in: 'Cash in',
  payout: 'Cash out',
  drop: 'Drop',
};

export const DEFAULT_REJECTION_TEXT =
  'The server did not accept this change. You can retry it, or ask a manager for help.';
export const LOCAL_VALIDATION_TEXT = 'This change is missing details the server needs. Ask a manager for help.';
export const NO_DETAILS_TEXT = 'Details are not available for this change.';

/**
 * Reads a label for an untrusted key. The own-property test keeps a key such as "toString" from
 * returning an inherited function, and a key that is not text gives undefined so that callers can
 * choose their own fallback.
 */
const lookup = (table: Readonly<Record<string, string>>, key: unknown): string | undefined =>
  typeof key === 'string' && Object.hasOwn(table, key) ? table[key] : undefined;

export const syncResultLabel = (result: unknown): string => lookup(syncResultLabels, result) ?? 'Needs attention';

/** The detail as a JSON object, or none when it is not one. */
function detailObject(detail: unknown): Record<string, unknown> | undefined {
  if (typeof detail !== 'string') return undefined;
  try {
    // JSON.parse also accepts lists, texts, numbers and null, so the shape is tested afterwards.
    // '["NO_ACTIVE_SHIFT"]' parses but yields undefined, since typeof reports a list as an object
    // too.
    const parsed: unknown = JSON.parse(detail);
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Goes from the most specific evidence to the least: local check prefix, known code, the word
 * "shift" in the message, then the default text. The server's own message is only tested and does
 * not reach the result.
 */
export function describeSyncRejection(detail: string | null | undefined): string {
  if (!detail) return DEFAULT_REJECTION_TEXT;
  // This has to come before the JSON step: "LOCAL_VALIDATION_ERROR: items missing" does not parse
  // and would otherwise end as the default text.
  if (detail.startsWith('LOCAL_VALIDATION_ERROR')) return LOCAL_VALIDATION_TEXT;
  const parsed = detailObject(detail);
  if (!parsed) return DEFAULT_REJECTION_TEXT;
  // Only null or undefined lets code take over; an unknown error_code still hides a known code.
  const code = parsed.error_code ?? parsed.code;
  // String() lets a numeric code be looked up as text, and the null test before it keeps a missing
  // code from becoming the key "null" or "undefined".
  const known = code === undefined || code === null ? undefined : lookup(SYNC_REJECTION_MESSAGES, String(code));
  if (known) return known;
  if (typeof parsed.message === 'string' && /shift/i.test(parsed.message)) {
    return SYNC_REJECTION_MESSAGES.NO_ACTIVE_SHIFT!;
  }
  return DEFAULT_REJECTION_TEXT;
}

function movementSummary(payload: Record<string, unknown>, variantNames: ReadonlyMap<string, string>): string {
  const variantId = payload.variant_id ?? payload.variantId;
  // The name from the local catalogue wins over names carried in the payload. Each candidate
  // passes through nonEmptyString, so a blank one gives way to the next, and the fixed text is
  // used when all of them fail.
  const name =
    (typeof variantId === 'string' ? nonEmptyString(variantNames.get(variantId)) : undefined) ??
    [payload.display_name, payload.displayName, payload.product_name, payload.productName]
      .map(nonEmptyString)
      .find((text) => text !== undefined) ??
    'Product name unavailable';
  const delta = finiteNumber(payload.quantity_delta ?? payload.quantityDelta);
  // Only the plus sign is added, as a negative number brings its own minus: 3 gives "+3 units",
  // "-1" gives "-1 unit" and 0 gives "0 units".
  const quantity =
    delta === undefined
      ? 'Quantity unavailable'
      : `${delta > 0 ? '+' : ''}${delta} ${Math.abs(delta) === 1 ? 'unit' : 'units'}`;
  const reason = lookup(movementReasonLabels, payload.reason);
  return [name, quantity, reason].filter((part) => part !== undefined).join(' · ');
}

/**
 * The total leads even when it is unknown, while the item count and payment method are left out
 * when absent. A total_minor of 1250 with two lines and mobile_money_manual reads "GH₵ 12.50 · 2
 * items · mobile money manual".
 */
function orderSummary(payload: Record<string, unknown>): string {
  const total = finiteNumber(payload.total_minor);
  const parts = [total === undefined ? 'Sale total unavailable' : formatMoney(total)];
  // The count is the number of sale lines, not the sum of their quantities.
  if (Array.isArray(payload.lines)) {
    parts.push(`${payload.lines.length} ${payload.lines.length === 1 ? 'item' : 'items'}`);
  }
  // Only the first payment is named. With no payments, payments[0] is undefined, so asRecord has
  // to turn that into a record that can be read.
  const payments = Array.isArray(payload.payments) ? payload.payments : [];
  const method = nonEmptyString(asRecord(payments[0]).method);
  if (method) parts.push(method.replaceAll('_', ' '));
  return parts.join(' · ');
}

/**
 * An unknown type or a blank reason drops out of the line, but the amount keeps its place with a
 * fallback text, so the result is not empty: type "odd" with a blank reason gives "Amount
 * unavailable".
 */
function cashMovementSummary(payload: Record<string, unknown>): string {
  const amount = finiteNumber(payload.amount_minor);
  return [
    lookup(cashMovementTypeLabels, payload.type),
    amount === undefined ? 'Amount unavailable' : formatMoney(amount),
    nonEmptyString(payload.reason) === undefined ? undefined : (payload.reason as string),
  ]
    .filter((part) => part !== undefined)
    .join(' · ');
}

/**
 * Parses the payload once and hands a record to the summary for its entity type. Types without a
 * summary of their own, such as shift_open or return, show just their label, whatever the payload
 * holds.
 */
export function summarizeSyncOperation(
  // Any entity type text: one the labels do not know reads as a shop update.
  operation: Pick<OutboxOperation, 'payload'> & { entity_type: string },
  variantNames: ReadonlyMap<string, string>,
): string {
  let parsed: unknown;
  try {
    parsed = typeof operation.payload === 'string' ? JSON.parse(operation.payload) : operation.payload;
  } catch {
    return NO_DETAILS_TEXT;
  }
  // JSON that is valid but not an object must still allow property reads; the list [1, 2] on an
  // order ends as "Sale total unavailable".
  const payload = asRecord(parsed);
  switch (operation.entity_type) {
    case 'movement':
      return movementSummary(payload, variantNames);
    case 'order':
      return orderSummary(payload);
    case 'cash_movement':
      return cashMovementSummary(payload);
    default:
      return syncEntityLabel(operation.entity_type);
  }
}

/** The count each filter chip shows; "duplicate" rows count only under "all". */
export function syncFilterCounts(operations: ReadonlyArray<Pick<OutboxOperation, 'result'>>): Record<SyncFilter, number> {
  const counts: Record<SyncFilter, number> = { all: operations.length, pending: 0, applied: 0, rejected: 0 };
  for (const { result } of operations) {
    // The test also narrows the type to the keys of counts, so a duplicate or unexpected result
    // cannot add a stray key.
    if (result === 'pending' || result === 'applied' || result === 'rejected') counts[result] += 1;
  }
  return counts;
}

/** The rows the list shows for a filter and a search text. */
export function visibleOperations<T extends Pick<OutboxOperation, 'result' | 'operation_id' | 'entity_type' | 'entity_id' | 'payload'>>(
  operations: readonly T[],
  filter: SyncFilter,
  search: string,
): T[] {
  // The search text is trimmed and lower-cased once here, and each field is lower-cased before
  // comparing, so "O-2" finds "o-2". Spaces alone count as no search.
  const needle = search.trim().toLowerCase();
  return operations.filter((operation) => {
    // An exact match, so duplicate rows appear only under "all", in step with syncFilterCounts.
    if (filter !== 'all' && operation.result !== filter) return false;
    if (needle === '') return true;
    const payload = typeof operation.payload === 'string' ? operation.payload : JSON.stringify(operation.payload ?? '');
    // The stored values are searched, not the words on screen: "order" matches a sale by its
    // entity type, while "Sale" matches only if an id or the payload contains it.
    return [operation.operation_id, operation.entity_type, operation.entity_id, payload].some((text) =>
      String(text ?? '').toLowerCase().includes(needle),
    );
  });
}
