// The drawing model a renderer turns into an image: bars and glyph positions in modules.
import type { BarcodeSymbology } from './check-digits.ts';
import { CODE128_QUIET_ZONE, code128Patterns, encodeCode128 } from './code128.ts';
import { EAN13_MODULES, encodeEan13, ean13QuietZones } from './ean13.ts';

/**
 * Positions count modules from the outer edge of the left quiet zone, so the first bar of an
 * EAN-13 has x 11, not 0.
 */
export interface BarcodeBar {
  x: number;
  width: number;
  guard: boolean;
}

/**
 * Here x is the centre of the text, not its left edge; the renderer has to anchor it in the
 * middle.
 */
export interface BarcodeGlyph {
  text: string;
  x: number;
}

/**
 * The width takes in both quiet zones, so a renderer adds no margin of its own.
 */
export interface BarcodeDrawing {
  symbology: BarcodeSymbology;
  value: string;
  width: number;
  bars: BarcodeBar[];
  glyphs: BarcodeGlyph[];
}

/** Sizes for the renderer, in module units. */
export const barcodeDrawingSizes = {
  DEFAULT_BAR_HEIGHT: 40,
  TEXT_BAND: 10,
  GUARD_EXTENSION: 5,
  EAN13_FONT_SIZE: 9,
  CODE128_FONT_SIZE: 8,
} as const;

/**
 * Takes an index into the 95 modules, before the quiet zone is added: start 0–2, centre 45–49, end
 * 92–94.
 */
const isGuardModule = (index: number) => index < 3 || (index >= 45 && index <= 49) || index >= 92;

function drawEan13(value: string): BarcodeDrawing {
  const modules = encodeEan13(value);
  const left = ean13QuietZones.LEFT;
  const bars: BarcodeBar[] = [];
  for (let index = 0; index < modules.length; index += 1) {
    // Passes over light modules and dark ones inside a run already drawn. At index 0 the module
    // before is undefined, so a run that starts there still counts.
    if (modules[index] !== '1' || modules[index - 1] === '1') continue;
    let end = index;
    while (modules[end] === '1') end += 1;
    bars.push({ x: left + index, width: end - index, guard: isGuardModule(index) });
  }
  const glyphs: BarcodeGlyph[] = [{ text: value[0]!, x: left - 4 }];
  // Skips the 3 start-guard modules and the digits before, then adds half of a 7-module digit: 11
  // + 3 + 0 + 3.5 = 17.5 for the first.
  for (let k = 0; k < 6; k += 1) glyphs.push({ text: value[1 + k]!, x: left + 3 + 7 * k + 3.5 });
  // The 50 is start guard, six left digits and centre guard: 3 + 42 + 5.
  for (let k = 0; k < 6; k += 1) glyphs.push({ text: value[7 + k]!, x: left + 50 + 7 * k + 3.5 });
  return { symbology: 'ean13', value, width: left + EAN13_MODULES + ean13QuietZones.RIGHT, bars, glyphs };
}

function drawCode128(value: string): BarcodeDrawing {
  const widths = encodeCode128(value).flatMap((symbol) => [...code128Patterns[symbol]!].map(Number));
  const bars: BarcodeBar[] = [];
  let x = CODE128_QUIET_ZONE;
  widths.forEach((width, place) => {
    // Even places are bars and odd ones spaces. This holds across symbols because each pattern
    // before the stop has six widths, an even number.
    if (place % 2 === 0) bars.push({ x, width, guard: false });
    x += width;
  });
  const width = x + CODE128_QUIET_ZONE;
  return { symbology: 'code128', value, width, bars, glyphs: [{ text: value, x: width / 2 }] };
}

export function drawBarcode(value: string, symbology: BarcodeSymbology): BarcodeDrawing {
  return symbology === 'ean13' ? drawEan13(value) : drawCode128(value);
}

/** A bad code on a label must never stop the page: the renderer shows its placeholder instead. */
export function safeDrawBarcode(value: string, symbology: BarcodeSymbology): BarcodeDrawing | null {
  try {
    return drawBarcode(value, symbology);
  } catch {
    return null;
  }
}
