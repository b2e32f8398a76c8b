/*
 * Sends requests to the account server with the session's bearer token and, where the path takes
 * one, a tenant header. requestDomain serves the host itself: it unwraps the envelope and turns
 * refusals into errors. requestRaw serves the user interface and hands replies back as values.
 * Both check the path first, then await ensureAccessToken before reading accessToken, since a
 * refresh may replace the token. After the reply, both test for a revoked device before they treat
 * a 401 as the end of the session.
 */
import { isDeviceRevokedResponse, runRevocationListeners } from '../sync/revocation.ts';
import { isJsonObject } from '../sync/values.ts';
import { ACCOUNT_TIMEOUT_MS } from './account-http.ts';
import type { AccountHttp } from './account-http.ts';
import { SessionExpiredError } from './errors.ts';
import { formDataOf, UPLOAD_TOO_LARGE_MESSAGE } from './request-form.ts';
import {
  barePath,
  businessOfPath,
  firstCharacters,
  INVALID_PATH_MESSAGE,
  isApiPath,
  isCartSessionPath,
  PUBLIC_POST_PATHS,
  queryText,
  takesNoTenant,
  withQuery,
} from './request-paths.ts';
import { TillRevokedError } from './till-link.ts';
import type { RawApiRequest, RawApiResponse } from './types.ts';

