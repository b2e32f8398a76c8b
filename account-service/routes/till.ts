/*
 * Binds the till's HTTP paths to the pairing, bootstrap and PIN functions, which return either a
 * result or a refusal as plain objects. Each handler passes the parsed body or the query on and
 * turns what comes back into a reply. The bootstrap and sign-in paths first need the calling
 * device; preview and claim don't.
 */
import { Hono } from 'hono';
import type { Context } from 'hono';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Device } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { bootstrapChanges, bootstrapSection } from './till-bootstrap.ts';
import { claimCode, previewClaim } from './till-pairing.ts';
import { tillPinLogin } from './till-pin.ts';
import type { RouteEnv } from './route-env.ts';

/** The till calls made before the till has a device token: a code is all it has. */
export const PUBLIC_TILL_PATHS = new Set(['/v1/till/claim/preview', '/v1/till/claim']);

/**
 * All handlers share these objects, so a till stored by a claim is there for its next call.
 */
export interface TillRouteDeps {
  state: AccountState;
  tokens: TokenStore;
  now: () => number;
}


/**
 * Refusals are known by these two top-level keys together, so no successful result may carry both.
 * The sign-in's status is nested under user and doesn't clash.
 */
const isRefusal = (value: object): value is Refusal => 'status' in value && 'code' in value;

const NO_DEVICE: Refusal = {
  status: 401,
  code: 'DEVICE_TOKEN_REQUIRED',
  message: "Send this till's device token.",
};

/** The calling till; the middleware has already refused an unknown or revoked device token. */
function callingDevice(c: Context<RouteEnv>): Device | Refusal {
  return c.get('caller').device ?? NO_DEVICE;
}

/** Pairing, bootstrap, change cursor and staff PIN sign-in of the tills. */
export function tillRoutes({ state, tokens, now }: TillRouteDeps): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const answer = (c: Context<RouteEnv>, result: object) =>
    isRefusal(result) ? refuse(c, result) : ok(c, result);

  // These two paths must stay the same as in PUBLIC_TILL_PATHS, as their callers have no token
  // yet.
  app.post('/v1/till/claim/preview', (c) => answer(c, previewClaim(c.get('body'), state, now())));
  app.post('/v1/till/claim', (c) => answer(c, claimCode(c.get('body'), state, tokens, now())));

  app.get('/v1/till/bootstrap', (c) => {
    const device = callingDevice(c);
    if (isRefusal(device)) return refuse(c, device);
    return answer(c, bootstrapSection(c.req.query(), device, state));
  });
  app.get('/v1/till/bootstrap/changes', (c) => {
    const device = callingDevice(c);
    if (isRefusal(device)) return refuse(c, device);
    return answer(c, bootstrapChanges(c.req.query(), device, state));
  });
  app.post('/v1/till/pin-login', async (c) => {
    const device = callingDevice(c);
    if (isRefusal(device)) return refuse(c, device);
    // The clock is passed uncalled, unlike above, because the sign-in reads it again after its
    // hash checks.
    return answer(c, await tillPinLogin(c.get('body'), device, state, tokens, now));
  });
  return app;
}
