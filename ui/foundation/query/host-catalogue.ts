// Reads of the local catalogue for screens that show a part of it (names beside other rows).
// The screens that hold the whole catalogue read it through `readLocalCatalogue`, once per
// opening and again on the data revision, not through the cache.
import { useQuery } from '@tanstack/react-query';
import { listVariants } from '../bridge/desktop-bridge.ts';
import { queryKeys } from './query-keys.ts';

/**
 * Every variant of a branch; nothing is asked for without a business and a branch. The names
 * change only with a catalogue pull, which marks this read stale, so it keeps the cache's
 * ordinary rules rather than the read-on-every-opening of other host reads.
 */
export function useLocalVariants(businessId: string, branchId: string) {
  return useQuery({
    queryKey: queryKeys.host.variants(businessId, branchId),
    queryFn: () => listVariants(businessId, branchId),
    enabled: Boolean(businessId && branchId),
  });
}
