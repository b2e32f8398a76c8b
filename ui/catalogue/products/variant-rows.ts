// The product editor's editable variant rows, built from the server's product.
import { formatScaled } from './decimal-text.ts';
import { variantLabel, type OptionValues, type ProductOption } from './product-options.ts';
import { MONEY_DECIMALS } from '../stock-constants.ts';

/** A variant as the server's product detail lists it. */
export interface ServerVariant {
  id: string;
  label?: string | null;
  display_name?: string | null;
  option_values?: OptionValues | null;
  sku?: string | null;
  barcode?: string | null;
  price_minor?: number | null;
  cost_price_minor?: number | null;
  low_stock_threshold?: number | null;
  stock_qty?: number | null;
  is_default?: boolean;
  [field: string]: unknown;
}

/** One editable row; prices and levels are the texts typed. */
export interface VariantDraft {
  key: string;
  id?: string;
  label: string;
  optionValues: OptionValues;
  sku: string;
  barcode: string;
  autoBarcode: boolean;
  price: string;
  cost: string;
  threshold: string;
  stock?: number;
  isDefault: boolean;
}

export function toVariantDraft(
  variant: ServerVariant,
  options: readonly ProductOption[],
  decimals: number,
  fallbackBarcode?: string | null,
): VariantDraft {
  const optionValues = { ...(variant.option_values ?? {}) };
  return {
    key: variant.id,
    id: variant.id,
    label: variant.label || variantLabel(optionValues, options),
    optionValues,
    sku: variant.sku ?? '',
    barcode: variant.barcode ?? fallbackBarcode ?? '',
    autoBarcode: false,
    price: formatScaled(variant.price_minor, decimals),
    cost: formatScaled(variant.cost_price_minor, decimals),
    threshold:
      variant.low_stock_threshold === null || variant.low_stock_threshold === undefined
        ? ''
        : String(variant.low_stock_threshold),
    ...(typeof variant.stock_qty === 'number' && { stock: variant.stock_qty }),
    isDefault: variant.is_default === true,
  };
}

/** One row per variant; the first, when it has no barcode, takes the product's own. */
export function buildVariantRows(product: {
  variants?: readonly ServerVariant[] | null;
  options?: readonly ProductOption[] | null;
  barcode?: string | null;
}): VariantDraft[] {
  const options = product.options ?? [];
  return (product.variants ?? []).map((variant, index) =>
    toVariantDraft(variant, options, MONEY_DECIMALS, index === 0 ? product.barcode : undefined),
  );
}

export function applyPriceToAll(rows: readonly VariantDraft[], price: string): VariantDraft[] {
  return rows.map((row) => ({ ...row, price }));
}

/** Unsaved, set to make a barcode, or a code, price or level typed differently from the saved row. */
export function isVariantRowChanged(row: VariantDraft, saved: VariantDraft | undefined): boolean {
  if (!saved || row.autoBarcode) return true;
  return (
    row.sku !== saved.sku ||
    row.barcode !== saved.barcode ||
    row.price !== saved.price ||
    row.cost !== saved.cost ||
    row.threshold !== saved.threshold
  );
}
