// The names the sell screen's header shows: the business and the branch it sells in, from the
// business record read through the query layer. The header says "Sell" until they are known.
import { useMemo } from 'react';
import { useLocalBusiness } from '../../foundation/query/host-business.ts';

export interface StoreNames {
  business: string;
  branch: string;
}

export function useStoreNames(businessId: string, branchId: string): StoreNames {
  const details = useLocalBusiness(businessId).data;
  const business = details?.business?.name ?? '';
  const branch = details?.branches?.find((entry) => entry.id === branchId)?.name ?? '';
  return useMemo(() => ({ business, branch }), [business, branch]);
}
