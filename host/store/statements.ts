import type Database from 'better-sqlite3';

// Compiling a statement costs about as much as running it on the till's hot paths (a sale,
// a scan), so each connection keeps the statements it has compiled, keyed by their text.
const MAX_CACHED = 1000;
const caches = new WeakMap<Database.Database, Map<string, Database.Statement>>();

/** The compiled statement for `sql` on `db`, compiled once per connection. */
export function statement<Params extends unknown[] = unknown[], Row = unknown>(
  db: Database.Database,
  sql: string,
): Database.Statement<Params, Row> {
  let cache = caches.get(db);
  if (!cache) {
    cache = new Map();
    caches.set(db, cache);
  }
  let compiled = cache.get(sql);
  if (!compiled) {
    // Texts built from varying lists could otherwise grow the cache without end.
    if (cache.size >= MAX_CACHED) cache.clear();
    compiled = db.prepare(sql);
    cache.set(sql, compiled);
  }
  return compiled as Database.Statement<Params, Row>;
}
