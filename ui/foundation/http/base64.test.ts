import { describe, expect, it } from 'vitest';
import { base64ToBytes, blobToBase64 } from './base64.ts';

// A fixed byte pattern past two chunks, and the same bytes encoded in one piece.
const bytes = Uint8Array.from({ length: 70_001 }, (_, index) => (index * 31 + 7) % 256);
const onePiece = btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));

describe('blobToBase64', () => {
  it('of a blob past 32,768 bytes gives the text of encoding all its bytes at once', async () => {
    expect(await blobToBase64(new Blob([bytes]))).toBe(onePiece);
  });

  it('of an empty blob gives empty text, and decodes back', async () => {
    expect(await blobToBase64(new Blob([]))).toBe('');
    expect(base64ToBytes(onePiece)).toEqual(bytes);
  });
});
