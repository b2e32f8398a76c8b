// The one query cache of the user interface, its retry rule, and the two cache-wide steps the
// root takes: a full reset when the session ends, and a refresh after each sync.
import { QueryClient, type QueryKey } from '@tanstack/react-query';
import { errorStatus } from '../http/error-texts.ts';
import { queryKeys } from './query-keys.ts';

export const QUERY_RETRY_LIMIT = 2;
export const retryableStatuses: readonly number[] = [408, 429];

/** The reads a push of the outbox may have changed, refreshed in this order. */
export const operationsInvalidationKeys: readonly QueryKey[] = [
  ['products'],
  ['inventory'],
  ['sell'],
  ['shifts'],
  ['reports'],
  ['documents'],
];

/** Retry while the server never answered, failed itself, or asked to be called later. */
export function shouldRetryQuery(failureCount: number, error: unknown): boolean {
  if (failureCount >= QUERY_RETRY_LIMIT) return false;
  const status = errorStatus(error);
  if (status === undefined || status >= 500) return true;
  return retryableStatuses.includes(status);
}

/** Reachability is the host's business, so the cache never holds a request back as offline. */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: 60_000,
        retry: shouldRetryQuery,
        networkMode: 'always',
        refetchOnWindowFocus: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createQueryClient();

/** Drops every read in flight, then everything cached, so the next user sees nothing of the last. */
export async function resetQueryCache(client: QueryClient = queryClient): Promise<void> {
  await client.cancelQueries();
  client.clear();
}

/** The host's own reads a pull that saved products may have changed. */
export const catalogueHostInvalidationKeys: readonly QueryKey[] = [queryKeys.host.catalogue()];

/**
 * Marks stale, and refetches where shown, what a finished sync of this kind may have changed. A
 * push changes none of the host reads cached here; the screens that hold the whole local
 * catalogue read it again on the data revision, so no key of theirs is here.
 */
export async function invalidateAfterSync(kind: string, client: QueryClient = queryClient): Promise<void> {
  const keys = kind === 'operations' ? operationsInvalidationKeys : [['inventory'], ...catalogueHostInvalidationKeys];
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}
