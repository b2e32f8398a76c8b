/*
 * Pins down what decodeBase64 accepts: whitespace is stripped before the checks, and 'abcde' is
 * refused because five characters leave remainder 1 modulo 4.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64 } from './save-file-handler.ts';

describe('decodeBase64', () => {
  it('decodes base64 text, line breaks and all', () => {
    expect(decodeBase64('JVBE\nRi0x').toString()).toBe('%PDF-1');
    expect(decodeBase64('').length).toBe(0);
  });

  it.each([['not base64!'], ['abcde'], [42], [null]])('refuses %j', (body) => {
    expect(() => decodeBase64(body)).toThrow('The file to save is not base64 text.');
  });
});
