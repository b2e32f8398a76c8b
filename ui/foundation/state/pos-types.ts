// The working sale's records. Every amount is a whole number of minor units (pesewas), so sums
// are exact and match what the host records.
import type { Tender } from '../format/tenders.ts';

/** One sellable item of the sell screen, made from a local product and one of its variants. */
export interface PosVariant {
  id: string;
  productId: string;
  name: string;
  productName: string;
  label: string;
  sku: string;
  barcode?: string;
  categoryId: string;
  categoryName: string;
  costPriceMinor: number;
  priceMinor: number;
  stockQuantity: number;
  minStockAlert: number;
  unit: string;
  batchId: string | null;
  imageUrl?: string;
  option_values: Record<string, string>;
}

export type CartLine = {
  variantId: string;
  product: PosVariant;
  /** A whole number of at least 1. */
  quantity: number;
};

/**
 * The server's order a held cart waits on: a card or MoMo-prompt payment the till could not see
 * to its end. The cart cannot be paid again until the server says whether it was paid.
 */
export interface PendingPayment {
  orderId: string;
  orderNumber: string;
  operationId: string;
  businessId: string;
  branchId: string;
  shiftId: string;
  cashierId: string;
  payments: Tender[];
  /** The customer cart the sale was for: completed with the order once it is paid. */
  cartSessionId?: string;
}

export type HeldCart = {
  id: string;
  cart: CartLine[];
  customerName: string;
  customerPhone: string;
  /** Local hours and minutes of parking. */
  heldAt: string;
  totalMinor: number;
  discountMinor: number;
  pendingPayment?: PendingPayment;
};

export interface SplitTenders {
  cash: number;
  momo: number;
  card: number;
  bank: number;
}

/** A customer cart this till sold, whose completion the server has not confirmed yet. */
export interface CartCompletion {
  sessionId: string;
  orderId: string | null;
}

// A type alias, as are its lines and held carts: the cart draft channel takes it as an open record.
export type PosState = {
  cart: CartLine[];
  heldCarts: HeldCart[];
  /** Kept with the draft, so a sold cart is completed on the server also after a restart. */
  cartCompletions: CartCompletion[];
  customerName: string;
  customerPhone: string;
  paymentMethod: string;
  discountMinor: number;
  amountPaidMinor: number;
  splitTenders: SplitTenders;
  isHeldCartsModalOpen: boolean;
  isRefundModalOpen: boolean;
};

export const WALK_IN_CUSTOMER = 'Walk-in Customer';

export const initialPosState: PosState = {
  cart: [],
  heldCarts: [],
  cartCompletions: [],
  customerName: WALK_IN_CUSTOMER,
  customerPhone: '',
  paymentMethod: 'CASH',
  discountMinor: 0,
  amountPaidMinor: 0,
  splitTenders: { cash: 0, momo: 0, card: 0, bank: 0 },
  isHeldCartsModalOpen: false,
  isRefundModalOpen: false,
};

/** The sum of the lines less the discount, never below 0. */
export function heldCartTotal(cart: readonly CartLine[], discountMinor: number): number {
  return Math.max(0, cartSubtotalMinor(cart) - discountMinor);
}

/**
 * A line's price times its quantity, rounded once, halves upward: a weighed line's quantity may
 * be fractional.
 */
export const lineTotalMinor = (line: Pick<CartLine, 'product' | 'quantity'>): number =>
  Math.round(Number((line.product.priceMinor * line.quantity).toPrecision(12)));

export const cartSubtotalMinor = (cart: readonly CartLine[]): number =>
  cart.reduce((sum, line) => sum + lineTotalMinor(line), 0);
