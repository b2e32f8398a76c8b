// A payment link's own page calls: its details, the customer's word that they paid by mobile
// money, splitting the bill into shares (each a link of its own, with its own page and status)
// and undoing the split while no share is paid. The links are the checkout's; the claims and the
// splits are kept here.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import { bumpCart } from '../worlds/cart-sessions.ts';
import { setLinkStatus } from '../worlds/checkout.ts';
import type { StoredLink } from '../worlds/checkout.ts';
import type { RouteEnv } from './route-env.ts';

const LINK_NOT_FOUND: Refusal = { status: 404, code: 'NOT_FOUND', message: 'No such payment link.' };
const LINK_CLOSED: Refusal = {
  status: 409,
  code: 'PAY_LINK_CLOSED',
  message: 'This link can no longer be changed.',
};
const SHARE_PAID: Refusal = {
  status: 409,
  code: 'PAY_LINK_SHARE_PAID',
  message: 'Part of the bill is already paid, so the rest has to be paid as shares.',
};
const MAX_SHARES = 6;

function splitInvalid(message: string): Refusal {
  return {
    status: 422,
    code: 'VALIDATION_FAILED',
    message: 'The bill could not be split.',
    field_errors: { shares: [message] },
  };
}

const sharesOf = (state: AccountState, token: string): StoredLink[] =>
  (state.payLinks.splits.get(token) ?? [])
    .map((share) => state.checkout.links.get(share))
    .filter((share): share is StoredLink => share !== undefined);

/** The link a share belongs to, when `token` is a share. */
const parentOf = (state: AccountState, token: string): string | undefined =>
  [...state.payLinks.splits].find(([, shares]) => shares.includes(token))?.[0];

export function payLinkRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  /** The link of the path, when it belongs to a sale of the caller's business. */
  const linkOf = (c: Context<RouteEnv>): StoredLink | Refusal => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return business;
    const link = state.checkout.links.get(c.req.param('token') ?? '');
    const order = link && state.checkout.orders.get(link.order_id);
    return link && order?.business_id === business.id ? link : LINK_NOT_FOUND;
  };

  // The status read is the checkout's; mounted ahead of it, this settles a split link whose
  // shares were all paid on their pages, and adds the customer's mobile-money claim.
  app.use('/v1/pay/links/:token/status', async (c, next) => {
    const token = c.req.param('token') ?? '';
    settleSplit(state, token);
    await next();
    if (!state.payLinks.claims.has(token) || c.res.status !== 200) return;
    const body = (await c.res.clone().json()) as { data?: Record<string, unknown> };
    if (body.data) c.res = c.json({ ...body, data: { ...body.data, manual_claim: 'claimed' } }, 200);
  });

  app.get('/v1/pay/links/:token', (c) => {
    const link = linkOf(c);
    if (isRefusal(link)) return refuse(c, link);
    const order = state.checkout.orders.get(link.order_id)!;
    const paidShares = sharesOf(state, link.token)
      .filter((share) => share.status === 'paid')
      .reduce((sum, share) => sum + share.amount_minor, 0);
    // The business's customer-screen payment options; a business that set none offers paying online and splitting.
    const options = state.paymentOptions[order.business_id];
    const number = options?.manual_momo ? options.manual_momo_number : null;
    const manualMomo = number ? { number, name: state.businesses.get(order.business_id)?.name ?? '' } : null;
    const modes = [
      ...((options?.online ?? true) ? ['pay'] : []),
      ...(manualMomo ? ['manual_momo'] : []),
      ...((options?.split ?? true) ? ['split'] : []),
    ];
    return ok(c, {
      token: link.token,
      status: link.status,
      amount_minor: link.amount_minor,
      due_minor: link.status === 'paid' ? 0 : Math.max(0, link.amount_minor - paidShares),
      // A share is paid as it stands: it is not split again, nor paid by hand.
      allowed_modes: parentOf(state, link.token) ? modes.filter((mode) => mode === 'pay') : modes,
      manual_momo: manualMomo,
    });
  });

  app.post('/v1/pay/links/:token/manual-claim', (c) => {
    const link = linkOf(c);
    if (isRefusal(link)) return refuse(c, link);
    if (link.status === 'paid' || link.status === 'expired') return refuse(c, LINK_CLOSED);
    if (!state.payLinks.claims.has(link.token))
      state.payLinks.claims.set(link.token, { claimed_at: new Date(now()).toISOString() });
    return ok(c, { token: link.token, manual_claim: 'claimed' });
  });

  app.post('/v1/pay/links/:token/split', (c) => {
    const link = linkOf(c);
    if (isRefusal(link)) return refuse(c, link);
    if (link.status !== 'open' || parentOf(state, link.token)) return refuse(c, LINK_CLOSED);
    if (sharesOf(state, link.token).some((share) => share.status === 'paid' || share.status === 'pending'))
      return refuse(c, SHARE_PAID);
    const body = c.get('body') as { shares?: unknown } | undefined;
    const amounts = body?.shares;
    if (!Array.isArray(amounts) || amounts.length < 2 || amounts.length > MAX_SHARES)
      return refuse(c, splitInvalid(`Split between 2 and ${MAX_SHARES} people.`));
    if (!amounts.every((amount) => Number.isInteger(amount) && amount > 0))
      return refuse(c, splitInvalid('Each share is a whole amount above zero.'));
    if (amounts.reduce((sum: number, amount: number) => sum + amount, 0) !== link.amount_minor)
      return refuse(c, splitInvalid('The shares must add up to the bill.'));
    // A new split replaces the shares of an earlier one that nobody paid.
    for (const share of state.payLinks.splits.get(link.token) ?? []) state.checkout.links.delete(share);
    const created = new Date(now()).toISOString();
    const shares: StoredLink[] = (amounts as number[]).map((amount) => ({
      token: crypto.randomBytes(16).toString('hex'),
      order_id: link.order_id,
      amount_minor: amount,
      status: 'open',
      send_sms_to: null,
      send_email_to: null,
      created_at: created,
    }));
    for (const share of shares) state.checkout.links.set(share.token, share);
    state.payLinks.splits.set(
      link.token,
      shares.map((share) => share.token),
    );
    return ok(
      c,
      shares.map((share) => ({
        token: share.token,
        path: `/pay/${share.token}`,
        amount_minor: share.amount_minor,
      })),
    );
  });

  app.post('/v1/pay/links/:token/reset', (c) => {
    const link = linkOf(c);
    if (isRefusal(link)) return refuse(c, link);
    const shares = sharesOf(state, link.token);
    if (shares.some((share) => share.status === 'paid' || share.status === 'pending'))
      return refuse(c, SHARE_PAID);
    for (const share of shares) state.checkout.links.delete(share.token);
    state.payLinks.splits.delete(link.token);
    state.payLinks.claims.delete(link.token);
    return ok(c, { token: link.token, status: link.status });
  });

  return app;
}

