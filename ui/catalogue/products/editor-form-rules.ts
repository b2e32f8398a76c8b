// The editor form's rules: which sections a new server reply changed, what the jump bar lists,
// when options typed on a new product rebuild its rows, and what stops "Add product".
import { PRODUCT_LIMITS } from '../stock-constants.ts';
import type { EditorSection } from './editor-controls.tsx';
import type { NormalizedOptions } from './option-rules.ts';
import { toProductDetailsForm, validateProductDetails, type ProductDetail } from './product-details.ts';
import type { ProductDetailsForm } from './product-form.ts';
import { jsonKey, type ProductOption } from './product-options.ts';
import { buildVariantRows, type VariantDraft } from './variant-rows.ts';
import { buildVariantDrafts, missingPriceError, validateVariantDrafts } from './variant-drafts.ts';

export type ServerTexts = Record<'details' | 'options' | 'rows', string>;

/** What each section last took from the server, to tell which ones a new reply changed. */
export function serverTexts(product: ProductDetail | undefined): ServerTexts {
  return {
    details: product ? jsonKey(toProductDetailsForm(product)) : '',
    options: jsonKey(product?.options ?? []),
    rows: product ? jsonKey(buildVariantRows(product)) : '',
  };
}

export type ChangedSections = Record<keyof ServerTexts, boolean>;

export function changedSections(before: ServerTexts, after: ServerTexts): ChangedSections {
  return {
    details: before.details !== after.details,
    options: before.options !== after.options,
    rows: before.rows !== after.rows,
  };
}

/** A product with no options, typed or saved, is priced as one row rather than as variants. */
export function isPlainProduct(typed: readonly ProductOption[], saved: readonly ProductOption[], mode: 'create' | 'edit') {
  return typed.length === 0 && (mode === 'create' || saved.length === 0);
}

export function editorSections(isPlain: boolean): EditorSection[] {
  return [
    { id: 'details', label: 'Details' },
    { id: 'options', label: 'Options' },
    { id: 'variants', label: isPlain ? 'Pricing' : 'Variants' },
    { id: 'photos', label: 'Photos' },
  ];
}

/** A new product's rows follow its typed options while they are sound; a faulty or oversized
 *  list leaves the rows as they were, so prices typed for them are not lost. */
export function rowsForTypedOptions(normalized: NormalizedOptions, total: number, rows: VariantDraft[]): VariantDraft[] {
  if (normalized.error !== '' || total > PRODUCT_LIMITS.MAX_VARIANTS) return rows;
  return buildVariantDrafts(normalized.options, rows);
}

/** What stops "Add product": the details first; the options and rows are only judged once the
 *  details are sound. */
export function createProductErrors(input: {
  form: ProductDetailsForm;
  normalized: NormalizedOptions;
  total: number;
  rows: readonly VariantDraft[];
}): { details: string; variants: string } {
  const details = validateProductDetails(input.form);
  if (details !== '') return { details, variants: '' };
  const variants =
    input.normalized.error ||
    (input.total > PRODUCT_LIMITS.MAX_VARIANTS ? 'Too many combinations.' : '') ||
    validateVariantDrafts(input.rows) ||
    missingPriceError(input.rows);
  return { details, variants };
}
