// Saves a file the user asked for into the downloads folder. The page names the file, so the
// name is cut to its last component and reduced to a safe set of characters, and an existing
// file is never overwritten: the new one gets a number.
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const DEFAULT_SAVE_NAME = 'receipt.pdf';

export interface FileSaver {
  /** Writes `bytes` under the sanitised `name` in the downloads folder; returns the path written. */
  save(name: string, bytes: Uint8Array): Promise<string>;
}

/** The last path component of `name`, every unsafe character as "_"; "receipt.pdf" when empty. */
export function sanitiseFileName(name: unknown): string {
  const given = typeof name === 'string' && name !== '' ? name : DEFAULT_SAVE_NAME;
  const last = given.split(/[\\/]/).pop() ?? '';
  const safe = last.replace(/[^A-Za-z0-9_.\- #]/g, '_');
  // "." and ".." name folders, not files; a name of dots alone would too.
  if (safe === '' || /^\.+$/.test(safe)) return DEFAULT_SAVE_NAME;
  return safe;
}

/** The n-th alternative to a taken name: "report (2).pdf". */
export function numberedName(name: string, n: number): string {
  const ext = path.extname(name);
  return `${name.slice(0, name.length - ext.length)} (${n})${ext}`;
}

/** The user's downloads folder: XDG_DOWNLOAD_DIR from user-dirs.dirs on Linux, else ~/Downloads. */
export function downloadsFolder(env: Record<string, string | undefined> = process.env, homedir = os.homedir()): string {
  if (process.platform === 'linux') {
    const config = env.XDG_CONFIG_HOME || path.join(homedir, '.config');
    try {
      const text = fs.readFileSync(path.join(config, 'user-dirs.dirs'), 'utf8');
      const match = /^XDG_DOWNLOAD_DIR="([^"]+)"/m.exec(text);
      if (match?.[1]) return match[1].replace(/^\$HOME/, homedir);
    } catch {
      // No user-dirs file: the usual folder.
    }
  }
  return path.join(homedir, 'Downloads');
}

export function downloadsFileSaver(folder: () => string): FileSaver {
  return {
    async save(name, bytes) {
      const dir = folder();
      await fs.promises.mkdir(dir, { recursive: true });
      const safe = sanitiseFileName(name);
      // The bytes go to a hidden file first, so the file under its own name is whole from the
      // moment it appears: nobody opens a half-written export, and a crash leaves no stub.
      const staging = path.join(dir, `.${safe}.${randomUUID()}.part`);
      await fs.promises.writeFile(staging, bytes, { flag: 'wx' });
      try {
        for (let n = 1; ; n++) {
          const target = path.join(dir, n === 1 ? safe : numberedName(safe, n));
          try {
            // A link fails when the name is taken, so two saves at once never share one file.
            await fs.promises.link(staging, target);
            return target;
          } catch (error) {
            if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
          }
        }
      } finally {
        await fs.promises.rm(staging, { force: true });
      }
    },
  };
}
