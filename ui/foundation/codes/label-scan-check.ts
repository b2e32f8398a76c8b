// Whether a label's Code-128 bars stay wide enough for a 203 dpi thermal printer to print and a
// scanner to read. A label draws its bars at a fixed height with the width following, and a code
// too long for the label is squeezed into the label's width, its bars narrowing with it.
import { safeDrawBarcode } from './barcode-drawing.ts';
import { classifyBarcode } from './check-digits.ts';
import type { LabelLayoutId } from './label-layouts.ts';

/** The bar height in modules the label card draws at. */
export const LABEL_BAR_HEIGHT = 28;

/** The room the label card gives its bars: their height and the widest they may be drawn. */
export const labelBarcodeArea: Readonly<Record<LabelLayoutId, { heightMm: number; widthMm: number }>> = {
  thermal: { heightMm: 5, widthMm: 38 },
  a4: { heightMm: 7.5, widthMm: 46 },
};

const DOT_MM = 25.4 / 203;
/**
 * The narrowest bar, in printer dots, that the printed labels still decode from at 203 dpi:
 * a label's unsqueezed bars are 1.43 dots and read; a code squeezed to 1.2 dots reads nothing.
 */
export const MIN_BAR_DOTS = 1.4;

export const TOO_LONG_TO_SCAN = 'This code is too long to scan at this label size.';

/** The narrowest bar of this barcode on a label of this layout, in millimetres; null when none is drawn. */
export function narrowestBarMm(barcode: string | null | undefined, layout: LabelLayoutId): number | null {
  const classified = barcode ? classifyBarcode(barcode) : null;
  const drawing = classified ? safeDrawBarcode(classified.value, classified.symbology) : null;
  if (!drawing) return null;
  const area = labelBarcodeArea[layout];
  return Math.min(area.heightMm / LABEL_BAR_HEIGHT, area.widthMm / drawing.width);
}

/** True for a Code-128 label whose narrowest bar would be too narrow to scan once printed. */
export function tooLongToScan(barcode: string | null | undefined, layout: LabelLayoutId): boolean {
  if (!barcode || classifyBarcode(barcode)?.symbology !== 'code128') return false;
  const bar = narrowestBarMm(barcode, layout);
  return bar !== null && bar / DOT_MM < MIN_BAR_DOTS;
}
