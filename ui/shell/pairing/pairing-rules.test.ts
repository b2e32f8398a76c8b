/*
 * Tables of inputs and expected results for the three text rules of the pairing screen: the code
 * filter, the logo address check and the place line. The rules are plain functions, so nothing is
 * rendered.
 */
import { describe, expect, it } from 'vitest';
import { normalizePairingCode, previewPlaceLine, safeLogoUrl } from './pairing-rules.ts';

describe('the pairing code filter', () => {
  it.each([
    ['abcd-2345', 'ABCD2345'],
    ['ILO01', ''],
    ['ABCD23456', 'ABCD2345'],
    ['ab cd 23 45 67', 'ABCD2345'],
    ['  kmnp qrst  ', 'KMNPQRST'],
    ['é9z', '9Z'],
  ])('%j keeps %j', (typed, kept) => {
    // "ILO01" leaves nothing, since none of its characters is in the alphabet. "ABCD23456" loses
    // its ninth character.
    expect(normalizePairingCode(typed)).toBe(kept);
  });
});

describe('the business logo address', () => {
  it.each([
    ['https://cdn.example/logo.png', 'https://cdn.example/logo.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    ['http://cdn.example/logo.png', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<b>x</b>', undefined],
    ['file:///etc/passwd', undefined],
    ['logo.png', undefined],
    [null, undefined],
  ])('%j shows %j', (url, shown) => {
    // "logo.png" has no scheme, so parsing it as a URL throws, and that gives undefined too.
    expect(safeLogoUrl(url)).toBe(shown);
  });
});

describe("the confirm card's place line", () => {
  it.each([
    ['Accra Central', 'Front counter', 'Accra Central · Till: Front counter'],
    ['Accra Central', null, 'Accra Central'],
    ['', 'Front counter', 'Till: Front counter'],
    ['', '', ''],
  ])('%j and %j read %j', (branch, till, line) => {
    expect(previewPlaceLine(branch, till)).toBe(line);
  });
});