/** A split link reads as paid once every share is; the shares carried the payments. */
function settleSplit(state: AccountState, token: string): void {
  const link = state.checkout.links.get(token);
  const shares = sharesOf(state, token);
  if (link && shares.length > 0 && shares.every((share) => share.status === 'paid')) link.status = 'paid';
}

/**
 * Why the customer can no longer pay (or decline) this link, or null while they can: a paid link
 * stays paid, a cancelled or settled bill takes no more money, and a split bill is paid by shares.
 */
export function closedLinkReason(
  state: AccountState,
  link: StoredLink,
  status: 'paid' | 'failed',
): string | null {
  if (link.status === 'paid') return 'This link is already paid.';
  if (link.cart_id !== undefined) {
    const cart = state.cartSessions.carts.get(link.cart_id);
    return cart?.status === 'paying' ? null : 'This cart can no longer be paid here.';
  }
  const order = state.checkout.orders.get(link.order_id);
  if (!order || order.status === 'cancelled') return 'This sale was cancelled.';
  const parent = parentOf(state, link.token);
  if (order.status === 'completed' || (parent && state.checkout.links.get(parent)?.status === 'paid'))
    return 'This bill is already paid.';
  if (status === 'paid' && sharesOf(state, link.token).length > 0)
    return 'This bill was split: each share is paid from its own link.';
  return null;
}

/**
 * The customer's answer on a link's page: a paid link records its payment (a share settles its
 * split bill once all shares are paid; a counter cart's link moves the cart to paid).
 */
export function answerLink(state: AccountState, link: StoredLink, status: 'paid' | 'failed', at: Date): void {
  if (link.cart_id !== undefined) {
    link.status = status;
    const cart = state.cartSessions.carts.get(link.cart_id);
    if (cart && status === 'paid') bumpCart(cart, { status: 'paid' });
    return;
  }
  setLinkStatus(state, link.token, status, { at });
  const parent = parentOf(state, link.token);
  if (parent) settleSplit(state, parent);
}

// Test and demo controls.

/** The customer pays a link, or one share of a split link; the link is paid once all its shares are. */
export function payLinkOrShare(state: AccountState, token: string, at = new Date()): void {
  const link = state.checkout.links.get(token);
  if (!link) throw new Error(`No payment link ${token}`);
  answerLink(state, link, 'paid', at);
}

/** Whether the customer of this link said they paid by mobile money. */
export function manualClaimOf(state: AccountState, token: string): 'claimed' | null {
  return state.payLinks.claims.has(token) ? 'claimed' : null;
}
