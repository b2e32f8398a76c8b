// The sell screen's catalogue items, made from the local catalogue read model.
import type { ProductOption } from '../../../host/desktop/bridge/contract.ts';
import type { LocalProduct, LocalVariant } from '../../foundation/bridge/host-records.ts';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import { categoryOf } from '../../foundation/rules/product-category.ts';
import { filledText } from '../../foundation/http/plain-record.ts';

/**
 * The variants' figures summed up for one tile: `priceMin` and `priceMax` span their prices and
 * `stockQuantity` is their total. A product with no variants has 0 for all three.
 */
export interface PosProduct {
  id: string;
  name: string;
  categoryId: string;
  categoryName: string;
  unit: string;
  imageUrl?: string;
  options: ProductOption[];
  variants: PosVariant[];
  /** Minor units. */
  priceMin: number;
  priceMax: number;
  stockQuantity: number;
}

/**
 * NaN and the infinities are refused as well as non-numbers, so one bad stock figure can't spoil
 * the sum taken over a product's variants.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export function toPosVariant(product: LocalProduct, variant: LocalVariant): PosVariant {
  const category = categoryOf(product);
  // Saleable stock wins whenever it is a number, 0 included: saleable 0 with stock 12 gives 0, not
  // 12. The plain stock counts only when the saleable figure is absent or not finite.
  const stock = isNumber(variant.saleable_stock_quantity)
    ? variant.saleable_stock_quantity
    : isNumber(variant.stock_quantity)
      ? variant.stock_quantity
      : 0;
  const mapped: PosVariant = {
    id: variant.id,
    productId: product.id,
    name: filledText(variant.display_name) ?? product.name,
    productName: product.name,
    label: variant.label ?? '',
    sku: variant.sku,
    categoryId: category.id,
    categoryName: category.name,
    costPriceMinor: isNumber(variant.cost_price_minor) ? variant.cost_price_minor : 0,
    priceMinor: variant.price_minor,
    stockQuantity: stock,
    minStockAlert: variant.low_stock_threshold ?? product.low_stock_threshold ?? 0,
    unit: filledText(product.unit) ?? 'unit',
    batchId: variant.batch_id,
    option_values: variant.option_values ?? {},
  };
  // Barcode and image are set only when they hold text, so the key is absent otherwise; the
  // variant's own image comes before the product's.
  const barcode = filledText(variant.barcode);
  if (barcode) mapped.barcode = barcode;
  const imageUrl = filledText(variant.image_url) ?? filledText(product.image_url);
  if (imageUrl) mapped.imageUrl = imageUrl;
  return mapped;
}

export function toPosProduct(product: LocalProduct): PosProduct {
  const category = categoryOf(product);
  // Variants are mapped first because the price range and the stock total below are taken from the
  // mapped values, with their fallbacks already applied. The length checks matter: `Math.min()` of
  // nothing is Infinity.
  const variants = (product.variants ?? []).map((variant) => toPosVariant(product, variant));
  const prices = variants.map((variant) => variant.priceMinor);
  const mapped: PosProduct = {
    id: product.id,
    name: product.name,
    categoryId: category.id,
    categoryName: category.name,
    unit: filledText(product.unit) ?? 'unit',
    options: product.options ?? [],
    variants,
    priceMin: prices.length > 0 ? Math.min(...prices) : 0,
    priceMax: prices.length > 0 ? Math.max(...prices) : 0,
    stockQuantity: variants.reduce((sum, variant) => sum + variant.stockQuantity, 0),
  };
  const imageUrl = filledText(product.image_url);
  if (imageUrl) mapped.imageUrl = imageUrl;
  return mapped;
}
