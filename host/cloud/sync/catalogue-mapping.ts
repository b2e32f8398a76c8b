/*
 * Turns a product object from the server into the input of a catalogue write. `toCatalogueProduct`
 * maps the product's own fields and calls `toCatalogueVariant` for each variant, passing its
 * index. Both are pure: they fill gaps and convert some numbers, but reject nothing themselves.
 */
import type { ProductUpsertInput, VariantEntry } from '../../store/catalogue/catalogue-types.ts';
import { isJsonObject } from './values.ts';
import type { JsonObject } from './values.ts';

// Server fields pass through as they came (typed as the catalogue expects them): the catalogue
// write validates every one, and refuses a product whose values do not hold.

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The server's stock count travels as `initial_stock`, never below zero. */
export function toCatalogueVariant(variant: JsonObject, index: number): VariantEntry {
  // A missing threshold is tested before `Number`, since `Number(null)` would turn "not set" into
  // 0. Text such as '250' becomes 250, but text that is no number becomes NaN, which `Math.max`
  // passes on instead of raising to 0. Spreading `false` adds nothing, so an unfilled currency
  // leaves no key.
  return {
    id: variant.id as string,
    sku: variant.sku as string,
    barcode: filled(variant.barcode) ? (variant.barcode as string) : null,
    option_values: (variant.option_values as Record<string, unknown> | undefined) ?? {},
    cost_price_minor: (variant.cost_price_minor as number | null | undefined) ?? null,
    low_stock_threshold: variant.low_stock_threshold == null ? null : Number(variant.low_stock_threshold),
    price_minor: Number(variant.price_minor ?? 0),
    ...(filled(variant.currency) && { currency: variant.currency as string }),
    initial_stock: Math.max(0, Number(variant.stock_qty ?? 0)),
    is_default: variant.is_default as boolean | undefined,
    position: (variant.position as number | undefined) ?? index,
    image_url: (variant.image_url as string | null | undefined) ?? null,
  };
}

export function toCatalogueProduct(
  product: JsonObject,
  businessId: string,
  branchId: string,
): ProductUpsertInput {
  const category = isJsonObject(product.category) ? product.category : undefined;
  const variants = Array.isArray(product.variants) ? product.variants : [];
  // The nested category's name serves only when `category_name` is null or absent; an empty text
  // is kept. A missing threshold becomes 0 here but null on a variant. A variant that is no object
  // is mapped as `{}`, not dropped, so later variants keep their index and the entry reaches the
  // catalogue without an id.
  return {
    id: product.id as string,
    business_id: businessId,
    ...(branchId !== '' && { branch_id: branchId }),
    name: product.name as string,
    unit: filled(product.unit) ? (product.unit as string) : 'unit',
    category_id: filled(product.category_id) ? (product.category_id as string) : null,
    category_name: (product.category_name as string | null | undefined) ?? (category?.name as string) ?? null,
    low_stock_threshold: product.low_stock_threshold == null ? 0 : Number(product.low_stock_threshold),
    options: (Array.isArray(product.options) ? product.options : []) as ProductUpsertInput['options'],
    image_url: (product.image_url as string | null | undefined) ?? null,
    tracks_batches: product.tracks_batches as boolean | undefined,
    prescription_class: (product.prescription_class as ProductUpsertInput['prescription_class']) ?? 'none',
    variants: variants.map((variant, index) =>
      toCatalogueVariant(isJsonObject(variant) ? variant : {}, index),
    ),
    changed_by: 'server',
  };
}
