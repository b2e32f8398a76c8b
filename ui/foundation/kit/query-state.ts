// Which of a list's states a page shows, from what it knows of the device and the query.

export type QueryState = 'offline' | 'loading' | 'error' | 'empty' | 'ready';

export interface QueryFacts {
  /** The list lives on the server and the device is offline. */
  offline?: boolean;
  /** An answer is on its way and there is nothing to show until it comes: rows kept from before stay shown. */
  loading?: boolean;
  failed?: boolean;
  /** What arrived has no rows to show. */
  empty?: boolean;
}

/** Offline before loading (an offline query never settles), loading before an error, an error before an empty list. */
export function queryState({ offline, loading, failed, empty }: QueryFacts): QueryState {
  if (offline) return 'offline';
  if (loading) return 'loading';
  if (failed) return 'error';
  if (empty) return 'empty';
  return 'ready';
}
