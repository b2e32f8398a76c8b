// How a read of the host's own data is cached. The host answers from this computer at once and
// a failure is not a busy network, so a read is never retried, nor asked again when the network
// comes back; a screen reads afresh each time it opens, as the host may have changed the data
// meanwhile, and nothing is kept once no screen shows it, so a screen never opens on an old answer.
import type { QueryKey } from '@tanstack/react-query';

export const hostReadOptions = { retry: false, staleTime: 0, gcTime: 0, refetchOnReconnect: false } as const;

/** A host read under its key; a wrapper's absent reply is kept as null, which the cache can hold. */
export function hostRead<Reply>(queryKey: QueryKey, read: () => Promise<Reply>) {
  return {
    ...hostReadOptions,
    queryKey,
    queryFn: async (): Promise<Reply | null> => (await read()) ?? null,
  };
}
