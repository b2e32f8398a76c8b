/*
 * Drives the real store with its middlewares and checks whether an entry placed in the shared
 * query cache survives a change of business.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { queryClient } from '../query/query-client.ts';
import { createAppStore } from './app-store.ts';
import { clearAuth, setActiveBranch, setActiveBusiness } from './auth-slice.ts';

// Each test builds its own store, but the query client and local storage are shared and would leak
// entries.
afterEach(() => {
  queryClient.clear();
  localStorage.clear();
});

describe('switching business', () => {
  // `kept` tells whether the entry survives. With biz-a then biz-b, the first dispatch has no
  // earlier business and clears nothing; the second does.
  it.each([
    ['another business empties the cache', ['biz-a', 'biz-b'], false],
    ['the same business again keeps it', ['biz-a', 'biz-a'], true],
    ['the first business of a session keeps it', ['biz-a'], true],
  ])('%s', (_, businesses, kept) => {
    const store = createAppStore(localStorage);
    queryClient.setQueryData(['suppliers'], ['Demo Shop supplier']);
    for (const id of businesses) store.dispatch(setActiveBusiness(id));
    store.dispatch(setActiveBranch('branch-1'));
    expect(queryClient.getQueryData(['suppliers']) !== undefined).toBe(kept);
  });

  it('leaves the sign-out reset to its own step', () => {
    const store = createAppStore(localStorage);
    store.dispatch(setActiveBusiness('biz-a'));
    queryClient.setQueryData(['suppliers'], ['x']);
    store.dispatch(clearAuth());
    expect(queryClient.getQueryData(['suppliers'])).toEqual(['x']);
  });
});
