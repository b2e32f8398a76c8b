// Downloads an installer to a part file and keeps it only when its size and SHA-512 digest are
// the ones the feed gave: nothing unchecked is ever handed to the installer step.

import { createHash } from 'node:crypto';
import fs from 'node:fs';

export interface DownloadProgress {
  percent: number;
  bytesPerSecond: number;
  transferred: number;
  total: number;
}

export const INTEGRITY_MESSAGE = 'The downloaded update did not pass its integrity check and was discarded.';
export const INCOMPLETE_MESSAGE = 'The update download was incomplete. Try again.';

export interface DownloadRequest {
  url: string;
  sha512: string;
  size: number;
  /** Where the checked file ends up; the download runs in a ".part" file beside it. */
  target: string;
  fetch: typeof fetch;
  /** Milliseconds of a monotonic or wall clock, for the transfer rate. */
  now: () => number;
  onProgress: (progress: DownloadProgress) => void;
}

export async function downloadVerified(request: DownloadRequest): Promise<void> {
  const part = `${request.target}.part`;
  const response = await request.fetch(request.url);
  if (!response.ok || response.body === null) {
    throw new Error(`The update download failed (HTTP ${response.status}).`);
  }
  const started = request.now();
  const hash = createHash('sha512');
  const file = await fs.promises.open(part, 'w');
  let transferred = 0;
  let reported = -1;
  try {
    // Node's web streams are async-iterable; the DOM library's typing (in the e2e check) is not.
    for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
      transferred += chunk.byteLength;
      if (transferred > request.size) throw new Error(INCOMPLETE_MESSAGE);
      hash.update(chunk);
      await file.write(chunk);
      const percent = (transferred / request.size) * 100;
      // One report per whole percent keeps the window's event stream small.
      if (Math.floor(percent) !== reported || transferred === request.size) {
        reported = Math.floor(percent);
        const seconds = (request.now() - started) / 1000;
        request.onProgress({
          percent,
          bytesPerSecond: seconds > 0 ? Math.round(transferred / seconds) : 0,
          transferred,
          total: request.size,
        });
      }
    }
    await file.sync();
  } catch (error) {
    await file.close();
    fs.rmSync(part, { force: true });
    throw error;
  }
  await file.close();
  if (transferred !== request.size) {
    fs.rmSync(part, { force: true });
    throw new Error(INCOMPLETE_MESSAGE);
  }
  if (hash.digest('base64') !== request.sha512) {
    fs.rmSync(part, { force: true });
    throw new Error(INTEGRITY_MESSAGE);
  }
  fs.renameSync(part, request.target);
}

/** Whether a file on disk still has the digest it was checked with. */
export async function hasSha512(file: string, sha512: string): Promise<boolean> {
  const hash = createHash('sha512');
  try {
    for await (const chunk of fs.createReadStream(file)) hash.update(chunk as Buffer);
  } catch {
    return false;
  }
  return hash.digest('base64') === sha512;
}
