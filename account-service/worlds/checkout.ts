// The stand-in's online sales, in memory: the orders the checkout made, their payment links, the
// order and receipt counters, and the switches that settle a waiting payment as the provider or a
// customer with a link would.
import crypto from 'node:crypto';
import type { ReceivedOperation } from './operations.ts';

export type OrderStatus = 'completed' | 'awaiting_payment' | 'cancelled';

export interface OrderPayment {
  method: string;
  amount_minor: number;
  status: 'succeeded' | 'pending' | 'abandoned' | 'failed';
  reference: string | null;
}

/** The payment the provider is taking (a card page or a MoMo prompt). */
export interface ProviderPayment {
  id: string;
  method: string;
  status: 'pending' | 'succeeded' | 'abandoned' | 'failed';
  amount_minor: number;
  expires_at: string;
  authorization_url: string | null;
  momo_prompt: { network: string; message: string } | null;
  failure_reason: string | null;
}

export interface OrderItem {
  variant_id: string;
  quantity: number;
  unit_price_minor: number;
  discount_minor: number;
  tax_rate_bp: number;
}

export interface StoredOrder {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string | null;
  cashier_user_id: string | null;
  operation_id: string | null;
  order_number: string;
  status: OrderStatus;
  /** The branch's code and a dash, in front of the receipt number. */
  receipt_prefix: string;
  receipt_number: string | null;
  items: OrderItem[];
  payments: OrderPayment[];
  payment: ProviderPayment | null;
  subtotal_minor: number;
  discount_minor: number;
  total_minor: number;
  /** What the customer handed over, the change included. */
  paid_minor: number;
  change_minor: number;
  created_at: string;
  updated_at: string;
}

export type LinkStatus = 'open' | 'paid' | 'pending' | 'failed' | 'expired';

/** A link a customer pays part or all of a waiting order from. */
export interface StoredLink {
  token: string;
  /** Empty for a counter cart's link, which pays `cart_id` instead of an order. */
  order_id: string;
  cart_id?: string;
  amount_minor: number;
  status: LinkStatus;
  send_sms_to: string | null;
  send_email_to: string | null;
  created_at: string;
}

/** Plain data only: the stand-in may save its whole state to a file and read it back. */
export interface CheckoutWorld {
  orders: Map<string, StoredOrder>;
  orderCount: number;
  /** The last receipt number given, per branch. */
  receiptCounts: Map<string, number>;
  /** Payment links by token. */
  links: Map<string, StoredLink>;
  /** Switch: this many checkouts are recorded and then their connection is dropped unanswered. */
  lostReplies: number;
}

export function createCheckoutWorld(): CheckoutWorld {
  return {
    orders: new Map(),
    orderCount: 0,
    receiptCounts: new Map(),
    links: new Map(),
    lostReplies: 0,
  };
}

/** The order a checkout with this operation id made, if any. */
export function orderOfOperation(
  state: { checkout: CheckoutWorld },
  operationId: string,
): StoredOrder | undefined {
  const wanted = operationId.toLowerCase();
  for (const order of state.checkout.orders.values())
    if (order.operation_id?.toLowerCase() === wanted) return order;
  return undefined;
}

/**
 * Switch for tests that sell online without a real till: the till's shift opening as its push
 * records it, which the checkout needs before it takes a sale from that till.
 */
export function recordShiftOpening(
  state: { operations: Map<string, ReceivedOperation> },
  businessId: string,
  deviceId: string,
  at = new Date(),
): void {
  const id = crypto.randomUUID();
  state.operations.set(id, {
    operation_id: id,
    type: 'shift_open',
    depends_on: null,
    payload: { opening_cash_minor: 0 },
    business_id: businessId,
    device_id: deviceId,
    received_at: at.toISOString(),
  });
}

