import type Database from 'better-sqlite3';
import type { OutboxCounts } from './outbox-counts.ts';
import { v4 as uuidv4 } from 'uuid';
import type { OperationAck } from './outbox.ts';
import type { OutboxOperation } from './outbox-types.ts';
import { statement } from './statements.ts';
import { assertIdTexts } from './request-ids.ts';
import { tillReceiptPrefix, withTillCode } from './receipt-prefix.ts';
import type { DeviceRecord, DocSeries } from './device-types.ts';

export interface SyncRepositoryOptions {
  now?: () => Date;
}

const DEVICE_COLUMNS =
  'id, business_id, branch_id, name, mode, app_version, lease_expires_at, last_sync_at, registered_at, revoked_at';
const SERIES_COLUMNS = 'id, business_id, branch_id, device_id, prefix, last_number, created_at';

const ACTIVE_BRANCH_SQL = `
  SELECT br.code FROM ten_branches br JOIN ten_businesses b ON b.id = br.business_id
  WHERE br.id = ? AND br.business_id = ? AND br.archived_at IS NULL AND b.status = 'active'`;

function isTerminalOf(
  device: DeviceRecord | undefined,
  businessId: string,
  branchId: string,
): device is DeviceRecord {
  return (
    device !== undefined &&
    device.business_id === businessId &&
    device.branch_id === branchId &&
    device.revoked_at === null
  );
}

/** The stored form of an acknowledgement's detail: text as it is, anything else as JSON. */
function storedDetail(detail: unknown): string | null {
  if (detail === undefined || detail === null) return null;
  return typeof detail === 'string' ? detail : JSON.stringify(detail);
}

/** A pending outbox row with its place in the sending order. */
export type PendingPageRow = OutboxOperation & { seq: number };

/** The till's terminal record, its receipt numbering and its operation outbox. */
export class SyncRepository {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: SyncRepositoryOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  getDevice(deviceId: string): DeviceRecord | undefined {
    return statement(this.db, `SELECT ${DEVICE_COLUMNS} FROM syn_devices WHERE id = ?`).get(deviceId) as
      DeviceRecord | undefined;
  }

  /** Pairing writes the record; a till never moves to another business or branch. */
  upsertDevice(record: DeviceRecord): void {
    assertIdTexts(record?.id, record?.business_id, record?.branch_id);
    this.db.transaction(() => {
      const stored = this.getDevice(record.id);
      if (stored && (stored.business_id !== record.business_id || stored.branch_id !== record.branch_id)) {
        throw new Error('An existing terminal cannot be reassigned to a different business or branch.');
      }
      statement(
        this.db,
        `INSERT INTO syn_devices (${DEVICE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (id) DO UPDATE SET
             name = excluded.name, mode = excluded.mode, app_version = excluded.app_version,
             lease_expires_at = excluded.lease_expires_at, last_sync_at = excluded.last_sync_at,
             revoked_at = excluded.revoked_at`,
      ).run(
        record.id,
        record.business_id,
        record.branch_id,
        record.name,
        record.mode,
        record.app_version,
        record.lease_expires_at,
        record.last_sync_at,
        record.registered_at,
        record.revoked_at,
      );
    })();
  }

  updateSyncTime(deviceId: string, leaseExpiresAt?: string): void {
    statement(
      this.db,
      'UPDATE syn_devices SET last_sync_at = ?, lease_expires_at = COALESCE(?, lease_expires_at) WHERE id = ?',
    ).run(this.now().toISOString(), leaseExpiresAt ?? null, deviceId);
  }

  /** A lease equal to the current millisecond has already run out. */
  isLeaseExpired(deviceId: string): boolean {
    const device = this.getDevice(deviceId);
    if (!device || !device.lease_expires_at || device.revoked_at !== null) return true;
    const leaseEnd = Date.parse(device.lease_expires_at);
    return Number.isNaN(leaseEnd) || leaseEnd <= this.now().getTime();
  }

  /** Every local write of the trading ledger passes these checks first; being online lifts only the lease. */
  assertTradingContext(businessId: string, branchId: string, deviceId: string, online: boolean): void {
    const device = this.getDevice(deviceId);
    if (!isTerminalOf(device, businessId, branchId)) {
      throw new Error('Register this terminal to the selected business and branch before trading.');
    }
    if (device.mode !== 'dual') {
      throw new Error(
        'This terminal uses Cloud mode. Use the online checkout service; local writes are disabled.',
      );
    }
    if (!statement(this.db, ACTIVE_BRANCH_SQL).get(branchId, businessId)) {
      throw new Error('The selected business or branch is no longer active.');
    }
    if (!online && this.isLeaseExpired(deviceId)) {
      throw new Error('Your offline access has expired. Connect and sign in online before trading.');
    }
  }

