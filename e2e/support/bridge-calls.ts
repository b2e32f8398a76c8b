// Raw calls through a window's bridge function, as the bridge script makes them, with arguments
// built inside the page (so NaN, absent values, lone surrogates and "__proto__" keys are made by
// the page itself), and a checksum of every row of every table to tell whether a call changed
// anything.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Page } from 'playwright-core';

export type BridgeOutcome = { ok: true; value: unknown } | { ok: false; error: string };

export interface RawCall {
  kind: 'invoke' | 'send';
  channel: string;
  /** The arguments as values that cross into the page as they are. */
  args?: unknown[];
  /** Or a JavaScript expression the page evaluates to the argument array. */
  argsScript?: string;
}

/** Calls the bridge function in the page's main frame; the reply, or the failure's message. */
export function bridgeCall(page: Page, call: RawCall): Promise<BridgeOutcome> {
  const argsScript = call.argsScript ?? JSON.stringify(call.args ?? []);
  return page.evaluate(`(async () => {
    const args = (${argsScript});
    const absent = [];
    const values = args.map((value, at) => {
      if (value === undefined) absent.push(at);
      return value === undefined ? null : value;
    });
    try {
      const value = await window.__kovaltoBridge({
        kind: ${JSON.stringify(call.kind)},
        channel: ${JSON.stringify(call.channel)},
        argc: args.length,
        args: JSON.stringify(values),
        absent,
      });
      return { ok: true, value: typeof value === 'string' ? JSON.parse(value) : null };
    } catch (error) {
      return { ok: false, error: error instanceof Error ? error.message : 'not an Error: ' + String(error) };
    }
  })()`) as Promise<BridgeOutcome>;
}

/** One hash over every row of every table, in a fixed order. */
export function tableChecksum(db: Database.Database, skip: readonly string[] = []): string {
  const hash = createHash('sha256');
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  for (const { name } of tables) {
    if (skip.includes(name)) continue;
    hash.update(`\u0000${name}\u0000`);
    // Sorted here, so the order a query plan gives cannot change the hash.
    const rows = db
      .prepare(`SELECT * FROM "${name.replaceAll('"', '""')}"`)
      .all()
      .map((row) =>
        JSON.stringify(row, (_key, value: unknown) =>
          Buffer.isBuffer(value) ? value.toString('hex') : value,
        ),
      )
      .sort();
    for (const row of rows) hash.update(`${row}\n`);
  }
  return hash.digest('hex');
}

/**
 * A mark that moves whenever a row may have changed: this connection's count of changed rows,
 * and the file's version for every other connection. Equal marks mean equal tables, so a sweep
 * hashes the tables only after a call that moved it.
 */
export function changeMark(db: Database.Database): string {
  const { changes } = db.prepare('SELECT total_changes() AS changes').get() as { changes: number };
  return `${String(db.pragma('data_version', { simple: true }))}:${changes}`;
}

/** The tables whose rows differ between two snapshots, for a failure's message. */
export function tableSnapshot(db: Database.Database): Map<string, string> {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    .all() as { name: string }[];
  return new Map(
    tables.map(({ name }) => [
      name,
      tableChecksum(
        db,
        tables.map((t) => t.name).filter((t) => t !== name),
      ),
    ]),
  );
}

export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  return [...after.keys()].filter((name) => before.get(name) !== after.get(name));
}
