// The till's side of the shared customer carts: the waiting list, one cart with its activity, the
// till's changes, and the steps of serving a cart (claim, release, approve, payment, take-back,
// cancel, complete). Signed-in calls only; the business header names the business.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { IDEMPOTENCY_KEY_REUSED } from '../idempotency.ts';
import { DEMO } from '../state.ts';
import type { AccountState } from '../state.ts';
import { cartLineOf, findVariant, isObject, parseCartOps, REQUEST_KEY_MISSING, text } from './cart-ops.ts';
import {
  bumpCart,
  hashCartToken,
  needsPharmacist,
  recordLineChange,
  wireCartSession,
} from '../worlds/cart-sessions.ts';
import type { CartSession, CartStatus } from '../worlds/cart-sessions.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Also the answer for a draft and for a cart of another business, so a till cannot tell those from
 * an id that does not exist.
 */
const CART_NOT_FOUND: Refusal = { status: 404, code: 'CART_NOT_FOUND', message: 'This customer cart was not found.' };
const CART_TAKEN: Refusal = { status: 409, code: 'CART_TAKEN', message: 'A colleague is serving this cart.' };
/**
 * Differs from CART_TAKEN by what was tried: that one answers a claim or a cancel, this one a step
 * that needs the caller to hold the cart already.
 */
const CART_NOT_YOURS: Refusal = {
  status: 409,
  code: 'CART_NOT_YOURS',
  message: 'This cart is no longer yours. It is back on the waiting list or with someone else.',
};
const CART_CLOSED: Refusal = { status: 409, code: 'CART_CLOSED', message: 'This cart can no longer be changed.' };
const CART_APPROVAL_REQUIRED: Refusal = {
  status: 409,
  code: 'CART_APPROVAL_REQUIRED',
  message: 'A pharmacist needs to approve this cart before it can be paid.',
};
const CART_EMPTY: Refusal = { status: 422, code: 'CART_EMPTY', message: 'This cart has nothing in it.' };
const APPROVAL_FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'Only a pharmacist can approve this cart.',
};
const STAFF_REQUIRED: Refusal = { status: 403, code: 'FORBIDDEN', message: 'Sign in as a staff member to serve carts.' };

/** The carts a till lists: waiting, being served or paid for, and not yet handed over. */
const LISTED: ReadonlySet<CartStatus> = new Set(['waiting', 'serving', 'paying', 'paid']);

/** Sets each variant's quantity (0 removes it), keeping the order of the lines already there. */
function setQuantities(
  state: AccountState,
  cart: CartSession,
  changes: ReadonlyArray<{ variantId: string; quantity: number }>,
): void {
  // Works on a copy because callers keep the old array as "before" and hand it to
  // recordLineChange. Changing cart.lines in place would make before and after the same list.
  let lines = [...cart.lines];
  // Changes apply in order, so a variant named twice ends with its last quantity: 2 and then 5
  // leaves 5.
  for (const { variantId, quantity } of changes) {
    const at = lines.findIndex((line) => line.variant_id === variantId);
    if (quantity <= 0) {
      lines = lines.filter((line) => line.variant_id !== variantId);
      continue;
    }
    if (at >= 0) {
      // Puts a new object in the slot, since the old one is still shared with the caller's earlier
      // list. The other fields are carried over, so the line keeps the name and price it was added
      // with.
      lines[at] = { ...lines[at]!, quantity };
      continue;
    }
    // Only a new line needs the catalogue. A variant that is not found is skipped without an
    // error, which parseOps rules out for requests but the direct controls below do not.
    const found = findVariant(state, cart.business_id, variantId);
    if (found) lines.push(cartLineOf(found[0], found[1], quantity));
  }
  cart.lines = lines;
}

type ParsedChanges = Array<{ variantId: string; quantity: number }>;

/**
 * Flattens both kinds of change into one shape, with a removal as quantity 0, the form
 * setQuantities expects. A refusal is passed on as it came; callers tell the two apart by testing
 * for an array.
 */
function parseOps(state: AccountState, businessId: string, value: unknown): ParsedChanges | Refusal {
  const ops = parseCartOps(state, businessId, value);
  if (!Array.isArray(ops)) return ops;
  return ops.map((op) =>
    op.type === 'remove' ? { variantId: op.variantId, quantity: 0 } : { variantId: op.variant[1].id, quantity: op.quantity },
  );
}