  /**
   * The till's series, created on first use (pairing creates it already). The prefix comes from
   * the stored branch code and the till's own code, so the caller's fourth argument (the code as
   * the set-up wizard knows it) is not used.
   */
  getOrCreateDocSeries(
    businessId: string,
    branchId: string,
    deviceId: string,
    _branchCode?: unknown,
  ): DocSeries {
    return this.db.transaction(() => {
      const branch = statement(this.db, ACTIVE_BRANCH_SQL).get(branchId, businessId) as
        { code: string } | undefined;
      if (!branch) {
        throw new Error('Select an active local business and branch before initializing receipt numbering.');
      }
      const device = this.getDevice(deviceId);
      if (!isTerminalOf(device, businessId, branchId)) {
        throw new Error(
          'This terminal is not registered to the selected business and branch. Complete device setup before selling.',
        );
      }
      if (device.mode !== 'dual') {
        throw new Error('Cloud terminals must issue receipts through the online checkout service.');
      }
      return this.ensureDocSeries(businessId, branchId, deviceId, branch.code);
    })();
  }

  /**
   * The till's series without the trading checks, as pairing creates it: a new one under the
   * branch code and the till's code; one that exists keeps its prefix and numbers, and one from
   * before tills had a code of their own goes on counting under the prefix with it.
   */
  ensureDocSeries(businessId: string, branchId: string, deviceId: string, branchCode: string): DocSeries {
    const existing = this.findDocSeries(businessId, branchId, deviceId);
    if (!existing) {
      statement(this.db, `INSERT INTO doc_series (${SERIES_COLUMNS}) VALUES (?, ?, ?, ?, ?, 0, ?)`).run(
        uuidv4(),
        businessId,
        branchId,
        deviceId,
        tillReceiptPrefix(branchCode, deviceId),
        this.now().toISOString(),
      );
      return this.findDocSeries(businessId, branchId, deviceId)!;
    }
    const prefix = withTillCode(existing.prefix, deviceId);
    if (prefix === existing.prefix) return existing;
    statement(this.db, 'UPDATE doc_series SET prefix = ? WHERE id = ?').run(prefix, existing.id);
    return { ...existing, prefix };
  }

  /**
   * Takes the next number of the till's series. Call it inside the write that uses the number,
   * so a failed write rolls it back and the sequence stays gap-free.
   */
  takeNextNumber(
    businessId: string,
    branchId: string,
    deviceId: string,
  ): { series: DocSeries; number: number } {
    const series = this.getOrCreateDocSeries(businessId, branchId, deviceId);
    const number = series.last_number + 1;
    this.upsertDocSeries({ ...series, last_number: number });
    return { series, number };
  }

  /**
   * `takeNextNumber` for a write that has passed `assertTradingContext` earlier in the same
   * transaction: the terminal and branch are not read again, and a series that exists takes its
   * number in one statement. A till's first sale creates its series as `takeNextNumber` does.
   */
  takeNextTradingNumber(
    businessId: string,
    branchId: string,
    deviceId: string,
  ): { series: DocSeries; number: number } {
    const taken = statement(
      this.db,
      `UPDATE doc_series SET last_number = last_number + 1
         WHERE business_id = ? AND branch_id = ? AND device_id = ?
         RETURNING ${SERIES_COLUMNS}`,
    ).get(businessId, branchId, deviceId) as DocSeries | undefined;
    if (!taken) return this.takeNextNumber(businessId, branchId, deviceId);
    const prefix = withTillCode(taken.prefix, deviceId);
    if (prefix !== taken.prefix) {
      statement(this.db, 'UPDATE doc_series SET prefix = ? WHERE id = ?').run(prefix, taken.id);
    }
    return { series: { ...taken, prefix, last_number: taken.last_number - 1 }, number: taken.last_number };
  }

  /** A series never moves backwards: the larger of the stored and the given last number is kept. */
  upsertDocSeries(series: DocSeries): void {
    statement(
      this.db,
      `INSERT INTO doc_series (${SERIES_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (business_id, branch_id, device_id) DO UPDATE SET
           prefix = excluded.prefix, last_number = MAX(last_number, excluded.last_number)`,
    ).run(
      series.id,
      series.business_id,
      series.branch_id,
      series.device_id,
      series.prefix,
      series.last_number,
      series.created_at,
    );
  }

  /**
   * Oldest first in the order the rows were written (`rowid`), not by their time: a clock set
   * back must not send a shift's close before its opening and sales. A requeued row keeps its
   * `rowid`, and so its place.
   */
  getPendingOperations(businessId: string, deviceId: string): OutboxOperation[] {
    return statement(
      this.db,
      `SELECT * FROM syn_operations
         WHERE business_id = ? AND device_id = ? AND result = 'pending' ORDER BY rowid ASC`,
    ).all(businessId, deviceId) as OutboxOperation[];
  }

