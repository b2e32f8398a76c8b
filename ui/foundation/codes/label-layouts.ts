// The two label page layouts, the copy limit, the typography of a label card and the paging of
// chosen items (after any blank stickers) into printed pages.
import type { BarcodeSymbology } from './check-digits.ts';

export type LabelLayoutId = 'thermal' | 'a4';

export interface LabelLayout {
  id: LabelLayoutId;
  label: string;
  detail: string;
  pageWidthMm: number;
  pageHeightMm: number;
  pageSize: string;
  columns: number;
  rows: number;
  /**
   * For thermal this is the full 80 mm roll width; the smaller 50 mm label area is not modelled
   * here.
   */
  labelWidthMm: number;
  labelHeightMm: number;
  marginTopMm: number;
  marginLeftMm: number;
}

const A4 = {
  widthMm: 210,
  heightMm: 297,
  marginTopMm: 10,
  marginLeftMm: 5,
  labelWidthMm: 50,
  labelHeightMm: 25,
};
/**
 * Four columns of 50 mm plus two 5 mm margins use exactly the 210 mm width. In height, 297 - 20 =
 * 277 mm holds 11 rows of 25 mm with 2 mm to spare, giving 44 labels.
 */
const A4_COLUMNS = 4;
/** Whole rows of labels between the top and bottom margins. */
const A4_ROWS = Math.floor((A4.heightMm - 2 * A4.marginTopMm) / A4.labelHeightMm);

/**
 * Each id equals its key, because LabelCard looks up layout and typography again from the id it
 * gets as size.
 */
export const labelLayouts: Readonly<Record<LabelLayoutId, LabelLayout>> = {
  thermal: {
    id: 'thermal',
    label: 'Thermal roll',
    detail: '80 mm roll · 50 × 25 mm label',
    pageWidthMm: 80,
    pageHeightMm: 25,
    pageSize: '80mm 25mm',
    columns: 1,
    rows: 1,
    labelWidthMm: 80,
    labelHeightMm: 25,
    marginTopMm: 0,
    marginLeftMm: 0,
  },
  a4: {
    id: 'a4',
    label: 'A4 sheet',
    detail: `50 × 25 mm · ${A4_COLUMNS * A4_ROWS} per sheet`,
    pageWidthMm: A4.widthMm,
    pageHeightMm: A4.heightMm,
    pageSize: 'A4',
    columns: A4_COLUMNS,
    rows: A4_ROWS,
    labelWidthMm: A4.labelWidthMm,
    labelHeightMm: A4.labelHeightMm,
    marginTopMm: A4.marginTopMm,
    marginLeftMm: A4.marginLeftMm,
  },
};

/**
 * The cap is per entry, not per print job: two entries of 500 copies give 1000 labels.
 */
export const maxLabelCopies = 500;

export const labelTypography = {
  thermal: {
    businessName: { fontSize: '5pt', letterSpacing: '0.2px' },
    productName: { fontSize: '7pt', marginTop: '0.3pt' },
    barcodeBars: { height: '5mm', marginTop: '1pt' },
    barcodeDigits: { fontSize: '4.5pt', letterSpacing: '0.8px' },
    footer: { marginTop: '1.5pt' },
    price: { fontSize: '11pt' },
    sku: { fontSize: '5.5pt', marginTop: '4pt', alignSelf: 'flex-start' },
    expiry: { fontSize: '5.5pt' },
  },
  a4: {
    businessName: { fontSize: '4.5pt', letterSpacing: '0.1px' },
    productName: { fontSize: '7pt', marginTop: '0.5pt', lineHeight: 1.05 },
    barcodeBars: { height: '7.5mm', marginTop: '0.8mm' },
    barcodeDigits: { fontSize: '4.5pt', letterSpacing: '0.8px', marginTop: '0.3pt' },
    footer: { marginTop: '0.8mm' },
    price: { fontSize: '12pt' },
    sku: { fontSize: '6pt', marginTop: '0', alignSelf: 'flex-end' },
    expiry: { fontSize: '5.5pt' },
  },
} as const;