/**
 * Looks for a membership of this very business that lists the permission or '*'. Rights held in
 * another business do not count, and an unknown user has none.
 */
function holdsPermission(state: AccountState, userId: string, businessId: string, permission: string): boolean {
  const user = state.users.get(userId);
  return (user?.memberships ?? []).some(
    (membership) =>
      membership.business_id === businessId &&
      (membership.permissions.includes('*') || membership.permissions.includes(permission)),
  );
}

/**
 * Builds the till's routes over the carts in state. A cart normally goes from waiting to serving,
 * paying and done, with ways back by release and take-back, and ends early by cancel. Each step
 * loads the cart through served, checks status and claimer, and only then changes it, so a refused
 * step leaves the cart as it was.
 */
export function cartSessionRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // Held for the life of the app, so the map must be changed in place; a new map put into state
  // would not be seen here.
  const carts = state.cartSessions.carts;

  /** The signed-in staff member, the business and the cart of the path; or the refusal. */
  const served = (c: Context<RouteEnv>): { userId: string; cart: CartSession } | Refusal => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return business;
    const cart = carts.get(c.req.param('cartId') ?? '');
    // A draft is still with the customer and stays hidden from the till until it is sent.
    if (!cart || cart.business_id !== business.id || cart.status === 'draft') return CART_NOT_FOUND;
    const userId = c.get('caller').userId;
    // A caller can pass the business check and still have no user id; serving needs one, because
    // it is what gets stored as the claimer.
    if (!userId) return STAFF_REQUIRED;
    return { userId, cart };
  };
  // A cart without a claimer has null here and so belongs to nobody.
  const mine = (cart: CartSession, userId: string) => cart.claimed_by === userId;

  app.get('/v1/pos/cart-sessions', (c) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    // Oldest first. The ISO strings placeCustomerCart writes sort as text in time order, and carts
    // with equal times keep their map order because the sort is stable.
    const listed = [...carts.values()]
      .filter((cart) => cart.business_id === business.id && LISTED.has(cart.status))
      .sort((a, b) => a.created_at.localeCompare(b.created_at));
    return ok(c, listed.map(wireCartSession));
  });

  app.get('/v1/pos/cart-sessions/:cartId', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart } = found;
    // Names the fields to send, so anything else an entry may hold stays out of the reply.
    const activity = cart.activity.map(({ revision, actor, actor_id, data }) => ({ revision, actor, actor_id, data }));
    return ok(c, { session: wireCartSession(cart), activity });
  });

  app.post('/v1/pos/cart-sessions/:cartId/ops', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // A missing or non-object body is read as an empty one and then fails on the request key.
    const body = isObject(c.get('body')) ? (c.get('body') as Record<string, unknown>) : {};
    const key = text(body.idempotency_key);
    if (!key) return refuse(c, REQUEST_KEY_MISSING);
    // Kept as text to tell a true repeat from a key used again for other changes. The comparison
    // is exact, so the same changes with their fields in another order count as different.
    const sent = JSON.stringify(body.ops ?? null);
    // Looked up before the status and claimer checks, so a till that lost the answer can repeat
    // the request and get the stored reply even after the cart was paid or released. Keys are kept
    // per cart, so the same key on another cart is a separate request.
    const earlier = cart.replies.get(key);
    if (earlier) return earlier.ops === sent ? ok(c, earlier.reply) : refuse(c, IDEMPOTENCY_KEY_REUSED);
    if (cart.status !== 'serving') return refuse(c, CART_CLOSED);
    if (!mine(cart, userId)) return refuse(c, CART_NOT_YOURS);
    // The whole list is parsed before any line is touched, so a request is applied in full or not
    // at all.
    const changes = parseOps(state, cart.business_id, body.ops);
    if (!Array.isArray(changes)) return refuse(c, changes);
    // Must be taken before setQuantities, which replaces cart.lines; the difference between the
    // two lists is what gets recorded.
    const before = cart.lines;
    setQuantities(state, cart, changes);
    recordLineChange(cart, before, 'staff', userId, new Date(now()));
    const reply = wireCartSession(cart);
    // Only a successful change is remembered. A refused request can be sent again under the same
    // key, for instance after the cart has been claimed.
    cart.replies.set(key, { ops: sent, reply });
    return ok(c, reply);
  });

  app.post('/v1/pos/cart-sessions/:cartId/claim', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // The cashier's own cart is picked up again as it was left, a payment under way taken back.
    const claimable =
      cart.status === 'waiting' || ((cart.status === 'serving' || cart.status === 'paying') && mine(cart, userId));
    // Needs a claimer to say that a colleague has it. A cart the customer is paying online has
    // none, so it falls through to the next check and is answered CART_CLOSED.
    if ((cart.status === 'serving' || cart.status === 'paying') && cart.claimed_by && !mine(cart, userId))
      return refuse(c, CART_TAKEN);
    if (!claimable) return refuse(c, CART_CLOSED);
    // Runs for the cashier's own cart too, so picking it up again also goes through bumpCart.
    bumpCart(cart, { status: 'serving', claimed_by: userId });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/release', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    if (cart.status !== 'serving' && cart.status !== 'paying') return refuse(c, CART_CLOSED);
    if (!mine(cart, userId)) return refuse(c, CART_NOT_YOURS);
    // The status and the claimer change together; a waiting cart that kept its claimer would look
    // held while anyone may claim it.
    bumpCart(cart, { status: 'waiting', claimed_by: null });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/approve', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // Checked before the status, so a cashier without the right gets 403 whatever state the cart
    // is in. There is no claimer check: a pharmacist can approve a cart a colleague is serving.
    if (!holdsPermission(state, userId, cart.business_id, 'pos.carts.approve')) return refuse(c, APPROVAL_FORBIDDEN);
    if (!['waiting', 'serving'].includes(cart.status)) return refuse(c, CART_CLOSED);
    // A second approval changes nothing and still succeeds.
    if (!cart.approved) bumpCart(cart, { approved: true });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/payment/start', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // Repeating the start of a payment under way returns the cart unchanged, so a retry after a
    // lost reply does no harm.
    if (cart.status === 'paying' && mine(cart, userId)) return ok(c, wireCartSession(cart));
    if (cart.status !== 'serving') return refuse(c, CART_CLOSED);
    if (!mine(cart, userId)) return refuse(c, CART_NOT_YOURS);
    if (cart.lines.length === 0) return refuse(c, CART_EMPTY);
    // Comes after the claimer and empty checks, so CART_APPROVAL_REQUIRED means approval is all
    // that is still needed. Changing a medicine's quantity can bring the refusal back, because
    // that clears the approval.
    if (needsPharmacist(cart) && !cart.approved) return refuse(c, CART_APPROVAL_REQUIRED);
    bumpCart(cart, { status: 'paying' });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/payment/take-back', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // The mirror of payment/start: a cart already back in serving is returned as it is.
    if (cart.status === 'serving' && mine(cart, userId)) return ok(c, wireCartSession(cart));
    if (cart.status !== 'paying') return refuse(c, CART_CLOSED);
    if (!mine(cart, userId)) return refuse(c, CART_NOT_YOURS);
    bumpCart(cart, { status: 'serving' });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/cancel', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    if (cart.status === 'cancelled') return ok(c, wireCartSession(cart));
    if (!['waiting', 'serving'].includes(cart.status)) return refuse(c, CART_CLOSED);
    // A waiting cart can be cancelled by any staff member of the business, one being served only
    // by its claimer. A cart in payment was refused above and has to be taken back first.
    if (cart.status === 'serving' && !mine(cart, userId)) return refuse(c, CART_TAKEN);
    bumpCart(cart, { status: 'cancelled', claimed_by: null });
    return ok(c, wireCartSession(cart));
  });

  app.post('/v1/pos/cart-sessions/:cartId/complete', (c) => {
    const found = served(c);
    if (isRefusal(found)) return refuse(c, found);
    const { cart, userId } = found;
    // A repeated completion returns the finished cart, and an order id sent with the repeat is not
    // read.
    if (cart.status === 'done') return ok(c, wireCartSession(cart));
    // A paid cart is handed over by whoever is at the counter; a served one only by its cashier.
    if (cart.status !== 'paid' && !(['serving', 'paying'].includes(cart.status) && mine(cart, userId)))
      return refuse(c, cart.status === 'serving' || cart.status === 'paying' ? CART_NOT_YOURS : CART_CLOSED);
    const body = isObject(c.get('body')) ? (c.get('body') as Record<string, unknown>) : {};
    // Text that is missing or blank keeps the order id the cart already has, which may be null.
    cart.order_id = text(body.order_id) || cart.order_id;
    bumpCart(cart, { status: 'done' });
    return ok(c, wireCartSession(cart));
  });

  return app;
}

