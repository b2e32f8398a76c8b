import {
  deltaTypeOrNull,
  entityTypesOf,
  LOCAL_VARIANT_PREFIX,
  localVariantIdsOf,
  toSyncDelta,
} from '../contract/index.ts';
import type { SyncDeltaType } from '../contract/index.ts';
import type { HostEvent, HostEventPayload } from '../../desktop/bridge/contract.ts';
import type { OperationAck } from '../../store/outbox.ts';
import type { OutboxOperation } from '../../store/outbox-types.ts';
import type { PendingPageRow, SyncRepository } from '../../store/sync-repository.ts';
import { parsePushAcknowledgement } from './acknowledgements.ts';
import { dependencyKeyFor, resolveDependencies, splitDependencyKey } from './dependencies.ts';
import { isRequestFailure, isSuccessfulReply, SUSPENDED_MESSAGE } from './request.ts';
import type { SyncRequestFailure, SyncRequestResult } from './request.ts';
import type { SyncStatusExtra } from './status.ts';
import { errorMessage, isJsonObject, isUuidText } from './values.ts';

export const PUSH_BATCH_SIZE = 50;

export const NOT_REGISTERED_MESSAGE =
  'This computer is not registered as a till yet. Register it from Devices, then sync again.';
export const UNSENT_MESSAGE = 'Cloud upload failed. Unacknowledged operations were kept.';

const HELD_BACK_DETAIL = {
  code: 'VARIANT_NOT_RECONCILED',
  message: 'Waiting for the product list to refresh before this can be sent.',
};
const DEPENDENCY_REJECTED_DETAIL = {
  error_code: 'DEPENDENCY_REJECTED',
  message: 'An earlier change this one depends on was not accepted.',
};

/** One operation as the operations endpoint takes it. */
export interface SyncPushOperation {
  operation_id: string;
  type: SyncDeltaType;
  depends_on: string | null;
  payload: Record<string, unknown>;
}

export interface PushResult {
  pushedCount: number;
  rejectedCount?: number;
  blockedCount?: number;
  errors?: string | SyncRequestFailure;
}

export interface PushSendOutcome {
  accepted: number;
  rejected: number;
  error?: string | SyncRequestFailure;
}

/** What the push needs of the sync engine. */
export interface PushEngine {
  readonly syncRepo: SyncRepository;
  readonly appVersion: string;
  /** How many operations the server has taken (applied or duplicate) since the engine started. */
  acceptedCount: number;
  getContext(): { businessId: string; branchId: string; deviceId: string };
  getBaseUrl(): string;
  now(): Date;
  businessStatus(businessId: string): string | undefined;
  makeRequest(
    url: string,
    method: string,
    body?: unknown,
    useDeviceToken?: boolean,
  ): Promise<SyncRequestResult>;
  broadcastStatus(extra?: SyncStatusExtra): void;
  broadcastDataChanged(kind: 'operations' | 'catalogue'): void;
  sendHostEvent<E extends HostEvent>(channel: E, payload: HostEventPayload<E>): void;
  postOperations(operations: SyncPushOperation[]): Promise<SyncRequestResult>;
  sendOperations(operations: SyncPushOperation[]): Promise<PushSendOutcome>;
  sendIndividually(operations: SyncPushOperation[]): Promise<PushSendOutcome>;
}

function namesLocalVariant(row: OutboxOperation): boolean {
  // Most payloads never held a local id; skip parsing those.
  if (!row.payload.includes(LOCAL_VARIANT_PREFIX)) return false;
  try {
    return localVariantIdsOf(row.entity_type, row.payload).length > 0;
  } catch {
    return false; // no known entity type: the conversion below rejects it
  }
}

function readStoredPayload(row: OutboxOperation): unknown {
  try {
    const payload: unknown = JSON.parse(row.payload);
    return isJsonObject(payload)
      ? { ...payload, recorded_at: payload.recorded_at ?? row.created_at }
      : payload;
  } catch {
    return row.payload; // stays text, and fails the conversion
  }
}

function suspendedStatus(): SyncStatusExtra {
  return { isSyncing: false, blocked: 'business_suspended', error: SUSPENDED_MESSAGE };
}

/** How many pending rows the push reads at a time while it gathers a batch. */
const PAGE_SIZE = 100;

interface BatchSelection {
  batch: PendingPageRow[];
  dependencies: Map<string, string | null>;
  /** Rows naming a local variant id, met on the way: they get the held-back detail. */
  variantHeld: string[];
  /** Every row met on the way that waits: for a local variant or for an unsent operation. */
  heldCount: number;
}

/**
 * Gathers the batch from the front of the queue, a page at a time, so a push reads what it sends
 * (and the rows it holds back on the way), however long the backlog. A row waits when its
 * payload names a local variant id, when the operation it depends on is pending but not sent
 * before it in this batch (the server takes nothing whose dependency it has not received), and,
 * for a shift's close, while a sale or cash movement of that shift is pending but not sent before
 * it, so the close never reaches the server ahead of them.
 */
