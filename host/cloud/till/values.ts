// Readings of values in the server's till replies, which may be loosely typed.
import { isJsonObject } from '../contract/json-values.ts';
import type { JsonObject } from '../contract/json-values.ts';

export { isJsonObject };
export type { JsonObject };

export const objectOr = (value: unknown): JsonObject => (isJsonObject(value) ? value : {});

/** Ids may come as numbers; they are kept as text. Null when there is none. */
export function idText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

export const nonEmptyText = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

export const textOr = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value !== '' ? value : fallback;

/** A flag the server may send as true, a non-zero number or non-empty text. */
export function isSet(value: unknown): boolean {
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value !== '';
  return value === true;
}

/** A number, or numeric text, as a number; null for anything else. */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : null;
  }
  return null;
}
