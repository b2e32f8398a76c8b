// The inventory list's view of the local catalogue: one product per row with its variants, the
// stock status rules, the search, the category choices, the page's figures and the CSV export.
import type { LocalProduct, LocalVariant } from '../../foundation/bridge/host-records.ts';
import { csvCell, csvNumber } from '../../foundation/format/csv.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import type { StockStatus } from '../stock-constants.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { categoryOf, UNCATEGORIZED, UNCATEGORIZED_ID } from '../../foundation/rules/product-category.ts';
import { textFinder } from '../../foundation/rules/text-index.ts';

export type { StockStatus };

/**
 * A variant with its gaps already filled: missing texts are empty strings and a missing stock is
 * 0, so readers need no null checks except on the cost. Prices and costs are in minor units, a
 * hundred to the unit the CSV shows.
 */
export interface InventoryVariant {
  id: string;
  label: string;
  displayName: string;
  sku: string;
  barcode: string;
  priceMinor: number;
  /**
   * Null means the cost is not known, which differs from a cost of 0: null gives no margin and an
   * empty CSV field, while 0 gives a margin of 100%.
   */
  costMinor: number | null;
  stock: number;
  /**
   * With 0 a variant is never low: a stock of 0 or less is empty before the threshold is looked
   * at.
   */
  minStock: number;
}

/**
 * The totals, price bounds and counts are worked out once, in toInventoryProduct. They do not
 * follow later changes to variants, so map the local record again instead of editing one of these.
 */
export interface InventoryProduct {
  id: string;
  name: string;
  imageUrl: string | null;
  category: string;
  categoryId: string;
  unit: string;
  variants: InventoryVariant[];
  /**
   * The sum over the variants, negative stocks included: 10 and -3 make 7.
   */
  stockQuantity: number;
  minPriceMinor: number;
  maxPriceMinor: number;
  lowStockCount: number;
  outOfStockCount: number;
}

/**
 * Turns away NaN and the infinities as well as null and undefined, so a bad number takes the
 * fallback instead of spreading through sums and comparisons.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Empty is tested first, otherwise a stock of 0 with a threshold of 5 would count as low. The
 * threshold itself is low: 5 of 5 is low, 6 of 5 is ok.
 */
export function inventoryStockStatus(variant: Pick<InventoryVariant, 'stock' | 'minStock'>): StockStatus {
  if (variant.stock <= 0) return 'empty';
  return variant.stock <= variant.minStock ? 'low' : 'ok';
}

/**
 * Judged by the total and then by the low variants. An empty variant beside a full one leaves the
 * product ok; needsStock is the test that catches it.
 */
export function productStockStatus(product: InventoryProduct): StockStatus {
  if (product.stockQuantity <= 0) return 'empty';
  return product.lowStockCount > 0 ? 'low' : 'ok';
}

/**
 * A variant has one status, so low and empty never count the same variant twice and the sum is the
 * number of variants to restock.
 */
export const needStockCount = (product: InventoryProduct): number => product.lowStockCount + product.outOfStockCount;
export const needsStock = (product: InventoryProduct): boolean => needStockCount(product) > 0;

/**
 * The threshold is the variant's own, else the product's, else 0. A variant's explicit 0 is finite
 * and therefore wins over a product threshold of 7, which switches off the low status for that
 * variant alone.
 */
function toInventoryVariant(variant: LocalVariant, product: LocalProduct): InventoryVariant {
  return {
    id: variant.id,
    label: variant.label ?? '',
    displayName: variant.display_name ?? '',
    sku: variant.sku,
    barcode: variant.barcode ?? '',
    priceMinor: variant.price_minor,
    costMinor: finite(variant.cost_price_minor) ? variant.cost_price_minor : null,
    stock: finite(variant.stock_quantity) ? stockCount(variant.stock_quantity) : 0,
    minStock: finite(variant.low_stock_threshold)
      ? variant.low_stock_threshold
      : finite(product.low_stock_threshold)
        ? product.low_stock_threshold
        : 0,
  };
}

/**
 * Statuses and prices are read from the mapped variants, not the raw records, so they already use
 * the filled-in stocks and thresholds. The record's own price bounds win when they are finite;
 * without them the variants decide, and with no variants the bounds are 0, since Math.min() of
 * nothing is Infinity. The stock sum goes through stockCount again because adding fractions can
 * bring back float crumbs.
 */
