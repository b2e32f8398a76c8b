/*
 * Pins the drawing model to the encoders beneath it. The EAN-13 and Code-128 groups compare bar
 * positions, widths and glyph centres with the module string or pattern table for the same value,
 * so a slip in an offset shows up as a wrong number. The last group sets the throwing entry point
 * beside the null-returning one on the same inputs.
 */
import { describe, expect, it } from 'vitest';
import { drawBarcode, safeDrawBarcode } from './barcode-drawing.ts';
import { code128Patterns, encodeCode128 } from './code128.ts';
import { encodeEan13 } from './ean13.ts';

describe('the EAN-13 drawing', () => {
  const drawing = drawBarcode('4006381333931', 'ean13');

  it('is 113 modules: 11 quiet, 95 symbol, 7 quiet', () => {
    expect(encodeEan13('4006381333931')).toHaveLength(95);
    expect(drawing.width).toBe(113);
    expect(drawing.bars[0]!.x).toBe(11);
    const last = drawing.bars.at(-1)!;
    expect(last.x + last.width).toBe(106);
  });

  it('marks the two bars of each guard and nothing else', () => {
    // Less the 11 quiet modules, these bars start at symbol modules 0, 2, 46, 48, 92 and 94.
    const guards = drawing.bars.filter((bar) => bar.guard).map((bar) => [bar.x, bar.width]);
    expect(guards).toEqual([
      [11, 1],
      [13, 1],
      [57, 1],
      [59, 1],
      [103, 1],
      [105, 1],
    ]);
    // Six guard bars plus two bars for each of the twelve encoded digits: 6 + 24 = 30.
    expect(drawing.bars).toHaveLength(30);
  });

  it('puts the bars where the modules are dark', () => {
    const modules = Array<string>(95).fill('0');
    // Paints the bars back into a blank symbol, so a missing, shifted or over-wide bar changes the
    // joined string.
    for (const bar of drawing.bars) for (let x = bar.x; x < bar.x + bar.width; x += 1) modules[x - 11] = '1';
    expect(modules.join('')).toBe(encodeEan13('4006381333931'));
  });

  it('centres each digit on its seven modules, the first in the quiet zone', () => {
    expect(drawing.glyphs.map((glyph) => glyph.text).join('')).toBe('4006381333931');
    expect(drawing.glyphs.map((glyph) => glyph.x)).toEqual([
      7, 17.5, 24.5, 31.5, 38.5, 45.5, 52.5, 64.5, 71.5, 78.5, 85.5, 92.5, 99.5,
    ]);
  });
});

describe('the Code-128 drawing', () => {
  it('is 10 quiet modules, the patterns of its values and 10 more, with one centred glyph', () => {
    const text = 'S0070000001';
    const drawing = drawBarcode(text, 'code128');
    const patternModules = encodeCode128(text)
      .map((value) => [...code128Patterns[value]!].reduce((sum, width) => sum + Number(width), 0))
      .reduce((sum, modules) => sum + modules, 0);
    expect(drawing.width).toBe(10 + patternModules + 10);
    expect(drawing.bars[0]).toEqual({ x: 10, width: 2, guard: false });
    expect(drawing.glyphs).toEqual([{ text, x: drawing.width / 2 }]);
    // Three bars per symbol, four in the stop.
    expect(drawing.bars).toHaveLength(3 * (encodeCode128(text).length - 1) + 4);
  });
});

describe('safeDrawBarcode', () => {
  it.each([
    ['4006381333932', 'ean13'],
    ['', 'code128'],
    ['line\nbreak', 'code128'],
  ] as const)('gives nothing for %j as %s', (value, symbology) => {
    // The throw is asserted first, which shows that the null below stands for a real encoding
    // error.
    expect(() => drawBarcode(value, symbology)).toThrow();
    expect(safeDrawBarcode(value, symbology)).toBeNull();
  });

  it('gives the drawing for a good code', () => {
    expect(safeDrawBarcode('ABC-1', 'code128')).toEqual(drawBarcode('ABC-1', 'code128'));
  });
});
