// The counter carts of the demo shop: carts a customer builds on the counter screen, authorised by
// the cart's own token alone. These paths take no sign-in, so a missing or wrong cart token is a
// 403: a 401 would sign the till's user out.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { IDEMPOTENCY_KEY_REUSED } from '../idempotency.ts';
import { DEMO } from '../state.ts';
import type { AccountState } from '../state.ts';
import { cartLineOf, isObject, parseCartOps, REQUEST_KEY_MISSING, text, type CartOp } from './cart-ops.ts';
import { cartTokenMatches, hashCartToken, recordLineChange, wireCartSession } from '../worlds/cart-sessions.ts';
import type { CartSession as Cart } from '../worlds/cart-sessions.ts';

/** The demo shop's public code, as its counter screen and cart links name it. */
export const DEMO_SHOP_CODE = 'demo-shop';

const CART_TOKEN_INVALID: Refusal = {
  status: 403,
  code: 'CART_TOKEN_INVALID',
  message: 'This cart cannot be opened here. Start a new cart.',
};
const SHOP_NOT_FOUND: Refusal = { status: 404, code: 'SHOP_NOT_FOUND', message: 'No shop has this code.' };
const CART_CLOSED: Refusal = {
  status: 409,
  code: 'CART_CLOSED',
  message: 'This cart can no longer be changed.',
};
const CART_EMPTY: Refusal = { status: 422, code: 'CART_EMPTY', message: 'Add something to the cart first.' };
const CART_APPROVAL_REQUIRED: Refusal = {
  status: 409,
  code: 'CART_APPROVAL_REQUIRED',
  message: 'A pharmacist needs to approve this cart before it can be paid.',
};

/**
 * With 3 left the message reads "Only 3 of Bar soap left."; with 0 it says that the item is out of
 * stock.
 */
function notInStock(name: string, left: number): Refusal {
  return {
    status: 422,
    code: 'INSUFFICIENT_STOCK',
    message: left > 0 ? `Only ${left} of ${name} left.` : `${name} is out of stock.`,
  };
}

/** Statuses in which the customer may still change the lines. */
const EDITABLE = new Set(['draft', 'waiting', 'serving']);

/**
 * The routes below do not parse the request themselves. They read it from this context variable,
 * so it must be set before they run.
 */
type Env = { Variables: { body: unknown } };

const wireCart = wireCartSession;

/**
 * Carts are objects in the shared state and are changed in place. The handlers contain no await,
 * so each runs from its checks to its last write without another request in between; an await
 * added in the middle would end that.
 */
