// What the data hooks' request functions take from a reply, and the invalidation their
// mutations run on success.
import type { QueryClient, QueryKey } from '@tanstack/react-query';
import type { AxiosResponse } from 'axios';
import { unwrapArray } from '../http/unwrap-array.ts';

export type Params = Record<string, unknown>;

/** The envelope's `data`. */
export function replyData<T = unknown>(response: AxiosResponse): T {
  const body = response.data as { data?: unknown } | null | undefined;
  return (typeof body === 'object' && body !== null ? body.data : undefined) as T;
}

/** The list inside the reply body, looked for first under `key` when one is given. */
export function replyList<T = unknown>(response: AxiosResponse, key?: string): T[] {
  return unwrapArray<T>(response.data, key);
}

/** Marks each key's reads stale (and refetches those shown), all at once. */
export function invalidate(client: QueryClient, ...keys: QueryKey[]): Promise<void> {
  return Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey }))).then(() => undefined);
}
