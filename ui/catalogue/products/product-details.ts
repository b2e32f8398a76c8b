// The Details section's form: built from the server's product, checked, and turned into the
// bodies of "Save details" and "Add product".
import { parseScaledDecimal, parseWholeNumber } from './decimal-text.ts';
import { collapseSpaces, type ProductDetailsForm } from './product-form.ts';
import type { ProductOption } from './product-options.ts';
import { MONEY_DECIMALS, PRESCRIPTION_CLASSES, type PrescriptionClass } from '../stock-constants.ts';
import type { ServerVariant, VariantDraft } from './variant-rows.ts';

/** A photo of the product as the server lists it. */
export interface ProductMedia {
  id: string;
  position: number;
  status: 'processing' | 'ready' | 'failed';
  medium_url?: string | null;
  alt?: string | null;
  is_primary?: boolean;
  variant_id?: string | null;
  option_name?: string | null;
  option_value?: string | null;
}

/** The product as GET "/v1/products/{id}" gives it. */
export interface ProductDetail {
  id: string;
  name: string;
  category_id?: string | null;
  category_name?: string | null;
  category?: { name?: string | null } | null;
  unit?: string | null;
  description?: string | null;
  tracks_batches?: boolean;
  prescription_class?: string | null;
  is_returnable?: boolean;
  return_window_days?: number | null;
  low_stock_threshold?: number | null;
  barcode?: string | null;
  image_url?: string | null;
  options?: ProductOption[] | null;
  variants?: ServerVariant[] | null;
  media?: ProductMedia[] | null;
  [field: string]: unknown;
}

const isKnownClass = (value: unknown): value is PrescriptionClass =>
  PRESCRIPTION_CLASSES.some((entry) => entry.value === value);

export function toProductDetailsForm(product: ProductDetail): ProductDetailsForm {
  return {
    name: product.name ?? '',
    categoryName: product.category_name ?? '',
    ...(product.category_id ? { categoryId: product.category_id } : {}),
    unit: product.unit || 'each',
    description: product.description ?? '',
    tracksBatches: product.tracks_batches === true,
    prescriptionClass: isKnownClass(product.prescription_class) ? product.prescription_class : 'none',
    isReturnable: product.is_returnable !== false,
    // A stored 0 shows as blank.
    returnWindowDays: product.return_window_days ? String(product.return_window_days) : '',
    lowStockThreshold:
      product.low_stock_threshold === null || product.low_stock_threshold === undefined
        ? '5'
        : String(product.low_stock_threshold),
  };
}

/** The first reason the details cannot be saved, or an empty text. */
export function validateProductDetails(form: ProductDetailsForm): string {
  if (form.name.trim() === '') return 'Give the product a name.';
  if (form.lowStockThreshold.trim() !== '' && parseWholeNumber(form.lowStockThreshold) === undefined) {
    return 'Low-stock level must be a whole number.';
  }
  // Checked while the field is hidden too: a text left in it would otherwise go unseen.
  if (form.returnWindowDays.trim() !== '') {
    const days = parseWholeNumber(form.returnWindowDays);
    if (days === undefined || days > 365) return 'Return window must be between 0 and 365 days.';
  }
  return '';
}

/** The category whose name is the text, whatever its letter case. */
export function categoryIdFor(text: string, categories: ReadonlyArray<{ id: string; name: string }>): string | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  return categories.find((category) => category.name.toLowerCase() === wanted)?.id;
}

export interface ProductDetailsBody {
  name: string;
  category_id: string | null;
  category_name: string | null;
  unit: string;
  description: string | null;
  tracks_batches: boolean;
  prescription_class: PrescriptionClass;
  is_returnable: boolean;
  return_window_days: number | null;
  low_stock_threshold: number;
}

export function toProductDetailsBody(form: ProductDetailsForm): ProductDetailsBody {
  const category = collapseSpaces(form.categoryName);
  return {
    name: form.name.trim(),
    category_id: form.categoryId ?? null,
    category_name: category === '' ? null : category,
    unit: form.unit,
    description: form.description.trim() === '' ? null : form.description.trim(),
    tracks_batches: form.tracksBatches,
    prescription_class: form.prescriptionClass,
    is_returnable: form.isReturnable,
    return_window_days: form.isReturnable ? (parseWholeNumber(form.returnWindowDays) ?? null) : null,
    low_stock_threshold: parseWholeNumber(form.lowStockThreshold) ?? 5,
  };
}

const money = (text: string) => parseScaledDecimal(text, MONEY_DECIMALS);

/**
 * The "Add product" body. A blank cost is left out, with options as without: a zero would store
 * a cost of nothing and show a full margin.
 */
export function toCreateProductBody(
  form: ProductDetailsForm,
  options: readonly ProductOption[],
  rows: readonly VariantDraft[],
): Record<string, unknown> {
  const body: Record<string, unknown> = { ...toProductDetailsBody(form) };
  if (options.length === 0) {
    const row = rows[0];
    if (!row) return body;
    const sku = row.sku.trim();
    const barcode = row.barcode.trim();
    const cost = money(row.cost);
    return {
      ...body,
      ...(sku !== '' && { sku }),
      ...(barcode !== '' && !row.autoBarcode && { barcode }),
      ...(row.autoBarcode && { auto_generate_barcode: true }),
      price_minor: money(row.price) ?? 0,
      ...(cost !== undefined && { cost_price_minor: cost }),
    };
  }
  return {
    ...body,
    options,
    variants: rows.map((row) => {
      const cost = money(row.cost);
      return {
        option_values: row.optionValues,
        sku: row.sku.trim() === '' ? null : row.sku.trim(),
        barcode: row.barcode.trim() === '' ? null : row.barcode.trim(),
        price_minor: money(row.price) ?? 0,
        ...(cost !== undefined && { cost_price_minor: cost }),
        low_stock_threshold: parseWholeNumber(row.threshold) ?? null,
      };
    }),
  };
}
