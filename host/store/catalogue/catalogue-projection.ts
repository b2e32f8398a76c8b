// The local catalogue in slim form for the screens that hold all of it in the page (the sell
// screen's in-page search, the inventory, catalogue and labels lists): only the fields they
// show, each product and variant a row of values under one list of field names. At 20,000
// products of three variants the full list is a JSON text of about 54 MB through the bridge;
// this is a fraction of it.
import type { LocalProduct, LocalVariant } from './catalogue-types.ts';

export const PROJECTED_PRODUCT_FIELDS = [
  'id',
  'name',
  'unit',
  'category_id',
  'category_name',
  'image_url',
  'low_stock_threshold',
  'options',
  'tracks_batches',
  'prescription_class',
  'price_min_minor',
  'price_max_minor',
  'stock_quantity',
  'saleable_stock_quantity',
  'variants',
] as const;

export const PROJECTED_VARIANT_FIELDS = [
  'id',
  'sku',
  'barcode',
  'label',
  'price_minor',
  'cost_price_minor',
  'stock_quantity',
  'saleable_stock_quantity',
  'low_stock_threshold',
  'batch_id',
  'option_values',
  'image_url',
] as const;

export interface CatalogueProjection {
  product: readonly string[];
  variant: readonly string[];
  /** One row per product, its values in `product` order; its last value the variants' rows. */
  rows: unknown[][];
}

const variantRow = (variant: LocalVariant): unknown[] => PROJECTED_VARIANT_FIELDS.map((field) => variant[field]);

function productRow(product: LocalProduct): unknown[] {
  return PROJECTED_PRODUCT_FIELDS.map((field) =>
    field === 'variants' ? product.variants.map(variantRow) : product[field],
  );
}

export function toCatalogueProjection(products: readonly LocalProduct[]): CatalogueProjection {
  return { product: PROJECTED_PRODUCT_FIELDS, variant: PROJECTED_VARIANT_FIELDS, rows: products.map(productRow) };
}