export function counterCartRoutes(state: AccountState, now: () => number): Hono<Env> {
  const app = new Hono<Env>();
  const carts = state.cartSessions.carts;

  const bodyOf = (c: Context<Env>) => {
    const body = c.get('body');
    return isObject(body) ? body : {};
  };

  /** The cart the request's token opens, or the refusal; an unknown id is refused the same way. */
  const cartOf = (c: Context<Env>): Cart | Refusal => {
    const cart = carts.get(c.req.param('cartId') ?? '');
    const token = c.req.header('x-cart-token') ?? '';
    // A missing header becomes an empty string and goes through the same comparison as a wrong
    // token.
    if (!cart || !cartTokenMatches(cart, token)) return CART_TOKEN_INVALID;
    return cart;
  };

  const applyOps = (cart: Cart, ops: CartOp[]) => {
    // The old array stays intact for recordLineChange, because the filter below builds a new array
    // and the push goes into that one.
    const before = cart.lines;
    for (const op of ops) {
      const variantId = op.type === 'remove' ? op.variantId : op.variant[1].id;
      // An op replaces the line instead of adding to it, so the changed line moves to the end:
      // soap 2, water 1 with soap set to 5 becomes water 1, soap 5. If a variant occurs twice in
      // one call, the last op wins.
      cart.lines = cart.lines.filter((line) => line.variant_id !== variantId);
      // A quantity of 0 means the same as a removal: the old line is gone and no new one is added.
      if (op.type === 'remove' || op.quantity === 0) continue;
      cart.lines.push(cartLineOf(op.variant[0], op.variant[1], op.quantity));
    }
    recordLineChange(cart, before, 'customer', null, new Date(now()));
  };

  app.post('/v1/shop/:shopCode/cart-sessions', (c) => {
    // The till's customer window names the shop by its business code.
    const shopCode = c.req.param('shopCode');
    // Read on each request, so a changed business code works at once. If there is none, this is
    // undefined and cannot equal the code in the path.
    const demoCode = (state.businesses.get(DEMO.businessId) as { business_code?: unknown } | undefined)
      ?.business_code;
    if (shopCode !== DEMO_SHOP_CODE && shopCode !== demoCode) return refuse(c, SHOP_NOT_FOUND);
    const body = bodyOf(c);
    // The cart keeps only the hash of this token, so this reply is the one chance the customer's
    // screen has to learn it.
    const token = crypto.randomBytes(24).toString('base64url');
    const cart: Cart = {
      id: crypto.randomUUID(),
      business_id: DEMO.businessId,
      tokenHash: hashCartToken(token),
      revision: 1,
      status: 'draft',
      source: text(body.source) || 'counter_screen',
      shift_id: text(body.shift_id) || null,
      lines: [],
      customer_name: '',
      customer_phone: '',
      approved: false,
      claimed_by: null,
      order_id: null,
      created_at: new Date(now()).toISOString(),
      activity: [],
      replies: new Map(),
    };
    carts.set(cart.id, cart);
    return ok(c, { cart: wireCart(cart), token });
  });

  app.get('/v1/cart-sessions/:cartId', (c) => {
    const cart = cartOf(c);
    // Only a Refusal has a code field, which is how the two results of cartOf are told apart. A
    // code field added to the cart type would make valid carts look refused.
    if ('code' in cart) return refuse(c, cart);
    // Text that is not a number becomes NaN and an empty value becomes 0; both lead to the full
    // cart. A number above the current revision gets the empty reply, just like an equal one.
    const since = Number(c.req.query('since'));
    // Nothing new since the revision the caller holds: no cart in the reply.
    if (c.req.query('since') !== undefined && Number.isInteger(since) && since >= cart.revision)
      return ok(c, {});
    return ok(c, { cart: wireCart(cart) });
  });

  app.post('/v1/cart-sessions/:cartId/ops', (c) => {
    const cart = cartOf(c);
    if ('code' in cart) return refuse(c, cart);
    const body = bodyOf(c);
    const key = text(body.idempotency_key);
    if (!key) return refuse(c, REQUEST_KEY_MISSING);
    // Kept as text for comparing with a later call under the same key. Missing ops become "null",
    // so there is always a string to compare.
    const sent = JSON.stringify(body.ops ?? null);
    const earlier = cart.replies.get(key);
    // This comes before the status check so that a retry of a call that succeeded still gets its
    // answer after the cart has closed.
    if (earlier) return earlier.ops === sent ? ok(c, earlier.reply) : refuse(c, IDEMPOTENCY_KEY_REUSED);
    if (!EDITABLE.has(cart.status)) return refuse(c, CART_CLOSED);
    // The whole list is parsed and checked against stock before any op is applied, so one bad op
    // leaves the cart untouched.
    const ops = parseCartOps(state, DEMO.businessId, body.ops);
    if ('code' in ops) return refuse(c, ops);
    // Quantities are absolute, so an op is compared with the stock by itself, without adding what
    // the cart holds. With 20 in stock, 20 passes and 21 is refused. A branch without an entry
    // counts as 0.
    const short = ops.find(
      (op) => op.type === 'set_qty' && op.quantity > (op.variant[1].stock[DEMO.branchId] ?? 0),
    );
    if (short?.type === 'set_qty')
      return refuse(c, notInStock(short.variant[0].name, short.variant[1].stock[DEMO.branchId] ?? 0));
    applyOps(cart, ops);
    const reply = wireCart(cart);
    // Only successful calls are stored, so a key whose call was refused can be sent again, even
    // with other ops.
    cart.replies.set(key, { ops: sent, reply });
    return ok(c, reply);
  });

  app.post('/v1/cart-sessions/:cartId/submit', (c) => {
    const cart = cartOf(c);
    if ('code' in cart) return refuse(c, cart);
    if (cart.status !== 'draft') return refuse(c, CART_CLOSED);
    if (cart.lines.length === 0) return refuse(c, CART_EMPTY);
    const body = bodyOf(c);
    cart.customer_name = text(body.name);
    cart.customer_phone = text(body.phone);
    cart.status = 'waiting';
    cart.revision += 1;
    return ok(c, wireCart(cart));
  });

  app.post('/v1/cart-sessions/:cartId/pay', (c) => {
    const cart = cartOf(c);
    if ('code' in cart) return refuse(c, cart);
    // A cart that is already paying is refused, so a second call cannot open a second link for it.
    if (cart.status !== 'draft' && cart.status !== 'waiting') return refuse(c, CART_CLOSED);
    if (cart.lines.length === 0) return refuse(c, CART_EMPTY);
    if (cart.lines.some((line) => line.prescription) && !cart.approved)
      return refuse(c, CART_APPROVAL_REQUIRED);
    // A blank phone keeps the number given at submit.
    const phone = text(bodyOf(c).phone);
    if (phone) cart.customer_phone = phone;
    cart.status = 'paying';
    cart.revision += 1;
    // A link of its own for the cart's total; paying it on the provider's page marks the cart paid.
    const token = crypto.randomBytes(16).toString('hex');
    // The amount is fixed when the link is made. That holds because the cart is now paying, a
    // status in which the ops path refuses changes.
    state.checkout.links.set(token, {
      token,
      order_id: '',
      cart_id: cart.id,
      amount_minor: wireCart(cart).total_minor,
      status: 'open',
      send_sms_to: null,
      send_email_to: null,
      created_at: new Date(now()).toISOString(),
    });
    // The link uses the origin of the request itself, so it points to whatever host and port the
    // caller reached.
    return ok(c, { cart: wireCart(cart), pay_url: `${new URL(c.req.url).origin}/pay/${token}` });
  });

  app.post('/v1/cart-sessions/:cartId/cancel', (c) => {
    const cart = cartOf(c);
    if ('code' in cart) return refuse(c, cart);
    if (cart.status === 'paid' || cart.status === 'done') return refuse(c, CART_CLOSED);
    // Cancelling twice succeeds both times, but the revision rises only the first time.
    if (cart.status !== 'cancelled') {
      cart.status = 'cancelled';
      cart.revision += 1;
    }
    return ok(c, { cart: wireCart(cart) });
  });

  return app;
}
