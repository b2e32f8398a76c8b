// The shape checks a data channel runs on what the window sent, before any guard or repository:
// a value of the wrong kind is refused here and nothing is read or written for it. The
// repositories check the content (amounts, totals, dates) with their own sentences.

import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { INVALID_REQUEST, isIdText } from '../request-ids.ts';

export { INVALID_REQUEST, isJsonObject as isRecord };

/** Only an Error crosses the bridge: a thrown string keeps its text, anything else is a refusal. */
export function asError(thrown: unknown): Error {
  if (thrown instanceof Error) return thrown;
  return new Error(typeof thrown === 'string' && thrown !== '' ? thrown : INVALID_REQUEST);
}

function refuse(): never {
  throw new Error(INVALID_REQUEST);
}

/** Text that the database stores and returns unchanged (no lone surrogate). */
export function text(value: unknown): string {
  if (!isIdText(value)) refuse();
  return value;
}

/** Text, or nothing when the value is absent or null. */
export function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : text(value);
}

export function record(value: unknown): Record<string, unknown> {
  if (!isJsonObject(value)) refuse();
  return value;
}

/** An object whose listed members are text. */
export function recordWithTexts(value: unknown, fields: readonly string[]): Record<string, unknown> {
  const object = record(value);
  for (const field of fields) text(object[field]);
  return object;
}

export function list(value: unknown): unknown[] {
  if (!Array.isArray(value)) refuse();
  return value;
}

export function finiteNumber(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) refuse();
  return value;
}

/** A row limit: the default when absent or null, else a whole number of at least 1. */
export function optionalLimit(value: unknown, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) refuse();
  return value;
}

/** A limit taken as a number: the default when absent, not a number or 0, then held within 1..max. */
export function heldLimit(value: unknown, fallback: number, max: number): number {
  const taken = Number(value);
  const limit = Number.isNaN(taken) || taken === 0 ? fallback : Math.trunc(taken);
  return Math.min(max, Math.max(1, limit));
}

/** An optional object argument: absent or null gives an empty one. */
export function optionalRecord(value: unknown): Record<string, unknown> {
  return value === undefined || value === null ? {} : record(value);
}

/** A boolean, or nothing when absent or null. */
export function optionalBoolean(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') refuse();
  return value;
}
