import { EARLIEST_BATCH_FIRST } from '../inventory/batches.ts';
import { roundedQuantitySql, roundQuantity } from '../inventory/quantities.ts';
import { SALEABLE_BATCH } from '../inventory/stock-levels.ts';
import type { LocalProduct, LocalVariant, PrescriptionClass, ProductOption } from './catalogue-types.ts';
import type { StoredVariant } from './stored-catalogue.ts';
import {
  parseOptionValues,
  parseProductOptions,
  variantDisplayName,
  variantOptionLabel,
} from './variant-options.ts';

/** One variant with its product's fields, its current price and its stock in one branch. */
export interface VariantRow extends StoredVariant {
  created_at: string;
  updated_at: string;
  product_name: string;
  product_unit: string;
  product_low_stock_threshold: number;
  product_category_id: string | null;
  product_category_name: string | null;
  product_options: string;
  product_image_url: string | null;
  product_tracks_batches: number;
  product_prescription_class: PrescriptionClass;
  product_created_at: string;
  product_updated_at: string;
  price_id: string;
  price_minor: number;
  currency: string;
  batch_id: string | null;
  stock_quantity: number | null;
  saleable_stock_quantity: number;
}

/** A variant row's columns that only a catalogue write changes: all but its price and stock. */
export type VariantColumns = Omit<
  VariantRow,
  'price_id' | 'price_minor' | 'currency' | 'batch_id' | 'stock_quantity' | 'saleable_stock_quantity'
>;

/** What changes with time and sales: a variant's price in force, first batch and stock. */
export type VariantFigures = Pick<
  VariantRow,
  'id' | 'price_id' | 'price_minor' | 'currency' | 'batch_id' | 'stock_quantity' | 'saleable_stock_quantity'
>;

/** Which products `variantRows` reads: all, one by id, or the candidates of a search. */
export type ProductFilter = { productId: string } | { productIds: string[] };

/** Products a search may show, fewer when some have no priced variant. */
export const SEARCH_LIMIT = 50;

/**
 * SQL of the price in force at the bound `@now`: the latest start not after now, compared as
 * instants so that any ISO-8601 form works; of two with the same start, the one inserted last.
 */
function priceInForce(columns: string, businessId: string, variantId: string): string {
  return `SELECT ${columns} FROM cat_prices cp
    WHERE cp.business_id = ${businessId} AND cp.variant_id = ${variantId}
      AND julianday(cp.effective_from) <= julianday(@now)
    ORDER BY julianday(cp.effective_from) DESC, cp.rowid DESC
    LIMIT 1`;
}

/** The current price row of one variant: `@businessId`, `@variantId`, `@now`. */
export const CURRENT_PRICE_SQL = priceInForce('cp.*', '@businessId', '@variantId');

const CATALOGUE_COLUMNS = `v.id, v.business_id, v.product_id, v.sku, v.barcode, v.option_values, v.option_key,
      v.cost_price_minor, v.low_stock_threshold, v.image_url, v.position, v.is_default,
      v.archived_at, v.created_at, v.updated_at,
      p.name AS product_name, p.unit AS product_unit,
      p.low_stock_threshold AS product_low_stock_threshold,
      p.category_id AS product_category_id, p.category_name AS product_category_name,
      p.options AS product_options, p.image_url AS product_image_url,
      p.tracks_batches AS product_tracks_batches, p.prescription_class AS product_prescription_class,
      p.created_at AS product_created_at, p.updated_at AS product_updated_at`;

const VARIANT_COLUMNS = `${CATALOGUE_COLUMNS}, price.id AS price_id, price.price_minor, price.currency`;

