// The online sale as plain data: the checkout body the server takes, the operation id and key a
// retry of the same checkout keeps, the texts of a failed checkout, the finished sale the server
// confirmed, and the till's own copy of it.
import {
  checkoutErrorMessage,
  orderIdOf,
  type OnlineCheckoutBody,
  type ServerOrder,
} from '../../foundation/format/checkout-replies.ts';
import { normalizePaymentMethod } from '../../foundation/format/payment-methods.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { timeOfDay } from '../../foundation/format/time-of-day.ts';
import { errorCode, errorStatus } from '../../foundation/http/error-texts.ts';
import type { IdempotencyKeys } from '../../foundation/query/idempotency-keys.ts';
import { WALK_IN_CUSTOMER, type CartLine } from '../../foundation/state/pos-types.ts';
import { methodCategory, tenderLabel, type CompletedSale, type SaleInputs } from './local-sale.ts';
import { saleFigures } from './sale-figures.ts';

export const PROVIDERS_NEED_CONNECTION =
  'Card and MoMo prompts need a connection. Take cash or manual MoMo instead.';
export const CHECKOUT_NO_REPLY =
  "We couldn't confirm the payment with the server. Check your connection and try again.";
export const SHIFT_NOT_UPLOADED =
  'Your shift has not uploaded yet. Check your connection and try again in a moment.';
export const OWN_COPY_FAILED =
  'This sale is saved online, but this till could not keep its own copy. The end-of-shift count will leave it out.';
export const LINK_SALE_KEPT = 'Sale kept waiting for payment. It finishes when the customer pays.';
export const LINKS_NOT_ALL_PAID = 'Not everything is paid yet. Check again once the customers have paid.';
export const LINKS_CHECK_FAILED = "We couldn't check the payments. Try again.";
export const CUSTOMER_SCREEN = 'Customer screen';

export const linkSentNotice = (orderNumber: string | undefined) =>
  `Link sent for sale ${orderNumber ?? ''}. It is waiting for payment, so you can serve the next customer.`;

/** The body of an online checkout, without its operation id (which a retry keeps). */
export function buildCheckoutBody(input: {
  branchId: string;
  deviceId: string;
  cart: readonly CartLine[];
  discountMinor: number;
  tenders: Tender[];
  payByLink: boolean;
}): OnlineCheckoutBody {
  const figures = saleFigures(input.cart, input.discountMinor);
  return {
    branch_id: input.branchId,
    device_id: input.deviceId,
    shift_id: null,
    lines: input.cart.map((line) => ({
      variant_id: line.variantId,
      display_name: line.product.name || line.product.productName,
      sku: line.product.sku,
      quantity: line.quantity,
      unit_price_minor: line.product.priceMinor,
      discount_minor: 0,
    })),
    cart_discount_minor: figures.discountMinor,
    payments: input.tenders,
    ...(input.payByLink && { pay_by_link: true }),
  };
}

/**
 * The operation id and Idempotency-Key of a checkout: drawn together for a body, and the same for
 * every retry of that body (equal in all but the operation id) until a reply settles them.
 */
export class CheckoutRetries {
  private readonly operations = new Map<string, string>();

  constructor(
    private readonly keys: IdempotencyKeys,
    private readonly newId: () => string,
  ) {}

  attemptFor(body: OnlineCheckoutBody): { key: string; operationId: string } {
    const key = this.keys.keyFor('checkout', body);
    let operationId = this.operations.get(key);
    if (operationId === undefined) {
      operationId = this.newId();
      this.operations.set(key, operationId);
    }
    return { key, operationId };
  }

  settle(body: OnlineCheckoutBody): void {
    const key = this.keys.keyFor('checkout', body);
    this.operations.delete(key);
    this.keys.settle('checkout', body);
  }
}

/**
 * A refusal the server answered is settled: the key is not sent again, for the server keeps its
 * answer under it. Only a checkout whose outcome is unknown (no reply, or the server failing)
 * keeps its key and operation id for the retry.
 */
export const checkoutOutcomeUnknown = (failure: unknown): boolean => {
  const status = errorStatus(failure);
  return status === undefined || status >= 500;
};

