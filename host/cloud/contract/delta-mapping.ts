import type { SyncDeltaType } from './delta-types.ts';
import { isJsonObject } from './json-values.ts';

type Fields = Record<string, unknown>;

const REFERENCE_LIMIT = 255;

/** The snake_case field when it holds a value, else its camelCase twin. */
function either(input: Fields, snake: string, camel: string): unknown {
  return input[snake] ?? input[camel];
}

/**
 * Numbers stay numbers and numeric text is read as a number; anything else, blank text included,
 * becomes NaN, so a missing quantity or amount fails validation instead of travelling as 0.
 */
function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/**
 * Drops the members left undefined, so the mapped payload lacks what had nothing to take. A plain
 * loop: every sale maps a dozen of these, and the entries-filter-rebuild form cost more than the
 * mapping itself.
 */
function defined(fields: Fields): Fields {
  const kept: Fields = {};
  for (const key of Object.keys(fields)) {
    if (fields[key] !== undefined) kept[key] = fields[key];
  }
  return kept;
}

export function mapPaymentMethod(method: unknown): unknown {
  if (method === 'mobile_money' || method === 'bank_transfer') return 'mobile_money_manual';
  if (method === 'card') return 'paystack_card';
  return method;
}

/** A bank transfer travels as a manual mobile-money payment whose reference still names the transfer. */
export function paymentReference(method: unknown, reference: unknown): string | null {
  const trimmed = typeof reference === 'string' && reference.trim() !== '' ? reference.trim() : null;
  if (method !== 'bank_transfer') return trimmed;
  return trimmed === null ? 'bank_transfer' : `bank_transfer: ${trimmed}`.slice(0, REFERENCE_LIMIT);
}

/** A shift is never named inside a delta: the push links a change to its shift by dependency. */
export function deltaCommonFields(input: Fields): Fields {
  return defined({
    cashier_user_id: either(input, 'cashier_user_id', 'cashierUserId'),
    shift_id: null,
    recorded_at: either(input, 'recorded_at', 'recordedAt'),
    offline_session: input.offline_session === true ? true : undefined,
  });
}

function lineEntries(input: Fields): unknown[] {
  if (Array.isArray(input.items)) return input.items;
  if (Array.isArray(input.lines)) return input.lines;
  return [];
}

/** Maps each object entry; other entries pass as they are so validation names their position. */
function mapEntries(entries: unknown[], map: (entry: Fields) => Fields): unknown[] {
  return entries.map((entry) => (isJsonObject(entry) ? map(entry) : entry));
}

function saleLine(line: Fields): Fields {
  return defined({
    variant_id: either(line, 'variant_id', 'variantId'),
    product_id: either(line, 'product_id', 'productId'),
    quantity: toNumber(line.quantity),
    batch_id: either(line, 'batch_id', 'batchId') ?? null,
    unit_price_minor: either(line, 'unit_price_minor', 'unitPriceMinor'),
    discount_minor: either(line, 'discount_minor', 'discountMinor') ?? 0,
    tax_rate_bp: either(line, 'tax_rate_bp', 'taxRateBp') ?? 0,
  });
}

/** A sale's lines as the items of its delta, unvalidated. */
export function saleDeltaItems(lines: unknown[]): unknown[] {
  return mapEntries(lines, saleLine);
}

function salePayment(payment: Fields): Fields {
  return {
    method: mapPaymentMethod(payment.method),
    amount_minor: toNumber(either(payment, 'amount_minor', 'amountMinor')),
    reference: paymentReference(payment.method, payment.reference),
    wallet_number: either(payment, 'wallet_number', 'walletNumber') ?? null,
  };
}

function sale(input: Fields, now: () => Date): Fields {
  const discount = either(input, 'discount_minor', 'discountMinor');
  const saleTime = input.device_time ?? input.offline_recorded_at ?? input.placed_at ?? now().toISOString();
  return defined({
    branch_id: either(input, 'branch_id', 'branchId'),
    device_id: either(input, 'device_id', 'deviceId'),
    items: saleDeltaItems(lineEntries(input)),
    payments: mapEntries(Array.isArray(input.payments) ? input.payments : [], salePayment),
    discount_minor: discount === undefined || discount === null ? 0 : toNumber(discount),
    discount_approved_by: either(input, 'discount_approved_by', 'discountApprovedBy') ?? null,
    currency: input.currency ?? 'GHS',
    offline_recorded_at: saleTime,
    device_time: saleTime,
    ...deltaCommonFields(input),
  });
}

function returnLine(line: Fields): Fields {
  return defined({
    variant_id: either(line, 'variant_id', 'variantId'),
    product_id: either(line, 'product_id', 'productId'),
    quantity: toNumber(line.quantity),
    batch_id: either(line, 'batch_id', 'batchId') ?? null,
  });
}

/** A refund's lines as the items of its delta, unvalidated. */
export function returnDeltaItems(lines: unknown[]): unknown[] {
  return mapEntries(lines, returnLine);
}

function refund(input: Fields): Fields {
  return defined({
    order_id: either(input, 'order_id', 'orderId'),
    reason: input.reason,
    approved_by: either(input, 'approved_by', 'approvedBy') ?? null,
    items: returnDeltaItems(lineEntries(input)),
    ...deltaCommonFields(input),
  });
}

function stockAdjustment(input: Fields): Fields {
  return defined({
    variant_id: either(input, 'variant_id', 'variantId'),
    product_id: either(input, 'product_id', 'productId'),
    quantity_delta: toNumber(either(input, 'quantity_delta', 'quantityDelta')),
    reason: input.reason ?? 'offline_adjustment',
    note: input.note ?? null,
    supplier_name: either(input, 'supplier_name', 'supplierName') ?? null,
    batch_id: either(input, 'batch_id', 'batchId') ?? null,
    branch_id: either(input, 'branch_id', 'branchId'),
  });
}

function shiftOpen(input: Fields): Fields {
  const opening = either(input, 'opening_cash_minor', 'openingCashMinor');
  return defined({
    opening_cash_minor: opening === undefined || opening === null ? 0 : toNumber(opening),
    currency: input.currency ?? 'GHS',
    ...deltaCommonFields(input),
  });
}

function shiftClose(input: Fields): Fields {
  return defined({
    ...deltaCommonFields(input),
    counted_cash_minor: toNumber(either(input, 'counted_cash_minor', 'countedCashMinor')),
    notes: input.notes ?? null,
  });
}

function cashMovement(input: Fields): Fields {
  return defined({
    ...deltaCommonFields(input),
    type: input.type,
    amount_minor: toNumber(either(input, 'amount_minor', 'amountMinor')),
    reason: input.reason,
    note: input.note ?? null,
    client_operation_id: either(input, 'client_operation_id', 'clientOperationId'),
  });
}

/**
 * Maps a stored payload onto the field set of its delta type, unvalidated. Only a sale reads the
 * clock, for the time of a sale that carries none.
 */
export function mapDeltaFields(type: SyncDeltaType, input: Fields, now: () => Date): Fields {
  switch (type) {
    case 'sale':
      return sale(input, now);
    case 'return':
      return refund(input);
    case 'stock_adjustment':
      return stockAdjustment(input);
    case 'shift_open':
      return shiftOpen(input);
    case 'shift_close':
      return shiftClose(input);
    case 'cash_movement':
      return cashMovement(input);
  }
}