/** The variant's first batch and its stock in `@branchId`, looked up through their indexes. */
const BRANCH_STOCK_COLUMNS = `
      (SELECT id FROM inv_batches
        WHERE business_id = v.business_id AND branch_id = @branchId AND variant_id = v.id
        ORDER BY ${EARLIEST_BATCH_FIRST} LIMIT 1) AS batch_id,
      ${roundedQuantitySql(`(SELECT SUM(l.quantity) FROM inv_stock_levels l
        WHERE l.business_id = v.business_id AND l.branch_id = @branchId AND l.variant_id = v.id)`)} AS stock_quantity,
      ${roundedQuantitySql(`(SELECT TOTAL(l.quantity) FROM inv_stock_levels l JOIN inv_batches b ON b.id = l.batch_id
        WHERE l.business_id = v.business_id AND l.branch_id = @branchId AND l.variant_id = v.id
          AND ${SALEABLE_BATCH})`)} AS saleable_stock_quantity`;

const LIVE_VARIANTS = `FROM cat_product_variants v
    JOIN cat_products p ON p.id = v.product_id AND p.business_id = v.business_id`;

const LIVE_CONDITION = 'v.business_id = @businessId AND v.archived_at IS NULL AND p.archived_at IS NULL';

const VARIANT_ORDER = 'ORDER BY p.name, p.id, v.position, v.rowid';

/**
 * The statement behind every list, search and product read. A few products look their price,
 * first batch and stock up variant by variant; the whole catalogue works them out once per
 * table instead, which is what keeps the sell screen's first read of a large shop quick.
 */
export function variantRowsSql(filter?: ProductFilter): string {
  if (!filter) return wholeCatalogueSql();
  const condition =
    'productId' in filter
      ? 'AND p.id = @productId'
      : 'AND p.id IN (SELECT value FROM json_each(@productIds))';
  return `
    SELECT ${VARIANT_COLUMNS}, ${BRANCH_STOCK_COLUMNS}
    ${LIVE_VARIANTS}
    JOIN cat_prices price ON price.id = (${priceInForce('cp.id', 'v.business_id', 'v.id')})
    WHERE ${LIVE_CONDITION} ${condition}
    ${VARIANT_ORDER}`;
}

/**
 * The same rows as the per-variant form. The prices in force are worked out in one pass and
 * drive the read (CROSS JOIN keeps them first), each row then finding its variant and product by
 * key; the first batch and the stock stay lookups through their indexes. So the plan holds
 * whatever statistics the file has: a joined table of its own would have no index to look in.
 */
function wholeCatalogueSql(): string {
  return `
    WITH price AS (
      SELECT id, variant_id, price_minor, currency FROM (
        SELECT cp.id, cp.variant_id, cp.price_minor, cp.currency,
          ROW_NUMBER() OVER (PARTITION BY cp.variant_id
            ORDER BY julianday(cp.effective_from) DESC, cp.rowid DESC) AS place
        FROM cat_prices cp
        WHERE cp.business_id = @businessId AND julianday(cp.effective_from) <= julianday(@now)
      ) WHERE place = 1
    )
    SELECT ${VARIANT_COLUMNS}, ${BRANCH_STOCK_COLUMNS}
    FROM price
    CROSS JOIN cat_product_variants v ON v.id = price.variant_id
    CROSS JOIN cat_products p ON p.id = v.product_id AND p.business_id = v.business_id
    WHERE ${LIVE_CONDITION}
    ${VARIANT_ORDER}`;
}

function searchProjection(products: string): string {
  return `
    SELECT p.id AS search_product_id, p.name AS search_name, ${CATALOGUE_COLUMNS}
    FROM ${products}
    LEFT JOIN cat_product_variants v
      ON v.product_id = p.id AND v.business_id = p.business_id AND v.archived_at IS NULL
    WHERE p.business_id = @businessId AND p.archived_at IS NULL
    ${VARIANT_ORDER}`;
}

/**
 * The live products of `@businessId` in list order, each with its live variants' columns (null
 * for a product that has none), for the search's index and projection.
 */
export const SEARCH_PROJECTION_SQL = searchProjection('cat_products p');

/** The same for the products listed in `@ids`, a run of them in list order, each found by its id. */
export const SEARCH_PROJECTION_SLICE_SQL = searchProjection(
  'json_each(@ids) j CROSS JOIN cat_products p ON p.id = j.value',
);

/** The ids of the live products of `@businessId`, in list order. */
export const SEARCH_PRODUCT_IDS_SQL = `SELECT p.id FROM cat_products p
    WHERE p.business_id = @businessId AND p.archived_at IS NULL
    ORDER BY p.name, p.id`;

