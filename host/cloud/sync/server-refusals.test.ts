// Changes the server knows to be wrong, refused by the stand-in as a server would: the push sends
// each alone and only the wrong one is rejected, with the server's words, for Pending Sync.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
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

const detailOf = (operationId: string) =>
  JSON.parse(
    (h.db.prepare('SELECT detail FROM syn_operations WHERE operation_id = ?').get(operationId) as { detail: string })
      .detail,
  ) as { message: string };

describe('a push the server refuses in part', () => {
  it('rejects a sale for a shift the server saw closed, and applies the rest of the batch', async () => {
    // Written after the close (a clock or a replay out of step): it names the shift's opening.
    const shift = uuidv4();
    const open = h.rows.shiftOpen(shift);
    const close = h.rows.shiftClose(shift);
    const late = h.rows.sale(shift);
    const result = await h.engine.syncNow();

    expect(result).toMatchObject({ success: true, pushed: 2 });
    expect(h.rows.results()).toMatchObject({ [open]: 'applied', [close]: 'applied', [late]: 'rejected' });
    expect(detailOf(late).message).toBe('This shift was closed before this change reached the server.');
    expect(h.statuses().at(-1)).toMatchObject({ pendingCount: 0, rejectedCount: 1 });
  });

  it('rejects a second refund of the one unit a sale held, and keeps the first', async () => {
    const shift = uuidv4();
    const orderId = uuidv4();
    h.rows.shiftOpen(shift);
    h.rows.sale(shift, { orderId });
    const first = h.rows.refund(orderId);
    const second = h.rows.refund(orderId);
    await h.engine.syncNow();

    expect(h.rows.results()).toMatchObject({ [first]: 'applied', [second]: 'rejected' });
    expect(detailOf(second).message).toBe('This return is for more than the sale held.');
  });
});
