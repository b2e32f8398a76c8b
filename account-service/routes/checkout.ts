// POST "/v1/pos/checkout": an online sale. Cash and manual MoMo complete at once with a receipt
// number; a card or MoMo prompt answers 202 with the pending provider payment; a sale paid
// through links waits without one. A repeat under the same Idempotency-Key is answered by the
// service's replay layer before it gets here, so a retried sale makes no second order.
import { Hono } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import type { RouteEnv } from './auth-accounts.ts';
import { checkSale, orderOf } from './checkout-sale.ts';
import { completeOrder } from './checkout-world.ts';

export function checkoutRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.post('/v1/pos/checkout', (c) => {
    const caller = c.get('caller');
    const business = businessFor(caller, c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const sale = checkSale(c.get('body'), business, state);
    if (isRefusal(sale)) return refuse(c, sale);
    const at = new Date(now());
    state.checkout.orderCount += 1;
    const order = orderOf(sale, {
      businessId: business.id,
      receiptPrefix: `${(state.branches.get(sale.branchId)?.code ?? 'pos').toUpperCase()}-`,
      cashierUserId: caller.userId ?? null,
      orderNumber: state.checkout.orderCount,
      at,
    });
    for (const item of sale.items)
      item.variant.stock[sale.branchId] = (item.variant.stock[sale.branchId] ?? 0) - item.quantity;
    if (order.status === 'completed') {
      completeOrder(state.checkout, order, at);
    }
    state.checkout.orders.set(order.id, order);

    console.log(`[Checkout] order ${order.order_number} ${order.status}`);

    const waits = order.status === 'awaiting_payment';
    return c.json(
      {
        status: true,
        code: waits ? 'ORDER_AWAITING_PAYMENT' : 'OK',
        message: waits ? 'Waiting for payment.' : 'Sale completed.',
        data: order,
      },
      waits ? 202 : 201,
    );
  });

  return app;
}
