// The rules that decide what a proxied request carries: which paths are public, which are a
// shared cart's, which take a tenant, and how a query is written.

/** A staff invitation can be accepted from the sign-in screen before anyone is signed in. */
export const PUBLIC_POST_PATHS = new Set(['/v1/staff/accept-invitation']);

export const INVALID_PATH_MESSAGE = 'Invalid API path.';

/** The path without its query and without one trailing "/". */
export function barePath(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * A path under "/v1/" with no "." or ".." segment, written plainly or percent-encoded (or
 * beside a backslash or an encoded "/", which a server may read as "/"): such a segment would
 * move the request to another path than the one checked.
 */
export function isApiPath(url: unknown): url is string {
  if (typeof url !== 'string' || !url.startsWith('/v1/')) return false;
  const path = url.split(/[?#]/, 1)[0]!;
  return path
    .split(/[\\/]/)
    .flatMap((segment) => decoded(segment).split(/[\\/]/))
    .every((segment) => segment !== '.' && segment !== '..');
}

const SHOP_CART_SESSIONS = /^\/v1\/shop\/[^/]+\/cart-sessions$/;
const CART_SESSION = /^\/v1\/cart-sessions\/[^/]+(\/(ops|submit|pay|cancel))?$/;

/** The customer-facing shared-cart calls, which carry the cart's token and never the session's. */
export function isCartSessionPath(bare: string): boolean {
  return SHOP_CART_SESSIONS.test(bare) || CART_SESSION.test(bare);
}

/** The business a path names itself ("/v1/businesses/{id}..."), decoded; undefined when none. */
export function businessOfPath(bare: string): string | undefined {
  const segment = /^\/v1\/businesses\/([^/]+)/.exec(bare)?.[1];
  return segment === undefined ? undefined : decoded(segment);
}

/** Paths that never take a tenant from the session; the user interface's reference data too. */
export function takesNoTenant(bare: string, raw: boolean): boolean {
  return (
    bare === '/v1/businesses' ||
    bare === '/v1/me' ||
    bare.startsWith('/v1/me/') ||
    bare.startsWith('/v1/auth/') ||
    (raw && bare.startsWith('/v1/reference/'))
  );
}

const skipped = (value: unknown) => value === undefined || value === null || value === '';

/** The params in their order as a form query; absent, null and empty values send nothing. */
export function queryText(params: Record<string, unknown> | undefined): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params ?? {})) {
    if (skipped(value)) continue;
    for (const element of Array.isArray(value) ? value : [value]) {
      if (!skipped(element)) query.append(key, String(element));
    }
  }
  return query.toString();
}

export function withQuery(url: string, query: string): string {
  if (query === '') return url;
  return `${url}${url.includes('?') ? '&' : '?'}${query}`;
}

/** The first 200 characters (not UTF-16 halves) of a reply that is not JSON. */
export function firstCharacters(text: string, count = 200): string {
  return Array.from(text).slice(0, count).join('');
}
