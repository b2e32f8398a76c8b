// The places where an account is signed in. Every grant of tokens (a password, PIN or Google
// sign-in, a second step, a registration) opens a session; a token refresh carries its session
// on. Ending a session ends all of its tokens, so whoever held them is asked to sign in again.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context, MiddlewareHandler } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { GOOGLE_EXCHANGE_PATH } from './google.ts';
import { bodyOf, callingUser, contractPath } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Holds no tokens: the link from a token to its session is kept in the TokenStore, and a record
 * whose tokens are all gone is dropped at the next listing.
 */
export interface SessionRecord {
  id: string;
  user_id: string;
  name: string | null;
  created_at: string;
  last_used_at: string;
}

export interface SessionDeps {
  state: AccountState;
  tokens: TokenStore;
  now: () => number;
}

const SESSIONS_KEY = 'signed-in-sessions';
const REFRESH_PATH = '/v1/auth/token/refresh';
/**
 * A POST to one of these may answer with tokens. The refresh path belongs here as well, since its
 * new tokens have to join the old session.
 */
const GRANT_PATHS = new Set([
  '/v1/auth/login',
  '/v1/auth/mfa/challenge',
  '/v1/auth/register',
  '/v1/till/pin-login',
  GOOGLE_EXCHANGE_PATH,
  REFRESH_PATH,
]);
/** A sign-in that names no till of ours. */
const DESKTOP_NAME = 'Desktop app';
const DEMO_SESSION_TTL_MS = 30 * 24 * 3_600_000;

const NO_SESSION: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That session has already ended.' };
const CURRENT_SESSION: Refusal = {
  status: 422,
  code: 'CURRENT_SESSION',
  message: 'Use Sign out to end the session on this computer.',
};

/**
 * Hands out the stored array itself. Read it anew rather than holding on to it, because
 * seedDemoSessions puts a different array under the key.
 */
export function sessionsOf(state: AccountState): SessionRecord[] {
  let sessions = state.records.get(SESSIONS_KEY) as SessionRecord[] | undefined;
  if (!sessions) {
    sessions = [];
    state.records.set(SESSIONS_KEY, sessions as unknown as Array<Record<string, unknown>>);
  }
  return sessions;
}

const bearerOf = (c: Context) => /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1];

/** The name a new session gets: the till it was opened at, when it names one. */
function sessionName(c: Context<RouteEnv>, state: AccountState): string {
  // The caller's own device comes before the one the body names; an unknown or missing id gives
  // 'Desktop app'.
  const deviceId = c.get('caller')?.device?.id ?? bodyOf(c).device_id;
  const device = typeof deviceId === 'string' ? state.devices.get(deviceId) : undefined;
  return device?.name ?? DESKTOP_NAME;
}

async function grantOf(response: Response): Promise<{ tokens: string[]; userId: string } | undefined> {
  if (!response.ok || !(response.headers.get('content-type') ?? '').includes('json')) return undefined;
  // Reads a clone, because a response body can be read only once and the client still needs it.
  const reply = (await response.clone().json()) as { data?: Record<string, unknown> } | null;
  const data = reply?.data;
  const user = data?.user as { id?: unknown } | undefined;
  // A successful reply without an access token or a user id opens no session; a missing refresh
  // token is fine and is left out below.
  if (typeof data?.access_token !== 'string' || typeof user?.id !== 'string') return undefined;
  const tokens = [data.access_token, data.refresh_token].filter(
    (token): token is string => typeof token === 'string',
  );
  return { tokens, userId: user.id };
}

/**
 * Mounted on "/v1/*" after the sign-in check: opens a session for every grant, carries it over
 * a refresh, and notes when a session's token was last used.
 */
export function sessionTracker({ state, tokens, now }: SessionDeps): MiddlewareHandler<RouteEnv> {
  return async (c, next) => {
    const path = contractPath(new URL(c.req.url).pathname);
    const stamp = () => new Date(now()).toISOString();
    const bearer = bearerOf(c);
    const used = bearer ? tokens.sessionOf(bearer) : undefined;
    // Stamped before the route runs, so a call that is refused later still counts as use.
    if (used) {
      const session = sessionsOf(state).find((entry) => entry.id === used);
      if (session) session.last_used_at = stamp();
    }
    if (c.req.method !== 'POST' || !GRANT_PATHS.has(path)) return next();
    const refreshed = bodyOf(c).refresh_token;
    // Looked up before next(), so it does not depend on the old refresh token surviving the
    // refresh.
    const carried =
      path === REFRESH_PATH && typeof refreshed === 'string' ? tokens.sessionOf(refreshed) : undefined;
    await next();
    const grant = await grantOf(c.res);
    if (!grant) return;
    // A new session is opened for a sign-in, and also for a refresh whose old token had no session
    // or whose record is gone.
    let session = carried ? sessionsOf(state).find((entry) => entry.id === carried) : undefined;
    if (!session) {
      session = {
        id: crypto.randomUUID(),
        user_id: grant.userId,
        name: sessionName(c, state),
        created_at: stamp(),
        last_used_at: stamp(),
      };
      sessionsOf(state).push(session);
    }
    session.last_used_at = stamp();
    // Access and refresh token join the same session, so that ending it ends both.
    for (const token of grant.tokens) tokens.joinSession(token, session.id);
  };
}

