// The online orders: the paged list the sales screens read, one order (which a payment wait
// polls), and cancelling a waiting provider payment.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import type { RouteEnv } from './auth-accounts.ts';
import type { StoredOrder } from './checkout-world.ts';

const NOT_FOUND = { status: 404, code: 'NOT_FOUND', message: 'No such order.' } as const;
const MAX_PER_PAGE = 100;

function wholeQuery(value: string | undefined, fallback: number, most = Number.MAX_SAFE_INTEGER): number {
  const number = Number(value);
  return Number.isInteger(number) && number >= 1 ? Math.min(number, most) : fallback;
}

function matches(order: StoredOrder, query: Record<string, string>): boolean {
  if (query.status && query.status !== 'all') {
    const wanted = query.status === 'voided' ? ['cancelled'] : [query.status];
    if (!wanted.includes(order.status)) return false;
  }
  if (query.payment_method && !order.payments.some((payment) => payment.method === query.payment_method))
    return false;
  if (query.branch_id && order.branch_id !== query.branch_id) return false;
  const search = query.search?.trim().toLowerCase();
  if (
    search &&
    ![order.order_number, order.receipt_number ?? ''].some((text) => text.toLowerCase().includes(search))
  ) {
    return false;
  }
  return true;
}

export function orderRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>): Business | ReturnType<typeof refuse> => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  const orderOf = (business: Business, id: string) => {
    const order = state.checkout.orders.get(id);
    return order && order.business_id === business.id ? order : undefined;
  };

  app.get('/v1/pos/orders', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    const found = [...state.checkout.orders.values()]
      .filter((order) => order.business_id === business.id && matches(order, query))
      .reverse();
    const perPage = wholeQuery(query.per_page, 20, MAX_PER_PAGE);
    const lastPage = Math.max(1, Math.ceil(found.length / perPage));
    const page = wholeQuery(query.page, 1);
    return ok(c, {
      data: found.slice((page - 1) * perPage, page * perPage),
      meta: { total: found.length, last_page: lastPage, current_page: page, per_page: perPage },
    });
  });

  app.get('/v1/pos/orders/:id', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const order = orderOf(business, c.req.param('id'));
    return order ? ok(c, order) : refuse(c, NOT_FOUND);
  });

  app.post('/v1/pos/orders/:id/payment/cancel', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const order = orderOf(business, c.req.param('id'));
    if (!order) return refuse(c, NOT_FOUND);
    // Paid before the cancel arrived: the sale stands.
    if (order.status === 'completed') {
      return c.json(
        { status: true, code: 'ORDER_COMPLETED', message: 'The customer has already paid.', data: order },
        200,
      );
    }
    if (order.status === 'awaiting_payment') {
      order.status = 'cancelled';
      for (const payment of order.payments) if (payment.status === 'pending') payment.status = 'abandoned';
      if (order.payment) order.payment.status = 'abandoned';
      order.updated_at = new Date(now()).toISOString();
      for (const item of order.items) restock(state, order.branch_id, item.variant_id, item.quantity);
      console.log(`[Checkout] order ${order.order_number} cancelled`);
    }
    return ok(c, order, 'Payment cancelled.');
  });

  return app;
}

/** Gives back the stock a cancelled order held. */
function restock(state: AccountState, branchId: string, variantId: string, quantity: number): void {
  for (const product of state.products) {
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (variant) {
      variant.stock[branchId] = (variant.stock[branchId] ?? 0) + quantity;
      return;
    }
  }
}
