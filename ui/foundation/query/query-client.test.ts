/*
 * Checks the query client's defaults by running real reads and mutations through it and counting
 * the calls. The retry tests use a client whose only change is a zero retry delay, and they cover
 * the status rule, the cap on retries and mutations being sent once. The cache tests seed one
 * entry for each of several domains, run a sync refresh or a reset, and then look at which entries
 * were marked invalid or are left. Each test builds its own client, so no cached entry or failure
 * count passes from one to the next.
 */
import { CancelledError, type QueryClient, type QueryKey } from '@tanstack/react-query';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../http/api-error.ts';
import { createQueryClient, invalidateAfterSync, resetQueryCache, shouldRetryQuery } from './query-client.ts';
import { queryKeys } from './query-keys.ts';

/** The app's defaults with no wait between attempts. */
function testClient(): QueryClient {
  const client = createQueryClient();
  const defaults = client.getDefaultOptions();
  // `setDefaultOptions` replaces the whole set, so both spreads are needed: without them the retry
  // rule and the mutation defaults under test would be lost. Only the library's growing wait
  // between attempts goes.
  client.setDefaultOptions({ ...defaults, queries: { ...defaults.queries, retryDelay: 0 } });
  return client;
}

/**
 * Without a status this is an error that carries no response, the case of a server that never
 * answered. With one, the response carries the status the retry rule reads: 503 gives
 * `bad_response`, 404 gives `bad_request`.
 */
const failing = (status?: number) =>
  status === undefined
    ? new ApiError('The app bridge is unavailable.', 'network')
    : new ApiError(
        `Request failed with status code ${status}`,
        status >= 500 ? 'bad_response' : 'bad_request',
        undefined,
        {
          status,
          statusText: String(status),
          data: {},
          headers: {},
          config: {} as never,
        },
      );

describe('the retry rule', () => {
  // Attempts are the first call plus the retries. For 503 the rule allows a retry at failure
  // counts 0 and 1 and refuses at 2, so 3 calls; for 404 it refuses at count 0, so 1 call. 408 and
  // 429 are the two statuses below 500 that are retried.
  it.each([
    [503, 3],
    [500, 3],
    [404, 1],
    [422, 1],
    [401, 1],
    [429, 3],
    [408, 3],
    [undefined, 3],
  ])('a read failing with status %s is attempted %i times', async (status, attempts) => {
    const client = testClient();
    let calls = 0;
    const read = client.fetchQuery({
      queryKey: ['attempts', status ?? 'none'],
      queryFn: () => {
        calls += 1;
        throw failing(status);
      },
    });
    await expect(read).rejects.toBeInstanceOf(ApiError);
    expect(calls).toBe(attempts);
  });

  it('stops at two retries whatever the failure', () => {
    // Asked directly with a status that is otherwise retried, so the two refusals can come only
    // from the count.
    expect([0, 1, 2, 3].map((count) => shouldRetryQuery(count, failing(503)))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  it('a failing mutation is sent once', async () => {
    const client = testClient();
    let calls = 0;
    // Building through the cache applies the client's mutation defaults, so `retry: false` is
    // tested without rendering a hook.
    const mutation = client.getMutationCache().build(client, {
      mutationFn: async () => {
        calls += 1;
        throw failing(503);
      },
    });
    await expect(mutation.execute(undefined)).rejects.toBeInstanceOf(ApiError);
    expect(calls).toBe(1);
  });
});

describe('the cache-wide steps', () => {
  // The names on the left appear in the expected lists below. `feedback` is written out by hand
  // because `queryKeys` has no such domain, and `hostSession` sits beside `hostCatalogue` to show
  // that a catalogue refresh does not reach the rest of `host`.
  const seeded: Record<string, QueryKey> = {
    products: queryKeys.products.list(),
    inventory: queryKeys.inventory.lowStock(),
    sell: queryKeys.sell.orders({ status: 'all' }),
    shifts: queryKeys.shifts.list(),
    reports: queryKeys.reports.dailySales({ day: '2026-12-26' }),
    documents: queryKeys.documents.list(),
    notifications: queryKeys.notifications.unreadCount(),
    tenancy: queryKeys.tenancy.businesses(),
    feedback: ['feedback', 'settings'],
    hostCatalogue: queryKeys.host.variants('b-1', 'br-1'),
    hostSession: queryKeys.host.session(),
  };

  function seed(client: QueryClient) {
    for (const key of Object.values(seeded)) client.setQueryData(key, 'cached');
  }
  // Names come back in the order of `seeded`, so the expected lists must follow that order too.
  const invalidated = (client: QueryClient) =>
    Object.entries(seeded)
      .filter(([, key]) => client.getQueryState(key)?.isInvalidated)
      .map(([domain]) => domain);

  // Only the kind `operations` has a branch of its own; any other word, such as `anything`, takes
  // the catalogue's path.
  it.each([
    ['operations', ['products', 'inventory', 'sell', 'shifts', 'reports', 'documents']],
    ['catalogue', ['inventory', 'hostCatalogue']],
    ['anything', ['inventory', 'hostCatalogue']],
  ])('after a sync of kind %s, refreshes %j and nothing else', async (kind, domains) => {
    const client = testClient();
    seed(client);
    await invalidateAfterSync(kind, client);
    expect(invalidated(client)).toEqual(domains);
  });

  // Object parts of a key match partially, so the `{}` that `orders()` ends with fits inside any
  // filter object. The single order survives because its second element is `order`, not `orders`.
  it('the orders key without parameters reaches the paged and plain lists, whatever their filters', async () => {
    const client = testClient();
    const lists = [
      queryKeys.sell.orders(),
      queryKeys.sell.orders({ status: 'voided', page: 2 }),
      queryKeys.sell.orders({ status: 'all', per_page: 20, paged: true }),
    ];
    for (const key of lists) client.setQueryData(key, []);
    client.setQueryData(queryKeys.sell.order('o-1'), {});
    await client.invalidateQueries({ queryKey: queryKeys.sell.orders() });
    expect(lists.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, true]);
    expect(client.getQueryState(queryKeys.sell.order('o-1'))?.isInvalidated).toBe(false);
  });

  it('a reset cancels a read in flight, drops its answer and empties the cache', async () => {
    const client = testClient();
    seed(client);
    // Assigned once the query function runs, which leaves the test to decide when the slow read
    // answers.
    let release!: (value: string) => void;
    const inFlight = client.fetchQuery({
      queryKey: ['slow'],
      queryFn: () => new Promise<string>((resolve) => (release = resolve)),
    });
    await resetQueryCache(client);
    // The answer arrives after the cancellation, so it must neither settle the read nor put an
    // entry back into the emptied cache.
    release('late');
    await expect(inFlight).rejects.toBeInstanceOf(CancelledError);
    expect(client.getQueryCache().getAll()).toEqual([]);
  });
});
