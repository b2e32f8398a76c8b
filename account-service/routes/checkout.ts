// POST "/v1/pos/checkout": an online sale. A repeat under the same Idempotency-Key and body gets
// the first answer again and makes no second order; the same key with another body is refused.
// Cash and manual MoMo complete at once with a receipt number; a card or MoMo prompt answers
// 202 with the pending provider payment; a sale paid through links waits without one.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { refuse } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import type { RouteEnv } from './auth-accounts.ts';
import { checkSale, orderOf } from './checkout-sale.ts';
import { completeOrder, type KeptReply } from './checkout-world.ts';

const KEY_REUSED = {
  status: 422,
  code: 'IDEMPOTENCY_KEY_REUSED',
  message: 'This idempotency key was already used for a different sale.',
} as const;

/** JSON with object members sorted, so the same body in another member order matches. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    return `{${Object.keys(value)
      .sort()
      .filter((key) => (value as Record<string, unknown>)[key] !== undefined)
      .map((key) => `${JSON.stringify(key)}:${canonical((value as Record<string, unknown>)[key])}`)
      .join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

export function checkoutRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  const answer = (c: Context<RouteEnv>, reply: KeptReply) => c.json(reply.body as object, reply.status);

  app.post('/v1/pos/checkout', (c) => {
    const caller = c.get('caller');
    const business = businessFor(caller, c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    const body = c.get('body');
    const key = c.req.header('idempotency-key');
    const slot = key ? `${business.id} ${key}` : undefined;
    const fingerprint = canonical(body);

    const kept = slot ? state.checkout.replies.get(slot) : undefined;
    if (kept) {
      if (kept.fingerprint !== fingerprint) return refuse(c, KEY_REUSED);
      console.log(`[Checkout] replayed the answer kept for key ${key}`);
      return answer(c, kept);
    }

    const sale = checkSale(body, business, state);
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
    for (const item of sale.items) item.variant.stock[sale.branchId] = (item.variant.stock[sale.branchId] ?? 0) - item.quantity;
    if (order.status === 'completed') {
      completeOrder(state.checkout, order, at);
    }
    state.checkout.orders.set(order.id, order);

    const waits = order.status === 'awaiting_payment';
    const reply: KeptReply = {
      fingerprint,
      status: waits ? 202 : 201,
      body: {
        status: true,
        code: waits ? 'ORDER_AWAITING_PAYMENT' : 'OK',
        message: waits ? 'Waiting for payment.' : 'Sale completed.',
        data: structuredClone(order),
      },
    };
    if (slot) state.checkout.replies.set(slot, reply);
    console.log(`[Checkout] order ${order.order_number} ${order.status}`);

    if (state.checkout.failAfterApply > 0) {
      state.checkout.failAfterApply -= 1;
      return refuse(c, {
        status: state.checkout.failAfterApplyStatus,
        code: 'SERVER_ERROR',
        message: 'The service could not handle this request.',
      });
    }
    return answer(c, reply);
  });

  return app;
}
