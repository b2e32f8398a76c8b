// Empties the query cache when the active business becomes another one, so no page shows one
// business's server data under the next business's name. Query keys carry no business id.
import type { Middleware } from '@reduxjs/toolkit';
import type { QueryClient } from '@tanstack/react-query';

interface WithActiveBusiness {
  auth: { activeBusinessId: string };
}

export function businessSwitchMiddleware(client: QueryClient): Middleware<object, WithActiveBusiness> {
  return (store) => (next) => (action) => {
    const before = store.getState().auth.activeBusinessId;
    const result = next(action);
    const after = store.getState().auth.activeBusinessId;
    // Synchronous, so a page opened right after the switch starts from an empty cache; reads of
    // the earlier business still in flight land on entries that are no longer there.
    if (before && after && before !== after) client.clear();
    return result;
  };
}