  /**
   * At most `limit` pending rows written after the row at `afterSeq` (0: from the start), in the
   * pending order, each with its `seq` to continue from. The push reads the queue a page at a
   * time, so a long backlog costs it nothing until it reaches the front.
   */
  getPendingPage(businessId: string, deviceId: string, afterSeq: number, limit: number): PendingPageRow[] {
    return statement(
      this.db,
      `SELECT rowid AS seq, * FROM syn_operations
         WHERE business_id = ? AND device_id = ? AND result = 'pending' AND rowid > ?
         ORDER BY rowid ASC LIMIT ?`,
    ).all(businessId, deviceId, afterSeq, limit) as PendingPageRow[];
  }

  /** The latest pending operation of one entity, under any of the given entity types. */
  findPendingOperationOf(entityTypes: string[], entityId: string): string | undefined {
    return statement(
      this.db,
      `SELECT operation_id FROM syn_operations
         WHERE entity_id = ? AND entity_type IN (SELECT value FROM json_each(?)) AND result = 'pending'
         ORDER BY rowid DESC LIMIT 1`,
    )
      .pluck()
      .get(entityId, JSON.stringify(entityTypes)) as string | undefined;
  }

  isPendingOperation(operationId: string): boolean {
    return (
      statement(this.db, "SELECT 1 FROM syn_operations WHERE operation_id = ? AND result = 'pending'").get(
        operationId,
      ) !== undefined
    );
  }

  listOperations(businessId: string, deviceId: string, limit = 100): OutboxOperation[] {
    return statement(
      this.db,
      `SELECT * FROM syn_operations WHERE business_id = ? AND device_id = ?
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ).all(businessId, deviceId, limit) as OutboxOperation[];
  }

  getPendingCount(businessId: string, deviceId: string): number {
    return this.counts(businessId, deviceId).pending;
  }

  getRejectedCount(businessId: string, deviceId: string): number {
    return this.counts(businessId, deviceId).rejected;
  }

  getRejectedOperations(businessId: string, deviceId: string, limit = 50): OutboxOperation[] {
    return statement(
      this.db,
      `SELECT * FROM syn_operations WHERE business_id = ? AND device_id = ? AND result = 'rejected'
         ORDER BY created_at DESC, rowid DESC LIMIT ?`,
    ).all(businessId, deviceId, limit) as OutboxOperation[];
  }

  /** Pending operations held back until their local variant ids are matched to the server's. */
  getBlockedCount(businessId: string, deviceId: string): number {
    return this.counts(businessId, deviceId).blocked;
  }

  /** Only rows still pending are touched: one acknowledged meanwhile keeps its detail. */
  markOperationsBlocked(operationIds: string[], detail: Record<string, unknown>): void {
    if (operationIds.length === 0) return;
    statement(
      this.db,
      `UPDATE syn_operations SET detail = ?
         WHERE result = 'pending' AND operation_id IN (SELECT value FROM json_each(?))`,
    ).run(JSON.stringify(detail), JSON.stringify(operationIds));
  }

  /** `applied_at` takes the database's own UTC time, like the column defaults. */
  markOperationsResult(acks: OperationAck[]): void {
    const update = statement(
      this.db,
      `UPDATE syn_operations SET result = ?, detail = ?, applied_at = datetime('now')
       WHERE operation_id = ?`,
    );
    this.db.transaction(() => {
      for (const ack of acks) update.run(ack.result, storedDetail(ack.detail), ack.operation_id);
    })();
  }

  /**
   * Puts rejected operations back in the queue under new ids, so the server takes each as a new
   * change; `created_at` stays, so they keep their place in the sending order.
   */
  requeueRejected(businessId: string, deviceId: string, operationId?: string): number {
    const ids = statement(
      this.db,
      `SELECT operation_id FROM syn_operations
         WHERE business_id = ? AND device_id = ? AND result = 'rejected'
           AND (? IS NULL OR operation_id = ?)`,
    )
      .pluck()
      .all(businessId, deviceId, operationId ?? null, operationId ?? null) as string[];
    const requeue = statement(
      this.db,
      `UPDATE syn_operations SET operation_id = ?, result = 'pending', detail = NULL, applied_at = NULL
       WHERE operation_id = ?`,
    );
    this.db.transaction(() => {
      for (const id of ids) requeue.run(uuidv4(), id);
    })();
    return ids.length;
  }

  private findDocSeries(businessId: string, branchId: string, deviceId: string): DocSeries | undefined {
    return statement(
      this.db,
      `SELECT ${SERIES_COLUMNS} FROM doc_series WHERE business_id = ? AND branch_id = ? AND device_id = ?`,
    ).get(businessId, branchId, deviceId) as DocSeries | undefined;
  }

  /** The outbox's counts as its triggers keep them, read without counting the rows. */
  private counts(businessId: string, deviceId: string): OutboxCounts {
    const row = statement(
      this.db,
      'SELECT pending, rejected, blocked FROM syn_outbox_counts WHERE business_id = ? AND device_id = ?',
    ).get(businessId, deviceId) as OutboxCounts | undefined;
    return row ?? { pending: 0, rejected: 0, blocked: 0 };
  }
}
