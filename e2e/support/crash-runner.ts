// Runs the trading till (trading-child.ts) in its own process and SIGKILLs it at a chosen
// moment: a while after its data folder is opened, after some replies, or as it starts a
// checkpoint. Resolves with what the child said before it died. The browser a killed till leaves
// behind is the next start's to deal with, as after a shopkeeper's restart.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/** One call the till made and the reply it got. */
export interface TradeRecord {
  kind: 'sale' | 'refund' | 'cash';
  channel: string;
  args: unknown[];
  reply: unknown;
}

/**
 * A child silent this long is stuck: beyond a start whose first launch of Chromium is given up
 * and whose second one is slow (a loaded machine), and far beyond the gap between two replies.
 * Silence, not the whole run, is timed: a slow machine is still making progress.
 */
const SILENT_START_MS = 120_000;
const SILENT_TRADE_MS = 60_000;

const CHILD = path.join(path.dirname(fileURLToPath(import.meta.url)), 'trading-child.ts');
const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type KillMoment =
  /** This many milliseconds after the data folder is opened, during start-up's first writes. */
  | { at: 'start'; ms: number }
  /** Once the child has reported this many replies. */
  | { at: 'replies'; count: number }
  /** As soon as the child says it starts its n-th checkpoint. */
  | { at: 'checkpoint'; count: number };

export interface ChildRun {
  records: TradeRecord[];
  /** Whether each call sent again answered as the first time, and what it answered if not. */
  replays: Array<{ kind: string; same: boolean; answer?: unknown }>;
  ready: boolean;
  /** The child never reached the moment and was killed by the watchdog instead. */
  stuck: boolean;
  /** What the child wrote besides its reports, for a failure's message. */
  log: string;
}

export interface ChildArgs {
  dataFolder: string;
  apiUrl: string;
  pairingCode: string;
  seed: number;
  /** A checkpoint after every this many replies; 0 for the app's own timer only. */
  checkpointEvery: number;
}

export function runUntilKilled(args: ChildArgs, moment: KillMoment): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        CHILD,
        args.dataFolder,
        args.apiUrl,
        args.pairingCode,
        String(args.seed),
        String(args.checkpointEvery),
      ],
      { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    const run: ChildRun = { records: [], replays: [], ready: false, stuck: false, log: '' };
    let checkpoints = 0;
    let buffered = '';
    const kill = () => child.kill('SIGKILL');
    let watchdog: NodeJS.Timeout | undefined;
    const heardFrom = () => {
      clearTimeout(watchdog);
      watchdog = setTimeout(
        () => {
          run.stuck = true;
          kill();
        },
        run.ready ? SILENT_TRADE_MS : SILENT_START_MS,
      );
    };
    heardFrom();
    child.stderr.on('data', (chunk: Buffer) => (run.log += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      let newline: number;
      while ((newline = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, newline);
        buffered = buffered.slice(newline + 1);
        const space = line.indexOf(' ');
        const word = space < 0 ? line : line.slice(0, space);
        const rest = line.slice(space + 1);
        if (word === 'done') {
          run.records.push(JSON.parse(rest) as TradeRecord);
          if (moment.at === 'replies' && run.records.length === moment.count) kill();
        } else if (word === 'replayed') {
          run.replays.push(JSON.parse(rest) as ChildRun['replays'][number]);
        } else if (word === 'ready') {
          run.ready = true;
        } else if (word === 'checkpoint') {
          if (moment.at === 'checkpoint' && ++checkpoints === moment.count) kill();
        } else {
          run.log += `${line}\n`;
          if (moment.at === 'start' && line.startsWith('[DB] Opening SQLite')) setTimeout(kill, moment.ms);
        }
      }
      heardFrom();
    });
    child.on('exit', (code, signal) => {
      clearTimeout(watchdog);
      if (signal === 'SIGKILL') resolve(run);
      else reject(new Error(`the till process ended by itself (${code ?? signal}):\n${run.log}`));
    });
  });
}

/** How long the browsers that killed tills left behind get to be gone once ended. */
const LEFT_BEHIND_LIMIT_MS = 30_000;

/**
 * Ends every process still running on a folder and waits for them to be gone, so the folder can
 * be removed. The profile's lock names only one browser: a till killed while it launched
 * another leaves one that has not taken the lock yet, still writing into the profile.
 */
export async function endLeftBehind(root: string): Promise<void> {
  const folder = path.resolve(root);
  const running = () =>
    fs.readdirSync('/proc').filter((pid) => {
      if (!/^\d+$/.test(pid)) return false;
      try {
        return fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(folder);
      } catch {
        return false;
      }
    });
  const limit = Date.now() + LEFT_BEHIND_LIMIT_MS;
  for (let pids = running(); pids.length > 0; pids = running()) {
    if (Date.now() > limit) throw new Error(`processes ${pids.join(', ')} on ${folder} did not end`);
    for (const pid of pids) {
      try {
        process.kill(Number(pid), 'SIGKILL');
      } catch {
        // gone meanwhile
      }
    }
    // A process that is not this one's child gives no event when it ends.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
