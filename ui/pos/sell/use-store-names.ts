// The names the sell screen's header shows: the business and the branch it sells in.
import { useEffect, useState } from 'react';
import { getBusiness } from '../../foundation/bridge/desktop-bridge.ts';

export interface StoreNames {
  business: string;
  branch: string;
}

export function useStoreNames(businessId: string, branchId: string): StoreNames {
  const [names, setNames] = useState<StoreNames>({ business: '', branch: '' });
  useEffect(() => {
    setNames({ business: '', branch: '' });
    if (!businessId) return;
    let current = true;
    getBusiness(businessId).then(
      (details) => {
        if (!current) return;
        const branch = details?.branches?.find((entry) => entry.id === branchId);
        setNames({ business: details?.business?.name ?? '', branch: branch?.name ?? '' });
      },
      () => {
        // The header says "Sell" until the names are known.
      },
    );
    return () => {
      current = false;
    };
  }, [businessId, branchId]);
  return names;
}