/**
 * The price in force, first batch and stock in `@branchId` of the variants listed in `@ids`,
 * each worked out once for the whole list rather than variant by variant: the same figures as
 * the read model's. Each row names its variant by its place in the list (`at`), so the caller
 * lines them up without keying on ids. Three plain statements, joined by the caller: joining
 * them in SQL would build a temporary index for every search.
 */
export const VARIANT_FIGURES_SQL = {
  /** Only variants still live, of a live product, have a price here. */
  prices: `
    SELECT at, id, price_minor, currency FROM (
      SELECT j.key AS at, cp.id, cp.price_minor, cp.currency,
        ROW_NUMBER() OVER (PARTITION BY j.key
          ORDER BY julianday(cp.effective_from) DESC, cp.rowid DESC) AS place
      FROM json_each(@ids) j
      CROSS JOIN cat_product_variants v ON v.id = j.value
      CROSS JOIN cat_products p ON p.id = v.product_id AND p.business_id = v.business_id
      CROSS JOIN cat_prices cp ON cp.business_id = v.business_id AND cp.variant_id = v.id
      WHERE ${LIVE_CONDITION} AND julianday(cp.effective_from) <= julianday(@now)
    ) WHERE place = 1`,
  /** Null where the variant has no batch in the branch. */
  batches: `
    SELECT j.key AS at,
      (SELECT id FROM inv_batches
        WHERE business_id = @businessId AND branch_id = @branchId AND variant_id = j.value
        ORDER BY ${EARLIEST_BATCH_FIRST} LIMIT 1) AS id
    FROM json_each(@ids) j`,
  stock: `
    SELECT j.key AS at, ${roundedQuantitySql('SUM(l.quantity)')} AS stock_quantity,
      ${roundedQuantitySql(`TOTAL(CASE WHEN b.id IS NOT NULL AND ${SALEABLE_BATCH} THEN l.quantity END)`)}
        AS saleable_stock_quantity
    FROM json_each(@ids) j
    CROSS JOIN inv_stock_levels l
      ON l.business_id = @businessId AND l.branch_id = @branchId AND l.variant_id = j.value
    LEFT JOIN inv_batches b ON b.id = l.batch_id
    GROUP BY j.key`,
};

/**
 * Lower-cases the ASCII letters only, as SQLite's lower() does, so that a term folded here
 * compares the same way as a column folded in SQL.
 */
