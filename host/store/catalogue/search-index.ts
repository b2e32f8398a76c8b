import type Database from 'better-sqlite3';
import { statement } from '../statements.ts';
import { foldCase } from './read-model.ts';

/** One live product as a search sees it: its name and its live variants' codes, folded. */
interface Entry {
  id: string;
  name: string;
  codes: string[];
}

interface SearchIndex {
  /** What the catalogue looked like when the index was built; any change rebuilds it. */
  fingerprint: string;
  /** In the order a search lists them: by name, then id, as SQLite sorts text. */
  entries: Entry[];
}

const indexes = new WeakMap<Database.Database, Map<string, SearchIndex>>();
const versions = new WeakMap<Database.Database, number>();

/** Every catalogue write of this process calls this, so the next search reads the change. */
export function catalogueChanged(db: Database.Database): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
}

/**
 * A change that did not go through the catalogue repository still shows: another connection's
 * commit moves `data_version`, and archiving, adding or removing a product moves the count.
 */
function fingerprintOf(db: Database.Database, businessId: string): string {
  const { live } = statement(
    db,
    'SELECT COUNT(*) AS live FROM cat_products WHERE business_id = ? AND archived_at IS NULL',
  ).get(businessId) as { live: number };
  return `${versions.get(db) ?? 0}:${db.pragma('data_version', { simple: true }) as number}:${live}`;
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
  const entries: Entry[] = [];
  for (const row of rows) {
    let entry = entries.at(-1);
    if (entry?.id !== row.id) {
      entry = { id: row.id, name: foldCase(row.name), codes: [] };
      entries.push(entry);
    }
    if (row.sku !== null) entry.codes.push(foldCase(row.sku));
    if (row.barcode !== null) entry.codes.push(foldCase(row.barcode));
  }
  return { fingerprint, entries };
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
  const fingerprint = fingerprintOf(db, businessId);
  let index = byBusiness.get(businessId);
  if (index?.fingerprint !== fingerprint) {
    index = build(db, businessId, fingerprint);
    byBusiness.set(businessId, index);
  }
  const found: string[] = [];
  for (const entry of index.entries) {
    if (entry.name.includes(folded) || entry.codes.some((code) => code.includes(folded))) {
      found.push(entry.id);
      if (found.length === limit) break;
    }
  }
  return found;
}
