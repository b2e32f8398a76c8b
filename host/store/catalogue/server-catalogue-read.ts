// The till's own read of its branch catalogue from the server, for "cache:applyServerCatalogue".
// The records come from the server, never from a window, so no window sets a price or a stock
// count; a window may only name the products it wants read again.
import type { ProductUpsertInput, VariantEntry } from './catalogue-types.ts';

/** One authenticated GET of the account session: the reply envelope's `data`. */
export type ServerRead = (path: string) => Promise<unknown>;

const PAGE_SIZE = 100;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);
const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const numberOr = (value: unknown, fallback: number) => (isEmpty(value) ? fallback : Number(value));
const textOrNull = (value: unknown) => (isEmpty(value) ? null : String(value));

function pageItems(data: unknown): unknown[] {
  if (Array.isArray(data)) return data;
  if (isObject(data) && Array.isArray(data.items)) return data.items;
  if (isObject(data) && Array.isArray(data.data)) return data.data;
  return [];
}

function lastPageOf(data: unknown): number {
  if (!isObject(data)) return 1;
  for (const meta of [data.meta, data.pagination, data]) {
    if (isObject(meta) && typeof meta.last_page === 'number') return meta.last_page;
  }
  return 1;
}

/** Every server product of the branch, one page of 100 after another; one failed page fails the read. */
export async function readBranchCatalogue(read: ServerRead, branchId: string): Promise<unknown[]> {
  const items: unknown[] = [];
  for (let page = 1, last = 1; page <= last; page += 1) {
    const query = new URLSearchParams({ branch_id: branchId, per_page: String(PAGE_SIZE), page: String(page) });
    const data = await read(`/v1/products?${query}`);
    items.push(...pageItems(data));
    last = lastPageOf(data);
  }
  return items;
}

/** The named products as the server holds them now, with the branch's stock counts. */
export function readProducts(read: ServerRead, productIds: readonly string[], branchId: string): Promise<unknown[]> {
  const query = new URLSearchParams({ branch_id: branchId });
  return Promise.all(productIds.map((id) => read(`/v1/products/${encodeURIComponent(id)}?${query}`)));
}

/** Whether the server product has anything the till could sell. */
export const hasVariants = (product: unknown): boolean =>
  isObject(product) && Array.isArray(product.variants) && product.variants.length > 0;

export function toLocalCatalogueVariant(variant: Json, index: number): VariantEntry {
  return {
    id: String(variant.id),
    sku: String(variant.sku ?? ''),
    barcode: textOrNull(variant.barcode),
    option_values: isObject(variant.option_values) ? variant.option_values : {},
    cost_price_minor: (variant.cost_price_minor as number | null | undefined) ?? null,
    low_stock_threshold: isEmpty(variant.low_stock_threshold) ? null : Number(variant.low_stock_threshold),
    price_minor: numberOr(variant.price_minor, 0),
    ...(!isEmpty(variant.currency) && { currency: String(variant.currency) }),
    // The server's count for the branch; the till's unsent movements go on top of it.
    initial_stock: Math.max(0, numberOr(variant.stock_qty, 0)),
    is_default: variant.is_default as boolean,
    position: isEmpty(variant.position) ? index : Number(variant.position),
    image_url: (variant.image_url as string | null | undefined) ?? null,
  };
}

/** A server product as the local store's write record, filled in where the server leaves a field out. */
export function toLocalCatalogueProduct(product: Json, businessId: string, branchId: string): ProductUpsertInput {
  const category = isObject(product.category) ? product.category : undefined;
  const variants = Array.isArray(product.variants) ? (product.variants as Json[]) : [];
  return {
    id: String(product.id),
    business_id: businessId,
    branch_id: branchId,
    name: String(product.name ?? ''),
    unit: isEmpty(product.unit) ? 'unit' : String(product.unit),
    category_id: textOrNull(product.category_id),
    category_name: textOrNull(product.category_name) ?? textOrNull(category?.name),
    low_stock_threshold: numberOr(product.low_stock_threshold, 0),
    options: Array.isArray(product.options) ? (product.options as ProductUpsertInput['options']) : [],
    image_url: (product.image_url as string | null | undefined) ?? null,
    tracks_batches: product.tracks_batches as boolean,
    prescription_class: (isEmpty(product.prescription_class)
      ? 'none'
      : String(product.prescription_class)) as ProductUpsertInput['prescription_class'],
    variants: variants.map(toLocalCatalogueVariant),
    changed_by: 'server',
  };
}
