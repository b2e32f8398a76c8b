// Reads a saved working sale back. A draft can be old or damaged (written by an earlier version,
// or cut off), so each field is taken only when it has the field's type, and lines that the sell
// screen could not show are dropped: one bad draft must never stop the till from selling.
//
// Earlier versions kept the sale's amounts in major units (cedis): a product's `sellingPrice` and
// `costPrice`, a held cart's `totalAmount` and `discount`, the sale's `discount`, `amountPaid` and
// `splitTenders`. Such a draft is read into minor units, so a cart parked before an update comes
// back at the prices it was parked at. A record in minor units always carries `discountMinor`.
import { toMinorUnits } from '../format/money.ts';
import {
  heldCartTotal,
  initialPosState,
  WALK_IN_CUSTOMER,
  type CartCompletion,
  type CartLine,
  type HeldCart,
  type PendingPayment,
  type PosState,
  type PosVariant,
  type SplitTenders,
} from './pos-types.ts';
import { isRecord } from '../http/plain-record.ts';

type Fields = Record<string, unknown>;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const number = (value: unknown, fallback: number) => (isNumber(value) ? value : fallback);

const MINOR_NAMES: Record<string, string> = { costPrice: 'costPriceMinor', sellingPrice: 'priceMinor' };

/**
 * A product saved with major-unit prices gets them in minor units, each in its place, so the
 * product reads as the same record wherever it was saved (a checkout attempt keys on its text).
 */
function readProduct(product: Fields): PosVariant {
  if (isNumber(product.priceMinor) || !isNumber(product.sellingPrice)) return product as unknown as PosVariant;
  const fields = Object.entries(product).map(([name, value]) =>
    name in MINOR_NAMES ? [MINOR_NAMES[name]!, isNumber(value) ? toMinorUnits(value) : 0] : [name, value],
  );
  return Object.fromEntries(fields) as PosVariant;
}

/** Whether a saved record (the sale or a held cart) keeps its amounts in major units. */
const inMajorUnits = (record: Fields): boolean => !('discountMinor' in record);

/** A saved amount in minor units, converted from major units for an earlier version's record. */
function amount(record: Fields, minorField: string, majorField: string, fallback: number): number {
  if (!inMajorUnits(record)) return number(record[minorField], fallback);
  const major = record[majorField];
  return isNumber(major) ? toMinorUnits(major) : fallback;
}

/** The lines of a saved cart, in minor units, without the lines the sell screen could not show. */
export function readLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  for (const line of value) {
    if (!isRecord(line)) continue;
    const { variantId, product, quantity } = line;
    if (typeof variantId !== 'string' || variantId === '') continue;
    if (!isRecord(product)) continue;
    if (!Number.isInteger(quantity) || (quantity as number) < 1) continue;
    lines.push({ variantId, product: readProduct(product), quantity: quantity as number });
  }
  return lines;
}

function readPendingPayment(value: unknown): PendingPayment | undefined {
  if (!isRecord(value) || !Array.isArray(value.payments)) return undefined;
  const ids = ['orderId', 'orderNumber', 'operationId', 'businessId', 'branchId', 'shiftId', 'cashierId'] as const;
  if (!ids.every((key) => typeof value[key] === 'string')) return undefined;
  const { cartSessionId, ...pending } = value;
  return { ...(pending as unknown as PendingPayment), ...(typeof cartSessionId === 'string' && { cartSessionId }) };
}

function readHeldCarts(value: unknown): HeldCart[] {
  if (!Array.isArray(value)) return [];
  const held: HeldCart[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    if (typeof entry.id !== 'string' || entry.id === '' || !Array.isArray(entry.cart)) continue;
    const cart = readLines(entry.cart);
    const discountMinor = amount(entry, 'discountMinor', 'discount', 0);
    const pendingPayment = readPendingPayment(entry.pendingPayment);
    held.push({
      id: entry.id,
      cart,
      customerName: text(entry.customerName, WALK_IN_CUSTOMER),
      customerPhone: text(entry.customerPhone, ''),
      heldAt: text(entry.heldAt, ''),
      totalMinor: amount(entry, 'totalMinor', 'totalAmount', heldCartTotal(cart, discountMinor)),
      discountMinor,
      ...(pendingPayment && { pendingPayment }),
    });
  }
  return held;
}

function readCartCompletions(value: unknown): CartCompletion[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((entry) =>
    isRecord(entry) && typeof entry.sessionId === 'string' && entry.sessionId !== ''
      ? [{ sessionId: entry.sessionId, orderId: typeof entry.orderId === 'string' ? entry.orderId : null }]
      : [],
  );
}

function readSplitTenders(value: unknown, inMajor: boolean): SplitTenders {
  const initial = initialPosState.splitTenders;
  if (!isRecord(value)) return { ...initial };
  const tender = (key: keyof SplitTenders) => {
    const saved = value[key];
    if (!isNumber(saved)) return initial[key];
    return inMajor ? toMinorUnits(saved) : saved;
  };
  return { cash: tender('cash'), momo: tender('momo'), card: tender('card'), bank: tender('bank') };
}

/** The initial working sale with every well-typed field of the saved record laid over it. */
export function restoredPosState(saved: unknown): PosState {
  const initial = initialPosState;
  if (!isRecord(saved)) return { ...initial, splitTenders: { ...initial.splitTenders } };
  return {
    cart: readLines(saved.cart),
    heldCarts: readHeldCarts(saved.heldCarts),
    cartCompletions: readCartCompletions(saved.cartCompletions),
    customerName: text(saved.customerName, initial.customerName),
    customerPhone: text(saved.customerPhone, initial.customerPhone),
    paymentMethod: text(saved.paymentMethod, initial.paymentMethod),
    discountMinor: amount(saved, 'discountMinor', 'discount', initial.discountMinor),
    amountPaidMinor: amount(saved, 'amountPaidMinor', 'amountPaid', initial.amountPaidMinor),
    splitTenders: readSplitTenders(saved.splitTenders, inMajorUnits(saved)),
    // A restored sale never reopens a dialog.
    isHeldCartsModalOpen: false,
    isRefundModalOpen: false,
  };
}
