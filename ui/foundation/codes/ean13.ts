// EAN-13 into modules: "1" a dark module, "0" a light one.
import { isValidEan13 } from './check-digits.ts';

/** The left-hand odd set, digit by digit; R is L inverted and G is R reversed. */
const L_CODES = [
  '0001101',
  '0011001',
  '0010011',
  '0111101',
  '0100011',
  '0110001',
  '0101111',
  '0111011',
  '0110111',
  '0001011',
];
const invert = (modules: string) => [...modules].map((module) => (module === '1' ? '0' : '1')).join('');
export const ean13Codes = {
  L: L_CODES,
  R: L_CODES.map(invert),
  G: L_CODES.map((code) => [...invert(code)].reverse().join('')),
} as const;

/** The parity of the six left digits, chosen by the leading digit. */
export const ean13Parities = [
  'LLLLLL',
  'LLGLGG',
  'LLGGLG',
  'LLGGGL',
  'LGLLGG',
  'LGGLLG',
  'LGGGLL',
  'LGLGLG',
  'LGLGGL',
  'LGGLGL',
] as const;

export const ean13Guards = { START: '101', CENTRE: '01010', END: '101' } as const;
export const ean13QuietZones = { LEFT: 11, RIGHT: 7 } as const;
export const EAN13_MODULES = 95;

export function encodeEan13(value: string): string {
  if (!isValidEan13(value)) throw new Error(`Not a valid EAN-13: "${value}"`);
  const digits = [...value].map(Number);
  const parity = ean13Parities[digits[0]!]!;
  const left = digits
    .slice(1, 7)
    .map((digit, place) => ean13Codes[parity[place] as 'L' | 'G'][digit])
    .join('');
  const right = digits
    .slice(7)
    .map((digit) => ean13Codes.R[digit])
    .join('');
  return `${ean13Guards.START}${left}${ean13Guards.CENTRE}${right}${ean13Guards.END}`;
}
