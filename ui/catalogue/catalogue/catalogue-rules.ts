// The catalogue screen's rules: the category tiles and their counts, the categories added on this
// computer, the directory's search, and the words of an import's result.
import { formatMoney } from '../../foundation/format/money.ts';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import type { Tone } from '../../foundation/rules/tones.ts';
import { STARTER_CATEGORIES } from '../stock-constants.ts';
import { categoryOf } from '../../foundation/rules/product-category.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { textFinder } from '../../foundation/rules/text-index.ts';
import { plural } from '../../foundation/format/plural.ts';

export const CUSTOM_CATEGORIES_KEY = 'kovalto_custom_categories';

export interface CustomCategory {
  id: string;
  name: string;
  description: string;
}

export interface CategoryTile {
  name: string;
  count: number;
}

/** The categories kept on this computer; none when the value is missing or unreadable. */
export function readCustomCategories(storage: Pick<Storage, 'getItem'>): CustomCategory[] {
  try {
    const value: unknown = JSON.parse(storage.getItem(CUSTOM_CATEGORIES_KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is CustomCategory =>
        typeof entry === 'object' && entry !== null && typeof entry.id === 'string' && typeof entry.name === 'string',
    ).map((entry) => ({ id: entry.id, name: entry.name, description: typeof entry.description === 'string' ? entry.description : '' }));
  } catch {
    return [];
  }
}

export const productCategoryName = (product: LocalProduct): string => categoryOf(product).name;

/** Starter, custom, server, then the products' own categories: one tile per exact name. */
export function categoryTiles(
  custom: readonly CustomCategory[],
  serverNames: readonly string[],
  products: readonly LocalProduct[],
): CategoryTile[] {
  const counts = new Map<string, number>();
  for (const name of [...STARTER_CATEGORIES, ...custom.map((entry) => entry.name), ...serverNames]) {
    if (!counts.has(name)) counts.set(name, 0);
  }
  for (const product of products) {
    const name = productCategoryName(product);
    counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return [...counts].map(([name, count]) => ({ name, count }));
}

/** The reason a new category cannot be made, or null; server categories are not compared. */
export function categoryNameTaken(name: string, custom: readonly CustomCategory[]): boolean {
  const wanted = name.trim().toLowerCase();
  return [...STARTER_CATEGORIES, ...custom.map((entry) => entry.name)].some((existing) => existing.toLowerCase() === wanted);
}

/**
 * The directory's filter over one list, its search texts indexed once, so a keystroke over
 * 20,000 products is a few scans of one string.
 */
export function catalogueFinder(products: readonly LocalProduct[]): (chosen: string, search: string) => LocalProduct[] {
  const find = textFinder(products, (product) => [
    product.name,
    ...(product.variants ?? []).map((variant) => `${variant.label ?? ''} ${variant.sku ?? ''} ${variant.barcode ?? ''}`),
  ]);
  const categories = products.map(productCategoryName);
  return (chosen, search) => find(search, chosen === 'All' ? undefined : (_product, at) => categories[at] === chosen);
}

export function catalogueShown(products: readonly LocalProduct[], chosen: string, search: string): LocalProduct[] {
  return catalogueFinder(products)(chosen, search);
}

export interface CatalogueImportResult {
  imported: number;
  updated: number;
  failed: number;
  errors: unknown[];
}

/** "1 product added, 0 updated, 2 rows skipped." */
export function importSummaryText(result: CatalogueImportResult): string {
  const parts = [`${plural(result.imported, 'product')} added`, `${result.updated} updated`];
  if (result.failed > 0) parts.push(`${plural(result.failed, 'row')} skipped`);
  return `${parts.join(', ')}.`;
}

/** Good above 10, a warning from 1 to 10, bad at 0 or below. */
export function stockTone(stock: number): Tone {
  if (stock > 10) return 'good';
  return stock > 0 ? 'warn' : 'bad';
}

export function catalogueProductPrice(product: LocalProduct): string {
  const prices = (product.variants ?? []).map((variant) => variant.price_minor);
  const low = product.price_min_minor ?? (prices.length ? Math.min(...prices) : 0);
  const high = product.price_max_minor ?? (prices.length ? Math.max(...prices) : low);
  return low === high ? formatMoney(low) : `${formatMoney(low)} – ${formatMoney(high)}`;
}

/** The count as the store sums it, without the crumbs of adding weighed fractions. */
export const catalogueProductStock = (product: LocalProduct): number =>
  typeof product.stock_quantity === 'number' ? stockCount(product.stock_quantity) : 0;
