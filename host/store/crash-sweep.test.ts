import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { bundleCrashChild, crashSweep } from './testing/crash-sweep.ts';

// The full sweep (20 seeds of 300 kills) is `npm run bench -- crash-sweep`; this is its quick form.
const SEED = 7;
const KILLS = 12;

let child: string;
beforeAll(async () => {
  child = await bundleCrashChild();
});
afterAll(() => fs.rmSync(path.dirname(child), { recursive: true, force: true }));

it(`keeps every ledger invariant through ${KILLS} kills of a till selling and refunding (seed ${SEED})`, async () => {
  const result = await crashSweep(child, SEED, KILLS);
  expect(result.broken).toEqual([]);
  expect(result.sales).toBeGreaterThan(0);
}, 60_000);
