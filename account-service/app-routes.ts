// Every path the stand-in answers, in the order they are tried: the public ones, the sign-in
// check, then each area's routes, the generic store last.
import type { Context, Hono, MiddlewareHandler } from 'hono';
import { authenticate, businessFor, isRefusal } from './auth.ts';
import { contractPath, type RouteEnv } from './routes/route-env.ts';
import { ok, refuse } from './envelope.ts';
import type { Refusal } from './envelope.ts';
import type { AccountState } from './state.ts';
import type { TokenStore } from './tokens.ts';
import { takeOperations } from './routes/sync-operations.ts';
import { versionGate } from './version-gate.ts';
import { overlongTextRefusal } from './text-limits.ts';
import { productPage } from './routes/products.ts';
import type { PagingStyle } from './routes/products.ts';
import { authRoutes, PUBLIC_AUTH_PATHS } from './routes/auth.ts';
import { profileRoutes } from './routes/auth-profile.ts';
import { roleRoutes } from './routes/roles.ts';
import { sessionRoutes, sessionTracker } from './routes/sessions.ts';
import { staffRoutes } from './routes/staff.ts';
import { businessRoutes } from './routes/businesses.ts';
import { businessSetupRoutes } from './routes/business-setup.ts';
import { referenceRoutes } from './routes/reference.ts';
import { genericStoreRoutes } from './routes/generic-store.ts';
import { checkoutRoutes, payPageRoutes } from './routes/checkout.ts';
import { documentRoutes } from './routes/documents.ts';
import { orderReceiptRoutes } from './routes/orders-receipts.ts';
import { orderRoutes } from './routes/orders.ts';
import { reportRoutes } from './routes/reports.ts';
import { shiftRoutes } from './routes/shifts.ts';
import { notificationRoutes } from './routes/notifications.ts';
import { paymentOptionRoutes } from './routes/payment-options.ts';
import { shiftSettingsRoutes } from './routes/shift-settings.ts';
import { approvalRoutes } from './routes/approvals.ts';
import { ledgerRoutes } from './routes/ledger.ts';
import { feedbackRoutes } from './routes/feedback.ts';
import { payoutRoutes } from './routes/payouts.ts';
import { PUBLIC_TILL_PATHS, tillRoutes } from './routes/till.ts';
import { createPairingCode } from './routes/till-pairing.ts';
import { deviceRoutes } from './routes/devices.ts';
import { googleRoutes, PUBLIC_GOOGLE_PATHS } from './routes/google.ts';
import { idempotencyReplay } from './idempotency.ts';
import { counterCartRoutes } from './routes/counter-carts.ts';
import { cartSessionRoutes } from './routes/cart-sessions.ts';
import { payLinkRoutes } from './routes/pay-links.ts';
import { displayPairingRoutes } from './routes/display-pairing.ts';
import { identifierRoutes } from './routes/identifiers.ts';
import { invitationRoutes } from './routes/invitations.ts';
import { productEditorRoutes } from './routes/product-editor.ts';
import { mediaRoutes } from './routes/media.ts';
import { stockMoveRoutes } from './routes/stock-moves.ts';
import { supplierRoutes } from './routes/suppliers.ts';
import { inventoryRoutes } from './routes/inventory.ts';
import { productCsvRoutes } from './routes/product-csv.ts';

/** What the routes serve from, and the lowest app version whose pushes are taken now. */
export interface RouteWorld {
  /**
   * The routes share this one state and token store, so a change made by one route is seen by the
   * others.
   */
  state: AccountState;
  tokens: TokenStore;
  /**
   * Gives milliseconds, as a function so that each request reads the clock anew.
   */
  now: () => number;
  paging: PagingStyle;
  /**
   * Asked on each push rather than read once at mounting, so a changed minimum holds from the next
   * push on.
   */
  minAppVersion: () => string | null;
}

/** Every "/v1/" path but the public ones needs a caller: an account's bearer token or a till's. */
function signInCheck(tokens: TokenStore, state: AccountState): MiddlewareHandler<RouteEnv> {
  return async (c, next) => {
    // The public sets are matched against the path as the contract writes it, without the "/api"
    // in front: "/api/v1/products" is looked up as "/v1/products".
    const path = contractPath(new URL(c.req.url).pathname);
    // A public path goes on without its tokens being read, so a stale token cannot turn a sign-in
    // into a 401. No caller is set there, and the handlers behind these paths cannot count on one.
    if (PUBLIC_AUTH_PATHS.has(path) || PUBLIC_TILL_PATHS.has(path) || PUBLIC_GOOGLE_PATHS.has(path))
      return next();
    const caller = authenticate(
      { authorization: c.req.header('authorization'), deviceToken: c.req.header('x-device-token') },
      tokens,
      state,
    );
    if (isRefusal(caller)) return refuse(c, caller);
    // Set before going on, as the idempotency replay, businessOf and the pairing-code route read
    // the caller from the context.
    c.set('caller', caller);
    await next();
  };
}

/**
 * Hono runs matching handlers in the order they were registered and stops at one that answers
 * without calling next. The order below therefore decides who answers a path, and a middleware
 * covers only the routes registered after it.
 */
