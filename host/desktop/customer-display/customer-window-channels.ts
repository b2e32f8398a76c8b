// What the customer screen's window may use of the bridge: a screen that faces the public gets
// the display channels, the local catalogue and the server paths of the counter cart and the pay
// links, and nothing else (no sign-in, no sales, no till, no other server path).

import { isJsonObject } from '../../cloud/contract/json-values.ts';

export const CUSTOMER_WINDOW_REQUESTS: readonly string[] = [
  'customer-display:get-state',
  'customer-display:request-pay',
  'customer-display:open-pay',
  'customer-display:close-pay',
  'db:products:list',
  'api:request',
];

export const CUSTOMER_WINDOW_EVENTS: readonly string[] = ['customer-display:state'];

// Each server call the customer screens make, with its one method: the counter cart's calls and
// the pay link's (its page, status, manual claim, split and reset).
const SERVER_CALLS: readonly { method: string; path: RegExp }[] = [
  { method: 'POST', path: /^\/v1\/shop\/[^/]+\/cart-sessions$/ },
  { method: 'GET', path: /^\/v1\/cart-sessions\/[^/]+$/ },
  { method: 'POST', path: /^\/v1\/cart-sessions\/[^/]+\/(?:ops|submit|pay|cancel)$/ },
  { method: 'GET', path: /^\/v1\/pay\/links\/[^/]+(?:\/status)?$/ },
  { method: 'POST', path: /^\/v1\/pay\/links\/[^/]+\/(?:manual-claim|split|reset)$/ },
];

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Whether a segment, decoded once, is plain: a dot segment, a separator or an escape of a dot
 * left after that one decoding (a "%252e" that a second decoding would turn into ".") could
 * resolve to another path than the one checked, so it never passes.
 */
function isPlainSegment(segment: string): boolean {
  const decoded = decodedSegment(segment);
  return decoded !== null && decoded !== '' && decoded !== '.' && !decoded.includes('..') && !/[/\\?#]|%2e/i.test(decoded);
}

/** The bare path of a request URL whose every segment is plain, or null. */
function plainPath(url: unknown): string | null {
  if (typeof url !== 'string' || url.includes('\\') || url.includes('#')) return null;
  const path = url.split('?')[0]!.replace(/\/$/, '');
  return path.split('/').slice(1).every(isPlainSegment) ? path : null;
}

/** Whether the customer screen may make this server call: one of its paths, with that path's method. */
export function isCustomerServerCall(request: unknown): boolean {
  if (!isJsonObject(request)) return false;
  const path = plainPath(request.url);
  const method = (typeof request.method === 'string' ? request.method : 'GET').toUpperCase();
  return path !== null && SERVER_CALLS.some((call) => call.method === method && call.path.test(path));
}

/** Whether the customer screen's window may make this request with these arguments. */
export function customerWindowMayRequest(channel: string, args: readonly unknown[]): boolean {
  if (!CUSTOMER_WINDOW_REQUESTS.includes(channel)) return false;
  if (channel !== 'api:request') return true;
  return isCustomerServerCall(args[0]);
}
