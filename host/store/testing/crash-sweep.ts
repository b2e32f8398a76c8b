// Runs a till process over one ledger file and SIGKILLs it again and again at a random moment of
// its trading, checking the ledger's invariants every time the file is opened after a kill.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { openConnection } from '../database.ts';
import { brokenInvariants, NOTHING_CHECKED, randomSource } from './crash-ledger.ts';
import type { CheckedSoFar, TradeAck } from './crash-ledger.ts';

export interface SweepResult {
  seed: number;
  kills: number;
  sales: number;
  refunds: number;
  /** Each broken invariant with the kill after which it was found. */
  broken: string[];
}

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * The child is bundled once, so each restart costs a plain Node start. The bundle sits inside
 * the project so that its packages resolve from node_modules.
 */
export async function bundleCrashChild(): Promise<string> {
  const outdir = fs.mkdtempSync(path.join(here, '..', '..', '..', 'node_modules', '.crash-child-'));
  const outfile = path.join(outdir, 'crash-child.mjs');
  await build({
    entryPoints: [path.join(here, 'crash-child.ts')],
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    outfile,
    logLevel: 'silent',
  });
  return outfile;
}

/** Starts the child and kills it once it has reported `acks` changes; resolves with what it reported. */
function runUntilKilled(child: string, file: string, seed: number, acks: number): Promise<TradeAck[]> {
  return new Promise((resolve, reject) => {
    const proc = spawn(process.execPath, [child, file, String(seed)], { stdio: ['ignore', 'pipe', 'pipe'] });
    const reported: TradeAck[] = [];
    let buffered = '';
    let errors = '';
    proc.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    proc.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        if (line === 'ready') {
          if (acks === 0) proc.kill('SIGKILL');
          continue;
        }
        const [kind, id] = line.split(' ') as [TradeAck['kind'], string];
        reported.push({ kind, id });
        if (reported.length === acks) proc.kill('SIGKILL');
      }
    });
    // The file is opened only once the process is gone, never while it may still write.
    proc.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(reported);
      else reject(new Error(`the till process ended by itself (${code}): ${errors}`));
    });
  });
}

export async function crashSweep(child: string, seed: number, kills: number): Promise<SweepResult> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-crash-'));
  const file = path.join(dir, 'kovalto.sqlite');
  const random = randomSource(seed);
  const acknowledged: TradeAck[] = [];
  const broken: string[] = [];
  let checked: CheckedSoFar = NOTHING_CHECKED;
  try {
    for (let kill = 1; kill <= kills; kill++) {
      // Mostly a kill in the middle of trading; now and then one during start-up and seeding.
      const acks = random(10) === 0 ? 0 : 1 + random(12);
      acknowledged.push(...(await runUntilKilled(child, file, seed * 1_000 + kill, acks)));
      const db = openConnection(file);
      try {
        if (db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'pos_orders'").get()) {
          // The whole file is checked every 25th kill and after the last; a quick check otherwise.
          // One read transaction: every check sees the same state of the file.
          const found = db.transaction(() =>
            brokenInvariants(db, acknowledged, checked, kill % 25 === 0 || kill === kills),
          )();
          for (const sentence of found.broken) broken.push(`after kill ${kill}: ${sentence}`);
          checked = found.checked;
        }
      } finally {
        db.close();
      }
      if (broken.length > 0) break;
    }
    return {
      seed,
      kills,
      sales: acknowledged.filter((ack) => ack.kind === 'sale').length,
      refunds: acknowledged.filter((ack) => ack.kind === 'refund').length,
      broken,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
