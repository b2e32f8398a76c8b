import type { Clock } from '../sync/clock.ts';

export const ACCOUNT_TIMEOUT_MS = 20_000;

export interface AccountHttp {
  baseUrl: string;
  fetch: typeof fetch;
  clock: Clock;
}

export interface AccountReply {
  status: number;
  ok: boolean;
  /** The parsed JSON body. */
  body: unknown;
}

export const NOT_JSON_MESSAGE = "The server's reply could not be read.";

/**
 * One call of the account service with a JSON body (when given) and a bearer token (when
 * given). Raises when nothing arrives in time or the reply is not JSON.
 */
export async function callAccount(
  http: AccountHttp,
  path: string,
  options: { method?: string; body?: unknown; token?: string | null; timeoutMs?: number } = {},
): Promise<AccountReply> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await http.fetch(`${http.baseUrl}${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
    signal: http.clock.timeoutSignal(options.timeoutMs ?? ACCOUNT_TIMEOUT_MS),
  });
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new Error(NOT_JSON_MESSAGE);
  }
  return { status: response.status, ok: response.ok, body };
}
