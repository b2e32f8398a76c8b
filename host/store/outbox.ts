import type Database from 'better-sqlite3';
import { offlineSessionMarker, toSyncDelta } from '../cloud/contract/index.ts';
import type { OutboxEntityType, OutboxResult } from '../cloud/contract/index.ts';
import { statement } from './statements.ts';
import { assertIdTexts } from './request-ids.ts';

/** A result for one pushed operation; `detail` is text, an object, or nothing. */
export interface OperationAck {
  operation_id: string;
  result: Exclude<OutboxResult, 'pending'>;
  detail?: unknown;
}

/** One change to record in the outbox, in the transaction that makes the change. */
export interface OutboxEntry {
  operationId: string;
  businessId: string;
  deviceId: string;
  entityType: OutboxEntityType;
  entityId: string;
  /** What is stored and later turned into the wire delta. */
  payload: Record<string, unknown>;
  captureTime: string;
  /** The write's own "now", as ISO text: the order in which operations are sent. */
  createdAt: string;
  /** Marks the stored payload when the change is made under an offline PIN session. */
  withOfflineMarker: boolean;
  /**
   * Members stored ahead of `payload`'s, with their JSON text (`JSON.stringify(value)`), when the
   * caller has that text already: a sale's receipt snapshot, which its payload repeats.
   */
  payloadBase?: { value: Record<string, unknown>; text: string };
}

const ARRAY_INDEX = /^(0|[1-9]\d*)$/;

/**
 * `JSON.stringify({ ...base.value, ...members })`, reusing the base's text. Appending is only
 * the same text when every member is a new key that JSON places last (not an array index).
 */
function payloadText(base: OutboxEntry['payloadBase'], members: Record<string, unknown>): string {
  if (!base) return JSON.stringify(members);
  const appendable = Object.keys(members).every(
    (key) => !Object.hasOwn(base.value, key) && !ARRAY_INDEX.test(key),
  );
  if (!appendable || Object.keys(base.value).some((key) => ARRAY_INDEX.test(key))) {
    return JSON.stringify({ ...base.value, ...members });
  }
  const tail = JSON.stringify(members);
  if (tail === '{}') return base.text;
  return base.text === '{}' ? tail : `${base.text.slice(0, -1)},${tail.slice(1)}`;
}

/**
 * Records a change for the server. The stored payload must convert to a valid delta, else the
 * validation message is thrown and the caller's transaction rolls back. An operation id that is
 * already queued for the same entity is a replay and leaves the first row as it was; one queued
 * for another change is refused, since the server would take the new change for the old one.
 */
export function enqueueOperation(db: Database.Database, entry: OutboxEntry): void {
  // An id stored in another spelling could never be acknowledged back to its row.
  assertIdTexts(entry.operationId, entry.businessId, entry.deviceId, entry.entityId);
  const members = entry.withOfflineMarker ? { ...entry.payload, ...offlineSessionMarker() } : entry.payload;
  toSyncDelta(entry.entityType, entry.payloadBase ? { ...entry.payloadBase.value, ...members } : members);

  // The usual case, a new id, takes one statement: the row is written unless the id is queued.
  const written = statement(
    db,
    `INSERT INTO syn_operations
       (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)
     ON CONFLICT (operation_id) DO NOTHING`,
  ).run(
    entry.operationId,
    entry.businessId,
    entry.deviceId,
    entry.entityType,
    entry.entityId,
    payloadText(entry.payloadBase, members),
    entry.captureTime,
    entry.createdAt,
  );
  if (written.changes === 1) return;
  const existing = statement(
    db,
    'SELECT entity_type, entity_id FROM syn_operations WHERE operation_id = ?',
  ).get(entry.operationId) as { entity_type: string; entity_id: string };
  if (existing.entity_type !== entry.entityType || existing.entity_id !== entry.entityId) {
    throw new Error('This operation ID has already been used for a different change.');
  }
}
