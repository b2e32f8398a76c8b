import { checkDeltaPayload } from './delta-rules.ts';
import type { DeltaIssue, DeltaPayloads } from './delta-rules.ts';
import { mapDeltaFields } from './delta-mapping.ts';
import { LOCAL_VARIANT_PREFIX, normalizeDeltaType } from './delta-types.ts';
import type { SyncDeltaType } from './delta-types.ts';
import { isJsonObject } from './json-values.ts';

/** The validated wire form of one outbox operation. */
export type SyncDelta = { [T in SyncDeltaType]: { type: T; payload: DeltaPayloads[T] } }[SyncDeltaType];

type Clock = () => Date;
const systemClock: Clock = () => new Date();

function kindOf(value: unknown): string {
  return value === null || Array.isArray(value) ? 'object' : typeof value;
}

/** A stored payload as an object: JSON text is parsed, anything but a plain object is refused. */
function readPayload(payload: unknown): Record<string, unknown> {
  let value = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      throw new Error('Invalid sync delta payload: failed to parse JSON string.');
    }
  }
  if (!isJsonObject(value)) {
    throw new Error(`Invalid sync delta payload: expected an object, received ${kindOf(value)}.`);
  }
  return value;
}

function describeIssues(issues: DeltaIssue[]): string {
  return issues
    .map(({ path, message }) => `${path.length === 0 ? 'root' : path.join('.')}: ${message}`)
    .join('; ');
}

/** The payload mapped onto the field set of its delta type, not yet validated. */
export function normalizeDeltaPayload(
  type: SyncDeltaType,
  payload: unknown,
  now: Clock = systemClock,
): Record<string, unknown> {
  return mapDeltaFields(type, readPayload(payload), now);
}

/**
 * Turns an outbox change into its validated delta, or throws a message naming every failed rule.
 * `now` dates a sale that carries no time of its own.
 */
export function toSyncDelta(entityType: string, payload: unknown, now: Clock = systemClock): SyncDelta {
  const type = normalizeDeltaType(entityType);
  const mapped = normalizeDeltaPayload(type, payload, now);
  const checked = checkDeltaPayload(type, mapped);
  if (!checked.success) {
    throw new Error(`Validation failed for sync delta [${type}]: ${describeIssues(checked.issues)}`);
  }
  return { type, payload: checked.payload } as SyncDelta;
}

function variantEntries(type: SyncDeltaType, payload: Record<string, unknown>): unknown[] {
  if (type === 'stock_adjustment') return [payload];
  if (Array.isArray(payload.items)) return payload.items;
  if (Array.isArray(payload.lines)) return payload.lines;
  return [];
}

/** The local variant ids a payload still names, each once, in the order first met. */
export function localVariantIdsOf(entityType: string, payload: unknown): string[] {
  const type = normalizeDeltaType(entityType);
  if (type === 'shift_open' || type === 'shift_close' || type === 'cash_movement') return [];
  let value: unknown = payload;
  if (typeof payload === 'string') {
    try {
      value = JSON.parse(payload);
    } catch {
      return [];
    }
  }
  if (!isJsonObject(value)) return [];
  const ids = new Set<string>();
  for (const entry of variantEntries(type, value)) {
    if (!isJsonObject(entry)) continue;
    const id = entry.variant_id ?? entry.variantId;
    if (typeof id === 'string' && id.startsWith(LOCAL_VARIANT_PREFIX)) ids.add(id);
  }
  return [...ids];
}
