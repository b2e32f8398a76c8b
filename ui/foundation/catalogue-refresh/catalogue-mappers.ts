// A server product as the till's local catalogue takes it: the write record of
// "cache:applyServerCatalogue", filled in where the server leaves a field out.
import type { ServerProduct } from '../query/catalogue.ts';

/** One variant of the local write record. */
export interface LocalCatalogueVariant {
  id: string;
  sku: string;
  barcode: string | null;
  option_values: Record<string, unknown>;
  cost_price_minor: number | null;
  low_stock_threshold: number | null;
  price_minor: number;
  currency?: string;
  /** The server's stock count for the branch; the till's unsent movements go on top of it. */
  initial_stock: number;
  is_default: boolean;
  position: number;
  image_url: string | null;
}

/** The local store's product write record, as the server gave it. */
export interface LocalCatalogueProduct {
  id: string;
  business_id: string;
  branch_id?: string;
  name: string;
  unit: string;
  category_id: string | null;
  category_name: string | null;
  low_stock_threshold: number;
  options: unknown[];
  image_url: string | null;
  tracks_batches: boolean;
  prescription_class: string;
  variants: LocalCatalogueVariant[];
}

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const numberOr = (value: unknown, fallback: number) => (isEmpty(value) ? fallback : Number(value));
const textOrNull = (value: unknown) => (isEmpty(value) ? null : String(value));

export function toLocalCatalogueVariant(variant: Record<string, unknown>, index: number): LocalCatalogueVariant {
  return {
    id: String(variant.id),
    sku: String(variant.sku ?? ''),
    barcode: textOrNull(variant.barcode),
    option_values: (variant.option_values as Record<string, unknown> | undefined) ?? {},
    cost_price_minor: (variant.cost_price_minor as number | null | undefined) ?? null,
    low_stock_threshold: isEmpty(variant.low_stock_threshold) ? null : Number(variant.low_stock_threshold),
    price_minor: numberOr(variant.price_minor, 0),
    ...(!isEmpty(variant.currency) && { currency: String(variant.currency) }),
    initial_stock: Math.max(0, numberOr(variant.stock_qty, 0)),
    is_default: variant.is_default as boolean,
    position: isEmpty(variant.position) ? index : Number(variant.position),
    image_url: (variant.image_url as string | null | undefined) ?? null,
  };
}

export function toLocalCatalogueProduct(
  product: ServerProduct,
  businessId: string,
  branchId?: string | null,
): LocalCatalogueProduct {
  const category = product.category as { name?: unknown } | null | undefined;
  const variants = Array.isArray(product.variants) ? (product.variants as Record<string, unknown>[]) : [];
  return {
    id: String(product.id),
    business_id: businessId,
    ...(branchId ? { branch_id: branchId } : {}),
    name: String(product.name ?? ''),
    unit: isEmpty(product.unit) ? 'unit' : String(product.unit),
    category_id: textOrNull(product.category_id),
    category_name: textOrNull(product.category_name) ?? textOrNull(category?.name),
    low_stock_threshold: numberOr(product.low_stock_threshold, 0),
    options: Array.isArray(product.options) ? product.options : [],
    image_url: (product.image_url as string | null | undefined) ?? null,
    tracks_batches: product.tracks_batches as boolean,
    prescription_class: isEmpty(product.prescription_class) ? 'none' : String(product.prescription_class),
    variants: variants.map(toLocalCatalogueVariant),
  };
}

/** Whether the server product has anything the till could sell. */
export const hasVariants = (product: ServerProduct) =>
  Array.isArray(product.variants) && product.variants.length > 0;
