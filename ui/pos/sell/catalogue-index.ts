// What the sell screen's search needs of a catalogue, made once per catalogue load: each
// product's lower-cased name and search text, and its codes, so a keystroke over 20,000
// products is one pass of `includes` and a code is one map look-up.
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import type { PosProduct } from './catalogue-mappers.ts';

export interface CatalogueIndex {
  products: readonly PosProduct[];
  names: readonly string[];
  texts: readonly string[];
  /** Exact barcode to its variants, in catalogue order. */
  byBarcode: ReadonlyMap<string, PosVariant[]>;
  /** Lower-cased SKU to its variants, in catalogue order. */
  bySku: ReadonlyMap<string, PosVariant[]>;
  /** Each variant's place in catalogue order. */
  order: ReadonlyMap<PosVariant, number>;
}

function push(map: Map<string, PosVariant[]>, key: string, variant: PosVariant): void {
  const list = map.get(key);
  if (list) list.push(variant);
  else map.set(key, [variant]);
}

export function buildCatalogueIndex(products: readonly PosProduct[]): CatalogueIndex {
  const names: string[] = [];
  const texts: string[] = [];
  const byBarcode = new Map<string, PosVariant[]>();
  const bySku = new Map<string, PosVariant[]>();
  const order = new Map<PosVariant, number>();
  for (const product of products) {
    names.push(product.name.toLowerCase());
    texts.push([product.name, ...product.variants.map((variant) => variant.label)].join(' ').toLowerCase());
    for (const variant of product.variants) {
      order.set(variant, order.size);
      if (variant.barcode) push(byBarcode, variant.barcode, variant);
      if (variant.sku) push(bySku, variant.sku.toLowerCase(), variant);
    }
  }
  return { products, names, texts, byBarcode, bySku, order };
}

function codeMatches(index: CatalogueIndex, code: string): PosVariant[] {
  const trimmed = code.trim();
  if (trimmed === '') return [];
  return [...(index.byBarcode.get(trimmed) ?? []), ...(index.bySku.get(trimmed.toLowerCase()) ?? [])];
}

/** The first variant, in catalogue order, whose barcode is the code or whose SKU is it in any case;
 *  only among the given products when a set of their ids is given. */
export function findCodeIn(index: CatalogueIndex, code: string, amongProductIds?: ReadonlySet<string>): PosVariant | undefined {
  let best: PosVariant | undefined;
  for (const variant of codeMatches(index, code)) {
    if (amongProductIds && !amongProductIds.has(variant.productId)) continue;
    if (!best || index.order.get(variant)! < index.order.get(best)!) best = variant;
  }
  return best;
}

/** The products of the category that match the query; with a query, names that start with it first. */
export function filterCatalogue(index: CatalogueIndex, query: string, category: string): PosProduct[] {
  const trimmed = query.trim();
  const lower = trimmed.toLowerCase();
  const words = lower.split(/\s+/).filter((word) => word !== '');
  const codeHits = new Set(codeMatches(index, trimmed).map((variant) => variant.productId));
  const first: PosProduct[] = [];
  const rest: PosProduct[] = [];
  const { products, texts, names } = index;
  for (let position = 0; position < products.length; position += 1) {
    const product = products[position]!;
    if (category !== 'all' && product.categoryId !== category) continue;
    if (trimmed === '') {
      first.push(product);
      continue;
    }
    const text = texts[position]!;
    if (!codeHits.has(product.id) && !words.every((word) => text.includes(word))) continue;
    (names[position]!.startsWith(lower) ? first : rest).push(product);
  }
  return rest.length === 0 ? first : first.concat(rest);
}

/** Each category of the catalogue once, in the order of its first product. */
export function categoriesOf(products: readonly PosProduct[]): { id: string; name: string }[] {
  const seen = new Map<string, string>();
  for (const product of products) if (!seen.has(product.categoryId)) seen.set(product.categoryId, product.categoryName || 'Uncategorized');
  return [...seen].map(([id, name]) => ({ id, name }));
}
