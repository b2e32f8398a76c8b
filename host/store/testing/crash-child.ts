// A till process for the crash sweep: opens the ledger, then sells and refunds until it is
// killed, reporting on stdout each change once its transaction has committed.
import fs from 'node:fs';
import { openConnection } from '../database.ts';
import { needsMigration, runMigrations } from '../migrations.ts';
import { ensureHotPathIndexes } from '../hot-path-indexes.ts';
import { randomSource, seedCrashShop, tradeStep } from './crash-ledger.ts';

const [file, seedText] = process.argv.slice(2);
const db = openConnection(file!);
if (needsMigration(db)) runMigrations(db);
ensureHotPathIndexes(db);
let clock = Date.parse('2025-05-10T08:00:00.000Z');
const now = () => new Date(clock);
seedCrashShop(db, now);
const random = randomSource(Number(seedText));
fs.writeSync(1, 'ready\n');
for (;;) {
  clock += 1000;
  const ack = tradeStep(db, random, now);
  // Written synchronously: what the parent reads was committed before it was written.
  if (ack) fs.writeSync(1, `${ack.kind} ${ack.id}\n`);
}
