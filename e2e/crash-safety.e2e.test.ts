// The whole app, in a child process, paired with the stand-in and trading through its bridge
// (sales, refunds, cash movements), SIGKILLed again and again: during the first writes of a fresh
// data folder, after a number of replies, and as a checkpoint starts. After every kill the file
// must pass the ledger's invariants, keep every reply the till gave, and answer a sale or refund
// sent again under its operation id as it did the first time.
import type Database from 'better-sqlite3';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { seedDemoStaff } from '../account-service/seed.ts';
import { startAccountService, type AccountService } from '../account-service/server.ts';
import { openConnection } from '../host/store/database.ts';
import {
  brokenInvariants,
  NOTHING_CHECKED,
  randomSource,
  type TradeAck,
} from '../host/store/testing/crash-ledger.ts';
import { endLeftBehind, runUntilKilled, type KillMoment, type TradeRecord } from './support/crash-runner.ts';
import { tempFolder } from './support/app-harness.ts';
import { OWN_SKU_PREFIX } from './support/till-setup.ts';

const SEED = Number(process.env.KOVALTO_CRASH_SEED ?? 4_317);
/** Folders killed side by side; each lane is its own till. */
const LANES = 4;
const KILLS_PER_LANE = 13;

let service: AccountService;
const roots: string[] = [];

beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  seedDemoStaff(service.state);
});

afterAll(async () => {
  await service?.close();
  for (const root of roots) {
    // The last killed till's browsers may still be writing into their profiles.
    await endLeftBehind(root);
    fs.rmSync(root, { recursive: true, force: true });
  }
});

const newCode = () =>
  issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: service.demo.branchId,
    now: Date.now(),
    ttlMs: 3_600_000,
  }).code;

function ackOf(record: TradeRecord): TradeAck | null {
  if (record.kind === 'sale')
    return { kind: 'sale', id: (record.reply as { order: { id: string } }).order.id };
  if (record.kind === 'refund')
    return { kind: 'refund', id: (record.reply as { return_order: { id: string } }).return_order.id };
  return null;
}

/**
 * What the file breaks after a kill beyond the ledger's own invariants: every sale's stock
 * movements match its lines, and every cash movement reported is there with its one operation.
 */
function brokenBeyondLedger(db: Database.Database, records: TradeRecord[]): string[] {
  const unmoved = db
    .prepare(
      `SELECT o.id FROM pos_orders o
          WHERE ABS((SELECT TOTAL(quantity) FROM pos_order_lines WHERE order_id = o.id)
                  + (SELECT TOTAL(quantity_delta) FROM inv_movements
                      WHERE source_id = o.id AND reason = 'sale')) > 1e-9`,
    )
    .all() as { id: string }[];
  const lostCash = records
    .filter((record) => record.kind === 'cash')
    .map((record) => (record.reply as { id: string }).id)
    .filter(
      (id) =>
        !db.prepare('SELECT 1 FROM pos_cash_movements WHERE id = ?').get(id) ||
        (
          db.prepare('SELECT COUNT(*) AS n FROM syn_operations WHERE entity_id = ?').get(id) as {
            n: number;
          }
        ).n !== 1,
    );
  return [
    ...unmoved.map((row) => `sale ${row.id}: its stock movements do not match its lines`),
    ...lostCash.map((id) => `cash movement ${id}: reported, then lost or not exactly one operation`),
  ];
}

