// The local catalogue in slim form for the screens that hold all of it in the page (the sell
// screen's in-page search, the inventory, catalogue and labels lists): only the fields they
// show, each product and variant a row of values under one list of field names. At 20,000
// products of three variants the full list is a JSON text of about 54 MB through the bridge;
// this is a fraction of it. Three rules make the rows denser and keep every value:
// - a field whose values repeat across the catalogue (a unit, a category, an option's values)
//   holds the index of its value in `values`, each distinct value sent once;
// - an id-like text holds, in its first character, how many leading characters it shares with
//   the same field's text before it ('0' + that count), then the rest: ids made together, as a
//   write's batch ids are, share most of theirs;
// - a row ends at its last value that is not null: the fields most often empty come last.
import type { LocalProduct, LocalVariant } from './catalogue-types.ts';

export const PROJECTED_PRODUCT_FIELDS = [
  'id',
  'name',
  'unit',
  'category_id',
  'category_name',
  'low_stock_threshold',
  'options',
  'tracks_batches',
  'prescription_class',
  'price_min_minor',
  'price_max_minor',
  'stock_quantity',
  'saleable_stock_quantity',
  'variants',
  'image_url',
] as const;

export const PROJECTED_VARIANT_FIELDS = [
  'id',
  'sku',
  'barcode',
  'label',
  'price_minor',
  'stock_quantity',
  'saleable_stock_quantity',
  'batch_id',
  'option_values',
  'cost_price_minor',
  'low_stock_threshold',
  'image_url',
] as const;

export const SHARED_FIELDS = ['unit', 'category_id', 'category_name', 'options', 'prescription_class', 'label', 'option_values'] as const;
export const PREFIXED_FIELDS = ['id', 'sku', 'barcode', 'batch_id'] as const;

/** The longest shared start a first character can count ('0' + 60 is 'l'). */
const MAX_PREFIX = 60;
const PREFIX_BASE = 48;

export interface CatalogueProjection {
  product: readonly string[];
  variant: readonly string[];
  /** Fields whose values are indexes into `values`. */
  shared: readonly string[];
  /** Fields whose texts are written against the same field's text before them. */
  prefixed: readonly string[];
  values: unknown[];
  /** One row per product, its values in `product` order, the variants' rows at `variants`. */
  rows: unknown[][];
}

type Encode = (value: unknown) => unknown;

function sharedEncoder(values: unknown[]): Encode {
  const indexes = new Map<string, number>();
  return (value) => {
    if (value === null || value === undefined) return null;
    const key = JSON.stringify(value);
    let index = indexes.get(key);
    if (index === undefined) {
      index = values.push(value) - 1;
      indexes.set(key, index);
    }
    return index;
  };
}

function prefixEncoder(): Encode {
  let previous = '';
  return (value) => {
    if (typeof value !== 'string') return value ?? null;
    const limit = Math.min(previous.length, value.length, MAX_PREFIX);
    let same = 0;
    while (same < limit && previous.charCodeAt(same) === value.charCodeAt(same)) same += 1;
    previous = value;
    return String.fromCharCode(PREFIX_BASE + same) + value.slice(same);
  };
}

/** One encoder per field, each keeping its own field's last text. */
function encodersFor(fields: readonly string[], values: unknown[]): Encode[] {
  const shared = sharedEncoder(values);
  return fields.map((field) => {
    if ((SHARED_FIELDS as readonly string[]).includes(field)) return shared;
    if ((PREFIXED_FIELDS as readonly string[]).includes(field)) return prefixEncoder();
    return (value) => value ?? null;
  });
}

function trimmed(row: unknown[]): unknown[] {
  let end = row.length;
  while (end > 0 && row[end - 1] === null) end -= 1;
  return end === row.length ? row : row.slice(0, end);
}

export function toCatalogueProjection(products: readonly LocalProduct[]): CatalogueProjection {
  const values: unknown[] = [];
  const productEncoders = encodersFor(PROJECTED_PRODUCT_FIELDS, values);
  const variantEncoders = encodersFor(PROJECTED_VARIANT_FIELDS, values);
  const variantRow = (variant: LocalVariant) =>
    trimmed(PROJECTED_VARIANT_FIELDS.map((field, at) => variantEncoders[at]!(variant[field])));
  const rows = products.map((product) =>
    trimmed(
      PROJECTED_PRODUCT_FIELDS.map((field, at) =>
        field === 'variants' ? product.variants.map(variantRow) : productEncoders[at]!(product[field]),
      ),
    ),
  );
  return {
    product: PROJECTED_PRODUCT_FIELDS,
    variant: PROJECTED_VARIANT_FIELDS,
    shared: SHARED_FIELDS,
    prefixed: PREFIXED_FIELDS,
    values,
    rows,
  };
}
