// The labels page's variants, read from the till's local catalogue and read again when the
// catalogue refresh changes it, and the business's name for the labels.
import { useCallback, useEffect, useRef, useState } from 'react';
import { getBusiness } from '../../foundation/bridge/desktop-bridge.ts';
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import type { LabelVariant } from '../../foundation/codes/label-items.ts';
import { readLocalCatalogue, variantsOfProducts } from '../../foundation/query/local-catalogue.ts';

/** A "db:variants:list" row as this page reads it. */
function asLabelVariant(row: LocalVariant): LabelVariant {
  return {
    id: row.id,
    product_id: (row as { product_id?: string }).product_id ?? '',
    display_name: row.display_name ?? row.product_name ?? row.sku,
    sku: row.sku,
    barcode: row.barcode,
    price_minor: row.price_minor,
    unit: row.unit ?? '',
  };
}

export function useLabelCatalogue(businessId: string, branchId: string) {
  const [variants, setVariants] = useState<LabelVariant[]>([]);
  const [loading, setLoading] = useState(true);
  const [businessName, setBusinessName] = useState('Your shop');

  const shownAny = useRef(false);
  const reload = useCallback(async () => {
    if (!businessId || !branchId) return;
    setLoading(true);
    try {
      // The first page of rows shows on an opening with nothing on screen; loading lasts until the
      // whole list is in, since the codes given out must miss every barcode of it.
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      void first.then((rows) => {
        if (rows && !shownAny.current) setVariants(variantsOfProducts(rows).map(asLabelVariant));
      });
      const rows = await whole;
      shownAny.current = true;
      setVariants(variantsOfProducts(rows).map(asLabelVariant));
      const details = await getBusiness(businessId);
      if (details?.business.name) setBusinessName(details.business.name);
    } catch {
      // A failed local read keeps the list as it was.
    } finally {
      setLoading(false);
    }
  }, [businessId, branchId]);

  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    void reload();
  }, [reload]);

  const onCatalogueChanged = useCallback(() => void reloadRef.current(), []);
  const serverProducts = useTillCatalogueRefresh(businessId, branchId, onCatalogueChanged);

  const refresh = useCallback(async () => {
    await serverProducts.refetch();
    await reloadRef.current();
  }, [serverProducts]);

  return { variants, loading, businessName, refresh };
}
