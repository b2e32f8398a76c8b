// The business's own numbering: in-store EAN-13 codes (GS1 prefixes 20 to 29) and short
// internal Code-128 codes, both tied to the business by a three-digit key.
import { ean13CheckDigit, isValidEan13, type BarcodeSymbology } from './check-digits.ts';

export const inStoreEan13Rules = {
  MIN_PREFIX: 20,
  MAX_PREFIX: 29,
  DEFAULT_PREFIX: 20,
  KEY_DIGITS: 3,
  SEQUENCE_DIGITS: 7,
} as const;

export const internalCode128Rules = { PREFIX: 'S', SEQUENCE_DIGITS: 7 } as const;

const MAX_SEQUENCE = 10 ** inStoreEan13Rules.SEQUENCE_DIGITS - 1;
const SEVEN_DIGITS = /^[0-9]{7}$/;

/** FNV-1a (32-bit) of the business id, modulo 1000: a stable key that businesses may share. */
export function businessBarcodeKey(text: string): string {
  let hash = 2166136261;
  for (let at = 0; at < text.length; at += 1) {
    hash ^= text.charCodeAt(at);
    hash = Math.imul(hash, 16777619) >>> 0;
  }
  return String(hash % 1000).padStart(3, '0');
}

function sequenceText(sequence: number): string {
  if (!Number.isInteger(sequence) || sequence < 1 || sequence > MAX_SEQUENCE) {
    throw new Error('Sequence is out of range');
  }
  return String(sequence).padStart(inStoreEan13Rules.SEQUENCE_DIGITS, '0');
}

export interface InStoreEan13Options {
  businessKey: string;
  prefix?: number;
}

export function makeInStoreEan13(
  sequence: number,
  { businessKey, prefix = inStoreEan13Rules.DEFAULT_PREFIX }: InStoreEan13Options,
): string {
  if (
    !Number.isInteger(prefix) ||
    prefix < inStoreEan13Rules.MIN_PREFIX ||
    prefix > inStoreEan13Rules.MAX_PREFIX
  ) {
    throw new Error(
      `In-store EAN-13 prefix must be ${inStoreEan13Rules.MIN_PREFIX}–${inStoreEan13Rules.MAX_PREFIX}`,
    );
  }
  if (!/^[0-9]{3}$/.test(businessKey)) throw new Error('Business key must be 3 digits');
  const body = `${prefix}${businessKey}${sequenceText(sequence)}`;
  return `${body}${ean13CheckDigit(body)}`;
}

export function makeInternalCode128(sequence: number, { businessKey }: { businessKey: string }): string {
  return `${internalCode128Rules.PREFIX}${businessKey}${sequenceText(sequence)}`;
}

export interface NextInStoreCodesRequest {
  symbology: BarcodeSymbology;
  businessKey: string;
  taken: Iterable<string>;
  count?: number;
  prefix?: number;
}

/** The sequence a taken code carries in this numbering, or null when it is not one of ours. */
function sequenceOf(
  code: string,
  symbology: BarcodeSymbology,
  businessKey: string,
  prefix: number,
): number | null {
  if (symbology === 'ean13') {
    if (!isValidEan13(code) || !code.startsWith(`${prefix}${businessKey}`)) return null;
    return Number(code.slice(5, 12));
  }
  const head = `${internalCode128Rules.PREFIX}${businessKey}`;
  const rest = code.slice(head.length);
  if (!code.startsWith(head) || !SEVEN_DIGITS.test(rest)) return null;
  return Number(rest);
}

/** New codes continue after the highest one held: gaps below it are never filled. */
export function nextInStoreCodes({
  symbology,
  businessKey,
  taken,
  count = 1,
  prefix = inStoreEan13Rules.DEFAULT_PREFIX,
}: NextInStoreCodesRequest): string[] {
  const held = new Set(taken);
  let sequence = 0;
  for (const code of held) {
    const found = sequenceOf(code, symbology, businessKey, prefix);
    if (found !== null && found > sequence) sequence = found;
  }
  const made: string[] = [];
  while (made.length < count) {
    sequence += 1;
    const code =
      symbology === 'ean13'
        ? makeInStoreEan13(sequence, { businessKey, prefix })
        : makeInternalCode128(sequence, { businessKey });
    if (held.has(code)) continue;
    held.add(code);
    made.push(code);
  }
  return made;
}
