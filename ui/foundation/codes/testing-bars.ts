// Test helpers: a drawing laid out as one row of pixels and read back by an independent decoder.
import { BitArray, Code128Reader, DecodeHintType, EAN13Reader, type OneDReader } from '@zxing/library';
import type { BarcodeDrawing } from './barcode-drawing.ts';

const PIXELS_PER_MODULE = 3;

export function barRow(drawing: BarcodeDrawing): BitArray {
  const row = new BitArray(drawing.width * PIXELS_PER_MODULE);
  for (const bar of drawing.bars) {
    row.setRange(bar.x * PIXELS_PER_MODULE, (bar.x + bar.width) * PIXELS_PER_MODULE);
  }
  return row;
}

/** What @zxing/library reads from the drawing's bars. */
export function decodeDrawing(drawing: BarcodeDrawing): string {
  const reader: OneDReader = drawing.symbology === 'ean13' ? new EAN13Reader() : new Code128Reader();
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  return reader.decodeRow(0, barRow(drawing), hints).getText();
}

/** Run lengths of a module string, dark first: the form bwip-js gives as `sbs`. */
export function runLengths(modules: string): number[] {
  const runs: number[] = [];
  for (let at = 0; at < modules.length;) {
    let end = at;
    while (modules[end] === modules[at]) end += 1;
    runs.push(end - at);
    at = end;
  }
  return runs;
}