// Test and demo controls: what a customer, a colleague or the payment provider does to a cart.

export interface CustomerCartInput {
  /**
   * Variants the business does not sell are left out of the cart without an error, as
   * setQuantities skips them.
   */
  lines: ReadonlyArray<{ variantId: string; quantity: number }>;
  name?: string;
  phone?: string;
  source?: 'phone' | 'counter_screen';
  businessId?: string;
  /**
   * Sets created_at, and with it the cart's place in the till's list; the current time when left
   * out.
   */
  at?: Date;
}

/** A cart a customer sent from their phone (or the counter screen), waiting at the till. */
export function placeCustomerCart(state: AccountState, input: CustomerCartInput): string {
  // Starts at revision 1 as waiting, skipping the draft stage. The random token is hashed and not
  // returned, so callers work with the cart by its id.
  const cart: CartSession = {
    id: crypto.randomUUID(),
    business_id: input.businessId ?? DEMO.businessId,
    tokenHash: hashCartToken(crypto.randomBytes(24).toString('base64url')),
    revision: 1,
    status: 'waiting',
    source: input.source ?? 'phone',
    shift_id: null,
    lines: [],
    customer_name: input.name ?? '',
    customer_phone: input.phone ?? '',
    approved: false,
    claimed_by: null,
    order_id: null,
    created_at: (input.at ?? new Date()).toISOString(),
    activity: [],
    replies: new Map(),
  };
  // Fills the lines before the cart enters the map, and without recordLineChange, so the first
  // lines make no activity entry and the revision stays 1.
  setQuantities(state, cart, input.lines);
  state.cartSessions.carts.set(cart.id, cart);
  return cart.id;
}

