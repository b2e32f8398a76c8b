import type Database from 'better-sqlite3';
import { offlineSessionMarker, toSyncDelta } from '../cloud/contract/index.ts';
import type { OutboxEntityType, OutboxResult } from '../cloud/contract/index.ts';
import { statement } from './statements.ts';
import { assertIdTexts } from './request-ids.ts';

/** One row of `syn_operations`. */
export interface OutboxOperation {
  operation_id: string;
  business_id: string;
  device_id: string;
  entity_type: OutboxEntityType;
  entity_id: string;
  payload: string;
  depends_on: string | null;
  capture_time: string;
  result: OutboxResult;
  detail: string | null;
  applied_at: string | null;
  created_at: string;
}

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
  const payload = entry.withOfflineMarker ? { ...entry.payload, ...offlineSessionMarker() } : entry.payload;
  toSyncDelta(entry.entityType, payload);

  const existing = statement(
    db,
    'SELECT entity_type, entity_id FROM syn_operations WHERE operation_id = ?',
  ).get(entry.operationId) as { entity_type: string; entity_id: string } | undefined;
  if (existing) {
    if (existing.entity_type === entry.entityType && existing.entity_id === entry.entityId) return;
    throw new Error('This operation ID has already been used for a different change.');
  }

  statement(
    db,
    `INSERT INTO syn_operations
       (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 'pending', ?)`,
  ).run(
    entry.operationId,
    entry.businessId,
    entry.deviceId,
    entry.entityType,
    entry.entityId,
    JSON.stringify(payload),
    entry.captureTime,
    entry.createdAt,
  );
}
