// The crash sweep at full size: a till process selling and refunding, SIGKILLed at random, the
// ledger's invariants checked at every reopen. 20 seeds of 300 kills, four at a time; or
// `npm run bench -- crash-sweep SEEDS KILLS`.
import fs from 'node:fs';
import path from 'node:path';
import { bundleCrashChild, crashSweep } from '../host/store/testing/crash-sweep.ts';
import type { SweepResult } from '../host/store/testing/crash-sweep.ts';

const seeds = Number(process.argv[2] ?? 20);
const kills = Number(process.argv[3] ?? 300);
const PARALLEL = 4;

const child = await bundleCrashChild();
const started = performance.now();
const results: SweepResult[] = [];
try {
  const queue = Array.from({ length: seeds }, (_, index) => index + 1);
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let seed = queue.shift(); seed !== undefined; seed = queue.shift()) {
        const result = await crashSweep(child, seed, kills);
        results.push(result);
        console.log(
          `seed ${String(seed).padStart(2)}: ${result.kills} kills, ${result.sales} sales and ${result.refunds} refunds reported, ` +
            `${result.broken.length === 0 ? 'every invariant held' : `BROKEN:\n  ${result.broken.join('\n  ')}`}`,
        );
      }
    }),
  );
} finally {
  fs.rmSync(path.dirname(child), { recursive: true, force: true });
}
const failed = results.filter((result) => result.broken.length > 0).length;
console.log(
  `${seeds} seeds x ${kills} kills in ${((performance.now() - started) / 1000).toFixed(0)} s: ` +
    `${failed === 0 ? 'no invariant broken' : `${failed} seeds broke an invariant`}`,
);
process.exit(failed === 0 ? 0 : 1);
