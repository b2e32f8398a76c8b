/*
 * Compares `allRows` with the plain read on a fresh temporary database per case, over column names
 * that need quoting, a name selected twice and a table read.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { statement } from './statements.ts';
import { createTempDatabase, type TempDatabase } from './testing/temp-database.ts';
import { allRows } from './wide-rows.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = createTempDatabase();
});
afterEach(() => temp.close());

it.each([
  ['named parameters', 'SELECT @a AS "a b", @b AS "quote""s", NULL AS none, 2.5 AS half', [{ a: 'x', b: 7 }]],
  ['positional ones, a column named twice', 'SELECT ? AS twice, ? AS twice, ? AS "values"', ['first', 'second', 3]],
  ['a table read', "SELECT id, name FROM ten_businesses WHERE name LIKE ? ORDER BY id", ['%Shop']],
])('gives the rows of a statement as its plain read does: %s', (_case, sql, params) => {
  // Inserted for every case, though only the table read selects these rows.
  temp.db
    .prepare("INSERT INTO ten_businesses (id, name, category) VALUES ('b1', 'Corner Shop', 'retail'), ('b2', 'Hall Shop', 'retail')")
    .run();
  const rows = allRows(temp.db, sql, ...params);
  expect(rows).toEqual(statement(temp.db, sql).all(...params));
  // Two empty results would also be equal, so this makes sure rows were compared.
  expect(rows.length).toBeGreaterThan(0);
});