export function toInventoryProduct(product: LocalProduct): InventoryProduct {
  const variants = (product.variants ?? []).map((variant) => toInventoryVariant(variant, product));
  const statuses = variants.map(inventoryStockStatus);
  const category = categoryOf(product);
  const prices = variants.map((variant) => variant.priceMinor);
  return {
    id: product.id,
    name: product.name,
    imageUrl: product.image_url,
    category: category.name,
    categoryId: category.id,
    unit: product.unit || 'pcs',
    variants,
    stockQuantity: stockCount(variants.reduce((sum, variant) => sum + variant.stock, 0)),
    minPriceMinor: finite(product.price_min_minor) ? product.price_min_minor : prices.length ? Math.min(...prices) : 0,
    maxPriceMinor: finite(product.price_max_minor) ? product.price_max_minor : prices.length ? Math.max(...prices) : 0,
    lowStockCount: statuses.filter((status) => status === 'low').length,
    outOfStockCount: statuses.filter((status) => status === 'empty').length,
  };
}

export function formatPriceRange(product: Pick<InventoryProduct, 'minPriceMinor' | 'maxPriceMinor'>): string {
  const { minPriceMinor: low, maxPriceMinor: high } = product;
  // Compared in minor units, before formatting, so a single price is never written as a range of
  // two equal texts.
  return low === high ? formatMoneyCompact(low) : `${formatMoneyCompact(low)} – ${formatMoneyCompact(high)}`;
}

/** " · -20%": the margin on the price, whole, halves away from zero; none without a price or a cost. */
export function marginText(variant: Pick<InventoryVariant, 'priceMinor' | 'costMinor'>): string {
  const { priceMinor: price, costMinor: cost } = variant;
  // Written as a negation so that a NaN price is turned away too; a price of 0 would divide by
  // zero.
  if (!(price > 0) || cost === null) return '';
  // In minor units, so a half is exactly a half.
  const margin = ((price - cost) * 100) / price;
  // Math.round takes halves upwards, so -0.5 would become zero. Rounding the size and putting the
  // sign back gives -1: a price of 800 and a cost of 804 make -400 / 800 = -0.5.
  const whole = Math.sign(margin) * Math.round(Math.abs(margin));
  // A loss of 0.2% rounds to -0, which is written as a plain 0.
  return ` · ${whole === 0 ? 0 : whole}%`;
}

/** The texts a product is searched by: its name, and each variant's label, SKU and barcode joined by blanks. */
const productSearchTexts = (product: InventoryProduct): string[] => [
  product.name,
  ...product.variants.map((variant) => `${variant.label} ${variant.sku} ${variant.barcode}`),
];

/**
 * The query must lie within one text, so it cannot match partly in the name and partly in a
 * variant, or across two variants. inventoryFinder reads the same texts, so a change to
 * productSearchTexts reaches both.
 */
export function matchesInventorySearch(product: InventoryProduct, query: string): boolean {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return true;
  return productSearchTexts(product).some((text) => text.toLowerCase().includes(wanted));
}

export interface InventoryFilters {
  search: string;
  /**
   * Either "all" or a category id, as in the value of a CategoryChoice; a category's name does not
   * match.
   */
  category: string;
  lowStockOnly: boolean;
}

/**
 * The list's filter over one list, its search texts indexed once, so a keystroke over 20,000
 * products is a few scans of one string.
 */
export function inventoryFinder(products: readonly InventoryProduct[]): (filters: InventoryFilters) => InventoryProduct[] {
  // Built outside the returned function, so that changing filters reuses the index. The finder
  // belongs to this list: when the products change, make a new one.
  const find = textFinder(products, productSearchTexts);
  return (filters) =>
    find(
      filters.search,
      (product) =>
        (filters.category === 'all' || filters.category === product.categoryId) &&
        (!filters.lowStockOnly || needsStock(product)),
    );
}

/**
 * Indexes the list anew on each call, which suits a single filtering; for repeated searches over
 * one list, keep the function from inventoryFinder.
 */
