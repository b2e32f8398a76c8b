// The online orders: the paged list the sales screens read, one order (which a payment wait
// polls), and cancelling a waiting provider payment.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { AccountState, Business } from '../state.ts';
import { checkoutOrders, serverSales, type ServerSale } from './reports.ts';
import { pageOf, serverShifts } from './shifts.ts';
import type { RouteEnv } from './route-env.ts';

const NOT_FOUND = { status: 404, code: 'NOT_FOUND', message: 'No such order.' } as const;

/** One sale as the order list gives it: its receipt's prefix and number apart, lines and payments. */
export function listedOrder(sale: ServerSale, business: Business, shiftId: string | null) {
  // Zero or less means no receipt number. 42 becomes "000042".
  const number = sale.receipt_number > 0 ? String(sale.receipt_number).padStart(6, '0') : null;
  // Without an order number of its own, a sale with prefix "ACC-" and receipt 42 is called
  // "ACC-000042"; one with no receipt number takes the first eight characters of its id. Line and
  // payment ids are built from their place in the sale, so they hold only while that order does.
  return {
    id: sale.id,
    business_id: business.id,
    branch_id: sale.branch_id,
    device_id: sale.device_id,
    shift_id: shiftId,
    cashier_user_id: sale.cashier_user_id,
    cashier_name: sale.cashier_name,
    operation_id: sale.operation_id,
    order_number:
      sale.order_number ?? (number === null ? sale.id.slice(0, 8) : `${sale.receipt_prefix}${number}`),
    receipt_prefix: sale.receipt_prefix,
    receipt_number: number,
    status: sale.status,
    currency: business.currency ?? 'GHS',
    subtotal_minor: sale.subtotal_minor,
    discount_minor: sale.discount_minor,
    tax_minor: sale.tax_minor,
    total_minor: sale.total_minor,
    placed_at: sale.placed_at,
    created_at: sale.placed_at,
    lines: sale.lines.map((line, index) => ({
      id: `${sale.id}-line-${index + 1}`,
      order_id: sale.id,
      product_id: line.product_id,
      variant_id: line.variant_id,
      display_name: line.variant_name,
      sku: line.sku,
      quantity: line.quantity,
      unit_price_minor: line.unit_price_minor,
      total_minor: line.total_minor,
    })),
    payments: sale.payments.map((payment, index) => ({
      id: `${sale.id}-payment-${index + 1}`,
      method: payment.method,
      amount_minor: payment.amount_minor,
      reference: payment.reference,
      created_at: sale.placed_at,
    })),
  };
}

/**
 * Derived from `listedOrder`, so the filters below follow any change to its fields.
 */
type ListedOrder = ReturnType<typeof listedOrder>;

/**
 * The filters are combined: an order must pass each one given. Empty values count as not given.
 */
function matches(order: ListedOrder, query: Record<string, string>): boolean {
  if (query.status && query.status !== 'all') {
    // Asking for voided orders also brings the cancelled ones; asking for "cancelled" gives just
    // those.
    const wanted = query.status === 'voided' ? ['voided', 'cancelled'] : [query.status];
    if (!wanted.includes(order.status)) return false;
  }
  // One payment by this method is enough when the sale was paid in several ways. An order without
  // payments does not match.
  if (query.payment_method && !order.payments.some((payment) => payment.method === query.payment_method))
    return false;
  if (query.branch_id && order.branch_id !== query.branch_id) return false;
  // Looks for the text, ignoring case, in the order number, the prefixed receipt number and the
  // cashier's name. A missing receipt number is read as empty, so a search for "null" does not
  // find it.
  const search = query.search?.trim().toLowerCase();
  if (
    search &&
    ![order.order_number, `${order.receipt_prefix}${order.receipt_number ?? ''}`, order.cashier_name].some(
      (text) => text.toLowerCase().includes(search),
    )
  ) {
    return false;
  }
  return true;
}

/**
 * Every order of the business, newest first: the sales the tills pushed, the seeded till's,
 * and the online orders whatever their state.
 */
function businessOrders(state: AccountState, business: Business, now: number): ListedOrder[] {
  const { shiftOfSale } = serverShifts(state, business, now);
  // Adds just the online orders that are not completed. The completed ones must come from
  // `serverSales`; adding them here as well could list an order twice.
  const waiting = checkoutOrders(state, business).filter((sale) => sale.status !== 'completed');
  // The spread builds a new array, so sorting does not disturb the sources. Dates are compared as
  // instants, not as text. A sale with no known shift gets null.
  return [...serverSales(state, business, now), ...waiting]
    .sort((a, b) => Date.parse(b.placed_at) - Date.parse(a.placed_at))
    .map((sale) => listedOrder(sale, business, shiftOfSale.get(sale.id) ?? null));
}

export function orderRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const businessOf = (c: Context<RouteEnv>): Business | ReturnType<typeof refuse> => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? refuse(c, business) : business;
  };
  // An order of another business is treated as missing, so both get the same 404.
  const orderOf = (business: Business, id: string) => {
    const order = state.checkout.orders.get(id);
    return order && order.business_id === business.id ? order : undefined;
  };

  app.get('/v1/pos/orders', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const query = c.req.query();
    // Filtered before paging, so pages are cut from the matching orders alone.
    const found = businessOrders(state, business, now()).filter((order) => matches(order, query));
    return ok(c, pageOf(found, query, 20));
  });

  app.get('/v1/pos/orders/:id', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const order = orderOf(business, c.req.param('id'));
    // Replies with the stored checkout order itself, not the shape that `listedOrder` gives the
    // list.
    return order ? ok(c, order) : refuse(c, NOT_FOUND);
  });

  app.post('/v1/pos/orders/:id/payment/cancel', (c) => {
    const business = businessOf(c);
    if (business instanceof Response) return business;
    const order = orderOf(business, c.req.param('id'));
    if (!order) return refuse(c, NOT_FOUND);
    // Paid before the cancel arrived: the sale stands.
    if (order.status === 'completed') {
      // Answered with status 200 and a code of its own, so the caller can tell that the payment
      // went through and show the order it gets back.
      return c.json(
        { status: true, code: 'ORDER_COMPLETED', message: 'The customer has already paid.', data: order },
        200,
      );
    }
    // Stock is given back only in the change from waiting to cancelled. A repeated cancel skips
    // this block, so nothing is returned twice, and still gets the same reply.
    if (order.status === 'awaiting_payment') {
      order.status = 'cancelled';
      // Payments in any other state keep it. `order.payment` is a separate record that may be
      // absent, so it is marked on its own.
      for (const payment of order.payments) if (payment.status === 'pending') payment.status = 'abandoned';
      if (order.payment) order.payment.status = 'abandoned';
      order.updated_at = new Date(now()).toISOString();
      // Stock returns to the branch the order was placed at, not to one named in the request.
      for (const item of order.items) restock(state, order.branch_id, item.variant_id, item.quantity);
      console.log(`[Checkout] order ${order.order_number} cancelled`);
    }
    return ok(c, order, 'Payment cancelled.');
  });

  return app;
}

/** Gives back the stock a cancelled order held. */
function restock(state: AccountState, branchId: string, variantId: string, quantity: number): void {
  // Goes through the products of all businesses, as the variant's id is the only key. An id that
  // is no longer found changes nothing.
  for (const product of state.products) {
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (variant) {
      // A branch without an entry counts as 0: giving back 3 makes 3 there, or 7 where 4 were
      // left.
      variant.stock[branchId] = (variant.stock[branchId] ?? 0) + quantity;
      return;
    }
  }
}
