// Finds the list inside a list reply, whichever of the server's shapes it came in.
import { isRecord } from './plain-record.ts';

const LIST_FIELDS = ['items', 'rows', 'data', 'locations'] as const;
const MAX_DEPTH = 3;

function findList(payload: unknown, key: string | undefined): unknown[] | undefined {
  let current = payload;
  for (let depth = 0; depth < MAX_DEPTH; depth += 1) {
    if (Array.isArray(current)) return current;
    if (!isRecord(current)) return undefined;
    if (key !== undefined && Array.isArray(current[key])) return current[key] as unknown[];
    for (const field of LIST_FIELDS) if (Array.isArray(current[field])) return current[field] as unknown[];
    if (!('data' in current)) {
      return Object.values(current).find((value): value is unknown[] => Array.isArray(value));
    }
    current = current.data;
  }
  return undefined;
}

export function unwrapArray<T = unknown>(payload: unknown, key?: string): T[] {
  const list = findList(payload, key);
  if (list) return list as T[];
  // Only the shape is logged: list replies carry phones, names and cart tokens.
  if (payload !== undefined) {
    const shape = isRecord(payload)
      ? { keys: Object.keys(payload) }
      : { type: payload === null ? 'null' : typeof payload };
    console.warn('[unwrapArray] no array found in payload', shape);
  }
  return [];
}
