// The sync engine pushing a till's outbox to the stand-in through a loopback proxy that breaks
// replies: dropped or held after the stand-in applied the batch, a 500, a request that hangs past
// the time-out, a page that is not JSON; the stand-in itself is restarted mid-run, once while a
// reply it already applied is held. Time is the engine's fake clock. At the end the stand-in holds
// every operation exactly once, none is left pending, and each rejected one says why; and what
// the stand-in did with them matches the till: one sale per till order, and its stock counts
// moved once per unit sold, however often a sale was sent again.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { variantOf } from '../account-service/routes/inventory.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { createSyncHarness, type SyncHarness } from '../host/cloud/sync/testing/sync-harness.ts';
import { randomSource } from '../host/store/testing/crash-ledger.ts';
import { tempFolder } from './support/app-harness.ts';
import { startFaultProxy, type Fault, type FaultProxy } from './support/fault-proxy.ts';

const SEED = Number(process.env.KOVALTO_SYNC_FAULT_SEED ?? 2_718);
const PUSH_PATH = '/api/v1/sync/operations';
/** Past the engine's request time-out. */
const TIME_OUT_MS = 21_000;
const ROUNDS = 24;
/** The product the till's sales sell: one the stand-in keeps stock counts for. */
const SOLD_VARIANT = '1e2f3a4b-5c6d-4e7f-9a81-000000000001';

type Step = Fault | 'none' | 'restart' | 'restart-while-held';
const STEPS: Step[] = [
  'drop-after-apply',
  'hold-after-apply',
  'status-500',
  'hang',
  'non-json',
  'none',
  'restart',
  'restart-while-held',
];

let root: string;
let service: AccountService;
let proxy: FaultProxy;
let h: SyncHarness<AccountService>;
let stockBefore: number;

/** The stand-in's count of the sold product at the till's branch. */
const standInStock = () =>
  variantOf(service.state, h.till.businessId, SOLD_VARIANT)!.variant.stock[h.till.branchId] ?? 0;

const portOf = (url: string) => Number(new URL(url).port);

async function restartStandIn(): Promise<void> {
  await service.close();
  service = await startAccountService({ port: 0, dataDir: path.join(root, 'stand-in') });
  proxy.setTarget(portOf(service.url));
}

