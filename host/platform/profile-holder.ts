// The browser of an earlier run that still holds the app's browser profile. A killed host leaves
// its browser running until it notices its pipe has closed; a browser started on the profile
// meanwhile fails, or (with a window) hands its arguments to the old one. The app's own
// single-instance lock is held by now, so a browser on this profile can only be a leftover.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Chromium's lock in a profile on Linux and macOS: a symbolic link to "hostname-pid". */
const LOCK_NAME = 'SingletonLock';
/** A browser that lost its host usually ends within a second; a busy machine gets longer. */
export const HOLDER_GRACE_MS = 5_000;
const POLL_MS = 50;

/** The process id in the profile's lock when it names a process of this computer. */
export function lockedBy(profileFolder: string): number | null {
  let target: string;
  try {
    target = fs.readlinkSync(path.join(profileFolder, LOCK_NAME));
  } catch {
    return null;
  }
  const dash = target.lastIndexOf('-');
  const pid = Number(target.slice(dash + 1));
  if (dash < 0 || target.slice(0, dash) !== os.hostname() || !Number.isInteger(pid) || pid <= 0) return null;
  return pid;
}

/**
 * Whether the process runs a browser on this profile. Only what /proc shows is trusted: a process
 * that cannot be read (gone, a zombie, another system) is never waited on or ended.
 */
export function runsOnProfile(pid: number, profileFolder: string): boolean {
  try {
    const argv = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return argv.includes(`--user-data-dir=${path.resolve(profileFolder)}`);
  } catch {
    return false;
  }
}

function end(pid: number): void {
  try {
    // The browser leads its own process group; its helpers go with it.
    process.kill(-pid, 'SIGKILL');
  } catch {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone meanwhile
    }
  }
}

/**
 * Waits for a leftover browser on the profile to end by itself, and ends it once the grace is
 * over. Resolves at once when none holds the profile.
 */
export async function freeProfile(
  profileFolder: string,
  log: (line: string) => void,
  graceMs: number = HOLDER_GRACE_MS,
): Promise<void> {
  const pid = lockedBy(profileFolder);
  if (pid === null || !runsOnProfile(pid, profileFolder)) return;
  log(
    `[Main] A browser of an earlier run (process ${pid}) still holds the profile; ` +
      `waiting up to ${graceMs / 1000} s for it to end before ending it.`,
  );
  const gone = () => !runsOnProfile(pid, profileFolder);
  if (await until(gone, graceMs)) return;
  end(pid);
  await until(gone, graceMs);
}

/** Polls: a process that is not this one's child gives no event when it ends. */
async function until(done: () => boolean, limitMs: number): Promise<boolean> {
  for (let waited = 0; waited < limitMs; waited += POLL_MS) {
    if (done()) return true;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  return done();
}