function selectBatch(repo: SyncRepository, businessId: string, deviceId: string): BatchSelection {
  const findPending = (key: string) => {
    const { type, entityId } = splitDependencyKey(key);
    return repo.findPendingOperationOf(entityTypesOf(type), entityId);
  };
  const batch: PendingPageRow[] = [];
  const sent = new Set<string>();
  const dependencies = new Map<string, string | null>();
  const variantHeld: string[] = [];
  // The dependency keys of the rows held back so far ("shift_open:<shift>" for a sale or cash
  // movement): every pending row before a close has been met by the time the walk reaches it.
  const heldKeys = new Set<string>();
  const hold = (row: PendingPageRow) => {
    const key = dependencyKeyFor(row);
    if (key !== null) heldKeys.add(key);
    heldCount++;
  };
  let heldCount = 0;
  let after = 0;
  while (batch.length < PUSH_BATCH_SIZE) {
    const page = repo.getPendingPage(businessId, deviceId, after, PAGE_SIZE);
    if (page.length === 0) break;
    for (const row of page) {
      if (batch.length === PUSH_BATCH_SIZE) break;
      after = row.seq;
      if (namesLocalVariant(row)) {
        variantHeld.push(row.operation_id);
        hold(row);
        continue;
      }
      const dependency = resolveDependencies([row], findPending).get(row.operation_id) ?? null;
      const waitsForDependency =
        dependency !== null && !sent.has(dependency) && repo.isPendingOperation(dependency);
      const waitsForShiftTrades =
        deltaTypeOrNull(row.entity_type) === 'shift_close' && heldKeys.has(`shift_open:${row.entity_id}`);
      if (waitsForDependency || waitsForShiftTrades) {
        hold(row);
        continue;
      }
      batch.push(row);
      sent.add(row.operation_id);
      dependencies.set(row.operation_id, dependency);
    }
  }
  return { batch, dependencies, variantHeld, heldCount };
}

/** Sends the oldest pending operations (one batch at most) and records what the server said. */
export async function pushOperations(engine: PushEngine): Promise<PushResult> {
  const { businessId, deviceId } = engine.getContext();
  const repo = engine.syncRepo;
  if (businessId) {
    const status = engine.businessStatus(businessId);
    if (status && status !== 'active') {
      console.log(`[SyncService] Push skipped: business ${businessId} is ${status}`);
      engine.broadcastStatus(suspendedStatus());
      return { pushedCount: 0, errors: 'BUSINESS_SUSPENDED' };
    }
  }

  const pendingCount = repo.getPendingCount(businessId, deviceId);
  if (pendingCount === 0) return { pushedCount: 0 };
  if (!isUuidText(deviceId) || !isUuidText(businessId)) {
    console.log('[SyncService] Push skipped: device or business id is not a registered UUID.');
    return { pushedCount: 0, errors: NOT_REGISTERED_MESSAGE };
  }

  const { batch, dependencies, variantHeld, heldCount } = selectBatch(repo, businessId, deviceId);
  repo.markOperationsBlocked(variantHeld, HELD_BACK_DETAIL);
  if (batch.length === 0) {
    engine.broadcastStatus({ isSyncing: false });
    return { pushedCount: 0, blockedCount: heldCount };
  }
  console.log(
    `[SyncService] Found ${pendingCount - variantHeld.length} pending operations to push (${variantHeld.length} waiting for product matching).`,
  );

  const prepared: SyncPushOperation[] = [];
  const localRejections: OperationAck[] = [];
  for (const row of batch) {
    try {
      const delta = toSyncDelta(row.entity_type, readStoredPayload(row), () => engine.now());
      prepared.push({
        operation_id: row.operation_id,
        type: delta.type,
        depends_on: dependencies.get(row.operation_id) ?? null,
        payload: delta.payload as Record<string, unknown>,
      });
    } catch (error) {
      localRejections.push({
        operation_id: row.operation_id,
        result: 'rejected',
        detail: `LOCAL_VALIDATION_ERROR: ${errorMessage(error)}`,
      });
    }
  }
  repo.markOperationsResult(localRejections);
  if (prepared.length === 0) {
    engine.broadcastStatus({ isSyncing: false });
    return { pushedCount: 0, errors: 'No valid operations could be prepared for push.' };
  }

  try {
    const outcome = await engine.sendOperations(prepared);
    if (outcome.error !== undefined) {
      return { pushedCount: outcome.accepted, rejectedCount: outcome.rejected, errors: outcome.error };
    }
    repo.updateSyncTime(deviceId);
    engine.broadcastStatus({ lastSyncAt: engine.now().toISOString(), isSyncing: false });
    if (outcome.accepted + outcome.rejected > 0) engine.broadcastDataChanged('operations');
    return { pushedCount: outcome.accepted, rejectedCount: outcome.rejected };
  } catch (error) {
    console.error(`[SyncService] Push did not complete: ${errorMessage(error)}`);
    return { pushedCount: 0, errors: errorMessage(error) };
  }
}

