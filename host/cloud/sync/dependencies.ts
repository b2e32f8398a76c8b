import { deltaTypeOrNull } from '../contract/index.ts';
import type { OutboxOperation } from '../../store/outbox.ts';
import { isJsonObject, isUuidText } from './values.ts';
import type { JsonObject } from './values.ts';

type DependencyRow = Pick<
  OutboxOperation,
  'operation_id' | 'entity_type' | 'entity_id' | 'payload' | 'depends_on'
>;

/** A stored payload as an object: JSON text parsed when it gives one, anything else empty. */
export function parsePayloadObject(payload: unknown): JsonObject {
  if (isJsonObject(payload)) return payload;
  if (typeof payload !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(payload);
    return isJsonObject(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/**
 * The key of the operation a row waits for. The stored payloads keep the real shift and order ids
 * beside the delta fields, since the wire form of a delta never names its shift.
 */
export function dependencyKeyFor(
  row: Pick<DependencyRow, 'entity_type' | 'entity_id' | 'payload'>,
): string | null {
  const payload = parsePayloadObject(row.payload);
  switch (deltaTypeOrNull(row.entity_type)) {
    case 'sale':
    case 'cash_movement':
      return typeof payload.shift_id === 'string' ? `shift_open:${payload.shift_id}` : null;
    case 'shift_close':
      return `shift_open:${row.entity_id}`;
    case 'return':
      return typeof payload.order_id === 'string' ? `sale:${payload.order_id}` : null;
    default:
      return null;
  }
}

/**
 * The operation each row of the batch depends on, by operation id. Built afresh from the pending
 * rows at every push, so a requeued operation is found under its new id, and one that is no longer
 * pending is never named.
 */
export function resolveDependencies(
  batch: DependencyRow[],
  pending: DependencyRow[],
): Map<string, string | null> {
  const index = new Map<string, string>();
  for (const row of [...pending, ...batch]) {
    const type = deltaTypeOrNull(row.entity_type);
    if (type === 'shift_open' || type === 'sale') index.set(`${type}:${row.entity_id}`, row.operation_id);
  }
  const dependencies = new Map<string, string | null>();
  for (const row of batch) {
    if (isUuidText(row.depends_on)) {
      dependencies.set(row.operation_id, row.depends_on);
      continue;
    }
    const key = dependencyKeyFor(row);
    const found = key === null ? undefined : index.get(key);
    dependencies.set(row.operation_id, found !== undefined && found !== row.operation_id ? found : null);
  }
  return dependencies;
}
