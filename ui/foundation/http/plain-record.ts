// A reply or a saved value read before its shape is known: whether it is an object of fields, and
// a field's text.

/** A plain object: not null, not a list. */
export const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The value when it is text, else "". */
export const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The value when it is text with something in it, else undefined. */
export const filledText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