export function checkoutFailureText(failure: unknown): string {
  if (errorStatus(failure) === undefined) return CHECKOUT_NO_REPLY;
  if (errorCode(failure) === 'NO_ACTIVE_SHIFT') return SHIFT_NOT_UPLOADED;
  return checkoutErrorMessage(failure);
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' ? value : fallback);

/** The finished sale from the server's order record and the screen's cart. */
export function serverCompletedSale(input: {
  order: ServerOrder;
  inputs: Pick<SaleInputs, 'cart' | 'discountMinor' | 'customerName' | 'customerPhone'>;
  cashierName?: string;
  now: Date;
}): CompletedSale {
  const { order, inputs } = input;
  const figures = saleFigures(inputs.cart, inputs.discountMinor);
  const payments = order.payments ?? [];
  const several = payments.length > 1;
  const phone = inputs.customerPhone.trim();
  return {
    id: orderIdOf(order) ?? '',
    receiptNumber: order.receipt_number || order.order_number || '',
    items: inputs.cart.map((line) => ({ ...line })),
    subtotalMinor: figures.subtotalMinor,
    discountMinor: figures.discountMinor,
    totalMinor: figures.totalMinor,
    paymentMethod: several ? 'SPLIT' : methodCategory(payments[0]?.method ?? 'cash'),
    amountPaidMinor: numberOr(order.paid_minor, numberOr(order.total_minor, figures.totalMinor)),
    changeDueMinor: numberOr(order.change_minor, 0),
    customerName: inputs.customerName.trim() || WALK_IN_CUSTOMER,
    ...(phone && { customerPhone: phone }),
    ...(several && {
      splitTenders: payments.map((payment) => ({
        method: tenderLabel(payment.method),
        amountMinor: payment.amount_minor,
      })),
    }),
    timestamp: timeOfDay(input.now),
    cashierName: input.cashierName || 'Cashier',
  };
}

export interface ConfirmedSaleRecord {
  order_id: string;
  operation_id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  shift_id: string;
  cashier_user_id: string;
  subtotal_minor: number;
  discount_minor: number;
  total_minor: number;
  device_time: string;
  lines: Array<{
    variant_id: string;
    name: string;
    quantity: number;
    unit_price_minor: number;
    total_minor: number;
  }>;
  payments: Array<{ method: string; amount_minor: number; reference: string | null }>;
}

/** The tenders as the part of the sale each paid, under the server's method names. */
function tenderPayments(tenders: readonly Tender[]): ConfirmedSaleRecord['payments'] {
  return tenders
    .filter((tender) => tender.amount_minor > 0)
    .map((tender) => ({
      method: normalizePaymentMethod(tender.method),
      amount_minor: tender.amount_minor,
      reference: tender.reference?.trim() || null,
    }));
}

/** A link sale's paid payments, the change taken off its cash. */
function orderPayments(order: ServerOrder): ConfirmedSaleRecord['payments'] {
  let change = numberOr(order.change_minor, 0);
  const paid: ConfirmedSaleRecord['payments'] = [];
  for (const payment of order.payments ?? []) {
    if (payment.status !== undefined && payment.status !== 'succeeded') continue;
    let amount = payment.amount_minor;
    if (payment.method === 'cash' && change > 0) {
      const taken = Math.min(change, amount);
      amount -= taken;
      change -= taken;
    }
    if (amount > 0) {
      paid.push({
        method: normalizePaymentMethod(payment.method),
        amount_minor: amount,
        reference: typeof payment.reference === 'string' ? payment.reference : null,
      });
    }
  }
  return paid;
}

/** What the till keeps of a sale the server completed. */
export function confirmedSaleRecord(input: {
  order: ServerOrder;
  operationId: string;
  inputs: SaleInputs;
  deviceId: string;
  byLink: boolean;
  now: Date;
}): ConfirmedSaleRecord {
  const { inputs } = input;
  const figures = saleFigures(inputs.cart, inputs.discountMinor);
  return {
    order_id: orderIdOf(input.order) ?? '',
    operation_id: input.operationId,
    business_id: inputs.activeBusinessId,
    branch_id: inputs.activeBranchId,
    device_id: input.deviceId,
    shift_id: inputs.shiftId,
    cashier_user_id: inputs.cashierId,
    subtotal_minor: figures.subtotalMinor,
    discount_minor: figures.discountMinor,
    total_minor: figures.totalMinor,
    device_time: input.now.toISOString(),
    lines: inputs.cart.map((line, index) => ({
      variant_id: line.variantId,
      name: line.product.name || line.product.productName,
      quantity: line.quantity,
      unit_price_minor: line.product.priceMinor,
      total_minor: figures.lineTotalsMinor[index]!,
    })),
    payments: input.byLink ? orderPayments(input.order) : tenderPayments(inputs.payments),
  };
}
