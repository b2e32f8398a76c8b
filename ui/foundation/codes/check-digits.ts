// GS1 check digits and the recognition of the codes a shop scans or types.

export type BarcodeSymbology = 'ean13' | 'code128';

/**
 * The value is what gets encoded, and it can differ from the text that was classified: a UPC-A
 * comes back with a leading zero.
 */
export interface ClassifiedBarcode {
  symbology: BarcodeSymbology;
  value: string;
}

const DIGITS = /^[0-9]+$/;

/** Weights 3, 1, 3, 1 … from the rightmost digit. */
export function gs1CheckDigit(digits: string): number {
  if (!DIGITS.test(digits)) throw new Error(`Not a digit string: "${digits}"`);
  let sum = 0;
  for (let fromRight = 0; fromRight < digits.length; fromRight += 1) {
    const digit = digits.charCodeAt(digits.length - 1 - fromRight) - 48;
    // For 400638133393 the weighted digits add up to 89, so the check digit is 10 - 9 = 1.
    sum += digit * (fromRight % 2 === 0 ? 3 : 1);
  }
  // The outer modulo turns 10 into 0 when the sum is already a multiple of ten.
  return (10 - (sum % 10)) % 10;
}

export function ean13CheckDigit(twelveDigits: string): number {
  if (twelveDigits.length !== 12) throw new Error('EAN-13 check digit needs exactly 12 digits');
  return gs1CheckDigit(twelveDigits);
}

function hasCheckDigit(text: string, length: number): boolean {
  // Testing length and digits first means the call below gets a non-empty digit string, so bad
  // text gives false here instead of an exception.
  if (text.length !== length || !DIGITS.test(text)) return false;
  return gs1CheckDigit(text.slice(0, -1)) === Number(text[length - 1]);
}

export const isValidEan13 = (text: string): boolean => hasCheckDigit(text, 13);
export const isValidUpcA = (text: string): boolean => hasCheckDigit(text, 12);

export function upcAToEan13(upc: string): string {
  if (!isValidUpcA(upc)) throw new Error(`Not a valid UPC-A: "${upc}"`);
  // The check digit stays right: weights count from the right, and the new zero adds nothing to
  // the sum.
  return `0${upc}`;
}

export function isPrintableAscii(text: string): boolean {
  if (text.length === 0) return false;
  for (let at = 0; at < text.length; at += 1) {
    const unit = text.charCodeAt(at);
    if (unit < 32 || unit > 126) return false;
  }
  return true;
}

/** Which symbology a stored or scanned code is drawn in; a UPC-A is drawn as its EAN-13 form. */
export function classifyBarcode(text: string): ClassifiedBarcode | null {
  // Numeric codes are printable ASCII too, so the Code-128 test has to come last or it would claim
  // them all.
  if (isValidEan13(text)) return { symbology: 'ean13', value: text };
  if (isValidUpcA(text)) return { symbology: 'ean13', value: `0${text}` };
  if (isPrintableAscii(text)) return { symbology: 'code128', value: text };
  return null;
}
