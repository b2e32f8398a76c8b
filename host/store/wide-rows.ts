import type Database from 'better-sqlite3';

// better-sqlite3 builds each row object key by key in native code, which is most of a large
// read's time: 60,000 rows of 28 columns took 1.4 s as objects and 0.55 s read as arrays and
// made into objects here by one literal of the statement's columns (which also gives every row
// the same shape). For reads of thousands of rows; small reads keep the plain `statement`.
interface Reader {
  statement: Database.Statement;
  make: (values: unknown[]) => unknown;
}

const readers = new WeakMap<Database.Database, Map<string, Reader>>();

function readerFor(db: Database.Database, sql: string): Reader {
  let cache = readers.get(db);
  if (!cache) {
    cache = new Map();
    readers.set(db, cache);
  }
  let reader = cache.get(sql);
  if (!reader) {
    const compiled = db.prepare(sql);
    // Built from the statement's own column names (quoted as JSON), never from data.
    const fields = compiled.columns().map((column, at) => `${JSON.stringify(column.name)}: values[${at}]`);
    const make = new Function('values', `return { ${fields.join(', ')} };`) as Reader['make'];
    reader = { statement: compiled.raw(true), make };
    cache.set(sql, reader);
  }
  return reader;
}

/** Every row of `sql` with the given parameters, as `statement(db, sql).all(...)` gives them. */
export function allRows<Row>(db: Database.Database, sql: string, ...params: unknown[]): Row[] {
  const { statement, make } = readerFor(db, sql);
  return (statement.all(...params) as unknown[][]).map(make) as Row[];
}

/** Every row of `sql` as its values in column order, for a large read whose rows are used once. */
export function valueRows<Values extends unknown[]>(
  db: Database.Database,
  sql: string,
  ...params: unknown[]
): Values[] {
  return readerFor(db, sql).statement.all(...params) as Values[];
}
