/*
 * Sends the till's HTTP calls and turns each reply into its `data` or a typed error. Pairing posts
 * and device requests share `readEnvelope`, but differ in the token header, the time-out and
 * whether a revocation answer is looked for. The token is asked for again at each device request,
 * so a new pairing or a wipe takes effect on the next call.
 */
import type { Clock } from '../sync/clock.ts';
import { isDeviceRevokedResponse, runRevocationListeners } from '../sync/revocation.ts';
import { TillRequestError, TillRevokedError } from './errors.ts';
import { isJsonObject } from './values.ts';

export const PUBLIC_TIMEOUT_MS = 20_000;
export const DEVICE_TIMEOUT_MS = 30_000;

export interface TillHttpDeps {
  fetch: typeof fetch;
  clock: Clock;
  baseUrl: string;
  /** The pairing's device token, or null while unpaired. */
  deviceToken: () => string | null;
}

/**
 * The reply's `data`. A revocation answer (when asked to look for one) runs the revocation
 * listeners first and raises `TillRevokedError`; any other refusal raises `TillRequestError`.
 */
export async function readEnvelope(response: Response, checkRevocation: boolean): Promise<unknown> {
  // Read as text first, so an empty or non-JSON body leaves `body` null and the refusal can still
  // be named by its status, as in `HTTP 502`.
  const text = await response.text();
  let body: unknown = null;
  if (text !== '') {
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
  }
  const reply = isJsonObject(body) ? body : null;
  // Looked for before the success test, and the listeners are awaited, so their work is finished
  // by the time the caller sees the error.
  if (checkRevocation && isDeviceRevokedResponse(response.status, reply)) {
    await runRevocationListeners();
    throw new TillRevokedError();
  }
  const success = response.status >= 200 && response.status <= 299;
  // HTTP 200 alone is not enough: a reply with `status: false`, or with no JSON object, is a
  // refusal too.
  if (!success || reply?.status !== true) {
    const message =
      typeof reply?.message === 'string' && reply.message ? reply.message : `HTTP ${response.status}`;
    const code = typeof reply?.code === 'string' ? reply.code : null;
    throw new TillRequestError(message, response.status, code, reply);
  }
  return reply.data;
}

/** The till's own calls: unauthenticated posts for pairing, device requests for everything after. */
export class TillHttp {
  constructor(private readonly deps: TillHttpDeps) {}

  async publicPost(path: string, body: object): Promise<unknown> {
    const response = await this.deps.fetch(this.deps.baseUrl + path, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: this.deps.clock.timeoutSignal(PUBLIC_TIMEOUT_MS),
    });
    return readEnvelope(response, false);
  }

  async deviceRequest(path: string, method: 'GET' | 'POST', body?: object): Promise<unknown> {
    const token = this.deps.deviceToken();
    // Without a token nothing is sent and no listener runs.
    if (!token) throw new TillRevokedError();
    const headers: Record<string, string> = { Accept: 'application/json', 'X-Device-Token': token };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    const response = await this.deps.fetch(this.deps.baseUrl + path, {
      method,
      headers,
      ...(body !== undefined && { body: JSON.stringify(body) }),
      signal: this.deps.clock.timeoutSignal(DEVICE_TIMEOUT_MS),
    });
    return readEnvelope(response, true);
  }
}
