// One running app per data folder: the first start listens on a Unix socket (a named pipe on
// Windows) in the folder (beside the system's temporary files when the folder lies too deep
// for a socket address); a later start connects, says "focus" and gives up. A socket file that
// nobody answers on was left by a killed process and is taken over, by one start at a time.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_SOCKET_NAME = 'kovalto.lock';
const FOCUS_MESSAGE = 'focus\n';

export type InstanceLock =
  | { acquired: true; release(): Promise<void> }
  | { acquired: false };

export interface SingleInstance {
  /** Takes the lock for `folder`; `onSecondInstance` runs each time a later start asks for focus. */
  acquire(folder: string, onSecondInstance: () => void): Promise<InstanceLock>;
}

// A Unix socket address longer than this (104 bytes on macOS, 108 on Linux, with its end
// byte) is cut short without an error, so the lock would land outside the folder and could be
// shared by two folders with one long prefix.
const SOCKET_ADDRESS_LIMIT = 103;

export function lockAddress(
  folder: string,
  platform: NodeJS.Platform = process.platform,
  shortFolder: string = process.env.XDG_RUNTIME_DIR || os.tmpdir(),
): string {
  if (platform !== 'win32') {
    const address = path.join(folder, LOCK_SOCKET_NAME);
    if (Buffer.byteLength(address) <= SOCKET_ADDRESS_LIMIT) return address;
    // Too deep a folder: a short address of its own, named after the folder's full path.
    const key = crypto.createHash('sha256').update(path.resolve(folder)).digest('hex');
    return path.join(shortFolder, `kovalto-${key.slice(0, 32)}.lock`);
  }
  const key = crypto.createHash('sha256').update(path.resolve(folder).toLowerCase()).digest('hex');
  return `\\\\.\\pipe\\kovalto-${key.slice(0, 32)}`;
}

function listen(address: string, onSecondInstance: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
        if (text.includes('\n')) {
          if (text === FOCUS_MESSAGE) onSecondInstance();
          socket.end();
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Says "focus" to the holder; false when nobody answers on the address. */
function askHolderToFocus(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => socket.end(FOCUS_MESSAGE, () => resolve(true)));
    socket.once('error', () => resolve(false));
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The process id written in a claim file; 0 while it is being written or once it is gone. */
function claimHolder(claim: string): number {
  try {
    return Number(fs.readFileSync(claim, 'utf8')) || 0;
  } catch {
    return 0;
  }
}

/**
 * Claims the right to remove a dead socket, for one start at a time: without it, a start that
 * found the socket dead could remove the one another start had just bound, and both would
 * hold the lock. False when another start holds the claim.
 */
function claimTakeover(claim: string): boolean {
  try {
    fs.writeFileSync(claim, String(process.pid), { flag: 'wx', mode: 0o600 });
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  // A claim whose maker is gone was left by a start killed mid-takeover: move it aside (a
  // rename succeeds for one start only) so that the next look can claim afresh.
  const holder = claimHolder(claim);
  if (holder && !isRunning(holder)) {
    const aside = `${claim}.${process.pid}.dead`;
    try {
      fs.renameSync(claim, aside);
      fs.rmSync(aside, { force: true });
    } catch {
      // Another start moved it first.
    }
  }
  return false;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// A takeover in progress lasts milliseconds; a start waits about two seconds for it at most.
const TAKEOVER_LOOKS = 200;

export const socketSingleInstance: SingleInstance = {
  async acquire(folder, onSecondInstance) {
    const address = lockAddress(folder);
    const hold = (server: net.Server): InstanceLock => ({
      acquired: true,
      release: () => new Promise<void>((resolve) => server.close(() => resolve())),
    });
    const claim = `${address}.takeover`;
    for (let look = 0; look < TAKEOVER_LOOKS; look++) {
      try {
        return hold(await listen(address, onSecondInstance));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      }
      if (await askHolderToFocus(address)) return { acquired: false };
      // Nobody answers: left by a process that is gone. Take it over, unless another start is
      // doing so; under the claim, look again before removing it.
      if (process.platform === 'win32' || !claimTakeover(claim)) {
        await pause(10);
        continue;
      }
      try {
        if (await askHolderToFocus(address)) return { acquired: false };
        fs.rmSync(address, { force: true });
        return hold(await listen(address, onSecondInstance));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      } finally {
        fs.rmSync(claim, { force: true });
      }
    }
    return { acquired: false };
  },
};
