// Small local catalogue records for the sell screen's tests, in the shape "db:products:list" gives:
// a product carries its variants and the summary the host works out from them.
import type {
  LocalProduct,
  LocalVariant,
  ProductWithoutCost,
} from '../../../../host/desktop/bridge/contract.ts';

const AT = '2026-01-05T09:00:00.000Z';

/** A variant with no batches, so all of its stock is saleable unless given otherwise. */
export function localVariant(id: string, fields: Partial<LocalVariant> = {}): LocalVariant {
  const stock = 'stock_quantity' in fields ? (fields.stock_quantity ?? null) : 10;
  return {
    id,
    business_id: 'b-1',
    product_id: `p-${id}`,
    sku: `SKU-${id}`,
    barcode: null,
    option_values: {},
    option_key: '',
    label: '',
    display_name: '',
    cost_price_minor: null,
    low_stock_threshold: null,
    image_url: null,
    position: 0,
    is_default: true,
    archived_at: null,
    created_at: AT,
    updated_at: AT,
    price_minor: 1000,
    currency: 'GHS',
    price_id: `price-${id}`,
    stock_quantity: stock,
    saleable_stock_quantity: stock ?? 0,
    batch_id: null,
    ...fields,
  };
}

/** The product over `variants`, each tied to it and named after it as the host names them. */
export function localProduct(
  id: string,
  name: string,
  variants: LocalVariant[],
  fields: Partial<LocalProduct> = {},
): LocalProduct {
  const own = variants.map((variant) => ({
    ...variant,
    product_id: id,
    display_name: variant.display_name || (variant.label ? `${name}, ${variant.label}` : name),
  }));
  const prices = own.map((variant) => variant.price_minor);
  const stocked = own.filter((variant) => variant.stock_quantity !== null);
  const options = fields.options ?? [];
  return {
    id,
    business_id: 'b-1',
    name,
    unit: 'unit',
    low_stock_threshold: 0,
    category_id: 'cat-general',
    category_name: 'General',
    options,
    image_url: null,
    tracks_batches: 0,
    prescription_class: 'none',
    archived_at: null,
    created_at: AT,
    updated_at: AT,
    variants: own,
    variants_count: own.length,
    has_options: options.length > 0,
    price_min_minor: prices.length ? Math.min(...prices) : 0,
    price_max_minor: prices.length ? Math.max(...prices) : 0,
    stock_quantity: stocked.length
      ? stocked.reduce((sum, variant) => sum + variant.stock_quantity!, 0)
      : null,
    saleable_stock_quantity: own.reduce((sum, variant) => sum + variant.saleable_stock_quantity, 0),
    matched_variant_id: null,
    ...fields,
  };
}

/** The product as the customer screen gets it: without what the shop paid for its goods. */
export function withoutCost(product: LocalProduct): ProductWithoutCost {
  return { ...product, variants: product.variants.map(({ cost_price_minor: _cost, ...shown }) => shown) };
}