/**
 * Shared by the stylesheet and by the elements it selects, so a rename here keeps both in step.
 */
export const labelPrintClasses = { PRINT_ROOT: 'kvt-label-print', PAGE: 'kvt-label-page' } as const;

export const barcodeSymbologyOptions: readonly { value: BarcodeSymbology; label: string }[] = [
  { value: 'ean13', label: 'In-store barcode (EAN-13) · works with any scanner' },
  { value: 'code128', label: 'Code-128 · shorter, good for internal codes' },
];

export const labelsPerSheet = (layout: LabelLayout): number => layout.columns * layout.rows;

export interface LabelEntry<Item> {
  item: Item;
  copies: number;
}

/** A blank slot leaves a sticker of a part-used sheet untouched. */
export type LabelPage<Item> = (Item | null)[];

/**
 * Rounds towards zero and then clamps: 2.9 gives 2, -3 gives 0 and 1000 gives 500. NaN and
 * Infinity give 0, not the maximum.
 */
const clampCopies = (copies: number) =>
  Number.isFinite(copies) ? Math.min(maxLabelCopies, Math.max(0, Math.trunc(copies))) : 0;

/**
 * Uses the same clamp as paginateLabels, so the count shown equals the labels laid out. Blanks are
 * not counted.
 */
export const countLabelCopies = (entries: readonly LabelEntry<unknown>[]): number =>
  entries.reduce((sum, entry) => sum + clampCopies(entry.copies), 0);

/**
 * Builds one flat list of slots, blanks first and then each entry's copies in order, and cuts it
 * into pages. The last page may be shorter than the layout, so code that draws a page fills it up
 * to labelsPerSheet.
 */
export function paginateLabels<Item>(
  entries: readonly LabelEntry<Item>[],
  layout: LabelLayout,
  firstFreeSticker = 1,
): LabelPage<Item>[] {
  const perPage = labelsPerSheet(layout);
  const wantedBlanks = Number.isFinite(firstFreeSticker) ? Math.trunc(firstFreeSticker) - 1 : 0;
  // At most perPage - 1 blanks, so the first page has room for at least one label. A one-label
  // layout gets none, as a blank there would be a whole empty page.
  const blanks = perPage > 1 ? Math.min(perPage - 1, Math.max(0, wantedBlanks)) : 0;
  const slots: (Item | null)[] = Array.from({ length: blanks }, () => null);
  for (const entry of entries) {
    for (let copy = clampCopies(entry.copies); copy > 0; copy -= 1) slots.push(entry.item);
  }
  // Nothing was added after the blanks, so there are no labels and no page is made.
  if (slots.length === blanks) return [];
  const pages: LabelPage<Item>[] = [];
  for (let start = 0; start < slots.length; start += perPage) pages.push(slots.slice(start, start + perPage));
  return pages;
}

/**
 * Compared after trimming and lowercasing, so entries here must be lowercase to match.
 */
export const unitlessUnitWords: readonly string[] = ['piece', 'pieces', 'pc', 'pcs', 'each', 'unit', 'item'];

/** The price with its unit of sale, unless the unit is a plain count ("pcs", "each"). */
export function labelPriceText(
  priceMinor: number,
  unit: string | null | undefined,
  formatMoneyText: (minor: number) => string,
): string {
  // Number.isFinite does not convert, so undefined or a numeric string at run time is priced as 0
  // as well as NaN.
  const price = formatMoneyText(Number.isFinite(priceMinor) ? priceMinor : 0);
  const unitWord = (unit ?? '').trim().toLowerCase();
  return unitWord && !unitlessUnitWords.includes(unitWord) ? `${price} / ${unitWord}` : price;
}

/**
 * Drops false, null, undefined and empty strings; with nothing left the result is an empty string.
 */
export const joinClasses = (...names: (string | false | null | undefined)[]): string =>
  names.filter(Boolean).join(' ');
