// The stand-in's online sales, in memory: the orders the checkout made, the order and receipt
// counters, and the switch that pays a waiting order as the provider would.

export type OrderStatus = 'completed' | 'awaiting_payment' | 'cancelled';

export interface OrderPayment {
  method: string;
  amount_minor: number;
  status: 'succeeded' | 'pending' | 'abandoned';
  reference: string | null;
}

/** The payment the provider is taking (a card page or a MoMo prompt). */
export interface ProviderPayment {
  id: string;
  method: string;
  status: 'pending' | 'succeeded' | 'abandoned';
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
  change_minor: number;
  created_at: string;
  updated_at: string;
}

/** Plain data only: the stand-in may save its whole state to a file and read it back. */
export interface CheckoutWorld {
  orders: Map<string, StoredOrder>;
  orderCount: number;
  /** The last receipt number given, per branch. */
  receiptCounts: Map<string, number>;
}

export function createCheckoutWorld(): CheckoutWorld {
  return {
    orders: new Map(),
    orderCount: 0,
    receiptCounts: new Map(),
  };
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
  for (const payment of order.payments) payment.status = 'succeeded';
  if (order.payment) order.payment.status = 'succeeded';
  order.updated_at = at.toISOString();
}
