import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Paper } from './paper.ts';
import { RASTER_WIDTH_DOTS } from './paper.ts';
import { THERMAL_LOGO_PATH } from './receipt-logos.ts';

/** Red-green-blue-alpha pixels, one byte each, row by row. */
export interface RasterImage {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** The logo's share of the paper's raster width. */
export const LOGO_WIDTH_RATIO = 0.4;

/** The logo's width in dots: a multiple of 8, as the printer's raster bytes need. */
export function logoWidthDots(paper: Paper): number {
  return Math.round((RASTER_WIDTH_DOTS[paper] * LOGO_WIDTH_RATIO) / 8) * 8;
}

function readPng(path: string): RasterImage | undefined {
  let bytes: Buffer;
  try {
    bytes = readFileSync(path);
  } catch {
    return undefined;
  }
  if (bytes.length === 0) return undefined;
  try {
    const png = PNG.sync.read(bytes);
    if (png.width === 0 || png.height === 0) return undefined;
    return { width: png.width, height: png.height, data: new Uint8ClampedArray(png.data) };
  } catch {
    return undefined;
  }
}

/**
 * Area-weighted resampling in premultiplied alpha, so transparent edges do not darken: each
 * target pixel averages the source area it covers. Returns premultiplied colour and alpha.
 */
function resamplePremultiplied(source: RasterImage, width: number, height: number): Float64Array {
  const out = new Float64Array(width * height * 4);
  const scaleX = source.width / width;
  const scaleY = source.height / height;
  for (let y = 0; y < height; y++) {
    const top = y * scaleY;
    const bottom = top + scaleY;
    for (let x = 0; x < width; x++) {
      const left = x * scaleX;
      const right = left + scaleX;
      let red = 0;
      let green = 0;
      let blue = 0;
      let alpha = 0;
      let area = 0;
      for (let sy = Math.floor(top); sy < Math.min(Math.ceil(bottom), source.height); sy++) {
        const wy = Math.min(bottom, sy + 1) - Math.max(top, sy);
        for (let sx = Math.floor(left); sx < Math.min(Math.ceil(right), source.width); sx++) {
          const weight = wy * (Math.min(right, sx + 1) - Math.max(left, sx));
          const at = (sy * source.width + sx) * 4;
          const a = source.data[at + 3]! / 255;
          red += source.data[at]! * a * weight;
          green += source.data[at + 1]! * a * weight;
          blue += source.data[at + 2]! * a * weight;
          alpha += a * weight;
          area += weight;
        }
      }
      const at = (y * width + x) * 4;
      out[at] = red / area;
      out[at + 1] = green / area;
      out[at + 2] = blue / area;
      out[at + 3] = alpha / area;
    }
  }
  return out;
}

/**
 * The wordmark scaled to 40 % of the raster width, centred on a white line as wide as the
 * paper, composed over white and padded with white rows to a height that is a multiple of 8.
 * None when the logo file is missing, empty or no PNG. Built again for every print.
 */
export function rasterizeLogo(paper: Paper, assetFolder: string): RasterImage | undefined {
  const logo = readPng(join(assetFolder, THERMAL_LOGO_PATH));
  if (!logo) return undefined;
  const rasterWidth = RASTER_WIDTH_DOTS[paper];
  const scaledWidth = logoWidthDots(paper);
  const scaledHeight = Math.max(1, Math.round((logo.height * scaledWidth) / logo.width));
  const height = Math.ceil(scaledHeight / 8) * 8;
  const scaled = resamplePremultiplied(logo, scaledWidth, scaledHeight);

  const data = new Uint8ClampedArray(rasterWidth * height * 4).fill(255);
  const offset = Math.floor((rasterWidth - scaledWidth) / 2);
  for (let y = 0; y < scaledHeight; y++) {
    for (let x = 0; x < scaledWidth; x++) {
      const from = (y * scaledWidth + x) * 4;
      const to = (y * rasterWidth + offset + x) * 4;
      const white = 255 * (1 - scaled[from + 3]!);
      // Premultiplied colour over white: c × a + 255 × (1 − a).
      data[to] = Math.round(scaled[from]! + white);
      data[to + 1] = Math.round(scaled[from + 1]! + white);
      data[to + 2] = Math.round(scaled[from + 2]! + white);
      data[to + 3] = 255;
    }
  }
  return { width: rasterWidth, height, data };
}
