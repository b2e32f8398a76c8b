// Starts of the whole app, each in its own process, timed from the spawn to the first screen:
// 20 of each kind (a fresh data folder; the same folder after a quit; a paired till after a quit;
// after a SIGKILL of the host's process group; after a SIGKILL of the host alone), with the
// median, the worst, and how many starts needed a second launch of Chromium. The baseline:
// Chromium alone started the same way on a fresh profile, to its first page, in this run.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { issuePairingCode } from '../account-service/worlds/till.ts';
import { seedDemoStaff } from '../account-service/seed.ts';
import { startAccountService } from '../account-service/server.ts';
import { APP_ROOT } from '../host/main.ts';
import { launchBrowserShell } from '../host/platform/browser-shell.ts';
import { findBrowser, isExecutableFile } from '../host/platform/browser-finder.ts';
import { tempFolder } from '../e2e/support/app-harness.ts';
import { buildUi } from '../e2e/support/ui-build.ts';

const STARTS = 20;
const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'support', 'restart-child.ts');
const SECOND_LAUNCH = 'Chromium did not answer in time';

type Ending = 'quit' | 'kill-group' | 'kill-host';

interface Start {
  ms: number;
  secondLaunch: boolean;
  heldProfile: boolean;
}

const root = tempFolder('kv-restart-bench-');
const uiFolder = path.join(root, 'ui');
await buildUi(uiFolder);
const service = await startAccountService({ port: 0 });
seedDemoStaff(service.state);

/** Starts the app in a child; resolves once it has shown its first screen (and paired, when asked). */
function startChild(dataFolder: string, pairingCode?: string) {
  const began = performance.now();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', CHILD, dataFolder, service.apiUrl, uiFolder, ...(pairingCode ? [pairingCode] : [])],
    { cwd: APP_ROOT, detached: true, stdio: ['pipe', 'pipe', 'pipe'] },
  );
  let log = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ready = new Promise<Start>((resolve, reject) => {
    let shownMs = 0;
    const collect = (chunk: Buffer) => {
      log += chunk.toString();
      if (!shownMs && log.includes('shown\n')) shownMs = performance.now() - began;
      if (shownMs && (!pairingCode || log.includes('paired\n')))
        resolve({ ms: shownMs, secondLaunch: log.includes(SECOND_LAUNCH), heldProfile: log.includes('still holds the profile') });
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then(() => reject(new Error(`the app ended before its first screen:\n${log}`)));
  });
  return { child, ready, exited };
}

async function end(run: ReturnType<typeof startChild>, ending: Ending): Promise<void> {
  if (ending === 'quit') run.child.stdin.write('quit\n');
  else if (ending === 'kill-group') process.kill(-run.child.pid!, 'SIGKILL');
  else run.child.kill('SIGKILL');
  await run.exited;
}

async function series(label: string, folderOf: (start: number) => string, ending: Ending): Promise<Start[]> {
  const starts: Start[] = [];
  for (let start = 0; start < STARTS; start++) {
    const run = startChild(folderOf(start));
    starts.push(await run.ready);
    await end(run, ending);
  }
  report(label, starts);
  return starts;
}

let baselineMedian = 0;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const worst = (values: number[]) => Math.max(...values);

function report(label: string, starts: Start[]): void {
  const ms = starts.map((start) => start.ms);
  const second = starts.filter((start) => start.secondLaunch).length;
  const held = starts.filter((start) => start.heldProfile).length;
  console.log(
    `${label.padEnd(26)} median ${median(ms).toFixed(0).padStart(5)} ms, worst ${worst(ms).toFixed(0).padStart(5)} ms; ` +
      `second launch ${second} of ${starts.length}; waited on an earlier browser ${held}` +
      ` (baseline: Chromium alone median ${baselineMedian.toFixed(0)} ms)`,
  );
}

try {
  // Chromium alone, launched as the app launches it, to its first page.
  const browserPath = findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile });
  const alone: number[] = [];
  for (let start = 0; start < STARTS; start++) {
    const began = performance.now();
    const browser = await launchBrowserShell({ executablePath: browserPath, profileFolder: path.join(root, `alone-${start}`), headless: true });
    alone.push(performance.now() - began);
    await browser.close();
  }
  baselineMedian = median(alone);
  console.log(`Chromium alone, fresh profile  median ${median(alone).toFixed(0)} ms, worst ${worst(alone).toFixed(0)} ms`);

  await series('fresh data folder', (start) => path.join(root, `fresh-${start}`, 'data'), 'quit');
  await series('after a quit', () => path.join(root, 'used', 'data'), 'quit');

  const paired = path.join(root, 'paired', 'data');
  const code = issuePairingCode(service.state.till, {
    businessId: service.demo.businessId,
    branchId: service.demo.branchId,
    now: Date.now(),
    ttlMs: 3_600_000,
  }).code;
  const setUp = startChild(paired, code);
  await setUp.ready;
  await end(setUp, 'quit');
  await series('paired, after a quit', () => paired, 'quit');
  await series('after SIGKILL of the group', () => paired, 'kill-group');
  await series('after SIGKILL of the host', () => paired, 'kill-host');
} finally {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true, maxRetries: 20, retryDelay: 50 });
}
