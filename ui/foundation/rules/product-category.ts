// Which category a product is listed under, the same on the sell screen and in the stock screens.
import type { LocalProduct } from '../bridge/host-records.ts';

export const UNCATEGORIZED = 'Uncategorized';
export const UNCATEGORIZED_ID = 'uncategorized';

/** The product's category: its trimmed name or "Uncategorized", by its id or else its name. */
export function categoryOf(product: Pick<LocalProduct, 'category_id' | 'category_name'>): { id: string; name: string } {
  const name = (product.category_name ?? '').trim() || UNCATEGORIZED;
  if (product.category_id) return { id: product.category_id, name };
  return { id: name === UNCATEGORIZED ? UNCATEGORIZED_ID : `name:${name}`, name };
}
