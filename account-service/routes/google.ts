// Google sign-in as the service runs it: the redirect that hands the desktop the provider's
// address and a state, a small provider page (in place of Google's own) that sends the browser
// back to the desktop's loopback callback with a one-time code, and the exchange of that code
// for a session.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, User } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { isActive } from './auth-accounts.ts';
import { GrantIssuer } from './auth-grants.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

export const GOOGLE_REDIRECT_PATH = '/v1/auth/oauth/google/redirect';
export const GOOGLE_EXCHANGE_PATH = '/v1/auth/oauth/google/exchange';
/** Called before anyone is signed in. */
export const PUBLIC_GOOGLE_PATHS = new Set([GOOGLE_REDIRECT_PATH, GOOGLE_EXCHANGE_PATH]);

/** The provider's pages, on the service's root (the desktop's provider origin points here). */
export const GOOGLE_PROVIDER_PATH = '/oauth/google/authorize';
export const GOOGLE_CHOOSE_PATH = '/oauth/google/choose';

/**
 * Time to pick an account on the provider page, counted from the redirect call.
 */
const STATE_TTL_MS = 10 * 60_000;
/**
 * Shorter than the state's time, because the browser passes the code on at once and no person has
 * to act in between.
 */
const CODE_TTL_MS = 60_000;

export interface GoogleRouteDeps {
  state: AccountState;
  tokens: TokenStore;
  now: () => number;
}

/**
 * Kept under the state value. The port is fixed at the redirect call, so the later provider
 * requests cannot send the browser to another one.
 */
interface PendingSignIn {
  desktopPort: number;
  expiresAt: number;
}

/**
 * Holds the user's id rather than the user, so the exchange looks the account up afresh.
 */
interface IssuedCode {
  userId: string;
  expiresAt: number;
}

const BAD_PORT: Refusal = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'The desktop port is not valid.',
  field_errors: { desktop_port: ['A port number from 1 to 65535.'] },
};
const CODE_INVALID: Refusal = {
  status: 400,
  code: 'OAUTH_CODE_INVALID',
  message: 'This sign-in code is not valid or has expired.',
};
const INACTIVE: Refusal = { status: 403, code: 'ACCOUNT_INACTIVE', message: 'This account is not active.' };

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
/**
 * One pass over the text, so the & of an inserted entity is not escaped again: "a<b" becomes
 * "a&lt;b". A character added to the pattern needs an entry in ENTITIES as well.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (char) => ENTITIES[char]!);

/**
 * The title is escaped here, but the content goes in as markup, so callers must escape the values
 * they put into it.
 */
