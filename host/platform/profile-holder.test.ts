/*
 * Runs the profile lock code against real processes and real symbolic links in temporary folders.
 * A test puts a lock in a folder, often one naming a Node process started with that folder among
 * its arguments, then checks what freeProfile logs and how the process ended. Folders and
 * processes go into two shared arrays as they are made, and the hook after each test empties both,
 * even when an assertion failed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { freeProfile, lockedBy } from './profile-holder.ts';

const folders: string[] = [];
const children: ChildProcess[] = [];

afterEach(() => {
  // A process ended by a signal keeps exitCode at null and sets signalCode instead, so both must
  // be null for it to be still running.
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function profile(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kv-profile-'));
  folders.push(folder);
  return folder;
}

/** A process that says it runs on the profile, as a browser's command line does, and ends after `lifeMs`. */
async function holder(profileFolder: string, lifeMs: number): Promise<{ child: ChildProcess; exit: Promise<NodeJS.Signals | number | null> }> {
  // The bare -- stops Node from taking the profile switch as an option of its own, yet the switch
  // still shows in /proc. Being detached makes the child lead its own process group, which the
  // kill of -pid relies on.
  const child = spawn(process.execPath, ['-e', `setTimeout(() => {}, ${lifeMs})`, '--', `--user-data-dir=${profileFolder}`], {
    detached: true,
    stdio: 'ignore',
  });
  children.push(child);
  const exit = new Promise<NodeJS.Signals | number | null>((resolve) => child.once('exit', (code, signal) => resolve(signal ?? code)));
  await new Promise((resolve) => child.once('spawn', resolve));
  lock(profileFolder, child.pid!);
  return { child, exit };
}

const lock = (profileFolder: string, pid: number) =>
  fs.symlinkSync(`${os.hostname()}-${pid}`, path.join(profileFolder, 'SingletonLock'));

describe.runIf(process.platform === 'linux')('a browser of an earlier run on the profile', () => {
  it('reads the lock only when it names a process of this computer', () => {
    const folder = profile();
    expect(lockedBy(folder)).toBeNull();
    fs.symlinkSync('another-computer-1234', path.join(folder, 'SingletonLock'));
    expect(lockedBy(folder)).toBeNull();
    fs.rmSync(path.join(folder, 'SingletonLock'));
    lock(folder, 4321);
    expect(lockedBy(folder)).toBe(4321);
  });

  it('leaves alone a process on the lock that runs on no such profile', async () => {
    const folder = profile();
    // The test's own process is alive but lacks the profile argument, so freeProfile returns
    // before it logs or kills.
    lock(folder, process.pid);
    const lines: string[] = [];
    await freeProfile(folder, (line) => lines.push(line), 200);
    expect(lines).toEqual([]);
  });

  it('waits for one that ends by itself, with one line', async () => {
    const folder = profile();
    const { child, exit } = await holder(folder, 300);
    const lines: string[] = [];
    await freeProfile(folder, (line) => lines.push(line), 10_000);
    expect(await exit).toBe(0);
    expect(lines).toEqual([
      `[Main] A browser of an earlier run (process ${child.pid}) still holds the profile; waiting up to 10 s for it to end before ending it.`,
    ]);
  });

  it('ends one still there after the grace', async () => {
    const folder = profile();
    const { exit } = await holder(folder, 60_000);
    const lines: string[] = [];
    // Six polls 50 ms apart use up the 300 ms, a last check still finds the process, and SIGKILL
    // follows.
    await freeProfile(folder, (line) => lines.push(line), 300);
    expect(await exit).toBe('SIGKILL');
    expect(lines).toHaveLength(1);
  });
});