export const NO_TOKEN_MESSAGE = 'Sign in online before setting up this business or terminal.';
export const REJECTED_MESSAGE = 'The server rejected the request.';
export const INVALID_METHOD_MESSAGE = 'Invalid request method.';
const METHODS = new Set(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

/** What the two request paths use of the account session. */
export interface ProxyHost extends AccountHttp {
  /**
   * Must settle before accessToken() is read. False counts as having no token, whatever
   * accessToken() would then return.
   */
  ensureAccessToken(): Promise<boolean>;
  /** The current session's access token, or null. */
  accessToken(): string | null;
  /**
   * Empty text means no business is chosen; X-Business-ID is then left out, not sent empty.
   */
  activeBusinessId(): string;
  expireSession(): Promise<void>;
}

/**
 * Undefined marks text that is not JSON. No JSON text parses to undefined, so a body of `null`
 * stays distinct from an unreadable one.
 */
function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The tenant of a request: the business its path names, else the given one, unless the path takes none. */
function tenantOf(bare: string, raw: boolean, fallback: string): string {
  // A business named in the path wins over the fallback and is used even where takesNoTenant would
  // say yes.
  const named = businessOfPath(bare);
  if (named !== undefined) return named;
  return takesNoTenant(bare, raw) ? '' : fallback;
}

/** The host's own authenticated call: the envelope's `data`, or an error with a sentence for the user. */
export async function requestDomain(
  host: ProxyHost,
  path: string,
  method: string,
  body?: unknown,
  idempotencyKey?: string,
): Promise<unknown> {
  // Checked before the token is asked for, so a bad path cannot set off a refresh.
  if (!isApiPath(path)) throw new Error(INVALID_PATH_MESSAGE);
  const token = (await host.ensureAccessToken()) ? host.accessToken() : null;
  if (!token) throw new Error(NO_TOKEN_MESSAGE);
  const bare = barePath(path);
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    Authorization: `Bearer ${token}`,
  };
  // An empty key is treated like a missing one.
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  const tenant = tenantOf(bare, false, host.activeBusinessId());
  if (tenant) headers['X-Business-ID'] = tenant;

  const response = await host.fetch(`${host.baseUrl}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
    signal: host.clock.timeoutSignal(ACCOUNT_TIMEOUT_MS),
  });
  // Parsed without raising, so a 401 whose body is not JSON still reaches the 401 branch below and
  // ends the session.
  const envelope = parsedOrUndefined(await response.text());
  // Comes before the 401 test: a revocation reply runs the listeners and raises TillRevokedError
  // even if its status is 401.
  if (isDeviceRevokedResponse(response.status, envelope)) {
    await runRevocationListeners();
    throw new TillRevokedError();
  }
  if (response.status === 401) {
    await host.expireSession();
    throw new SessionExpiredError();
  }
  if (!isJsonObject(envelope)) throw new Error(REJECTED_MESSAGE);
  // Both the HTTP status and the envelope must agree. HTTP 200 with `{ status: false, message:
  // 'No.' }` raises "No."; an empty or non-text message gives REJECTED_MESSAGE.
  if (!response.ok || envelope.status !== true) {
    // The line carries the method, bare path and HTTP status, and leaves out the token and the
    // reply's message.
    console.warn(`[IAM] ${method} ${bare} failed (HTTP ${response.status})`);
    throw new Error(
      typeof envelope.message === 'string' && envelope.message ? envelope.message : REJECTED_MESSAGE,
    );
  }
  return envelope.data;
}

/**
 * Turns empty text into undefined, so that `??` can fall back on it.
 */
const text = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/**
 * One request of the user interface. Raises only for a bad path or method and when nothing
 * could be sent; every reply, refusals included, comes back as it came.
 */
export async function requestRaw(host: ProxyHost, request: RawApiRequest): Promise<RawApiResponse> {
  const url = request.url ?? '';
  if (!isApiPath(url)) throw new Error(INVALID_PATH_MESSAGE);
  // Upper-cased before both the METHODS check and the public-path test, so "post" works like
  // "POST"; a missing method means GET.
  const method = (request.method ?? 'GET').toUpperCase();
  if (!METHODS.has(method)) throw new Error(INVALID_METHOD_MESSAGE);

  const bare = barePath(url);
  const cartPath = isCartSessionPath(bare);
  // Public calls may go without a token. One that is not a cart call still carries the token when
  // the session has one.
  const isPublic = cartPath || (method === 'POST' && PUBLIC_POST_PATHS.has(bare));
  // A shared cart's call never looks at the session's token.
  const token = !cartPath && (await host.ensureAccessToken()) ? host.accessToken() : null;
  // Answered locally in the shape of a server refusal, so the caller handles it like any other
  // 401; nothing is sent and the session is not expired.
  if (!token && !isPublic) {
    return {
      status: 401,
      contentType: null,
      data: { status: false, code: 'UNAUTHENTICATED', message: 'Sign in online to continue.' },
    };
  }

  const headers: Record<string, string> = { Accept: request.binary ? '*/*' : 'application/json' };
  const cartToken = text(request.cartToken);
  if (cartPath && cartToken) headers['X-Cart-Token'] = cartToken;
  if (token) headers.Authorization = `Bearer ${token}`;
  // A form's Content-Type, with its boundary, is written by fetch.
  let sent: string | FormData | undefined = request.data === undefined ? undefined : JSON.stringify(request.data);
  // A form wins over `data`: it replaces the JSON text, and the JSON Content-Type is not set.
  if (request.form !== undefined) {
    const form = formDataOf(request.form);
    if ('refused' in form) {
      const tooLarge = form.refused === UPLOAD_TOO_LARGE_MESSAGE;
      return {
        status: tooLarge ? 413 : 400,
        contentType: null,
        data: { status: false, code: tooLarge ? 'PAYLOAD_TOO_LARGE' : 'INVALID_FORM', message: form.refused },
      };
    }
    sent = form;
  } else if (request.data !== undefined) headers['Content-Type'] = 'application/json';
  const idempotencyKey = text(request.idempotencyKey);
  if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
  // An empty businessId falls back to the active business.
  const tenant = tenantOf(bare, true, text(request.businessId) ?? host.activeBusinessId());
  // A public call without a token sends no tenant, even when one was found.
  if (tenant && token) headers['X-Business-ID'] = tenant;

  const response = await host.fetch(`${host.baseUrl}${withQuery(url, queryText(request.params))}`, {
    method,
    headers,
    body: sent,
    signal: host.clock.timeoutSignal(ACCOUNT_TIMEOUT_MS),
  });
  const contentType = response.headers.get('content-type');
  // A failed binary request falls through to the text branch, so its error message arrives as data
  // and not as base64.
  if (request.binary && response.ok) {
    const bytes = Buffer.from(await response.arrayBuffer());
    return { status: response.status, contentType, data: null, base64: bytes.toString('base64') };
  }
  const body = await response.text();
  let data: unknown = null;
  // An empty body gives null, valid JSON its value, and other text, such as an HTML error page, a
  // `status: false` object with the text's first characters.
  if (body !== '') {
    const parsed = parsedOrUndefined(body);
    data = parsed === undefined ? { status: false, message: firstCharacters(body) } : parsed;
  }
  // The session is expired just when a token was sent; a 401 to a cart call or another call
  // without a token says nothing about the session.
  if (isDeviceRevokedResponse(response.status, data)) await runRevocationListeners();
  else if (response.status === 401 && token) await host.expireSession();
  return { status: response.status, contentType, data };
}
