// The rules around the online checkout and a provider payment's cancel: the payload the server
// expects, how the two replies read as outcomes, and the texts the till shows for the server's
// point-of-sale refusals.
import { errorCode, friendlyErrorMessage } from '../http/error-texts.ts';
import { normalizePaymentMethod } from './payment-methods.ts';
import type { Tender } from './tenders.ts';

export interface ProviderPayment {
  /**
   * The trailing string widens the union to any string, so the compiler will not catch a misspelt
   * status or an unhandled one.
   */
  status?: 'pending' | 'succeeded' | 'failed' | 'abandoned' | string;
  failure_reason?: string | null;
  expires_at?: string;
  amount_minor?: number;
  momo_prompt?: { network?: string; message?: string } | null;
  authorization_url?: string | null;
  [member: string]: unknown;
}

export interface ServerOrderPayment {
  method: string;
  amount_minor: number;
  status?: string;
  [member: string]: unknown;
}

/**
 * Every named member is optional, so readers must cope with absence: the id may sit under either
 * of two names, which orderIdOf resolves, and payments may be missing, which splitPayments reads
 * as none.
 */
export interface ServerOrder {
  id?: string;
  order_id?: string;
  status?: string;
  order_number?: string;
  receipt_number?: string | null;
  payment?: ProviderPayment | null;
  payments?: ServerOrderPayment[];
  [member: string]: unknown;
}

export interface OnlineCheckoutLine {
  variant_id: string;
  display_name: string;
  sku: string;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
}

export interface OnlineCheckoutBody {
  operation_id?: string;
  branch_id: string;
  device_id: string;
  shift_id?: string | null;
  lines: OnlineCheckoutLine[];
  cart_discount_minor?: number;
  payments: Tender[];
  pay_by_link?: boolean;
  /** Lines already in the server's form; taken as they are. */
  items?: SaleItem[];
  discount_minor?: number;
}

export interface SaleItem {
  variant_id: string;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_rate_bp: number;
  batch_id?: string | null;
}

export interface SalePayment {
  method: string;
  amount_minor: number;
  reference?: string;
  wallet_number?: string;
  network?: string;
  email?: string;
}

/**
 * Payments are omitted before being redeclared because a tender and a sale payment have different
 * shapes; the other redeclared members only turn from optional to required.
 */
export interface SalePayload extends Omit<OnlineCheckoutBody, 'payments'> {
  operation_id: string;
  items: SaleItem[];
  discount_minor: number;
  payments: SalePayment[];
}

/**
 * Switch on kind before reading the rest: only awaiting guarantees a payment object, and the order
 * is named sale once it is completed.
 */
export type CheckoutOutcome =
  | { kind: 'awaiting'; order: ServerOrder; payment: ProviderPayment }
  | { kind: 'link'; order: ServerOrder }
  | { kind: 'completed'; sale: ServerOrder };

export type CancelOutcome =
  { kind: 'completed'; sale: ServerOrder } | { kind: 'cancelled'; order: ServerOrder };

export const posErrorCodes = {
  ORDER_AWAITING_PAYMENT: 'ORDER_AWAITING_PAYMENT',
  ORDER_COMPLETED: 'ORDER_COMPLETED',
  PAYMENT_METHOD_NOT_ALLOWED: 'PAYMENT_METHOD_NOT_ALLOWED',
  INTEGRATED_PAYMENTS_NOT_READY: 'INTEGRATED_PAYMENTS_NOT_READY',
  PAYMENT_MISMATCH: 'PAYMENT_MISMATCH',
  PAYMENT_AMOUNT_MISMATCH: 'PAYMENT_AMOUNT_MISMATCH',
  INSUFFICIENT_STOCK: 'INSUFFICIENT_STOCK',
  PAYMENT_PENDING: 'PAYMENT_PENDING',
  IDEMPOTENCY_KEY_REUSED: 'IDEMPOTENCY_KEY_REUSED',
} as const;

/**
 * The two order-state codes have no text here because the interpret functions read them as
 * outcomes. The Record type promises a string for any key, yet an unlisted code gives undefined,
 * which checkoutErrorMessage must handle.
 */
export const posErrorMessages: Readonly<Record<string, string>> = {
  PAYMENT_METHOD_NOT_ALLOWED:
    "Card and MoMo prompts aren't turned on for this business. Take cash or manual MoMo instead.",
  INTEGRATED_PAYMENTS_NOT_READY:
    "Card and MoMo prompts aren't ready yet. The owner needs to finish payout verification.",
  PAYMENT_MISMATCH: "The payments don't add up to the sale total. Review the tenders and try again.",
  PAYMENT_AMOUNT_MISMATCH:
    "The amount the provider confirmed doesn't match this sale. Ask a manager to review it.",
  INSUFFICIENT_STOCK: 'One of the items is out of stock. Adjust the cart and try again.',
  PAYMENT_PENDING: 'A card or MoMo payment is still waiting. Let it finish or cancel it, then try again.',
  IDEMPOTENCY_KEY_REUSED: 'This sale was already submitted with different details. Start the payment again.',
};

