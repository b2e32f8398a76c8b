/*
 * Exercises the folder lock through real sockets, real child processes and real temporary folders.
 * Simple cases call acquire twice in this process; takeover cases first leave a dead socket with
 * leaveKilledLockHolder and then acquire over it. The last suite starts three contender processes
 * per round, lets them go together over pipes and compares their answers. Locks and folders are
 * collected in two shared arrays, which are emptied after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { lockAddress, socketSingleInstance, type InstanceLock } from './single-instance.ts';
import { leaveKilledLockHolder } from './testing/killed-lock-holder.ts';

const folders: string[] = [];
const locks: InstanceLock[] = [];
const tempFolder = () => {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-lock-'));
  folders.push(folder);
  return folder;
};

afterEach(async () => {
  // Locks go before folders, since a listening server still has its socket file there. splice(0)
  // empties the array as it hands over the items, so the next test starts with none.
  for (const lock of locks.splice(0)) if (lock.acquired) await lock.release();
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('lets the first start hold it and tells it when a second start asks for focus', async () => {
    const folder = tempFolder();
    let focusRequests = 0;
    let focused!: () => void;
    // The executor runs at once, so focused is set before acquire can call it.
    const focusSeen = new Promise<void>((resolve) => (focused = resolve));
    const first = await socketSingleInstance.acquire(folder, () => {
      focusRequests++;
      focused();
    });
    locks.push(first);
    expect(first.acquired).toBe(true);

    const second = await socketSingleInstance.acquire(folder, () => {});
    expect(second.acquired).toBe(false);
    // The second acquire resolves once its message is sent, which may be before the first server
    // has read it; checking the count without this wait could see 0.
    await focusSeen;
    expect(focusRequests).toBe(1);
  });

  it('keeps separate folders apart', async () => {
    const a = await socketSingleInstance.acquire(tempFolder(), () => {});
    const b = await socketSingleInstance.acquire(tempFolder(), () => {});
    locks.push(a, b);
    expect([a.acquired, b.acquired]).toEqual([true, true]);
  });

  it('takes over a socket left by a killed process', async () => {
    const folder = tempFolder();
    const address = lockAddress(folder);
    await leaveKilledLockHolder(address);
    // Without a leftover socket file the acquire below would succeed as a plain first start and
    // prove nothing about takeover.
    expect(fs.existsSync(address)).toBe(true);

    const lock = await socketSingleInstance.acquire(folder, () => {});
    locks.push(lock);
    expect(lock.acquired).toBe(true);
  });

  // A Unix socket address holds about 104 bytes at most; a longer one is cut silently, so two
  // deep data folders with one long prefix would share one lock, somewhere outside both.
  const deepFolder = (root: string, leaf: string) => {
    // 120 characters in one segment exceed the 103-byte limit by themselves, so lockAddress falls
    // back to the hashed name outside the folder.
    const folder = path.join(root, 'x'.repeat(120), leaf);
    fs.mkdirSync(folder, { recursive: true });
    return folder;
  };

  it('keeps deep folders that share a long prefix apart, and takes over a killed holder of one', async () => {
    const root = tempFolder();
    const a = await socketSingleInstance.acquire(deepFolder(root, 'a'), () => {});
    const b = await socketSingleInstance.acquire(deepFolder(root, 'b'), () => {});
    locks.push(a, b);
    expect([a.acquired, b.acquired]).toEqual([true, true]);

    const folder = deepFolder(root, 'c');
    const address = lockAddress(folder);
    await leaveKilledLockHolder(address);
    const lock = await socketSingleInstance.acquire(folder, () => {});
    locks.push(lock);
    expect(lock.acquired).toBe(true);
  });

  it('can be taken again once released', async () => {
    const folder = tempFolder();
    const first = await socketSingleInstance.acquire(folder, () => {});
    if (first.acquired) await first.release();
    const again = await socketSingleInstance.acquire(folder, () => {});
    locks.push(again);
    expect(again.acquired).toBe(true);
  });
});

describe('the takeover of a killed holder’s lock by starts at once', () => {
  const contender = fileURLToPath(new URL('./testing/lock-contender.ts', import.meta.url));
  const start = (folder: string) => {
    const child = spawn(process.execPath, ['--import', 'tsx', contender, folder], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines: string[] = [];
    const waiters: (() => void)[] = [];
    child.stdout.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => {
      // A chunk can carry several lines, and its closing newline leaves an empty piece: "held\n"
      // splits into "held" and "", and the filter drops the second.
      lines.push(...chunk.split('\n').filter(Boolean));
      for (const wake of waiters.splice(0)) wake();
    });
    const line = async (index: number): Promise<string> => {
      // Each chunk wakes all waiters, so the index is tested again after waking: line(1) wakes on
      // "ready" and goes back to waiting.
      while (lines.length <= index) await new Promise<void>((resolve) => waiters.push(resolve));
      return lines[index]!;
    };
    // Listening starts with the process, so an exit that comes before anyone awaits it isn't
    // missed.
    const exited = new Promise((resolve) => child.once('exit', resolve));
    return { child, ready: line(0), answer: line(1), exited };
  };

  it('gives it to exactly one of three, and the others leave it in place', async () => {
    const folder = tempFolder();
    const address = lockAddress(folder);
    for (let round = 0; round < 40; round++) {
      await leaveKilledLockHolder(address);
      const starts = [start(folder), start(folder), start(folder)];
      // Loading takes a different time in each process; waiting for all three makes their attempts
      // overlap.
      await Promise.all(starts.map((s) => s.ready));
      for (const s of starts) s.child.stdin.write('go\n');
      const answers = await Promise.all(starts.map((s) => s.answer));
      expect(answers.filter((a) => a === 'held'), `round ${round}: ${answers}`).toHaveLength(1);
      // Once the refused starts are gone the holder still answers.
      await Promise.all(starts.filter((_, i) => answers[i] === 'refused').map((s) => s.exited));
      const late = await socketSingleInstance.acquire(folder, () => {});
      expect(late.acquired, `round ${round}`).toBe(false);
      for (const s of starts) s.child.stdin.end();
      // The holder must be gone before the next round, which binds the same address again.
      await Promise.all(starts.map((s) => s.exited));
      // Claim files end in ".takeover" and ones moved aside in ".takeover.<pid>.dead", so this
      // name check finds both kinds.
      expect(fs.readdirSync(folder).filter((name) => name.includes('takeover'))).toEqual([]);
    }
    // 160 processes, each loading TypeScript: a machine loaded several times over takes minutes.
  }, 600_000);
});
