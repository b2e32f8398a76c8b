// The till's local catalogue as the screens that hold all of it read it: first the host's empty
// search (the first 50 products by name, in the list's own order) so the screen has rows at
// once, then the slim projection of the whole list, which crosses the bridge as a fraction of
// the full list's text. A host without the projection is read through the full list.
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import type { LocalProduct, LocalVariant } from '../bridge/host-records.ts';
import { expandProjection } from './expand-projection.ts';

/** Each variant of the products with its product's fields beside it, as "db:variants:list" gives them. */
export function variantsOfProducts(products: readonly LocalProduct[]): LocalVariant[] {
  const variants: LocalVariant[] = [];
  for (const product of products) {
    const extra = product as LocalProduct & { tracks_batches?: boolean | number; prescription_class?: string | null };
    for (const variant of product.variants ?? []) {
      variants.push({
        ...variant,
        product_id: product.id,
        product_name: product.name,
        unit: product.unit,
        category_id: product.category_id ?? null,
        category_name: product.category_name ?? null,
        tracks_batches: extra.tracks_batches,
        prescription_class: extra.prescription_class ?? null,
        product_image_url: product.image_url ?? null,
      } as LocalVariant);
    }
  }
  return variants;
}

export interface LocalCatalogueRead {
  /** The first rows, when the host can search; they come before the whole list. */
  first: Promise<LocalProduct[] | null>;
  /** The whole list. */
  whole: Promise<LocalProduct[]>;
}

/** The whole list is asked for once the first rows are in: the host answers one call at a time. */
export function readLocalCatalogue(businessId: string, branchId: string, withFirstRows = true): LocalCatalogueRead {
  const search = withFirstRows ? bridgeMethod('db', 'searchProducts') : undefined;
  const projection = bridgeMethod('db', 'listProductProjection');
  const list = bridgeMethod('db', 'listProducts');
  const first: Promise<LocalProduct[] | null> = search
    ? search(businessId, branchId, '').catch(() => null)
    : Promise.resolve(null);
  const whole = (async () => {
    await first;
    if (projection) return expandProjection(await projection(businessId, branchId));
    return list ? list(businessId, branchId) : [];
  })();
  return { first, whole };
}
