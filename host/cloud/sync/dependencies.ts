import { deltaTypeOrNull } from '../contract/index.ts';
import type { OutboxOperation } from '../../store/outbox-types.ts';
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

/** The latest pending operation with a dependency key ("shift_open:<id>", "sale:<id>"), if any. */
export type PendingOperationFinder = (key: string) => string | undefined;

/** Splits a dependency key into the delta type and the entity id it names. */
export function splitDependencyKey(key: string): { type: 'shift_open' | 'sale'; entityId: string } {
  const colon = key.indexOf(':');
  return { type: key.slice(0, colon) as 'shift_open' | 'sale', entityId: key.slice(colon + 1) };
}

/**
 * The operation each row of the batch depends on, by operation id. Looked up afresh among the
 * pending rows at every push, so a requeued operation is found under its new id, and one that is
 * no longer pending is never named. The batch's own rows are pending too, so the lookup finds
 * them as well.
 */
export function resolveDependencies(
  batch: DependencyRow[],
  findPending: PendingOperationFinder,
): Map<string, string | null> {
  const dependencies = new Map<string, string | null>();
  for (const row of batch) {
    if (isUuidText(row.depends_on)) {
      dependencies.set(row.operation_id, row.depends_on);
      continue;
    }
    const key = dependencyKeyFor(row);
    const found = key === null ? undefined : findPending(key);
    dependencies.set(row.operation_id, found !== undefined && found !== row.operation_id ? found : null);
  }
  return dependencies;
}
