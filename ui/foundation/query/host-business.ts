// The businesses this till keeps in its database, one business's record with its branches and
// settings, and the change of that record, after which its reads are asked again.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { getBusiness, listBusinesses, updateBusiness } from '../bridge/desktop-bridge.ts';
import type { BusinessUpdateInput, UpdateReply } from '../../../host/desktop/bridge/contract.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate } from './replies.ts';

export function useLocalBusinesses(enabled = true) {
  return useQuery({ ...hostRead(queryKeys.host.businesses(), listBusinesses), enabled });
}

/** Nothing is asked for without a business id. */
export function useLocalBusiness(businessId: string | null | undefined) {
  return useQuery({
    ...hostRead(queryKeys.host.business(businessId || undefined), () => getBusiness(businessId!)),
    enabled: Boolean(businessId),
  });
}

/** Changes the record, sent at once; a refused change (`success` false) changed nothing, so
 *  nothing is read again. */
export function useUpdateLocalBusiness(): (update: BusinessUpdateInput) => Promise<UpdateReply> {
  const client = useQueryClient();
  return useCallback(
    async (update) => {
      const reply = await updateBusiness(update);
      if (reply?.success) await invalidate(client, queryKeys.host.business(update.id), queryKeys.host.businesses());
      return reply;
    },
    [client],
  );
}
