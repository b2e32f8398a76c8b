import type { RasterImage } from './logo-raster.ts';

/**
 * Floyd–Steinberg error diffusion to pure black and white. The encoder's own version rounds
 * every small error down, so the faint edge of a logo leaves a trail of stray dots on the
 * paper; here the error is carried exactly and never wraps from one row into the next.
 */
export function floydSteinberg(image: RasterImage): RasterImage {
  const { width, height } = image;
  const luminance = new Float64Array(width * height);
  for (let i = 0; i < luminance.length; i++) {
    const at = i * 4;
    luminance[i] = image.data[at]! * 0.299 + image.data[at + 1]! * 0.587 + image.data[at + 2]! * 0.114;
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const value = luminance[i]! < 128 ? 0 : 255;
      const error = luminance[i]! - value;
      if (x + 1 < width) luminance[i + 1]! += (error * 7) / 16;
      if (y + 1 < height) {
        if (x > 0) luminance[i + width - 1]! += (error * 3) / 16;
        luminance[i + width]! += (error * 5) / 16;
        if (x + 1 < width) luminance[i + width + 1]! += error / 16;
      }
      data.fill(value, i * 4, i * 4 + 3);
      data[i * 4 + 3] = 255;
    }
  }
  return { width, height, data };
}
