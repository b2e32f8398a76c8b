// The labels page's rules as plain data: which variants show, the selection and its copies,
// what the selection prints, the summary and print texts, and the codes proposed for variants
// without a barcode.
import type { BarcodeSymbology } from '../../foundation/codes/check-digits.ts';
import { nextInStoreCodes } from '../../foundation/codes/in-store-codes.ts';
import {
  countLabelCopies,
  maxLabelCopies,
  type LabelEntry,
  type LabelLayoutId,
} from '../../foundation/codes/label-layouts.ts';
import { toLabelItem, type LabelItem, type LabelVariant } from '../../foundation/codes/label-items.ts';
import { tooLongToScan } from '../../foundation/codes/label-scan-check.ts';
import { textFinder } from '../../foundation/rules/text-index.ts';

export type LabelsTab = 'all' | 'missing';

/** Variant id to its number of copies; a variant is selected exactly when it has an entry. */
export type LabelCopies = Readonly<Record<string, number>>;

/**
 * The list's filter over one list, its search texts indexed once, so a keystroke over 60,000
 * variants is a few scans of one string.
 */
export function variantFinder<Variant extends LabelVariant>(
  variants: readonly Variant[],
): (tab: LabelsTab, search: string) => Variant[] {
  const find = textFinder(variants, (variant) => [`${variant.display_name} ${variant.sku} ${variant.barcode ?? ''}`]);
  return (tab, search) => find(search, tab === 'missing' ? (variant) => !variant.barcode : undefined);
}

export function shownVariants<Variant extends LabelVariant>(
  variants: readonly Variant[],
  tab: LabelsTab,
  search: string,
): Variant[] {
  return variantFinder(variants)(tab, search);
}

export function toggleSelected(copies: LabelCopies, id: string): LabelCopies {
  if (!Object.hasOwn(copies, id)) return { ...copies, [id]: 1 };
  const { [id]: _dropped, ...rest } = copies;
  return rest;
}

export function stepCopies(copies: LabelCopies, id: string, step: 1 | -1): LabelCopies {
  if (!Object.hasOwn(copies, id)) return copies;
  return { ...copies, [id]: Math.min(maxLabelCopies, Math.max(1, copies[id]! + step)) };
}

/** Selects each id with 1 copy; those already selected keep theirs. */
export function selectAll(copies: LabelCopies, ids: Iterable<string>): LabelCopies {
  const next: Record<string, number> = { ...copies };
  for (const id of ids) if (!Object.hasOwn(next, id)) next[id] = 1;
  return next;
}

export function labelSummary(total: number, withoutBarcode: number): string {
  const counted = `${total} ${total === 1 ? 'label' : 'labels'} to print`;
  return withoutBarcode > 0 ? `${counted} · ${withoutBarcode} without a barcode` : counted;
}

export function printButtonText(total: number): string {
  if (total === 0) return 'Print labels';
  return `Print ${total} ${total === 1 ? 'label' : 'labels'}`;
}

export const variantCodesLine = (variant: LabelVariant): string =>
  [variant.sku, variant.barcode ?? ''].filter(Boolean).join(' · ') || 'No barcode';

export type ProposedCodes = { codes: string[]; error: null } | { codes: []; error: Error };

/** The numbering's next codes, or its failure ("Sequence is out of range") as a value. */
export function proposeCodes(
  symbology: BarcodeSymbology,
  businessKey: string,
  taken: readonly string[],
  count: number,
): ProposedCodes {
  if (count === 0) return { codes: [], error: null };
  try {
    return { codes: nextInStoreCodes({ symbology, businessKey, taken, count }), error: null };
  } catch (failure) {
    return { codes: [], error: failure instanceof Error ? failure : new Error(String(failure)) };
  }
}

export const giveBarcodesTitle = (count: number): string =>
  count === 1 ? 'Give this product a barcode' : `Give ${count} products a barcode`;

export const barcodesSavedTitle = (count: number): string =>
  count === 1 ? 'Barcode saved' : `${count} barcodes saved`;

export interface LabelSelection {
  /** The selected variants with their copies, in the list's order. */
  entries: LabelEntry<LabelItem>[];
  total: number;
  withoutBarcode: number;
  /** Selected codes whose bars would print too thin on this size to scan. */
  unscannable: LabelEntry<LabelItem>[];
}

export function labelSelection(
  variants: readonly LabelVariant[],
  copies: LabelCopies,
  layoutId: LabelLayoutId,
): LabelSelection {
  const entries = variants
    .filter((variant) => Object.hasOwn(copies, variant.id))
    .map((variant) => ({ item: toLabelItem(variant), copies: copies[variant.id]! }));
  return {
    entries,
    total: countLabelCopies(entries),
    withoutBarcode: entries.filter((entry) => !entry.item.barcode).length,
    unscannable: entries.filter((entry) => tooLongToScan(entry.item.barcode, layoutId)),
  };
}
