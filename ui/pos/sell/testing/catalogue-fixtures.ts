// Small local catalogue records for the sell screen's tests, in the shape "db:products:list" gives:
// a product carries its variants and the summary the host works out from them.
import type {
  LocalProduct,
  LocalVariant,
  ProductWithoutCost,
} from '../../../../host/desktop/bridge/contract.ts';
import {
  localProduct as productRow,
  localVariant as variantRow,
} from '../../../foundation/testing/stock-rows.ts';

/** A variant with no batches, so all of its stock is saleable unless given otherwise. */
export function localVariant(id: string, fields: Partial<LocalVariant> = {}): LocalVariant {
  const stock = 'stock_quantity' in fields ? (fields.stock_quantity ?? null) : 10;
  return variantRow({
    id,
    business_id: 'b-1',
    product_id: `p-${id}`,
    sku: `SKU-${id}`,
    display_name: '',
    price_minor: 1000,
    price_id: `price-${id}`,
    stock_quantity: stock,
    saleable_stock_quantity: stock ?? 0,
    ...fields,
  });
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
  return productRow({
    id,
    business_id: 'b-1',
    name,
    unit: 'unit',
    category_id: 'cat-general',
    category_name: 'General',
    options,
    variants: own,
    variants_count: own.length,
    has_options: options.length > 0,
    price_min_minor: prices.length ? Math.min(...prices) : 0,
    price_max_minor: prices.length ? Math.max(...prices) : 0,
    stock_quantity: stocked.length
      ? stocked.reduce((sum, variant) => sum + variant.stock_quantity!, 0)
      : null,
    saleable_stock_quantity: own.reduce((sum, variant) => sum + variant.saleable_stock_quantity, 0),
    ...fields,
  });
}

/** The product as the customer screen gets it: without what the shop paid for its goods. */
export function withoutCost(product: LocalProduct): ProductWithoutCost {
  return { ...product, variants: product.variants.map(({ cost_price_minor: _cost, ...shown }) => shown) };
}
