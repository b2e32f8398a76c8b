// What the counter screen works out, pure: its items from the branch's products (names lower-cased
// once per load), the categories and the items a search and a category leave, how many of a
// product are in the order, the line a tapped variant adds, and what each order status does to
// the screen (its sentence at the top, the payment page kept or closed).
import type { LocalProduct } from '../../../foundation/bridge/host-records.ts';
import type { PosVariant } from '../../../foundation/state/pos-types.ts';
import { toPosProduct, type PosProduct } from '../../sell/catalogue-mappers.ts';
import type { CounterProduct } from './counter-cart-rules.ts';

const GENERAL = 'General';
export const ALL_CATEGORIES = 'all';

export interface CounterItem {
  product: PosProduct;
  category: string;
  lowerName: string;
}

export function counterItems(products: readonly LocalProduct[]): CounterItem[] {
  return products
    .filter((product) => !product.archived_at)
    .map((product) => {
      const mapped = toPosProduct(product);
      return {
        product: mapped,
        category: product.category_name || GENERAL,
        lowerName: mapped.name.toLowerCase(),
      };
    });
}

/** Each category once, in the order the items first name it. */
export const counterCategories = (items: readonly CounterItem[]): string[] => [
  ...new Set(items.map((item) => item.category)),
];

export function shownItems(items: readonly CounterItem[], search: string, category: string): CounterItem[] {
  const lower = search.trim().toLowerCase();
  return items.filter(
    (item) =>
      (category === ALL_CATEGORIES || item.category === category) &&
      (lower === '' || item.lowerName.includes(lower)),
  );
}

/** How many of a product, over all its variants, the order holds. */
export const countInOrder = (product: PosProduct, orderMap: ReadonlyMap<string, number>): number =>
  product.variants.reduce((sum, variant) => sum + (orderMap.get(variant.id) ?? 0), 0);

export const counterProductOf = (variant: PosVariant): CounterProduct => ({
  variantId: variant.id,
  name: variant.name,
  priceMinor: variant.priceMinor,
  imageUrl: variant.imageUrl ?? null,
  stockQuantity: variant.stockQuantity,
});

/** A status worth a sentence at the top: not before an order, while it is a draft, or once paid. */
export const noticeShown = (status: string | null, text: string | null): string | null =>
  !status || status === 'draft' || status === 'paid' || !text ? null : text;

/** The payment page opens with a link while paying, and closes as soon as the order is not paying. */
export function payViewAfter(status: string | null, payUrl: string | null, payView: boolean): boolean {
  if (status === 'paying' && payUrl) return true;
  if (status !== 'paying') return false;
  return payView;
}

/** Any status but paying closes the payment page; an order with no status yet leaves it as it is. */
export const closesPayPage = (status: string | null): boolean => status !== 'paying' && status !== null;
