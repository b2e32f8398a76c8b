// The Variants section's rows: made from the options in create mode, checked, and turned into
// the body of "Save variants" with only the rows that changed.
import { isDecimalText, parseScaledDecimal, parseWholeNumber } from './decimal-text.ts';
import { expandVariants, variantKey, variantLabel, type ProductOption } from './product-options.ts';
import { MONEY_DECIMALS } from '../stock-constants.ts';
import { isVariantRowChanged, type VariantDraft } from './variant-rows.ts';

/** One row per combination; what was typed for a combination that stays is kept. */
export function buildVariantDrafts(options: readonly ProductOption[], previous: readonly VariantDraft[]): VariantDraft[] {
  const byKey = new Map(previous.map((row) => [row.key, row]));
  const first = previous[0];
  return expandVariants(options).map((values, index) => {
    const key = options.length === 0 ? 'default' : variantKey(values, options);
    const same = byKey.get(key);
    return {
      key,
      label: variantLabel(values, options),
      optionValues: values,
      sku: same?.sku ?? '',
      barcode: same?.barcode ?? '',
      autoBarcode: false,
      price: same?.price ?? first?.price ?? '',
      cost: same?.cost ?? first?.cost ?? '',
      threshold: same?.threshold ?? '',
      isDefault: index === 0,
    };
  });
}

/** The first reason the rows cannot be saved, or an empty text. */
export function validateVariantDrafts(rows: readonly VariantDraft[], decimals = MONEY_DECIMALS): string {
  for (const row of rows) {
    const label = row.label || 'This product';
    if (!isDecimalText(row.price, decimals)) return `${label}: price must be a number with up to ${decimals} decimals.`;
    if (!isDecimalText(row.cost, decimals)) return `${label}: cost must be a number with up to ${decimals} decimals.`;
    if (row.threshold.trim() !== '' && parseWholeNumber(row.threshold) === undefined) {
      return `${label}: low-stock level must be a whole number.`;
    }
  }
  const skus = new Set<string>();
  for (const row of rows) {
    const sku = row.sku.trim().toLowerCase();
    if (sku === '') continue;
    if (skus.has(sku)) return 'Two variants share the same SKU.';
    skus.add(sku);
  }
  return '';
}

/** Create mode also needs a price on every row. */
export function missingPriceError(rows: readonly VariantDraft[]): string {
  const row = rows.find((candidate) => candidate.price.trim() === '');
  if (!row) return '';
  return row.label ? `Set a price for ${row.label}.` : 'Set a price.';
}

export function isVariantsDirty(rows: readonly VariantDraft[], saved: readonly VariantDraft[]): boolean {
  const byKey = new Map(saved.map((row) => [row.key, row]));
  return rows.some((row) => isVariantRowChanged(row, byKey.get(row.key)));
}

/** The saved rows that changed, each with only what it says: an emptied SKU or price stays as saved. */
export function toVariantUpdateBody(rows: readonly VariantDraft[], saved: readonly VariantDraft[]) {
  const byKey = new Map(saved.map((row) => [row.key, row]));
  const variants = rows
    .filter((row) => row.id !== undefined && isVariantRowChanged(row, byKey.get(row.key)))
    .map((row) => {
      const sku = row.sku.trim();
      const barcode = row.barcode.trim();
      const price = parseScaledDecimal(row.price, MONEY_DECIMALS);
      const cost = parseScaledDecimal(row.cost, MONEY_DECIMALS);
      return {
        id: row.id!,
        ...(sku !== '' && { sku }),
        ...(row.autoBarcode && barcode === '' ? { auto_generate_barcode: true } : { barcode: barcode === '' ? null : barcode }),
        ...(price !== undefined && { price_minor: price }),
        ...(cost !== undefined && { cost_price_minor: cost }),
        low_stock_threshold: parseWholeNumber(row.threshold) ?? null,
      };
    });
  return { variants };
}
