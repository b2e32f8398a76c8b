// The sales this till's database keeps, newest first, as a filtered list.
import { useQuery } from '@tanstack/react-query';
import { listOrders } from '../bridge/desktop-bridge.ts';
import type { ChannelArgs } from '../../../host/desktop/bridge/contract.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';

/** Read while `enabled` and a business is given; a screen shown again reads the list afresh. */
export function useLocalOrders(
  businessId: string,
  filter: NonNullable<ChannelArgs<'db:order:list'>[1]>,
  enabled: boolean,
) {
  return useQuery({
    ...hostRead(queryKeys.host.orders(businessId, { ...filter }), () => listOrders(businessId, filter)),
    enabled: enabled && Boolean(businessId),
  });
}
