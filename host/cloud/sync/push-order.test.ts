/*
 * Checks which outbox rows a push sends and in what order, by reading the operations that reached
 * a loopback account service. Rows go in the order they were written, whatever their timestamps
 * say. A row that names a local variant waits, and so do rows that build on it, such as its
 * shift's closing or a refund, while unrelated rows still go. The last test watches the
 * repository's reads to show that a push of a long queue loads its front alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService, LoggedRequest } from '../../../account-service/server.ts';
import { enqueueOperation } from '../../store/outbox.ts';
import type { OutboxEntityType } from '../contract/index.ts';
import { createSyncHarness } from './testing/sync-harness.ts';
import type { SyncHarness } from './testing/sync-harness.ts';

let h: SyncHarness<AccountService>;

beforeEach(async () => {
  h = createSyncHarness(await startAccountService({ port: 0 }));
  await h.connectivity.check();
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

type PushBody = { operations: Array<{ operation_id: string; type: string; depends_on: string | null }> };
const pushes = () => h.requestsTo('/v1/sync/operations') as LoggedRequest[];
/**
 * Joins the operations of all requests so far, so a test that pushes twice slices off what the
 * first push sent.
 */
const sent = () => pushes().flatMap((request) => (request.body as PushBody).operations);
const sentIds = () => sent().map((operation) => operation.operation_id);
/**
 * A sale with this variant id is held back until the id is replaced by the server's.
 */
const LOCAL = { variantId: 'local-variant:p1' };

/** An outbox row written at the given clock time, which may run backwards. */
function writeAt(
  createdAt: string,
  entityType: OutboxEntityType,
  entityId: string,
  payload: Record<string, unknown>,
) {
  // The id is made here and returned, so that a test can compare what was sent with what it wrote.
  const operationId = uuidv4();
  enqueueOperation(h.db, {
    operationId,
    businessId: h.till.businessId,
    deviceId: h.till.deviceId,
    entityType,
    entityId,
    payload,
    captureTime: createdAt,
    createdAt,
    withOfflineMarker: false,
  });
  return operationId;
}

describe('the order of the push', () => {
  it('sends in the order written when the clock was set back between writes', async () => {
    const shift = uuidv4();
    const open = writeAt('2025-03-01T09:00:00.000Z', 'shift_open', shift, {
      opening_cash_minor: 0,
      currency: 'GHS',
      shift_id: shift,
    });
    // Each row is stamped an hour before the one written ahead of it, so sorting by created time
    // would send close, sale, open and put the sale before its shift.
    const sale = writeAt('2025-03-01T08:00:00.000Z', 'order', uuidv4(), {
      branch_id: h.till.branchId,
      device_id: h.till.deviceId,
      shift_id: shift,
      items: [{ variant_id: '1e2f3a4b-5c6d-4e7f-9a81-000000000001', quantity: 1, unit_price_minor: 450 }],
      payments: [{ method: 'cash', amount_minor: 450 }],
      currency: 'GHS',
    });
    const close = writeAt('2025-03-01T07:00:00.000Z', 'shift_close', shift, {
      counted_cash_minor: 450,
      shift_id: shift,
    });

    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 3, rejectedCount: 0 });
    expect(sentIds()).toEqual([open, sale, close]);
  });

  it('holds a shift’s close back while a sale of the shift waits for its variant, then sends both', async () => {
    const shift = uuidv4();
    const open = h.rows.shiftOpen(shift);
    const sale = h.rows.sale(shift, LOCAL);
    const close = h.rows.shiftClose(shift);
    // The opening of another shift, written last, shows that a held row does not block the queue
    // behind it.
    const next = h.rows.shiftOpen();

    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 2, rejectedCount: 0 });
    expect(sentIds()).toEqual([open, next]);
    // The close is not at fault itself, so it stays pending without a detail.
    expect(h.rows.row(close)).toMatchObject({ result: 'pending', detail: null });

    // The product list matched the variant: the sale goes, and its close after it.
    h.db
      .prepare(
        'UPDATE syn_operations SET payload = replace(payload, ?, ?), detail = NULL WHERE operation_id = ?',
      )
      .run('local-variant:p1', '1e2f3a4b-5c6d-4e7f-9a81-000000000001', sale);
    // Clearing the local id is enough: the next push sends the sale, and the close, no longer
    // waiting on it, follows in the same run.
    await h.engine.pushOperations();
    expect(sentIds().slice(2)).toEqual([sale, close]);
    expect(h.rows.results()[close]).toBe('applied');
  });

  it('holds a cash movement’s shift close back the same way', async () => {
    const shift = uuidv4();
    h.rows.shiftOpen(shift);
    const held = h.rows.sale(shift, LOCAL);
    const movement = h.rows.cashMovement(shift);
    const close = h.rows.shiftClose(shift);
    await h.engine.pushOperations();
    // The movement names no variant and may go, yet the close stays behind because the held sale
    // belongs to the same shift.
    expect(sentIds()).toContain(movement);
    expect(sentIds()).not.toContain(close);
    expect(sentIds()).not.toContain(held);
  });

  it('holds back a refund of a sale that waits for its variant, without rejecting it', async () => {
    const shift = uuidv4();
    h.rows.shiftOpen(shift);
    const orderId = uuidv4();
    h.rows.sale(shift, { ...LOCAL, orderId });
    const refund = h.rows.refund(orderId);
    const other = h.rows.stockMovement();

    // The two rows pushed are the shift opening and the stock movement. The refund counts neither
    // as pushed nor as rejected.
    const result = await h.engine.pushOperations();
    expect(result).toEqual({ pushedCount: 2, rejectedCount: 0 });
    expect(sentIds()).not.toContain(refund);
    expect(sentIds()).toContain(other);
    expect(h.rows.row(refund)).toMatchObject({ result: 'pending', detail: null });
  });

  it('reports every row held back when none can go', async () => {
    const shift = uuidv4();
    const orderId = uuidv4();
    h.rows.raw({
      entity_type: 'order',
      entity_id: orderId,
      payload: JSON.stringify({ shift_id: shift, items: [{ variant_id: 'local-variant:x' }] }),
    });
    h.rows.refund(orderId);
    // The sale waits for its variant and the refund waits for the sale, so both are counted as
    // blocked and no request is made.
    expect(await h.engine.pushOperations()).toEqual({ pushedCount: 0, blockedCount: 2 });
    expect(pushes()).toEqual([]);
  });
});

describe('what a push reads', () => {
  it('reads the front of a long backlog, never the whole queue', async () => {
    const shift = uuidv4();
    h.rows.shiftOpen(shift);
    // With the opening this makes 500 rows, ten times what one push sends.
    for (let i = 0; i < 499; i++) h.rows.sale(shift);
    const repo = h.engine.syncRepo;
    // These spies keep the real behaviour and just record the calls, so the push runs as usual.
    const whole = vi.spyOn(repo, 'getPendingOperations');
    const page = vi.spyOn(repo, 'getPendingPage');

    expect(await h.engine.pushOperations()).toMatchObject({ pushedCount: 50 });
    expect(whole).not.toHaveBeenCalled();
    // Adds up the rows returned by each page read. The limit of 100 leaves room for two pages of
    // 50, far below the 500 waiting.
    const rowsRead = page.mock.results.reduce((sum, call) => sum + (call.value as unknown[]).length, 0);
    expect(rowsRead).toBeLessThanOrEqual(100);
  });
});
