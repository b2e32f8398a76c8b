/*
 * Runs one cash sale through the whole sync engine against an account service started on loopback,
 * with a network switch and a clock that the test moves by hand. A shift is opened and a sale
 * completed in the till's own database while the network is down, so both wait in the outbox. The
 * connection then returns, the daemon pushes them, and the test compares the outbox rows, the
 * service's state and the last status sent. Finally the sale is put back to pending to show that a
 * second send adds nothing on the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { OrderRepository } from '../../store/sales/order-repository.ts';
import { addProduct, saleOf } from '../../store/sales/testing/sale-fixture.ts';
import type { SaleFixture } from '../../store/sales/testing/sale-fixture.ts';
import { ShiftRepository } from '../../store/shifts/shift-repository.ts';
import { createSyncHarness } from './testing/sync-harness.ts';
import type { SyncHarness } from './testing/sync-harness.ts';

let h: SyncHarness<AccountService>;

beforeEach(async () => {
  h = createSyncHarness(await startAccountService({ port: 0 }));
  for (const level of ['log', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

describe('a sale made offline, end to end on loopback', () => {
  it('is pushed when the connection comes back, applied, and a duplicate when sent again', async () => {
    const now = () => h.clock.now();
    const cashierId = uuidv4();
    h.db
      .prepare("INSERT INTO iam_users (id, name, role) VALUES (?, 'Kofi Boateng', 'cashier')")
      .run(cashierId);
    const shift = new ShiftRepository(h.db, { now }).openShift({
      id: uuidv4(),
      business_id: h.till.businessId,
      branch_id: h.till.branchId,
      device_id: h.till.deviceId,
      cashier_user_id: cashierId,
      opening_cash_minor: 10_000,
    });
    // The fixture's close does nothing because the database belongs to the harness, which
    // afterEach closes.
    const shop: SaleFixture = { db: h.db, ...h.till, shiftId: shift.id, cashierId, close: () => {} };
    const product = addProduct(shop, { batches: [{ quantity: 10 }] });

    // The network goes down before the daemon starts, so its first check already finds the till
    // offline and nothing is sent early.
    h.network.up = false;
    h.engine.startDaemon();
    await h.idle();
    expect(h.connectivity.isOnline()).toBe(false);
    const sale = saleOf(shop, [{ variantId: product.variantId, quantity: 2, price: 450 }]);
    new OrderRepository(h.db, { now }).createCompletedOrder(sale, h.till.deviceId);
    // The two rows are the shift opening and the sale, each queued by its repository.
    expect(h.engine.syncRepo.getPendingCount(h.till.businessId, h.till.deviceId)).toBe(2);
    expect(h.requestsTo('/v1/sync/operations')).toHaveLength(0);

    h.network.up = true;
    // Fifteen seconds on the test clock are enough for the daemon to find the connection again and
    // push, without a direct call to the engine.
    await h.advance(15_000);

    const opening = h.engine.syncRepo
      .listOperations(h.till.businessId, h.till.deviceId)
      .find((row) => row.entity_type === 'shift_open')!;
    expect(h.rows.row(sale.operation_id)).toMatchObject({ result: 'applied', entity_id: sale.id });
    expect(h.rows.row(opening.operation_id).result).toBe('applied');
    const received = h.service.state.operations.get(sale.operation_id)!;
    expect(received).toMatchObject({
      type: 'sale',
      depends_on: opening.operation_id,
      device_id: h.till.deviceId,
    });
    // The payload's shift_id is null because the shift travels as depends_on, which names the
    // opening's operation. The payment is 2 × 450 = 900.
    expect(received.payload).toMatchObject({
      branch_id: h.till.branchId,
      shift_id: null,
      items: [{ variant_id: product.variantId, quantity: 2, unit_price_minor: 450 }],
      payments: [{ method: 'cash', amount_minor: 900 }],
    });
    expect(h.statuses().at(-1)).toMatchObject({ isOnline: true, isSyncing: false, pendingCount: 0 });
    expect(h.engine.syncRepo.getDevice(h.till.deviceId)!.last_sync_at).toBe(h.clock.now().toISOString());

    // The acknowledgement was lost before it was written: the sale goes again under its own id.
    h.db
      .prepare("UPDATE syn_operations SET result = 'pending' WHERE operation_id = ?")
      .run(sale.operation_id);
    // The row counts as pushed although the service knew it: a duplicate settles it just as
    // applied does, and the service still holds two operations.
    expect(await h.engine.syncNow()).toMatchObject({ success: true, pushed: 1 });
    expect(h.rows.row(sale.operation_id).result).toBe('duplicate');
    expect(h.service.state.operations.size).toBe(2);
  });
});
