// @vitest-environment node
// The PNG the encoder makes, read back by an independent decoder (jsQR over pngjs's pixels).
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { encodeQrPng } from './qr-encode.ts';

function readPng(address: string) {
  expect(address.startsWith('data:image/png;base64,')).toBe(true);
  return PNG.sync.read(Buffer.from(address.slice(address.indexOf(',') + 1), 'base64'));
}

describe('encodeQrPng', () => {
  it.each([
    ['https://pay.example.com/c/7f3a9c2e-41b0-4d55-9a8e-0d1c2b3a4f5e', 280],
    ['https://pay.example.com/s/3', 120],
    ['MAIN-0042 GH₵ 12.50', 96],
  ])('encodes %j %ipx wide, and it decodes back to the same text', async (value, size) => {
    const png = readPng(await encodeQrPng(value, size));
    expect([png.width, png.height]).toEqual([size, size]);
    const read = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(read?.data).toBe(value);
  });

  it('draws dark #0B3D26 modules on white, with one module of quiet zone', async () => {
    const png = readPng(await encodeQrPng('https://pay.example.com/c/1', 280));
    const colour = (x: number, y: number) => {
      const at = (y * png.width + x) * 4;
      return [...png.data.subarray(at, at + 3)].map((part) => part.toString(16).padStart(2, '0')).join('');
    };
    expect(colour(0, 0)).toBe('ffffff');
    const corner = Array.from({ length: 40 }, (_, step) => colour(step, step));
    expect(corner).toContain('0b3d26');
    // The quiet zone is one module: the finder pattern's dark corner starts within the first 5 % of the width.
    expect(corner.indexOf('0b3d26')).toBeLessThan(14);
  });

  it('fails for a text too long for any QR code', async () => {
    await expect(encodeQrPng('x'.repeat(3000), 280)).rejects.toThrow();
  });
});