export function mountRoutes(app: Hono<RouteEnv>, world: RouteWorld): void {
  const { state, tokens, now, paging, minAppVersion } = world;

  app.use('/api/*', async (c, next) => {
    // A form's files are not in the logged body (their size is), only its text parts.
    if (c.req.method === 'GET') return next();
    // The parsed body comes from the request log's middleware, which has to run before these
    // routes. This check sits ahead of the sign-in check, so the "/api" routes that need no
    // account get it too.
    const refusal = overlongTextRefusal(c.get('body'));
    if (refusal) return refuse(c, refusal);
    await next();
  });

  // Outside "/api", so it needs no token, and its reply lacks the code and data of the usual
  // envelope.
  app.get('/up', (c) => c.json({ status: true, message: 'up' }));

  // One call gives two sets of routes: provider is mounted here at the root, api further down
  // behind the sign-in check.
  const google = googleRoutes({ state, tokens, now });
  app.route('/', google.provider);
  app.route('/', payPageRoutes(state, now));

  // Before the sign-in check: a counter cart is opened by its own token, never by an account.
  app.route('/api', counterCartRoutes(state, now));
  // Also before it: an invited person accepts before having any sign-in.
  app.route('/api', invitationRoutes(state, now));

  // These three depend on their order: the sign-in check sets the caller, the replay keeps its
  // keys per caller, and a replayed reply is returned without calling next, so the session tracker
  // does not see it.
  app.use('/api/v1/*', signInCheck(tokens, state));
  app.use('/api/v1/*', idempotencyReplay());
  app.use('/api/v1/*', sessionTracker({ state, tokens, now }));

  // The header wins over the body's business_id, and an empty header counts as none. With neither,
  // businessFor falls back on the till's own business, while a user without a till is refused with
  // BUSINESS_REQUIRED. A business_id that is not a string is ignored.
  const businessOf = (c: Context<RouteEnv>) => {
    const body = c.get('body') as { business_id?: unknown } | undefined;
    const fromBody = typeof body?.business_id === 'string' ? body.business_id : undefined;
    return businessFor(c.get('caller'), c.req.header('x-business-id') || fromBody, state);
  };

  app.post('/api/v1/sync/operations', (c) => {
    // The gate comes first, so a push from too old an app is refused before its operations are
    // taken.
    const gate = versionGate(c.req.header('x-app-version'), minAppVersion());
    if (gate) return refuse(c, gate);
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const acks = takeOperations(c.get('body'), c.get('caller'), business, state, new Date(now()));
    if (isRefusal(acks)) return refuse(c, acks);
    return ok(c, { operations: acks });
  });

  app.get('/api/v1/products', (c) => {
    const business = businessOf(c);
    if (isRefusal(business)) return refuse(c, business);
    const page = productPage(c.req.query(), business, state, paging);
    if (isRefusal(page)) return refuse(c, page);
    return ok(c, page);
  });

  app.route('/api', authRoutes({ state, tokens, now }));
  app.route('/api', profileRoutes(state));
  app.route('/api', sessionRoutes({ state, tokens, now }));
  app.route('/api', staffRoutes(state, now));
  app.route('/api', roleRoutes(state, now));
  app.route('/api', businessRoutes(state, now));
  app.route('/api', businessSetupRoutes(state));
  app.route('/api', referenceRoutes());
  app.route('/api', tillRoutes({ state, tokens, now }));
  app.route('/api', google.api);
  app.post('/api/v1/sync/devices/pairing-codes', (c) => {
    const result = createPairingCode(c.get('body'), c.get('caller').userId, state, now());
    return isRefusal(result) ? refuse(c, result as Refusal) : ok(c, result);
  });
  app.route('/api', deviceRoutes(state, now));
  // Ahead of the checkout, whose link status read it adds to.
  app.route('/api', payLinkRoutes(state, now));
  app.route('/api', checkoutRoutes(state, now));
  app.route('/api', orderRoutes(state, now));
  // Before the order receipts: a receipt is found here whatever its leading zeros, pushed sales too.
  app.route('/api', documentRoutes(state, now));
  app.route('/api', reportRoutes(state, now));
  app.route('/api', shiftRoutes(state, now));
  app.route('/api', orderReceiptRoutes(state));
  app.route('/api', identifierRoutes(state, now));
  app.route('/api', notificationRoutes(state, now));
  app.route('/api', cartSessionRoutes(state, now));
  app.route('/api', displayPairingRoutes(state));
  // Split like the Google routes: api goes under "/api", files at the root with no prefix added.
  const media = mediaRoutes(state, now);
  app.route('/api', media.api);
  app.route('/', media.files);
  app.route('/api', productEditorRoutes(state, now));
  app.route('/api', stockMoveRoutes(state, now));
  app.route('/api', supplierRoutes(state, now));
  // A path that these routes do not claim falls through to the generic store, as
  // "/v1/inventory/stock-counts" does.
  app.route('/api', inventoryRoutes(state, now));
  app.route('/api', productCsvRoutes(state, now));
  app.route('/api', paymentOptionRoutes(state));
  app.route('/api', shiftSettingsRoutes(state));
  app.route('/api', approvalRoutes(state, now));
  app.route('/api', ledgerRoutes(state, now));
  app.route('/api', feedbackRoutes(state));
  app.route('/api', payoutRoutes(state));
  // Last of the API routes: it answers every "/v1/" path that no endpoint above claims.
  app.route('/api', genericStoreRoutes(state, now));

  // Reached by paths outside "/v1/" that nothing above answered. An unknown "/api/v1/" path
  // without a token gets 401 from the sign-in check instead.
  app.notFound((c) => refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such endpoint.' }));
}