/** Switch: completes a waiting order as if the provider had confirmed its payment. */
export function payWaitingOrder(
  state: { checkout: CheckoutWorld },
  orderId: string,
  at = new Date(),
): StoredOrder | undefined {
  const order = state.checkout.orders.get(orderId);
  if (!order || order.status !== 'awaiting_payment') return undefined;
  completeOrder(state.checkout, order, at);
  return order;
}

/** Marks the order paid: every payment succeeded and the branch's next receipt number given. */
export function completeOrder(world: CheckoutWorld, order: StoredOrder, at: Date): void {
  const next = (world.receiptCounts.get(order.branch_id) ?? 0) + 1;
  world.receiptCounts.set(order.branch_id, next);
  order.status = 'completed';
  order.receipt_number = `${order.receipt_prefix}${String(next).padStart(6, '0')}`;
  for (const payment of order.payments) if (payment.status === 'pending') payment.status = 'succeeded';
  if (order.payment) order.payment.status = 'succeeded';
  order.updated_at = at.toISOString();
}

export type ProviderSettlement =
  { status: 'succeeded' } | { status: 'failed'; reason: string | null } | { status: 'abandoned' };

/**
 * Switch: the provider's answer on a waiting order's payment. Paid completes the order; a failed
 * payment leaves the order waiting for another way to pay; an abandoned one is the customer walking
 * away, which the till's cancel then voids.
 */
export function settleProviderPayment(
  state: { checkout: CheckoutWorld },
  orderId: string,
  settlement: ProviderSettlement,
  at = new Date(),
): StoredOrder | undefined {
  const order = state.checkout.orders.get(orderId);
  if (!order?.payment || order.status !== 'awaiting_payment') return undefined;
  if (settlement.status === 'succeeded') {
    completeOrder(state.checkout, order, at);
    return order;
  }
  order.payment.status = settlement.status;
  order.payment.failure_reason = settlement.status === 'failed' ? settlement.reason : null;
  for (const payment of order.payments) if (payment.status === 'pending') payment.status = settlement.status;
  order.updated_at = at.toISOString();
  return order;
}

/** Switch: moves a waiting payment's deadline. */
export function movePaymentExpiry(
  state: { checkout: CheckoutWorld },
  orderId: string,
  expiresAt: string,
): void {
  const payment = state.checkout.orders.get(orderId)?.payment;
  if (payment) payment.expires_at = expiresAt;
}

/**
 * Switch: a link's state as the customer left it. A paid link records its payment on the order,
 * which completes once everything is paid, unless `holdOrder` keeps it open (the provider has not
 * told the server yet).
 */
export function setLinkStatus(
  state: { checkout: CheckoutWorld },
  token: string,
  status: Exclude<LinkStatus, 'open'>,
  options: { holdOrder?: boolean; at?: Date } = {},
): StoredLink | undefined {
  const link = state.checkout.links.get(token);
  if (!link) return undefined;
  const order = state.checkout.orders.get(link.order_id);
  const wasPaid = link.status === 'paid';
  link.status = status;
  if (!order || order.status !== 'awaiting_payment' || status !== 'paid' || wasPaid) return link;
  const at = options.at ?? new Date();
  order.payments.push({
    method: 'paystack_card',
    amount_minor: link.amount_minor,
    status: 'succeeded',
    reference: token,
  });
  order.paid_minor += link.amount_minor;
  order.updated_at = at.toISOString();
  const paid = order.payments
    .filter((payment) => payment.status === 'succeeded')
    .reduce((sum, payment) => sum + payment.amount_minor, 0);
  if (paid >= order.total_minor && !options.holdOrder) completeOrder(state.checkout, order, at);
  return link;
}

/** Switch: completes a link sale left open by `holdOrder`, once its links are all paid. */
export function completeLinkOrder(
  state: { checkout: CheckoutWorld },
  orderId: string,
  at = new Date(),
): void {
  const order = state.checkout.orders.get(orderId);
  if (order?.status === 'awaiting_payment') completeOrder(state.checkout, order, at);
}
