// Thermal paper comes in two widths; everything printed is laid out for one of them.

export type Paper = 58 | 80;

export function isPaper(value: unknown): value is Paper {
  return value === 58 || value === 80;
}

/** Content width of the HTML page, in millimetres: the printable part of the roll. */
export const HTML_CONTENT_WIDTH_MM: Record<Paper, number> = { 58: 48, 80: 72 };

/** Characters per line of the printer's standard font. */
export const ESCPOS_COLUMNS: Record<Paper, number> = { 58: 32, 80: 48 };

/** Printable dots per line. */
export const RASTER_WIDTH_DOTS: Record<Paper, number> = { 58: 384, 80: 576 };

/** Item, quantity, price and total columns; they always fill one line exactly. */
export const ITEM_COLUMNS: Record<Paper, readonly [number, number, number, number]> = {
  58: [11, 4, 8, 9],
  80: [23, 4, 10, 11],
};
