// The stand-in's memory on disk: its whole state and the tokens it issued, written after every
// change, so that a restart never tells a paired till it was removed and never applies an
// operation twice. Serialised generically (maps and sets included), so fields added to the state
// later are kept without a change here.
import fs from 'node:fs';
import path from 'node:path';

export const STATE_FILE_NAME = 'state.json';

const MAP = '$map';
const SET = '$set';

function replacer(_key: string, value: unknown): unknown {
  if (value instanceof Map) return { [MAP]: [...value.entries()] };
  if (value instanceof Set) return { [SET]: [...value.values()] };
  return value;
}

function reviver(_key: string, value: unknown): unknown {
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    const keys = Object.keys(record);
    if (keys.length === 1 && keys[0] === MAP && Array.isArray(record[MAP])) {
      return new Map(record[MAP] as [unknown, unknown][]);
    }
    if (keys.length === 1 && keys[0] === SET && Array.isArray(record[SET]))
      return new Set(record[SET] as unknown[]);
  }
  return value;
}

export interface SavedWorld {
  state: Record<string, unknown>;
  tokens: Map<string, unknown>;
}

/** What the folder's file holds, or nothing for a first start. A file that cannot be read is an error. */
export function readSavedWorld(folder: string): SavedWorld | undefined {
  const file = path.join(folder, STATE_FILE_NAME);
  if (!fs.existsSync(file)) return undefined;
  const saved = JSON.parse(fs.readFileSync(file, 'utf8'), reviver) as SavedWorld;
  if (typeof saved?.state !== 'object' || !(saved.tokens instanceof Map)) {
    throw new Error(`[AccountService] ${file} is not a saved stand-in state.`);
  }
  return saved;
}

/** Written aside and renamed into place, so a cut-off write leaves the previous file whole. */
export function writeSavedWorld(folder: string, world: SavedWorld): void {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, STATE_FILE_NAME);
  const aside = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(aside, JSON.stringify(world, replacer), { mode: 0o600 });
  fs.renameSync(aside, file);
}

/**
 * Lays a saved state over a freshly made one, member by member, in place (the routes hold the
 * object): what the file has wins, and a member it lacks keeps the fresh value.
 */
export function restoreState<S extends object>(state: S, saved: Record<string, unknown>): void {
  Object.assign(state, saved);
}