async function sweepLane(
  lane: number,
): Promise<{ broken: string[]; kills: number; trades: number; replays: number }> {
  const seed = SEED * 100 + lane;
  const random = randomSource(seed);
  const root = tempFolder('kv-crash-');
  roots.push(root);
  const dataFolder = path.join(root, 'data');
  const file = path.join(dataFolder, 'kovalto.sqlite');
  const records: TradeRecord[] = [];
  const broken: string[] = [];
  let replays = 0;
  for (let kill = 1; kill <= KILLS_PER_LANE && broken.length === 0; kill++) {
    // The first kills land in the first writes of the fresh folder: its schema, then the
    // sign-in, pairing, branch, shift and goods of the set-up; then replies and checkpoints.
    const moment: KillMoment =
      kill === 1
        ? { at: 'start', ms: random(40) }
        : kill <= 3
          ? { at: 'start', ms: 400 + random(600) }
          : kill % 4 === 0
            ? { at: 'checkpoint', count: 1 + random(2) }
            : { at: 'replies', count: 1 + random(25) };
    const sent = records.filter((record) => record.kind !== 'cash');
    const again = sent.length === 0 ? [] : [sent[random(sent.length)]!, sent[random(sent.length)]!];
    fs.writeFileSync(path.join(root, 'replay.json'), JSON.stringify(again));
    const run = await runUntilKilled(
      {
        dataFolder,
        apiUrl: service.apiUrl,
        pairingCode: newCode(),
        seed: seed * 1_000 + kill,
        // A log of a dozen sales or more, so the copy takes a while.
        checkpointEvery: moment.at === 'checkpoint' ? 12 : 0,
      },
      moment,
    );
    records.push(...run.records);
    replays += run.replays.length;
    for (const replay of run.replays)
      if (!replay.same)
        broken.push(
          `lane ${lane} kill ${kill}: a ${replay.kind} sent again answered otherwise: ${JSON.stringify(replay.answer).slice(0, 300)}`,
        );
    // A start that never opens its window is a fault, as is a till that stops trading.
    if (run.stuck && !run.ready)
      broken.push(`lane ${lane} kill ${kill}: the start never opened the window\n${run.log}`);
    else if (run.stuck)
      broken.push(
        `lane ${lane} kill ${kill}: the till stopped short of ${JSON.stringify(moment)}\n${run.log}`,
      );
    else if (moment.at !== 'start' && !run.ready)
      broken.push(`lane ${lane} kill ${kill}: the till never got ready\n${run.log}`);
    if (!fs.existsSync(file)) continue;
    const db = openConnection(file);
    try {
      if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'pos_orders'").get()) {
        const acks = records.map(ackOf).filter((ack): ack is TradeAck => ack !== null);
        const serverCounted = new Set(
          (
            db
              .prepare(
                `SELECT l.batch_id FROM inv_stock_levels l JOIN cat_product_variants v ON v.id = l.variant_id
                  WHERE v.sku IS NULL OR v.sku NOT LIKE ?`,
              )
              .all(`${OWN_SKU_PREFIX}%`) as { batch_id: string }[]
          ).map((row) => row.batch_id),
        );
        // The server's counts sit in the level cache with no movement behind them, by design.
        // Small files: the whole ledger is checked after every kill.
        const ledger = brokenInvariants(db, acks, NOTHING_CHECKED, true).broken.filter(
          (sentence) => !serverCounted.has(/^batch (\S+):/.exec(sentence)?.[1] ?? ''),
        );
        for (const sentence of [...ledger, ...brokenBeyondLedger(db, records)])
          broken.push(`lane ${lane} kill ${kill}: ${sentence}`);
      } else if (records.length > 0) {
        broken.push(`lane ${lane} kill ${kill}: the tables of a till that traded are gone`);
      }
    } finally {
      db.close();
    }
  }
  return { broken, kills: KILLS_PER_LANE, trades: records.length, replays };
}

describe('the app killed while it trades', () => {
  // Every kill is followed by a whole start: about a minute on an idle machine, four or more on
  // one loaded several times over.
  it(`keeps every sale, refund and cash movement whole across ${LANES * KILLS_PER_LANE} kills (seed ${SEED})`, async () => {
    const lanes = await Promise.all(Array.from({ length: LANES }, (_, lane) => sweepLane(lane)));
    const broken = lanes.flatMap((lane) => lane.broken);
    expect(broken, `seed ${SEED} (KOVALTO_CRASH_SEED=${SEED} repeats it)`).toEqual([]);
    expect(lanes.reduce((sum, lane) => sum + lane.kills, 0)).toBeGreaterThanOrEqual(50);
    // The kills landed while trading, and replies were sent again after restarts.
    expect(
      lanes.every((lane) => lane.trades > 0 && lane.replays > 0),
      `seed ${SEED}`,
    ).toBe(true);
  }, 600_000);
});
