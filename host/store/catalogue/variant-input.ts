/*
 * Turns variant entries into `VariantInput`, throwing at the first value it refuses. `toInput`
 * checks the price and SKU, has `validateVariant` check the cost and reorder level, then checks
 * the opening stock before it builds the result.
 */
import type { VariantEntry, VariantInput } from './catalogue-types.ts';

/** An integer of 0 or more that a double holds exactly. */
export function isWholeNumber(value: unknown): value is number {
  // Nothing is converted first, so '5', NaN, 1.5 and 2 ** 53 are all refused.
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/** The cost and the reorder level of a variant entry or input, when present. */
export function validateVariant(variant: VariantEntry | VariantInput): void {
  const record = variant as Record<string, unknown>;
  // Entries use snake case and inputs camel case. A camel case key that is present decides, even
  // when its value is null or undefined.
  const cost = 'costPriceMinor' in record ? record.costPriceMinor : record.cost_price_minor;
  if (cost != null && !isWholeNumber(cost)) {
    throw new Error('Cost price must be a non-negative integer in pesewas.');
  }
  const reorderLevel = 'lowStockThreshold' in record ? record.lowStockThreshold : record.low_stock_threshold;
  if (reorderLevel != null && !isWholeNumber(reorderLevel)) {
    throw new Error('The reorder level must be a non-negative integer.');
  }
}

/** Checks one variant entry and normalises it; fields the entry lacks stay absent. */
export function toInput(entry: VariantEntry, id: string, isDefault: boolean, index: number): VariantInput {
  if (!isWholeNumber(entry.price_minor)) {
    throw new Error('Product price must be a non-negative integer in pesewas.');
  }
  const sku = typeof entry.sku === 'string' ? entry.sku.trim() : '';
  if (!sku) throw new Error('A variant needs a SKU.');
  validateVariant(entry);
  const initialStock = entry.initial_stock ?? undefined;
  // Unlike prices, stock may be fractional: 2.5 passes. A null was already turned into undefined
  // and counts as not given.
  if (initialStock !== undefined && !(Number.isFinite(initialStock) && initialStock >= 0)) {
    throw new Error('Stock quantity must be a non-negative number.');
  }
  // A null cost, reorder level or image is passed on as null, distinct from an absent one. A blank
  // barcode becomes null, and an empty currency falls back to GHS.
  return {
    id,
    sku,
    barcode: String(entry.barcode ?? '').trim() || null,
    optionValues: entry.option_values ?? {},
    ...(entry.cost_price_minor !== undefined && { costPriceMinor: entry.cost_price_minor }),
    ...(entry.low_stock_threshold !== undefined && { lowStockThreshold: entry.low_stock_threshold }),
    priceMinor: entry.price_minor,
    currency: entry.currency || 'GHS',
    ...(initialStock !== undefined && { initialStock }),
    isDefault,
    position: entry.position ?? index,
    ...(entry.image_url !== undefined && { imageUrl: entry.image_url }),
  };
}
