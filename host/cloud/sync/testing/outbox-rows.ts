/*
 * Fills a till's outbox with operations for sync tests and reads back what became of them. The
 * named writers build a payload and go through `add`, which hands it to `enqueueOperation`, while
 * `raw` inserts into `syn_operations` directly. Both paths take their timestamps from one shared
 * counter, so rows written either way keep a common order. The writers return the operation id,
 * which is the key `row` and `results` work with.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { enqueueOperation } from '../../../store/outbox.ts';
import type { OutboxOperation } from '../../../store/outbox-types.ts';
import type { OutboxEntityType } from '../../contract/index.ts';

export interface TillIds {
  businessId: string;
  branchId: string;
  deviceId: string;
}

/**
 * Writes outbox rows as the repositories do (through the enqueue rule), one second apart, so
 * their sending order is their writing order.
 */
export class OutboxRows {
  private written = 0;

  constructor(
    private readonly db: Database.Database,
    private readonly till: TillIds,
    private readonly start = Date.parse('2025-03-01T07:00:00.000Z'),
  ) {}

  add(entityType: OutboxEntityType, entityId: string, payload: Record<string, unknown>): string {
    const operationId = uuidv4();
    // The counter steps after it is read: the first row gets 07:00:00, the second 07:00:01. It has
    // already moved on if the enqueue throws, which leaves a gap but never a repeated time.
    const at = new Date(this.start + 1000 * this.written++).toISOString();
    enqueueOperation(this.db, {
      operationId,
      businessId: this.till.businessId,
      deviceId: this.till.deviceId,
      entityType,
      entityId,
      payload,
      captureTime: at,
      createdAt: at,
      withOfflineMarker: false,
    });
    return operationId;
  }

  /**
   * Returns the operation id, not the shift id, so pass your own `shiftId` when later rows must
   * refer to the shift.
   */
  shiftOpen(shiftId: string = uuidv4()): string {
    return this.add('shift_open', shiftId, { opening_cash_minor: 5000, currency: 'GHS', shift_id: shiftId });
  }

  shiftClose(shiftId: string): string {
    return this.add('shift_close', shiftId, { counted_cash_minor: 5000, shift_id: shiftId });
  }

  /**
   * The single item's price and the cash payment are both 450; change them together to keep the
   * sale paid in full. Pass `orderId` if a refund is to follow, since a generated one is not
   * returned.
   */
  sale(shiftId: string, options: { orderId?: string; variantId?: string } = {}): string {
    const variantId = options.variantId ?? '1e2f3a4b-5c6d-4e7f-9a81-000000000001';
    return this.add('order', options.orderId ?? uuidv4(), {
      branch_id: this.till.branchId,
      device_id: this.till.deviceId,
      shift_id: shiftId,
      items: [{ variant_id: variantId, quantity: 1, unit_price_minor: 450 }],
      payments: [{ method: 'cash', amount_minor: 450 }],
      currency: 'GHS',
      device_time: '2025-03-01T07:30:00.000Z',
    });
  }

  /**
   * The item is the default variant of `sale`, so it does not match an order made with another
   * `variantId`.
   */
  refund(orderId: string): string {
    return this.add('pos_returns', uuidv4(), {
      order_id: orderId,
      reason: 'Damaged',
      items: [{ variant_id: '1e2f3a4b-5c6d-4e7f-9a81-000000000001', quantity: 1 }],
    });
  }

  cashMovement(shiftId: string): string {
    // One id serves as entity id and `client_operation_id`; the operation id is a separate one
    // made in `add`.
    const id = uuidv4();
    return this.add('cash_movement', id, {
      type: 'pay_in',
      amount_minor: 1000,
      reason: 'Float top-up',
      client_operation_id: id,
      shift_id: shiftId,
    });
  }

  stockMovement(variantId = '1e2f3a4b-5c6d-4e7f-9a81-000000000002'): string {
    return this.add('movement', uuidv4(), { variant_id: variantId, quantity_delta: 12, reason: 'receipt' });
  }

  /** A row stored straight into the table, bypassing the enqueue rule's validation. */
  raw(fields: Partial<OutboxOperation> & Pick<OutboxOperation, 'entity_type' | 'payload'>): string {
    // Of `fields`, just the ids, type, payload and `depends_on` are used; a `created_at` passed in
    // is ignored in favour of the counter. The payload is bound as given, without serialising.
    const operationId = fields.operation_id ?? uuidv4();
    const at = new Date(this.start + 1000 * this.written++).toISOString();
    this.db
      .prepare(
        `INSERT INTO syn_operations
           (operation_id, business_id, device_id, entity_type, entity_id, payload, depends_on, capture_time, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        operationId,
        this.till.businessId,
        this.till.deviceId,
        fields.entity_type,
        fields.entity_id ?? uuidv4(),
        fields.payload,
        fields.depends_on ?? null,
        at,
        at,
      );
    return operationId;
  }

  row(operationId: string): OutboxOperation {
    return this.db
      .prepare('SELECT * FROM syn_operations WHERE operation_id = ?')
      .get(operationId) as OutboxOperation;
  }

  /**
   * Keyed by operation id, so expectations need not depend on the order in which the query returns
   * rows.
   */
  results(): Record<string, string> {
    const rows = this.db
      .prepare('SELECT operation_id, result FROM syn_operations')
      .all() as OutboxOperation[];
    return Object.fromEntries(rows.map((row) => [row.operation_id, row.result]));
  }
}