function salePayment(tender: Tender): SalePayment {
  // Only cash with more tendered than due counts: 5000 due and 10000 tendered sends 10000, while
  // 300 due and 200 tendered sends 300.
  const handedOver =
    tender.method === 'cash' &&
    tender.tendered_minor !== undefined &&
    tender.tendered_minor > tender.amount_minor;
  const payment: SalePayment = {
    method: normalizePaymentMethod(tender.method),
    // The server gets the cash handed over and works the change out itself.
    amount_minor: handedOver ? tender.tendered_minor! : tender.amount_minor,
    reference: tender.reference,
  };
  // These three are set only when non-empty, so a payment without them has no such key, whereas
  // reference is present even when undefined.
  if (tender.wallet_number) payment.wallet_number = tender.wallet_number;
  if (tender.network) payment.network = tender.network;
  if (tender.email) payment.email = tender.email;
  return payment;
}

/** The body as the server's checkout takes it; `lines` and `cart_discount_minor` stay beside `items`. */
export function toSalePayload(body: OnlineCheckoutBody, operationId: string): SalePayload {
  // The spread must come first: the members after it replace the body's own operation_id, items,
  // discount_minor and payments. Because the fallbacks use ??, an explicit discount_minor of 0 is
  // kept and an empty items array still suppresses the mapping of lines. Mapped lines carry no tax
  // rate or batch, so a caller that has those must pass items.
  return {
    ...body,
    operation_id: operationId,
    items:
      body.items ??
      body.lines.map((line) => ({
        variant_id: line.variant_id,
        quantity: line.quantity,
        unit_price_minor: line.unit_price_minor,
        discount_minor: line.discount_minor,
        tax_rate_bp: 0,
        batch_id: undefined,
      })),
    discount_minor: body.discount_minor ?? body.cart_discount_minor ?? 0,
    payments: body.payments.map(salePayment),
  };
}

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out separately.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export function interpretCheckout(reply: {
  httpStatus: number;
  code?: string;
  data: ServerOrder;
}): CheckoutOutcome {
  // The code matters as well as the status, since a 200 reply with the awaiting code is still
  // unpaid.
  const waits = reply.httpStatus === 202 || reply.code === posErrorCodes.ORDER_AWAITING_PAYMENT;
  // The payment is checked at run time because the reply's type is only a promise; without an
  // object there is no prompt to show, and the order falls through to link.
  if (waits && isObject(reply.data.payment)) {
    return { kind: 'awaiting', order: reply.data, payment: reply.data.payment };
  }
  if (waits) return { kind: 'link', order: reply.data };
  return { kind: 'completed', sale: reply.data };
}

/** The customer may have paid before the cancel took effect: then the sale is complete. */
export function interpretCancel(reply: { code?: string; data: ServerOrder }): CancelOutcome {
  // The optional chaining lets a reply without data read as cancelled instead of throwing; the
  // code is tested first and settles the matter whatever the status says.
  if (reply.code === posErrorCodes.ORDER_COMPLETED || reply.data?.status === 'completed') {
    return { kind: 'completed', sale: reply.data };
  }
  return { kind: 'cancelled', order: reply.data };
}

export function checkoutErrorMessage(failure: unknown): string {
  const code = errorCode(failure);
  // A failure with no code and one whose code has no text both end in the friendly message, so
  // some text is shown for unknown refusals too.
  return (code !== undefined ? posErrorMessages[code] : undefined) ?? friendlyErrorMessage(failure);
}

export function orderIdOf(order: Pick<ServerOrder, 'id' | 'order_id'>): string | undefined {
  // Only null or undefined falls through to id; an empty order_id would be returned as it is.
  return order.order_id ?? order.id;
}

export function splitPayments(order: Pick<ServerOrder, 'payments'>): {
  recorded: ServerOrderPayment[];
  pending: ServerOrderPayment[];
} {
  const payments = order.payments ?? [];
  // The two filters are exact opposites, so each payment lands in one group and keeps its relative
  // order; any status other than pending, or none, counts as recorded.
  return {
    recorded: payments.filter((payment) => payment.status !== 'pending'),
    pending: payments.filter((payment) => payment.status === 'pending'),
  };
}

export function paymentPromptText(payment: ProviderPayment, walletNumber?: string | null): string {
  // The prompt is tested first, so a payment with both a prompt and an authorization URL asks for
  // approval on the phone.
  if (payment.momo_prompt) {
    const network = payment.momo_prompt.network ?? '';
    return `Approve the prompt on ${network}${walletNumber ? ` ${walletNumber}` : ''}`;
  }
  if (payment.authorization_url) {
    return 'Complete the payment on the card page that opened. Reopen it if it was blocked.';
  }
  return 'Waiting for the customer to pay.';
}
