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

const SERVER_PATHS = [
  /^\/v1\/shop\/[^/]+\/cart-sessions$/,
  /^\/v1\/cart-sessions\/[^/]+(?:\/(?:ops|submit|pay|cancel))?$/,
  /^\/v1\/pay\/links\/[^/]+(?:\/(?:status|manual-claim|split|reset))?$/,
];

function decodedSegment(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}

/**
 * Whether a server request's path is one of the customer screen's. A segment that is, or decodes
 * to, "." or "..", or that holds a separator, could resolve to another path, so it never passes.
 */
export function isCustomerServerPath(url: unknown): boolean {
  if (typeof url !== 'string' || url.includes('\\') || url.includes('#')) return false;
  const path = url.split('?')[0]!.replace(/\/$/, '');
  const segments = path.split('/').slice(1);
  for (const segment of segments) {
    const decoded = decodedSegment(segment);
    if (
      decoded === null ||
      decoded === '' ||
      decoded === '.' ||
      decoded === '..' ||
      /[/\\?#]/.test(decoded)
    ) {
      return false;
    }
  }
  return SERVER_PATHS.some((pattern) => pattern.test(path));
}

/** Whether the customer screen's window may make this request with these arguments. */
export function customerWindowMayRequest(channel: string, args: readonly unknown[]): boolean {
  if (!CUSTOMER_WINDOW_REQUESTS.includes(channel)) return false;
  if (channel !== 'api:request') return true;
  const request = args[0];
  return isJsonObject(request) && isCustomerServerPath(request.url);
}
