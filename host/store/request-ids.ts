// Ids a write takes must come back from the database exactly as they were sent.

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export const INVALID_REQUEST = 'This request is not valid.';

/**
 * Text that SQLite stores and returns unchanged. A number would be kept in another spelling
 * ("-1.0"), and a lone surrogate is replaced when the text is encoded, so neither could be
 * found again under the id the caller holds.
 */
export function isIdText(value: unknown): value is string {
  return typeof value === 'string' && !LONE_SURROGATE.test(value);
}

/** Refuses the request unless every given value is id text. */
export function assertIdTexts(...values: unknown[]): void {
  if (!values.every(isIdText)) throw new Error(INVALID_REQUEST);
}

/** As `assertIdTexts`, for an id that may be left out (undefined) or be null. */
export function assertOptionalIdText(value: unknown): void {
  if (value !== undefined && value !== null && !isIdText(value)) throw new Error(INVALID_REQUEST);
}