export function foldCase(text: string): string {
  return text.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** Above this many letters, a code's spellings are too many to look up one by one. */
const MAX_SPELLING_LETTERS = 10;

/**
 * Every spelling of a folded code in upper and lower case: the values whose folding equals
 * it. A scanner lookup finds them through the plain indexes on barcode and SKU. Null when the
 * code has too many letters for that.
 */
export function caseSpellings(folded: string): string[] | null {
  let spellings = [''];
  let letters = 0;
  for (const char of folded) {
    if (char >= 'a' && char <= 'z') {
      if (++letters > MAX_SPELLING_LETTERS) return null;
      spellings = spellings.flatMap((start) => [start + char, start + char.toUpperCase()]);
    } else {
      spellings = spellings.map((start) => start + char);
    }
  }
  return spellings;
}

/**
 * A live variant of `@businessId` whose barcode or SKU folds to the code. With the code's
 * spellings bound as a JSON list in `@codes`, the column's index finds them; otherwise (a code
 * with very many letters) every row's folded value is compared with `@folded`.
 */
export function variantByCodeSql(column: 'barcode' | 'sku', spelled: boolean): string {
  const match = spelled ? `${column} IN (SELECT value FROM json_each(@codes))` : `lower(${column}) = @folded`;
  return `SELECT id, product_id FROM cat_product_variants
    WHERE business_id = @businessId AND ${match} AND ${column} IS NOT NULL AND archived_at IS NULL
    LIMIT 1`;
}

/** A variant's view from its catalogue columns and its figures (a whole variant row holds both). */
export function toVariantView(
  row: VariantColumns,
  figures: Omit<VariantFigures, 'id'> = row as VariantRow,
  options: ProductOption[] = parseProductOptions(row.product_options),
): LocalVariant {
  const optionValues = parseOptionValues(row.option_values);
  const label = variantOptionLabel(optionValues, options);
  return {
    id: row.id,
    business_id: row.business_id,
    product_id: row.product_id,
    sku: row.sku,
    barcode: row.barcode,
    option_values: optionValues,
    option_key: row.option_key,
    label,
    display_name: variantDisplayName(row.product_name, label),
    cost_price_minor: row.cost_price_minor,
    low_stock_threshold: row.low_stock_threshold,
    image_url: row.image_url,
    position: row.position,
    is_default: row.is_default === 1,
    archived_at: row.archived_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
    price_minor: figures.price_minor,
    currency: figures.currency,
    price_id: figures.price_id,
    stock_quantity: figures.stock_quantity,
    saleable_stock_quantity: figures.saleable_stock_quantity,
    batch_id: figures.batch_id,
  };
}

/** The product's own columns of a variant row, which is all a product view reads of it. */
export type ProductColumns = Pick<
  VariantRow,
  | 'product_id'
  | 'business_id'
  | 'product_name'
  | 'product_unit'
  | 'product_low_stock_threshold'
  | 'product_category_id'
  | 'product_category_name'
  | 'product_options'
  | 'product_image_url'
  | 'product_tracks_batches'
  | 'product_prescription_class'
  | 'product_created_at'
  | 'product_updated_at'
>;

export function toProductView(
  row: ProductColumns,
  variants: LocalVariant[],
  matchedVariantId: string | null,
): LocalProduct {
  const options = parseProductOptions(row.product_options);
  const prices = variants.map((variant) => variant.price_minor);
  const stocked = variants.filter((variant) => variant.stock_quantity !== null);
  return {
    id: row.product_id,
    business_id: row.business_id,
    name: row.product_name,
    unit: row.product_unit,
    low_stock_threshold: row.product_low_stock_threshold,
    category_id: row.product_category_id,
    category_name: row.product_category_name,
    options,
    image_url: row.product_image_url,
    tracks_batches: row.product_tracks_batches,
    prescription_class: row.product_prescription_class,
    archived_at: null,
    created_at: row.product_created_at,
    updated_at: row.product_updated_at,
    variants,
    variants_count: variants.length,
    has_options: options.length > 0,
    price_min_minor: Math.min(...prices),
    price_max_minor: Math.max(...prices),
    // Weighed batches and variants add up with float crumbs; totals keep the levels' six places.
    stock_quantity: stocked.length
      ? roundQuantity(stocked.reduce((sum, variant) => sum + variant.stock_quantity!, 0))
      : null,
    saleable_stock_quantity: roundQuantity(
      variants.reduce((sum, variant) => sum + variant.saleable_stock_quantity, 0),
    ),
    matched_variant_id: matchedVariantId,
  };
}

/** A variant's barcode and SKU, folded, as a search compares them. */
export function foldedCodes(variant: Pick<LocalVariant, 'sku' | 'barcode'>): string[] {
  return [variant.sku, variant.barcode].filter((code) => code !== null).map(foldCase);
}

/**
 * The variant of a found product that the folded term names: one whose barcode or SKU is the
 * term; none when the product's name holds it; else the one variant whose code holds it.
 */
export function searchMatch(product: LocalProduct, term: string): string | null {
  return foldedMatch(
    foldCase(product.name),
    product.variants.map((variant) => ({ id: variant.id, codes: foldedCodes(variant) })),
    term,
  );
}

/** `searchMatch` on a product's folded name and its variants' folded codes, in variant order. */
export function foldedMatch(name: string, variants: { id: string; codes: string[] }[], term: string): string | null {
  const exact = variants.find((variant) => variant.codes.includes(term));
  if (exact) return exact.id;
  if (name.includes(term)) return null;
  const partial = variants.filter((variant) => variant.codes.some((code) => code.includes(term)));
  return partial.length === 1 ? partial[0]!.id : null;
}
