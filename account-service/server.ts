import { Hono } from 'hono';
import type { Context } from 'hono';
import { serve } from '@hono/node-server';
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, Server } from 'node:http';
import { authenticate, businessFor, isRefusal } from './auth.ts';
import type { RouteEnv } from './routes/route-env.ts';
import { ok, refuse } from './envelope.ts';
import type { Refusal } from './envelope.ts';
import { createDemoState, DEMO } from './state.ts';
import { readSavedWorld, restoreState, writeSavedWorld } from './state-file.ts';
import type { AccountState } from './state.ts';
import { TokenStore } from './tokens.ts';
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
import { replaceDemoCatalogue } from './seed.ts';
import { invitationRoutes } from './routes/invitations.ts';
import { seedSecondFactorDemo } from './routes/auth-demo-factor.ts';
import { productEditorRoutes } from './routes/product-editor.ts';
import { mediaRoutes } from './routes/media.ts';
import { stockMoveRoutes } from './routes/stock-moves.ts';
import { supplierRoutes } from './routes/suppliers.ts';
import { inventoryRoutes } from './routes/inventory.ts';
import { productCsvRoutes } from './routes/product-csv.ts';

export interface LoggedRequest {
  method: string;
  /** The path as the contract names it: "/up", or the part after "/api" ("/v1/..."). */
  path: string;
  query: Record<string, string>;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: unknown;
  /** The status answered; 0 while the request is still open (a hang). */
  status: number;
}

/** How a switched path answers instead of doing its work (HTTP 500 unless it says otherwise). */
export interface PathFailure {
  status?: number;
  code?: string;
  message?: string;
  field_errors?: Record<string, string[]>;
  recovery_hint?: string;
  /** Never answer; the caller's own time-out has to end the request. */
  hang?: boolean;
  /** Answer with an HTML page instead of JSON (status 200 unless given). */
  nonJson?: boolean;
  /** Answer 200 (unless `status` is given) with the JSON this returns for the request's body. */
  reply?: (body: unknown) => unknown;
  /** Answer 200 (unless `status` is given) with these bytes under this content type. */
  raw?: { body: Uint8Array | string; contentType: string };
  /** Applies only to the requests this accepts; every request to the path while unset. */
  when?: (request: LoggedRequest) => boolean;
  /** How many (accepted) requests it applies to; every one while unset. */
  times?: number;
  /** Do the path's work first, then answer as above: a change made whose reply was lost. */
  afterApply?: boolean;
  /** Do the path's work, then drop the connection without an answer. */
  dropAfterApply?: boolean;
  /** Do nothing and drop the connection without an answer: a server out of reach. */
  drop?: boolean;
}

export interface AccountServiceOptions {
  port?: number;
  /** Where the list envelope carries its paging figures. */
  paging?: PagingStyle;
  now?: () => number;
  /** The demo business's catalogue: this many generated products in place of the built-in few. */
  products?: number;
  /**
   * The stand-in's data folder: its state and tokens are read from it at start and written to it
   * after every request that may change them. Without one, everything lives in memory only.
   */
  dataDir?: string;
  /** The lowest app version whose pushes are taken (its "X-App-Version"); none: every version. */
  minAppVersion?: string;
}

export interface AccountService {
  /** The server root, where "/up" answers. */
  url: string;
  /** The API base URL the host uses: the root followed by "/api". */
  apiUrl: string;
  state: AccountState;
  demo: typeof DEMO;
  requests: LoggedRequest[];
  issueAccessToken(userId?: string, ttlMs?: number): string;
  issueDeviceToken(deviceId?: string, ttlMs?: number): string;
  /** Makes `path` ("/up", "/v1/...") answer as `failure` says; earlier switches are tried first. */
  failPath(path: string, failure: PathFailure): void;
  clearFailures(): void;
  /** Sets or (null) lifts the lowest app version whose pushes are taken. */
  requireAppVersion(version: string | null): void;
  /** Lets every hung request go: each then answers 503, as a gateway that gave up. */
  releaseHangs(): void;
  close(): Promise<void>;
}

