import { constants } from 'node:fs';
import { existsSync } from 'node:fs';
import { open } from 'node:fs/promises';
import { setTimeout as pause } from 'node:timers/promises';

/** Printer device files: USB, serial and parallel ports. */
export interface DevicePorts {
  exists(path: string): boolean;
  /** Writes every byte, then closes the file; rejects with the system's error or when aborted. */
  write(path: string, bytes: Uint8Array, signal: AbortSignal): Promise<void>;
}

// Opened without blocking: a port with nothing behind it then fails at once (a pipe without a
// reader) or refuses bytes for a while (a printer out of paper) instead of holding one of the
// few file-system threads for ever. How long to keep trying is the caller's time limit.
const WRITE_FLAGS = constants.O_WRONLY | (constants.O_NONBLOCK ?? 0);
const RETRY_MS = 20;

async function writeAll(path: string, bytes: Uint8Array, signal: AbortSignal): Promise<void> {
  signal.throwIfAborted();
  const file = await open(path, WRITE_FLAGS);
  try {
    let offset = 0;
    while (offset < bytes.length) {
      signal.throwIfAborted();
      try {
        const { bytesWritten } = await file.write(bytes, offset, bytes.length - offset);
        offset += bytesWritten;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EAGAIN') throw error;
        await pause(RETRY_MS, undefined, { signal });
      }
    }
  } finally {
    await file.close();
  }
}

export const systemDevicePorts: DevicePorts = {
  exists: (path) => existsSync(path),
  write: writeAll,
};