/** 400 and 422 mean something in the batch was refused: send each alone to find it. */
export function classifyPushFailure(reply: SyncRequestResult): 'isolate' | 'retry_later' {
  const code = isRequestFailure(reply) ? reply.statusCode : undefined;
  return code === 400 || code === 422 ? 'isolate' : 'retry_later';
}

/** Stores the server's acknowledgements; the catalogue pull reads the count of changes taken. */
function recordAcknowledgements(engine: PushEngine, acks: OperationAck[]): void {
  engine.syncRepo.markOperationsResult(acks);
  engine.acceptedCount += acks.filter((ack) => ack.result !== 'rejected').length;
}

function countAcks(acks: OperationAck[]): PushSendOutcome {
  const rejected = acks.filter((ack) => ack.result === 'rejected').length;
  return { accepted: acks.length - rejected, rejected };
}

export async function sendOperations(
  engine: PushEngine,
  operations: SyncPushOperation[],
): Promise<PushSendOutcome> {
  const reply = await engine.postOperations(operations);
  if (isRequestFailure(reply) && reply.isSuspended) {
    console.warn('[SyncService] Sync paused by server: business suspended');
    engine.broadcastStatus(suspendedStatus());
    return { accepted: 0, rejected: 0, error: reply };
  }
  if (isRequestFailure(reply) && reply.isUpgradeRequired) {
    console.warn(`[SyncService] Version Gate active (HTTP 426): ${reply.message}`);
    engine.broadcastStatus({ isSyncing: false, error: `UPGRADE_REQUIRED: ${reply.message}` });
    engine.sendHostEvent('sync:upgrade-required', {
      code: 'UPGRADE_REQUIRED',
      message: reply.message,
      recoveryHint: reply.recoveryHint,
      fieldErrors: reply.fieldErrors,
    });
    return { accepted: 0, rejected: 0, error: reply };
  }
  if (!isSuccessfulReply(reply) && classifyPushFailure(reply) === 'isolate') {
    return engine.sendIndividually(operations);
  }
  const acks = parsePushAcknowledgement(
    reply,
    operations.map((operation) => operation.operation_id),
  );
  recordAcknowledgements(engine, acks);
  return countAcks(acks);
}

/**
 * After the server refused a batch: one request per operation, so one bad change cannot hold up
 * the rest. A refusal spreads to the operations that depend on it, without sending them.
 */
export async function sendIndividually(
  engine: PushEngine,
  operations: SyncPushOperation[],
): Promise<PushSendOutcome> {
  const rejectedIds = new Set<string>();
  const reject = (id: string, detail: unknown) => {
    engine.syncRepo.markOperationsResult([{ operation_id: id, result: 'rejected', detail }]);
    rejectedIds.add(id);
  };
  let accepted = 0;
  for (const operation of operations) {
    if (operation.depends_on !== null && rejectedIds.has(operation.depends_on)) {
      reject(operation.operation_id, DEPENDENCY_REJECTED_DETAIL);
      continue;
    }
    const reply = await engine.postOperations([operation]);
    if (isSuccessfulReply(reply)) {
      const acks = parsePushAcknowledgement(reply, [operation.operation_id]);
      recordAcknowledgements(engine, acks);
      for (const ack of acks) {
        if (ack.result === 'rejected') rejectedIds.add(ack.operation_id);
        else accepted++;
      }
      continue;
    }
    if (classifyPushFailure(reply) === 'isolate' && isRequestFailure(reply)) {
      reject(operation.operation_id, {
        error_code: 'INVALID_OPERATION',
        message: reply.message || 'The server did not accept this change.',
        errors: reply.fieldErrors ?? null,
      });
      continue;
    }
    const failure = isRequestFailure(reply) ? reply : undefined;
    const error =
      failure?.isSuspended || failure?.isUpgradeRequired
        ? failure
        : (isJsonObject(reply) && typeof reply.message === 'string' && reply.message) || UNSENT_MESSAGE;
    return { accepted, rejected: rejectedIds.size, error };
  }
  return { accepted, rejected: rejectedIds.size };
}

export function postOperations(
  engine: PushEngine,
  operations: SyncPushOperation[],
): Promise<SyncRequestResult> {
  const { businessId, deviceId } = engine.getContext();
  const body = {
    device_id: deviceId,
    business_id: businessId || null,
    app_version: engine.appVersion,
    operations,
  };
  return engine.makeRequest(`${engine.getBaseUrl()}/v1/sync/operations`, 'POST', body, true);
}
