// Copies a saved product into the till's local catalogue, so the till sells the new names,
// prices and codes at once.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { applyServerCatalogueToTill } from '../../foundation/catalogue-refresh/apply-server-catalogue.ts';
import { logDetail } from '../../foundation/http/error-texts.ts';
import { fetchProduct } from '../../foundation/query/catalogue.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import type { ProductDetail } from './product-details.ts';

/** The product as the server now holds it, copied into the till's catalogue; never fails. */
export function useLocalProductCopy() {
  const client = useQueryClient();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  return useCallback(
    async (id: string) => {
      if (!businessId) return;
      try {
        const fresh = (await client.fetchQuery({
          queryKey: queryKeys.products.detail(id),
          queryFn: () => fetchProduct(id),
          staleTime: 0,
        })) as ProductDetail;
        if (!Array.isArray(fresh?.variants) || fresh.variants.length === 0) return;
        // The host reads the saved product from the server itself and writes it where it differs.
        const { error } = await applyServerCatalogueToTill([id]);
        if (error) console.warn('[Catalogue] Local copy of a saved product failed:', error);
      } catch (failure) {
        // The next catalogue pull catches up; the save itself is done.
        console.warn('[Catalogue] Local copy of a saved product failed:', logDetail(failure));
      }
    },
    [client, businessId],
  );
}
