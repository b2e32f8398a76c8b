// The code templates of SKUs, barcodes and batch numbers, and how the till expands one itself
// when the server cannot make the code (offline, or the call failed).

export interface IdentifierTemplate {
  /** The kind of code: "sku", "barcode", "batch" and the other kinds the server knows. */
  type: string;
  template: string;
  prefix: string;
}

/** What the expander reads besides the template text. */
export interface IdentifierContext {
  prefix?: string | null;
  /** The branch code. */
  branch?: string | null;
  /** The date to print; now when absent. */
  date?: Date;
  /** The product name. */
  name?: string | null;
  /** Option values, in order. */
  options?: readonly string[];
  /** `tillCodePrefix` of this till's id. */
  deviceCode?: string;
  /** True for the kind "barcode": digits only, no device code, no clean-up. */
  numeric?: boolean;
}

/** "{", an upper-case name, optionally ":" and a width, "}"; braces around anything else are text. */
export const IDENTIFIER_TOKEN_PATTERN = /\{([A-Z]+)(?::(\d+))?\}/g;

export const IDENTIFIER_DEFAULT_WIDTHS: Readonly<Record<string, number>> = {
  SEQ: 4,
  RAND: 4,
  NAME: 4,
  OPT: 3,
};

/** 32 characters that cannot be misread: no I or O, no 0 or 1. */
export const IDENTIFIER_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const identifierDigits = '0123456789';

/** Kinds whose generated values the server reserves, so they never repeat; the rest are previews. */
export const RESERVED_IDENTIFIER_KINDS: readonly string[] = [
  'batch',
  'invoice',
  'purchase_order',
  'supplier_ref',
];

export type IdentifierMode = 'reserve' | 'preview';

export function identifierMode(kind: string): IdentifierMode {
  return RESERVED_IDENTIFIER_KINDS.includes(kind) ? 'reserve' : 'preview';
}

const MAX_DRAWS_PER_CALL = 16_384;

/** `count` characters of the alphabet, each picked by one cryptographically random 32-bit number. */
export function randomFromAlphabet(count: number, alphabet: string): string {
  let drawn = '';
  // The random source fills at most 65,536 bytes a call.
  for (let left = count; left > 0; left -= MAX_DRAWS_PER_CALL) {
    const draws = crypto.getRandomValues(new Uint32Array(Math.min(left, MAX_DRAWS_PER_CALL)));
    drawn += Array.from(draws, (draw) => alphabet[draw % alphabet.length]).join('');
  }
  return drawn;
}

/** Only the ASCII letters and digits, upper-cased: "é-clair 2" gives "CLAIR2". */
export function alnumUpper(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** Weights 3, 1, 3, 1 … from the rightmost digit; every character that is not a digit is ignored. */
export function identifierCheckDigit(text: string): number {
  const digits = text.replace(/\D/g, '');
  let sum = 0;
  for (let index = 0; index < digits.length; index += 1) {
    const fromRight = digits.length - 1 - index;
    sum += Number(digits[index]) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** This till's short code in generated identifiers: six letters and digits of its id, or "TILL". */
export function tillCodePrefix(tillId: string | null | undefined): string {
  return alnumUpper(tillId ?? '').slice(0, 6) || 'TILL';
}

const two = (value: number) => String(value).padStart(2, '0');

function expandToken(
  name: string,
  width: number,
  context: IdentifierContext,
  date: Date,
  soFar: string,
): string {
  const numeric = context.numeric === true;
  switch (name) {
    case 'PREFIX':
      return context.prefix ?? '';
    case 'BRANCH':
      return (context.branch ?? '').toUpperCase();
    case 'YYYY':
      return String(date.getFullYear()).padStart(4, '0');
    case 'YY':
      return String(date.getFullYear() % 100).padStart(2, '0');
    case 'MM':
      return two(date.getMonth() + 1);
    case 'DD':
      return two(date.getDate());
    case 'SEQ':
      // Random, not a counter: two tills offline never share a counter to count on.
      return (numeric ? '' : (context.deviceCode ?? '')) + randomFromAlphabet(width, identifierDigits);
    case 'RAND':
      return randomFromAlphabet(width, numeric ? identifierDigits : IDENTIFIER_ALPHABET);
    case 'NAME':
      return (alnumUpper(context.name ?? '') || 'PRD').slice(0, width);
    case 'OPT':
      return (context.options ?? []).map((value) => (alnumUpper(value) || 'X').slice(0, width)).join('');
    case 'CHECK':
      return String(identifierCheckDigit(soFar));
    default:
      return '';
  }
}

/** A run of separators becomes its first one; separators at either end go. */
function tidySeparators(text: string): string {
  return text.replace(/([-_/.])[-_/.]+/g, '$1').replace(/^[-_/.]+|[-_/.]+$/g, '');
}

export function expandIdentifierTemplate(template: string, context: IdentifierContext = {}): string {
  const date = context.date ?? new Date();
  let result = '';
  let last = 0;
  for (const match of template.matchAll(IDENTIFIER_TOKEN_PATTERN)) {
    result += template.slice(last, match.index);
    const [, name, written] = match;
    const width = written === undefined ? (IDENTIFIER_DEFAULT_WIDTHS[name!] ?? 0) : Number(written);
    result += expandToken(name!, width, context, date, result);
    last = match.index + match[0].length;
  }
  result += template.slice(last);
  return context.numeric ? result : tidySeparators(result);
}