beforeAll(async () => {
  root = tempFolder('kv-sync-faults-');
  service = await startAccountService({ port: 0, dataDir: path.join(root, 'stand-in') });
  proxy = await startFaultProxy(portOf(service.url));
  // The engine sees only the proxy; tokens live in the stand-in's kept state across restarts.
  h = createSyncHarness({
    apiUrl: proxy.apiUrl,
    demo: service.demo,
    get requests() {
      return service.requests;
    },
    issueAccessToken: () => service.issueAccessToken(),
    issueDeviceToken: () => service.issueDeviceToken(),
    close: () => service.close(),
  } as AccountService);
  for (const level of ['log', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  stockBefore = standInStock();
});

afterAll(async () => {
  vi.restoreAllMocks();
  h?.engine.stopDaemon();
  await h?.close().catch(() => {});
  await proxy?.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** A few changes of the kinds a till writes: a shift, sales, cash movements, now and then a bad one. */
function writeChanges(random: (below: number) => number, shiftId: string, bad: string[]): void {
  for (let count = 1 + random(4); count > 0; count--) {
    if (random(6) === 0) h.rows.cashMovement(shiftId);
    else h.rows.sale(shiftId, { variantId: SOLD_VARIANT });
  }
  // A change the service cannot take (a cash movement of nothing), written past the local check.
  if (random(5) === 0) {
    bad.push(
      h.rows.raw({
        entity_type: 'cash_movement',
        payload: JSON.stringify({ type: 'pay_in', amount_minor: 0, reason: 'Float', shift_id: shiftId }),
      }),
    );
  }
}

/** One forced cycle meeting `step`; a cycle that must time out gets its fake time once it is stuck. */
async function cycleWith(step: Step): Promise<void> {
  if (step === 'restart') {
    await restartStandIn();
    await h.engine.syncNow({ force: true });
    return;
  }
  const fault: Fault | null =
    step === 'none' ? null : step === 'restart-while-held' ? 'hold-after-apply' : step;
  if (fault) proxy.inject(PUSH_PATH, fault);
  const stuck = fault === 'hang' || fault === 'hold-after-apply' ? proxy.stalled() : null;
  const cycle = h.engine.syncNow({ force: true });
  if (stuck) {
    await stuck;
    if (step === 'restart-while-held') await restartStandIn();
    h.clock.advance(TIME_OUT_MS);
  }
  await cycle;
  await h.idle();
}

describe('pushing through a faulty link', () => {
  it(`ends with every operation on the stand-in exactly once, none stuck (seed ${SEED})`, async () => {
    const random = randomSource(SEED);
    const shiftId = crypto.randomUUID();
    const bad: string[] = [];
    h.rows.shiftOpen(shiftId);
    const met: Step[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      writeChanges(random, shiftId, bad);
      // Every kind of fault once in the first rounds, then at random.
      const step = round < STEPS.length ? STEPS[round]! : STEPS[random(STEPS.length)]!;
      met.push(step);
      await cycleWith(step);
    }
    expect(proxy.pending(), `seed ${SEED}`).toBe(0);

    // The link mends: the daemon on its own timers, back-off included, sends what is left.
    h.engine.startDaemon();
    await h.advance(3 * 60 * 60_000);
    h.engine.stopDaemon();

    const rows = h.db
      .prepare('SELECT operation_id, result, detail FROM syn_operations ORDER BY created_at')
      .all() as Array<{ operation_id: string; result: string; detail: string | null }>;
    const context = `seed ${SEED}, steps ${met.join(' ')}`;
    expect(
      rows.filter((row) => row.result === 'pending'),
      context,
    ).toEqual([]);
    const rejected = rows.filter((row) => row.result === 'rejected');
    expect(rejected.map((row) => row.operation_id).sort(), context).toEqual([...bad].sort());
    for (const row of rejected) expect(row.detail, context).toMatch(/[A-Za-z]{3,}/);

    const sent = rows.filter((row) => row.result === 'applied' || row.result === 'duplicate');
    const held = [...service.state.operations.values()].filter(
      (operation) => operation.device_id === h.till.deviceId,
    );
    expect(held.map((operation) => operation.operation_id.toLowerCase()).sort(), context).toEqual(
      sent.map((row) => row.operation_id.toLowerCase()).sort(),
    );
    // The replies lost after the work was done came back as duplicates, not as second copies.
    expect(
      rows.some((row) => row.result === 'duplicate'),
      context,
    ).toBe(true);

    // What the stand-in did: one sale for each till order the till counts as sent, with its
    // lines, and the stock counts moved once for each unit of them; a resend answered
    // "duplicate" moved nothing.
    const tillSales = h.db
      .prepare(
        `SELECT entity_id, operation_id, payload FROM syn_operations
          WHERE entity_type = 'order' AND result IN ('applied', 'duplicate')`,
      )
      .all() as Array<{ entity_id: string; operation_id: string; payload: string }>;
    const salesPerOrder = new Map(tillSales.map((sale) => [sale.entity_id, 0]));
    let unitsSold = 0;
    for (const sale of tillSales) {
      const taken = service.state.operations.get(sale.operation_id.toLowerCase());
      if (taken?.type !== 'sale') continue;
      salesPerOrder.set(sale.entity_id, salesPerOrder.get(sale.entity_id)! + 1);
      expect(taken.payload.items, context).toMatchObject((JSON.parse(sale.payload) as { items: unknown[] }).items);
      for (const item of taken.payload.items as Array<{ quantity: number }>) unitsSold += item.quantity;
    }
    expect([...salesPerOrder.values()].filter((count) => count !== 1), context).toEqual([]);
    expect(unitsSold, context).toBeGreaterThan(0);
    expect(standInStock(), context).toBe(stockBefore - unitsSold);
  });
});
