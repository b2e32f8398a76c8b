import type Database from 'better-sqlite3';
import { statement } from '../statements.ts';
import { foldCase } from './read-model.ts';

/**
 * The folded names and codes of the live products, in the order a search lists them (by name,
 * then id, as SQLite sorts text), as one text: each product's name and its live variants' SKUs
 * and barcodes, each field closed by a separator no term can hold, so one search is a few
 * `indexOf` calls rather than a comparison per field.
 */
interface SearchIndex {
  /** What the catalogue looked like when the index was built; any change rebuilds it. */
  fingerprint: string;
  text: string;
  /** Product ids, and where each product's fields start in `text`, ascending. */
  ids: string[];
  starts: number[];
}

const SEPARATOR = '\u0000';

const indexes = new WeakMap<Database.Database, Map<string, SearchIndex>>();
const versions = new WeakMap<Database.Database, number>();

/** Every catalogue write of this process calls this, so the next search reads the change. */
export function catalogueChanged(db: Database.Database): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

/**
 * Changes made through the catalogue repository bump the version; another connection's commit
 * moves `data_version`; a product added by any other writer moves the highest rowid. A product
 * another writer archives or deletes may stay among the candidates until the next change, but
 * the read model that turns candidates into results shows live products only.
 */
function fingerprintOf(db: Database.Database): string {
  const { last } = statement(db, 'SELECT MAX(rowid) AS last FROM cat_products').get() as {
    last: number | null;
  };
  return `${versions.get(db) ?? 0}:${db.pragma('data_version', { simple: true }) as number}:${last ?? 0}`;
}

function build(db: Database.Database, businessId: string, fingerprint: string): SearchIndex {
  const rows = statement(
    db,
    `SELECT c.id, c.name, v.sku, v.barcode FROM cat_products c
       LEFT JOIN cat_product_variants v
         ON v.product_id = c.id AND v.business_id = c.business_id AND v.archived_at IS NULL
      WHERE c.business_id = ? AND c.archived_at IS NULL
      ORDER BY c.name, c.id`,
  ).all(businessId) as { id: string; name: string; sku: string | null; barcode: string | null }[];
  const parts: string[] = [];
  const ids: string[] = [];
  const starts: number[] = [];
  let length = 0;
  const add = (field: string) => {
    const text = foldCase(field) + SEPARATOR;
    parts.push(text);
    length += text.length;
  };
  for (const row of rows) {
    if (ids.at(-1) !== row.id) {
      ids.push(row.id);
      starts.push(length);
      add(row.name);
    }
    if (row.sku !== null) add(row.sku);
    if (row.barcode !== null) add(row.barcode);
  }
  return { fingerprint, text: parts.join(''), ids, starts };
}

/** The product whose fields hold the position: the last start at or before it. */
function productAt(index: SearchIndex, position: number): number {
  let low = 0;
  let high = index.starts.length - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (index.starts[middle]! <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The ids of the first `limit` live products, by name, whose name or whose live variants' SKU
 * or barcode contains the folded term, letter case aside (ASCII letters only, as SQLite's LIKE).
 * A contains-search cannot use an index, so the names and codes are held in memory, read again
 * only when the catalogue changed, and scanned until enough products are found.
 */
export function searchProductIds(
  db: Database.Database,
  businessId: string,
  folded: string,
  limit: number,
): string[] {
  let byBusiness = indexes.get(db);
  if (!byBusiness) {
    byBusiness = new Map();
    indexes.set(db, byBusiness);
  }
  const fingerprint = fingerprintOf(db);
  let index = byBusiness.get(businessId);
  if (index?.fingerprint !== fingerprint) {
    index = build(db, businessId, fingerprint);
    byBusiness.set(businessId, index);
  }
  if (folded === '') return index.ids.slice(0, limit);
  if (folded.includes(SEPARATOR)) return [];
  const found: string[] = [];
  for (let at = index.text.indexOf(folded); at >= 0 && found.length < limit;) {
    const product = productAt(index, at);
    found.push(index.ids[product]!);
    // The next match after this product's fields.
    const next = index.starts[product + 1];
    if (next === undefined) break;
    at = index.text.indexOf(folded, next);
  }
  return found;
}