function page(title: string, content: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>${escapeHtml(title)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:28rem;margin:4rem auto;padding:0 1rem}
a{display:block;padding:.75rem 1rem;margin:.5rem 0;border:1px solid #d6d3d1;border-radius:.5rem;color:inherit;text-decoration:none}</style>
</head>
<body>${content}</body>
</html>
`;
}

/**
 * The pattern admits one to five digits, which turns away "1e3", "+80" and " 80" that Number would
 * accept. "70000" passes the pattern and fails the range; missing or empty text gives null.
 */
function desktopPortOf(text: string | undefined): number | null {
  if (!text || !/^\d{1,5}$/.test(text)) return null;
  const port = Number(text);
  return port >= 1 && port <= 65_535 ? port : null;
}

/** The API calls (mounted under "/api") and the provider's pages (mounted on the root). */
export function googleRoutes({ state, tokens, now }: GoogleRouteDeps): {
  api: Hono<RouteEnv>;
  provider: Hono;
} {
  const grants = new GrantIssuer(tokens, now);
  // Both maps live in this one call, so the two apps must come from the same call: the API writes
  // the states the provider reads, and the provider writes the codes the API redeems.
  const pending = new Map<string, PendingSignIn>();
  const codes = new Map<string, IssuedCode>();

  // A missing, unknown or lapsed state gives null alike, and an entry expiring at this very moment
  // counts as lapsed. Looking does not spend the state.
  const live = (stateValue: string | undefined): PendingSignIn | null => {
    const entry = stateValue ? pending.get(stateValue) : undefined;
    return entry && entry.expiresAt > now() ? entry : null;
  };
  // The host is fixed to loopback and just the port varies. URLSearchParams encodes the values.
  const callbackUrl = (entry: PendingSignIn, query: Record<string, string>) =>
    `http://127.0.0.1:${entry.desktopPort}/auth/callback?${new URLSearchParams(query)}`;
  const accounts = (): User[] => [...state.users.values()].filter((user) => isActive(user) && user.email);

  const api = new Hono<RouteEnv>();
  api.get(GOOGLE_REDIRECT_PATH, (c) => {
    const desktopPort = desktopPortOf(c.req.query('desktop_port'));
    if (desktopPort === null) return refuse(c, BAD_PORT);
    const stateValue = crypto.randomBytes(18).toString('base64url');
    pending.set(stateValue, { desktopPort, expiresAt: now() + STATE_TTL_MS });
    // Taken from the request itself, so the link leads to the host and port the caller reached. An
    // origin carries no path, which drops the "/api" mount and fits the provider's place on the
    // root.
    const origin = new URL(c.req.url).origin;
    const url = `${origin}${GOOGLE_PROVIDER_PATH}?${new URLSearchParams({ state: stateValue })}`;
    return ok(c, { url, state: stateValue });
  });

  api.post(GOOGLE_EXCHANGE_PATH, (c) => {
    const code = bodyOf(c).code;
    const issued = typeof code === 'string' ? codes.get(code) : undefined;
    // Removed before any check, so the first attempt spends the code even when it has lapsed or
    // the account turns out to be inactive.
    if (typeof code === 'string') codes.delete(code);
    if (!issued || issued.expiresAt <= now()) return refuse(c, CODE_INVALID);
    const user = state.users.get(issued.userId);
    // The account was active when chosen, but may have been removed or switched off since.
    if (!user || !isActive(user)) return refuse(c, INACTIVE);
    return ok(c, grants.issue(user));
  });

  const provider = new Hono();
  const invalid = (c: Context) =>
    c.html(
      page('Sign-in', '<h1>This sign-in request is not valid.</h1><p>Start again from Kovalto.</p>'),
      400,
    );

  provider.get(GOOGLE_PROVIDER_PATH, (c) => {
    const stateValue = c.req.query('state');
    const entry = live(stateValue);
    // Past this point the state is a non-empty string, because live() returns null otherwise; the
    // ! marks below rely on that.
    if (!entry) return invalid(c);
    const choices = accounts()
      .map((user) => {
        const href = `${GOOGLE_CHOOSE_PATH}?${new URLSearchParams({ state: stateValue!, user: user.id })}`;
        // The address is encoded twice for two readers: URLSearchParams for the query, then
        // escapeHtml for the attribute, where its & becomes &amp;.
        return `<a class="account" href="${escapeHtml(href)}">${escapeHtml(user.name)} &middot; ${escapeHtml(user.email)}</a>`;
      })
      .join('\n');
    // Cancelling goes straight to the desktop with an error and no code. The service is not told,
    // so the state stays pending until it lapses.
    const cancel = `<a class="cancel" href="${escapeHtml(callbackUrl(entry, { error: 'access_denied', state: stateValue! }))}">Cancel</a>`;
    return c.html(page('Choose an account', `<h1>Choose an account</h1>\n${choices}\n${cancel}`));
  });

  provider.get(GOOGLE_CHOOSE_PATH, (c) => {
    const stateValue = c.req.query('state');
    const entry = live(stateValue);
    const user = state.users.get(c.req.query('user') ?? '');
    // Checked before the state is spent, so a request with an unknown or inactive user leaves the
    // sign-in open for another choice.
    if (!entry || !user || !isActive(user)) return invalid(c);
    // One account per request: the state is spent once a code is handed out for it.
    pending.delete(stateValue!);
    const code = crypto.randomBytes(24).toString('base64url');
    codes.set(code, { userId: user.id, expiresAt: now() + CODE_TTL_MS });
    return c.redirect(callbackUrl(entry, { code, state: stateValue! }), 302);
  });

  return { api, provider };
}
