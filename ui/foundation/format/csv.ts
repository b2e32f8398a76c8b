// The cells of every CSV file the app makes. A text a spreadsheet would run as a formula (one
// that begins with "=", "+", "@" or "-", or with a tab or carriage return that can hide one) gets
// an apostrophe after the opening quote, so it opens as text.

const FORMULA_START = /^[=+@\-\t\r]/u;

export function csvCell(text: string): string {
  const safe = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${safe.replaceAll('"', '""')}"`;
}

/** A number in its shortest decimal form, unquoted: 12.5, not 12.50. */
export const csvNumber = (value: number): string => String(value);