/**
 * Throws on an unknown id, so a mistyped one stops the caller at once instead of changing nothing.
 */
function cartFor(state: AccountState, cartId: string): CartSession {
  const cart = state.cartSessions.carts.get(cartId);
  if (!cart) throw new Error(`No customer cart ${cartId}`);
  return cart;
}

/** The customer changes their cart (a quantity of 0 removes the line). */
export function changeAsCustomer(
  state: AccountState,
  cartId: string,
  changes: ReadonlyArray<{ variantId: string; quantity: number }>,
): void {
  const cart = cartFor(state, cartId);
  // Same order as in the ops route: keep the old lines, change, then record. No status or claimer
  // is checked, and the entry carries no actor id.
  const before = cart.lines;
  setQuantities(state, cart, changes);
  recordLineChange(cart, before, 'customer', null, new Date());
}

/** Marks a line of the cart as a medicine a pharmacist must approve. */
export function flagMedicine(state: AccountState, cartId: string, variantId: string): void {
  const cart = cartFor(state, cartId);
  cart.lines = cart.lines.map((line) => (line.variant_id === variantId ? { ...line, prescription: true } : line));
  // Clears an earlier approval along with the new mark, so the cart has to be approved again
  // before payment can start.
  bumpCart(cart, { approved: false });
}

/** Another staff member picks the cart up. */
export function claimAsColleague(state: AccountState, cartId: string, userId: string): void {
  // Skips the checks of the claim route and takes the cart over whatever its status or claimer.
  bumpCart(cartFor(state, cartId), { status: 'serving', claimed_by: userId });
}

/** The cart's status as the customer or the payment provider left it; paying online has no claimer. */
export function setCartStatus(state: AccountState, cartId: string, status: 'paid' | 'cancelled' | 'expired' | 'paying'): void {
  const cart = cartFor(state, cartId);
  // Without a claimer no cashier passes the claimer checks, so a cart being paid online cannot be
  // claimed, released or taken back from the till.
  bumpCart(cart, { status, claimed_by: status === 'paying' ? null : cart.claimed_by });
}
