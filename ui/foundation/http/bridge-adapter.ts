// BridgeHttpAdapter: axios's transport. A request becomes one RawApiRequest on "api:request";
// the host adds the address, token, business header and time limit, and its RawApiResponse
// becomes an ordinary axios response, or an ApiError.
import type { AxiosAdapter, AxiosResponse, InternalAxiosRequestConfig } from 'axios';
import type { RawApiRequest, RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import { ApiError, networkError } from './api-error.ts';
import { base64ToBytes } from './base64.ts';
import { formParts } from './form-parts.ts';

/** What the adapter sends: a form travels as `form` parts instead of `data`. */
export type BridgeApiRequest = RawApiRequest;

export const BRIDGE_UNAVAILABLE_MESSAGE = 'The app bridge is unavailable.';
export const NOT_SENT_MESSAGE = 'The request could not be sent.';

/**
 * An empty or non-string value counts as absent, so callers can fall back with ?? or leave the
 * field out with a plain truth test.
 */
function header(config: InternalAxiosRequestConfig, name: string): string | undefined {
  const value = config.headers?.get(name) ?? config.headers?.get(name.toLowerCase());
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Axios's default request transform has already turned a plain object into JSON text when an
 * adapter runs, so the text is parsed back: '{"a":1}' reaches the host as an object. Text that
 * does not parse is passed on unchanged.
 */
function bodyOf(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

const isBinary = (config: InternalAxiosRequestConfig) =>
  config.responseType === 'blob' || config.responseType === 'arraybuffer';

/** The RawApiRequest of one request, its fields in the host's order; absent ones are left out. */
export async function toRawApiRequest(
  config: InternalAxiosRequestConfig,
  activeBusinessId: string,
): Promise<BridgeApiRequest> {
  const request: Record<string, unknown> = {
    method: config.method ?? 'get',
    url: config.url ?? '',
  };
  if (config.params !== undefined) request.params = config.params;
  // The form test comes first and excludes the other branch, so a request never carries both
  // `form` and `data`.
  if (config.data instanceof FormData) request.form = await formParts(config.data);
  else if (config.data !== undefined) request.data = bodyOf(config.data);
  const idempotencyKey = header(config, 'Idempotency-Key');
  if (idempotencyKey) request.idempotencyKey = idempotencyKey;
  // A business header set on the request wins over the active business. When both are empty the
  // field is left out.
  const businessId = header(config, 'X-Business-ID') ?? (activeBusinessId || undefined);
  if (businessId) request.businessId = businessId;
  request.binary = isBinary(config);
  const cartToken = header(config, 'X-Cart-Token');
  if (cartToken) request.cartToken = cartToken;
  return request as unknown as BridgeApiRequest;
}

/**
 * A binary request can still be answered without base64, for instance by a JSON error. Its `data`
 * is then used, which lets messageOf find the message.
 */
function responseBody(config: InternalAxiosRequestConfig, reply: RawApiResponse): unknown {
  if (!isBinary(config) || typeof reply.base64 !== 'string') return reply.data;
  const bytes = base64ToBytes(reply.base64);
  if (config.responseType === 'arraybuffer') return bytes.buffer;
  return new Blob([bytes], { type: reply.contentType || 'application/octet-stream' });
}

function messageOf(data: unknown): string | undefined {
  const message = (data as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** The adapter over the page's bridge; `activeBusinessId` is read once per request. */
export function createBridgeHttpAdapter(activeBusinessId: () => string): AxiosAdapter {
  return async (config) => {
    const send = bridgeMethod('api', 'request');
    if (!send) throw networkError(BRIDGE_UNAVAILABLE_MESSAGE, config);

    const reply = await send(await toRawApiRequest(config, activeBusinessId()));
    const data = responseBody(config, reply);
    // This must come before the response is built: status 0 is outside 200 to 299 and would
    // otherwise end as a 'bad_request' ApiError that carries a response.
    if (reply.status === 0) throw networkError(messageOf(data) ?? NOT_SENT_MESSAGE, config);

    const response: AxiosResponse = {
      data,
      status: reply.status,
      statusText: String(reply.status),
      headers: reply.contentType ? { 'content-type': reply.contentType } : {},
      config,
    };
    // Success is decided here, without config.validateStatus: 204 returns, while 304 throws as
    // 'bad_request' and 503 as 'bad_response'. The thrown error keeps the response, so callers can
    // read its status and body.
    if (reply.status >= 200 && reply.status <= 299) return response;
    throw new ApiError(
      `Request failed with status code ${reply.status}`,
      reply.status >= 500 ? 'bad_response' : 'bad_request',
      config,
      response,
    );
  };
}
