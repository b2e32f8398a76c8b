// Small checks on values that arrive from the server or from stored JSON.

export { isJsonObject } from '../contract/json-values.ts';
export type { JsonObject } from '../contract/json-values.ts';

const UUID_TEXT = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** UUID text of any version, in either letter case. */
export function isUuidText(value: unknown): value is string {
  return typeof value === 'string' && UUID_TEXT.test(value);
}

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
