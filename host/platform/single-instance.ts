// One running app per data folder: the first start listens on a Unix socket (a named pipe on
// Windows) in the folder (beside the system's temporary files when the folder lies too deep
// for a socket address); a later start connects, says "focus" and gives up. A socket file that
// nobody answers on was left by a killed process and is taken over.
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

export const socketSingleInstance: SingleInstance = {
  async acquire(folder, onSecondInstance) {
    const address = lockAddress(folder);
    for (let attempt = 0; attempt < 2; attempt++) {
      try {
        const server = await listen(address, onSecondInstance);
        return {
          acquired: true,
          release: () => new Promise<void>((resolve) => server.close(() => resolve())),
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
        if (await askHolderToFocus(address)) return { acquired: false };
        // Left by a process that is gone: take it over.
        if (process.platform !== 'win32') fs.rmSync(address, { force: true });
      }
    }
    return { acquired: false };
  },
};
