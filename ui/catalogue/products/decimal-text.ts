// Money typed into the product editor: decimal text in, whole scaled numbers out, and back.
const decimalPattern = (decimals: number) => new RegExp(`^\\d+(?:\\.\\d{0,${decimals}})?$`);

/** Empty text, or digits with at most `decimals` places after an optional point ("12." passes). */
export function isDecimalText(text: string, decimals: number): boolean {
  const trimmed = text.trim();
  return trimmed === '' || decimalPattern(decimals).test(trimmed);
}

/** The value times 10^decimals as a whole number; undefined for empty, invalid or unsafe text. */
export function parseScaledDecimal(text: string, decimals: number): number | undefined {
  const trimmed = text.trim();
  if (trimmed === '' || !decimalPattern(decimals).test(trimmed)) return undefined;
  const [whole = '', fraction = ''] = trimmed.split('.');
  // Read as digits, never through floating point, so 0.29 stays 29.
  const value = Number(`${whole}${fraction.padEnd(decimals, '0')}`);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "" for none; otherwise truncated, negatives as 0, with a point before the last `decimals` digits. */
export function formatScaled(value: number | null | undefined, decimals: number): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '';
  const digits = String(Math.max(0, Math.trunc(value))).padStart(decimals + 1, '0');
  if (decimals === 0) return digits;
  return `${digits.slice(0, -decimals)}.${digits.slice(-decimals)}`;
}

/** The number when the trimmed text is only digits, else undefined. */
export function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}