const HOUR = 3_600_000;

function contractPath(pathname: string): string {
  return pathname.startsWith('/api/') ? pathname.slice('/api'.length) : pathname;
}

/** A form as its parts in order: text parts with their value, files with their name and size only. */
function readForm(form: FormData): unknown {
  return {
    form: [...form.entries()].map(([name, value]) =>
      typeof value === 'string'
        ? { name, value }
        : { name, fileName: value.name, contentType: value.type, size: value.size },
    ),
  };
}

function readJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

export function startAccountService(options: AccountServiceOptions = {}): Promise<AccountService> {
  const now = options.now ?? Date.now;
  let minAppVersion = options.minAppVersion ?? null;
  const paging = options.paging ?? 'meta';
  const state = createDemoState();
  if (options.products !== undefined) replaceDemoCatalogue(state, options.products);
  const saved = options.dataDir === undefined ? undefined : readSavedWorld(options.dataDir);
  if (saved) restoreState(state, saved.state);
  seedSecondFactorDemo(state);
  const tokens = new TokenStore(now, saved?.tokens as TokenStore['tokens'] | undefined);
  const save = () => {
    if (options.dataDir !== undefined) {
      writeSavedWorld(options.dataDir, {
        state: state as unknown as Record<string, unknown>,
        tokens: tokens.tokens,
      });
    }
  };
  const requests: LoggedRequest[] = [];
  const failures = new Map<string, PathFailure[]>();
  const hangs = new Set<() => void>();
  const releaseHangs = () => {
    for (const release of hangs) release();
    hangs.clear();
  };

  const app = new Hono<RouteEnv>();

  app.use('*', async (c, next) => {
    const url = new URL(c.req.url);
    const entry: LoggedRequest = {
      method: c.req.method,
      path: contractPath(url.pathname),
      query: Object.fromEntries(url.searchParams),
      headers: Object.fromEntries(c.req.raw.headers),
      body: (c.req.header('content-type') ?? '').startsWith('multipart/form-data')
        ? readForm(await c.req.formData())
        : readJson(await c.req.text()),
      status: 0,
    };
    requests.push(entry);
    c.set('body', entry.body);
    const switches = failures.get(entry.path) ?? [];
    const failure = switches.find((candidate) => !candidate.when || candidate.when(entry));
    if (failure) {
      if (failure.times !== undefined && --failure.times <= 0) switches.splice(switches.indexOf(failure), 1);
      if (failure.drop) {
        (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
        return c.body(null, 503);
      }
      if (failure.dropAfterApply) {
        await next();
        (c.env as { incoming?: IncomingMessage } | undefined)?.incoming?.socket.destroy();
        save();
        return c.body(null, 503);
      }
      if (failure.afterApply) {
        // The route has answered already; its reply is dropped for the switch's.
        await next();
        c.res = await answerFailure(c, failure);
        entry.status = c.res.status;
        return c.res;
      }
      const response = await answerFailure(c, failure);
      entry.status = response.status;
      return response;
    }
    await next();
    entry.status = c.res.status;
    if (c.req.method !== 'GET') save();
  });

  async function answerFailure(c: Context, failure: PathFailure): Promise<Response> {
    if (failure.hang) {
      await new Promise<void>((resolve) => hangs.add(resolve));
      return c.body(null, 503);
    }
    const answersOk = failure.nonJson || failure.reply || failure.raw;
    const status = (failure.status ?? (answersOk ? 200 : 500)) as Refusal['status'];
    if (failure.nonJson) return c.html('<html><body>Bad gateway</body></html>', status);
    if (failure.reply) return c.json(failure.reply(c.get('body')) as object, status);
    if (failure.raw) {
      return c.body(failure.raw.body as string, status, { 'Content-Type': failure.raw.contentType });
    }
    return refuse(c, {
      status,
      code: failure.code ?? 'SERVER_ERROR',
      message: failure.message ?? 'The service could not handle this request.',
      ...(failure.field_errors && { field_errors: failure.field_errors }),
      ...(failure.recovery_hint && { recovery_hint: failure.recovery_hint }),
    });
  }

  app.use('/api/*', async (c, next) => {
    // A form's files are not in the logged body (their size is), only its text parts.
    if (c.req.method === 'GET') return next();
    const refusal = overlongTextRefusal(c.get('body'));
    if (refusal) return refuse(c, refusal);
    await next();
  });

  app.get('/up', (c) => c.json({ status: true, message: 'up' }));

  const google = googleRoutes({ state, tokens, now });
  app.route('/', google.provider);
  app.route('/', payPageRoutes(state, now));

  // Before the sign-in check: a counter cart is opened by its own token, never by an account.
  app.route('/api', counterCartRoutes(state, now));
  // Also before it: an invited person accepts before having any sign-in.
  app.route('/api', invitationRoutes(state, now));

  app.use('/api/v1/*', async (c, next) => {
    const path = contractPath(new URL(c.req.url).pathname);
    if (PUBLIC_AUTH_PATHS.has(path) || PUBLIC_TILL_PATHS.has(path) || PUBLIC_GOOGLE_PATHS.has(path))
      return next();
    const caller = authenticate(
      { authorization: c.req.header('authorization'), deviceToken: c.req.header('x-device-token') },
      tokens,
      state,
    );
    if (isRefusal(caller)) return refuse(c, caller);
    c.set('caller', caller);
    await next();
  });
  app.use('/api/v1/*', idempotencyReplay());
  app.use('/api/v1/*', sessionTracker({ state, tokens, now }));

  const businessOf = (c: Context<RouteEnv>) => {
    const body = c.get('body') as { business_id?: unknown } | undefined;
    const fromBody = typeof body?.business_id === 'string' ? body.business_id : undefined;
    return businessFor(c.get('caller'), c.req.header('x-business-id') || fromBody, state);
  };

  app.post('/api/v1/sync/operations', (c) => {
    const gate = versionGate(c.req.header('x-app-version'), minAppVersion);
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
  const media = mediaRoutes(state, now);
  app.route('/api', media.api);
  app.route('/', media.files);
  app.route('/api', productEditorRoutes(state, now));
  app.route('/api', stockMoveRoutes(state, now));
  app.route('/api', supplierRoutes(state, now));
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

  app.notFound((c) => refuse(c, { status: 404, code: 'NOT_FOUND', message: 'No such endpoint.' }));

  return new Promise((resolve) => {
    const server = serve(
      { fetch: app.fetch, port: options.port ?? 0, hostname: '127.0.0.1', overrideGlobalObjects: false },
      (info: AddressInfo) => {
        const url = `http://127.0.0.1:${info.port}`;
        resolve({
          url,
          apiUrl: `${url}/api`,
          state,
          demo: DEMO,
          requests,
          issueAccessToken: (userId = DEMO.userId, ttlMs = HOUR) => tokens.issue('access', userId, ttlMs),
          issueDeviceToken: (deviceId = DEMO.deviceId, ttlMs = 365 * 24 * HOUR) =>
            tokens.issue('device', deviceId, ttlMs),
          failPath: (path, failure) => failures.set(path, [...(failures.get(path) ?? []), { ...failure }]),
          clearFailures: () => failures.clear(),
          requireAppVersion: (version) => {
            minAppVersion = version;
          },
          releaseHangs,
          close: () => {
            releaseHangs();
            return new Promise<void>((done) => {
              (server as Server).closeAllConnections();
              server.close(() => done());
            });
          },
        });
      },
    ) as Server;
    // Idle connections outlive the client's own keep-alive, so a loaded client never reuses one
    // the stand-in has just closed (that reads as "fetch failed").
    server.keepAliveTimeout = 60_000;
    server.headersTimeout = 65_000;
  });
}
