// Reads a saved working sale back. A draft can be old or damaged (written by an earlier version,
// or cut off), so each field is taken only when it has the field's type, and lines that the sell
// screen could not show are dropped: one bad draft must never stop the till from selling.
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

type Fields = Record<string, unknown>;

const isRecord = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const text = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
const number = (value: unknown, fallback: number) => (isNumber(value) ? value : fallback);

function readLines(value: unknown): CartLine[] {
  if (!Array.isArray(value)) return [];
  const lines: CartLine[] = [];
  for (const line of value) {
    if (!isRecord(line)) continue;
    const { variantId, product, quantity } = line;
    if (typeof variantId !== 'string' || variantId === '') continue;
    if (!isRecord(product)) continue;
    if (!Number.isInteger(quantity) || (quantity as number) < 1) continue;
    lines.push({ variantId, product: product as unknown as PosVariant, quantity: quantity as number });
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
    const discount = number(entry.discount, 0);
    const pendingPayment = readPendingPayment(entry.pendingPayment);
    held.push({
      id: entry.id,
      cart,
      customerName: text(entry.customerName, WALK_IN_CUSTOMER),
      customerPhone: text(entry.customerPhone, ''),
      heldAt: text(entry.heldAt, ''),
      totalAmount: number(entry.totalAmount, heldCartTotal(cart, discount)),
      discount,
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

function readSplitTenders(value: unknown): SplitTenders {
  const initial = initialPosState.splitTenders;
  if (!isRecord(value)) return { ...initial };
  return {
    cash: number(value.cash, initial.cash),
    momo: number(value.momo, initial.momo),
    card: number(value.card, initial.card),
    bank: number(value.bank, initial.bank),
  };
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
    discount: number(saved.discount, initial.discount),
    amountPaid: number(saved.amountPaid, initial.amountPaid),
    splitTenders: readSplitTenders(saved.splitTenders),
    // A restored sale never reopens a dialog.
    isHeldCartsModalOpen: false,
    isRefundModalOpen: false,
  };
}