export function shownProducts(products: readonly InventoryProduct[], filters: InventoryFilters): InventoryProduct[] {
  return inventoryFinder(products)(filters);
}

export interface NamedCategory {
  id: string;
  name: string;
}

/**
 * The server's categories in their order, then each local product's, then "Uncategorized": one
 * entry per id where the id is first met, with the name met last for it.
 */
export function categoryList(serverCategories: readonly NamedCategory[], products: readonly InventoryProduct[]): NamedCategory[] {
  const names = new Map<string, string>();
  // Setting a key that a Map already has replaces the value but keeps its position, which is how a
  // later name takes over without moving the category.
  const add = (id: string, name: string) => names.set(id, name);
  for (const category of serverCategories) add(category.id, category.name);
  for (const product of products) add(product.categoryId, product.category);
  // Guarantees the entry even when no product needs it. If a product without a category was met
  // earlier, the entry stays at that product's place and does not move to the end.
  add(UNCATEGORIZED_ID, UNCATEGORIZED);
  return [...names].map(([id, name]) => ({ id, name }));
}

export interface CategoryChoice {
  value: string;
  label: string;
  count: number;
}

/**
 * Counts are by id over the products given, so filter them first only if the numbers should shrink
 * with the filter. A product whose category is not in the list still counts under "all".
 */
export function categoryOptions(categories: readonly NamedCategory[], products: readonly InventoryProduct[]): CategoryChoice[] {
  const counts = new Map<string, number>();
  for (const product of products) counts.set(product.categoryId, (counts.get(product.categoryId) ?? 0) + 1);
  return [
    { value: 'all', label: 'All Categories', count: products.length },
    ...categories.map((category) => ({ value: category.id, label: category.name, count: counts.get(category.id) ?? 0 })),
  ];
}

export interface InventoryFigures {
  productCount: number;
  lowVariants: number;
  emptyVariants: number;
  /** Price × stock over every variant. */
  valuationMinor: number;
}

/**
 * Low and empty are sums over variants, while productCount is of products. The valuation uses the
 * selling price, not the cost; a negative stock lowers it, and a fractional stock can leave a
 * fraction of a minor unit, as 333 × 0.5 = 166.5.
 */
export function inventoryFigures(products: readonly InventoryProduct[]): InventoryFigures {
  let lowVariants = 0;
  let emptyVariants = 0;
  let valuationMinor = 0;
  for (const product of products) {
    lowVariants += product.lowStockCount;
    emptyVariants += product.outOfStockCount;
    for (const variant of product.variants) valuationMinor += variant.priceMinor * variant.stock;
  }
  return { productCount: products.length, lowVariants, emptyVariants, valuationMinor };
}

/**
 * The order must match the array built for each row in inventoryCsv; no type links the two, so add
 * or move a column in both places.
 */
export const INVENTORY_CSV_COLUMNS = [
  'Product',
  'Variant',
  'SKU',
  'Barcode',
  'Category',
  'Cost Price (GHS)',
  'Selling Price (GHS)',
  'Stock',
  'Min Alert',
  'Unit',
] as const;

/** One line per variant of each product, in list order, under the column names. */
export function inventoryCsv(products: readonly InventoryProduct[]): string {
  // The names are joined unquoted, which holds as long as none contains a comma or a quote.
  const lines = [INVENTORY_CSV_COLUMNS.join(',')];
  for (const product of products) {
    for (const variant of product.variants) {
      lines.push(
        [
          csvCell(product.name),
          csvCell(variant.label),
          csvCell(variant.sku),
          csvCell(variant.barcode),
          csvCell(product.category),
          variant.costMinor === null ? '' : csvNumber(variant.costMinor / 100),
          csvNumber(variant.priceMinor / 100),
          csvNumber(variant.stock),
          csvNumber(variant.minStock),
          csvCell(product.unit),
        ].join(','),
      );
    }
  }
  // No line break follows the last row, and an empty list, or products without variants, gives the
  // header alone.
  return lines.join('\n');
}

/**
 * The day is the UTC one, which can differ from the local date around midnight.
 */
export const inventoryCsvFileName = (now: Date = new Date()): string =>
  `kovalto_inventory_${now.toISOString().slice(0, 10)}.csv`;
