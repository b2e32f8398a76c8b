// Small rules of the sell screen that its parts and other screens share: the catalogue search,
// how much of a variant is in the sale, and the shortcut row.
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import type { PosProduct } from './catalogue-mappers.ts';
import { buildCatalogueIndex, filterCatalogue, findCodeIn } from './catalogue-index.ts';

/**
 * Keeps catalogue order, with each product's variants side by side.
 */
export const catalogueVariants = (products: readonly PosProduct[]): PosVariant[] =>
  products.flatMap((product) => product.variants);

export const hasOptions = (product: PosProduct): boolean => product.variants.length > 1;

/**
 * False for a product without variants too, whose two prices are both 0.
 */
export const hasPriceRange = (product: PosProduct): boolean => product.priceMax > product.priceMin;

export const isInStock = (variant: PosVariant): boolean => variant.stockQuantity > 0;

/**
 * Builds a new index over all the products on each call, so even one lookup costs more as the
 * catalogue grows.
 */
export function findVariantByCode(products: readonly PosProduct[], code: string): PosVariant | undefined {
  return findCodeIn(buildCatalogueIndex(products), code);
}

/**
 * Runs the full search on a catalogue of one, so the result holds either this product or nothing,
 * and the rules cannot drift from filterSellProducts.
 */
export function matchesSellSearch(product: PosProduct, query: string): boolean {
  return filterCatalogue(buildCatalogueIndex([product]), query, 'all').length === 1;
}

export function filterSellProducts(products: readonly PosProduct[], query: string, category: string): PosProduct[] {
  return filterCatalogue(buildCatalogueIndex(products), query, category);
}

/**
 * Reads the first line of the variant only, so it relies on one line per variant; cartQuantities
 * adds repeated lines up.
 */
export function cartQuantityOf(cart: readonly CartLine[], variantId: string): number {
  return cart.find((line) => line.variantId === variantId)?.quantity ?? 0;
}

export function cartQuantities(cart: readonly CartLine[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of cart) quantities.set(line.variantId, (quantities.get(line.variantId) ?? 0) + line.quantity);
  return quantities;
}

/**
 * A line's product is a variant, hence productId and not id: lines of 2 and 1 from one product
 * give 3.
 */
export function cartQuantitiesByProduct(cart: readonly CartLine[]): Map<string, number> {
  const quantities = new Map<string, number>();
  for (const line of cart) {
    const id = line.product.productId;
    quantities.set(id, (quantities.get(id) ?? 0) + line.quantity);
  }
  return quantities;
}

/**
 * Keys and labels for display only; nothing is bound here. The order is the order expected in the
 * hint row.
 */
export const POS_SHORTCUTS: readonly { key: string; label: string }[] = [
  { key: 'F2', label: 'Search' },
  { key: 'F4', label: 'Hold' },
  { key: 'F8', label: 'Charge' },
  { key: 'F9', label: 'Return' },
  { key: 'Esc', label: 'Back' },
];