/** Forgets the sessions whose tokens have all ended or expired. */
function liveSessionsOf(state: AccountState, tokens: TokenStore, userId: string): SessionRecord[] {
  // Drops dead records of every account, not just this one, and then returns only the given
  // user's.
  const live = tokens.liveSessions();
  const sessions = sessionsOf(state);
  // Runs backwards because splice shifts the later entries down; going forwards would skip the one
  // after each removal.
  for (let index = sessions.length - 1; index >= 0; index--)
    if (!live.has(sessions[index]!.id)) sessions.splice(index, 1);
  return sessions.filter((session) => session.user_id === userId);
}

export function sessionRoutes({ state, tokens, now }: SessionDeps): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  seedDemoSessions(state, tokens, now());

  app.get('/v1/auth/sessions', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const bearer = bearerOf(c);
    const current = bearer ? tokens.sessionOf(bearer) : undefined;
    // The spread copies each record, so `current` is never stored. The caller's own session sorts
    // first, then the latest used; ISO timestamps in UTC sort by time as plain strings.
    const listed = liveSessionsOf(state, tokens, user.id)
      .map((session) => ({ ...session, current: session.id === current }))
      .sort((a, b) => Number(b.current) - Number(a.current) || b.last_used_at.localeCompare(a.last_used_at));
    return ok(c, listed);
  });

  app.post('/v1/auth/sessions/revoke-others', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const bearer = bearerOf(c);
    const current = bearer ? tokens.sessionOf(bearer) : undefined;
    const others = liveSessionsOf(state, tokens, user.id).filter((session) => session.id !== current);
    for (const session of others) tokens.endSession(session.id);
    // Called for its side effect: the sessions just ended have no live tokens, so their records go
    // now.
    liveSessionsOf(state, tokens, user.id);
    return ok(c, { revoked: others.length }, 'Signed out everywhere else.');
  });

  app.delete('/v1/auth/sessions/:id', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    const id = c.req.param('id');
    // Searching only the caller's sessions makes another person's id a 404, the same as a session
    // that has ended.
    const session = liveSessionsOf(state, tokens, user.id).find((entry) => entry.id === id);
    if (!session) return refuse(c, NO_SESSION);
    const bearer = bearerOf(c);
    if (bearer && tokens.sessionOf(bearer) === id) return refuse(c, CURRENT_SESSION);
    tokens.endSession(id);
    liveSessionsOf(state, tokens, user.id);
    return ok(c, null, 'Signed out.');
  });

  return app;
}

export const DEMO_OTHER_SESSION = {
  id: 'b8c9d0e1-f2a3-4b4c-8d5e-6f7a8b9c0d23',
  name: 'Office laptop',
} as const;

/** The demo owner is also signed in on an office laptop, so the profile page has another place to sign out. */
function seedDemoSessions(state: AccountState, tokens: TokenStore, now: number): void {
  const owner = state.users.get(DEMO.userId);
  // Nothing to do without the demo owner or while the laptop's tokens still live. Past that point
  // a leftover record with the same id is filtered out first, so the id does not appear twice.
  if (!owner || tokens.liveSessions().has(DEMO_OTHER_SESSION.id)) return;
  const sessions = sessionsOf(state).filter((session) => session.id !== DEMO_OTHER_SESSION.id);
  state.records.set(SESSIONS_KEY, sessions as unknown as Array<Record<string, unknown>>);
  const lastUsed = new Date(now - 26 * 3_600_000).toISOString();
  sessions.push({ ...DEMO_OTHER_SESSION, user_id: owner.id, created_at: lastUsed, last_used_at: lastUsed });
  // Without live tokens the next listing would drop the record as ended. Both kinds get the same
  // 30 days.
  for (const kind of ['access', 'refresh'] as const) {
    tokens.joinSession(tokens.issue(kind, owner.id, DEMO_SESSION_TTL_MS), DEMO_OTHER_SESSION.id);
  }
}
