import { setImmediate as nextTurn } from 'node:timers/promises';
import type Database from 'better-sqlite3';
import { statement } from '../statements.ts';
import { allRows } from '../wide-rows.ts';
import type { LocalVariant, ProductOption } from './catalogue-types.ts';
import { trigramCandidates, trigramSteps, type Trigrams } from './trigrams.ts';
import { parseProductOptions } from './variant-options.ts';
import {
  foldCase,
  foldedCodes,
  SEARCH_PRODUCT_IDS_SQL,
  SEARCH_PROJECTION_SLICE_SQL,
  SEARCH_PROJECTION_SQL,
  toVariantView,
  type ProductColumns,
  type VariantColumns,
} from './read-model.ts';

/**
 * The folded names and codes of the live products, in the order a search lists them (by name,
 * then id, as SQLite sorts text), as one text: each product's name and its live variants' SKUs
 * and barcodes, each field closed by a separator no term can hold, so one search is a few
 * `indexOf` calls rather than a comparison per field. Beside it, the projection: each product's
 * live variants with their catalogue columns, so a result needs only its prices and stock read.
 */
interface SearchIndex {
  /** What the catalogue looked like when the index was built; any change rebuilds it. */
  fingerprint: string;
  text: string;
  /** Product ids, and where each product's fields start in `text`, ascending. */
  ids: string[];
  starts: number[];
  trigrams: Trigrams;
  /** Each product's live variants, in list order. */
  products: Map<string, ProjectedProduct>;
}

/**
 * A product as a search result shows it but for its prices and stock: its first variant's row
 * (for the product's own fields) and its variants' views, to be completed with their figures;
 * beside them the folded name and codes that tell which variant a term names.
 */
export interface ProjectedProduct {
  productId: string;
  row: ProductColumns | null;
  foldedName: string;
  variants: { view: LocalVariant; codes: string[] }[];
}

/** What a view holds until the variant's figures are read. */
const NO_FIGURES = {
  price_id: '',
  price_minor: 0,
  currency: '',
  batch_id: null,
  stock_quantity: null,
  saleable_stock_quantity: 0,
};

const SEPARATOR = '\u0000';

/** How long the catalogue stays unwritten before its index is built again, so a list written in slices builds it once. */
const REBUILD_DELAY_MS = 1_000;

/**
 * Products whose rows a build after the writes reads at a time: a whole catalogue of tens of
 * thousands would hold the host for a second or more, and a call that came meanwhile would wait.
 */
export const BUILD_SLICE_PRODUCTS = 500;

const indexes = new WeakMap<Database.Database, Map<string, SearchIndex>>();
const versions = new WeakMap<Database.Database, number>();
const rebuilds = new WeakMap<Database.Database, { timer: NodeJS.Timeout; businesses: Set<string> }>();

/**
 * Every catalogue write of this process calls this, so the next search reads the change; the
 * business's index is built again shortly after the writes stop, not at the next keystroke.
 */
export function catalogueChanged(db: Database.Database, businessId: string): void {
  versions.set(db, (versions.get(db) ?? 0) + 1);
  const pending = rebuilds.get(db);
  if (pending) {
    // A list writes thousands of products one after another: the wait starts again, no new timer.
    pending.businesses.add(businessId);
    pending.timer.refresh();
    return;
  }
  const businesses = new Set([businessId]);
  const timer = setTimeout(() => void rebuild(db, businesses), REBUILD_DELAY_MS);
  timer.unref();
  rebuilds.set(db, { timer, businesses });
}

async function rebuild(db: Database.Database, businesses: Set<string>): Promise<void> {
  rebuilds.delete(db);
  try {
    for (const businessId of businesses) await buildInSlices(db, businessId);
  } catch (error) {
    // The next search builds it instead.
    console.warn('[DB] The catalogue search index could not be built:', error);
  }
}

/**
 * Builds the business's index a slice of products at a time, the host free to answer other
 * calls in between. A change of the catalogue meanwhile stops it: the writes that made it
 * build it again once they stop, and a search before that builds it at once (which also
 * makes this build needless).
 */
async function buildInSlices(db: Database.Database, businessId: string): Promise<void> {
  if (!db.open) return;
  const fingerprint = fingerprintOf(db);
  const built = () => indexes.get(db)?.get(businessId)?.fingerprint === fingerprint;
  if (built()) return;
  const ids = allRows<{ id: string }>(db, SEARCH_PRODUCT_IDS_SQL, { businessId }).map(({ id }) => id);
  // After each pause: whether the catalogue is still the one the build started from, and no
  // search has built its index meanwhile.
  const stillWanted = async () => {
    await nextTurn();
    return db.open && fingerprintOf(db) === fingerprint && !built();
  };
  const builder = new IndexBuilder();
  for (let from = 0; from < ids.length; from += BUILD_SLICE_PRODUCTS) {
    if (from > 0 && !(await stillWanted())) return;
    const slice = JSON.stringify(ids.slice(from, from + BUILD_SLICE_PRODUCTS));
    builder.add(allRows<ProjectionRow>(db, SEARCH_PROJECTION_SLICE_SQL, { businessId, ids: slice }));
  }
  const steps = builder.finish(fingerprint);
  let step = steps.next();
  while (!step.done) {
    if (!(await stillWanted())) return;
    step = steps.next();
  }
  keep(db, businessId, step.value);
}

/**
 * Changes made through the catalogue repository bump the version; another connection's commit
 * moves `data_version`; a product added by any other writer moves the highest rowid. A product
 * another writer archives may stay in the index until the next change, but the figures read
 * for a result come from live, priced variants only.
 */
function fingerprintOf(db: Database.Database): string {
  const { last } = statement(db, 'SELECT MAX(rowid) AS last FROM cat_products').get() as {
    last: number | null;
  };
  return `${versions.get(db) ?? 0}:${db.pragma('data_version', { simple: true }) as number}:${last ?? 0}`;
}

type ProjectionRow = VariantColumns & { search_product_id: string; search_name: string };

/** The index of projection rows added in list order, product after product. */
class IndexBuilder {
  /** The text of each `add`, joined at its end so that no one step joins the whole catalogue's fields. */
  private readonly chunks: string[] = [];
  private parts: string[] = [];
  private readonly ids: string[] = [];
  private readonly starts: number[] = [];
  private readonly products = new Map<string, ProjectedProduct>();
  private length = 0;
  private product: ProjectedProduct | null = null;
  private options: ProductOption[] = [];

  add(rows: ProjectionRow[]): void {
    for (const row of rows) {
      const productId = row.search_product_id;
      if (this.product?.productId !== productId) {
        this.ids.push(productId);
        this.starts.push(this.length);
        const foldedName = foldCase(row.search_name);
        this.product = { productId, row: row.id === null ? null : row, foldedName, variants: [] };
        this.products.set(productId, this.product);
        this.options = row.id === null ? [] : parseProductOptions(row.product_options);
        this.field(foldedName);
      }
      if (row.id === null) continue;
      const codes = foldedCodes(row);
      this.product.variants.push({ view: toVariantView(row, NO_FIGURES, this.options), codes });
      for (const code of codes) this.field(code);
    }
    this.chunks.push(this.parts.join(''));
    this.parts = [];
  }

  /** The index, its runs of three characters found a run of products a step. */
  *finish(fingerprint: string): Generator<void, SearchIndex> {
    const text = this.chunks.join('');
    const { ids, starts, products } = this;
    const trigrams = yield* trigramSteps(text, starts);
    return { fingerprint, text, ids, starts, trigrams, products };
  }

  private field(folded: string): void {
    this.parts.push(folded, SEPARATOR);
    this.length += folded.length + SEPARATOR.length;
  }
}

function keep(db: Database.Database, businessId: string, index: SearchIndex): void {
  let byBusiness = indexes.get(db);
  if (!byBusiness) {
    byBusiness = new Map();
    indexes.set(db, byBusiness);
  }
  byBusiness.set(businessId, index);
}

/** What a run of steps gives, its steps taken one after another without a pause. */
function completed<Result>(steps: Generator<void, Result>): Result {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}

function indexFor(db: Database.Database, businessId: string): SearchIndex {
  const fingerprint = fingerprintOf(db);
  const index = indexes.get(db)?.get(businessId);
  if (index?.fingerprint === fingerprint) return index;
  const builder = new IndexBuilder();
  builder.add(allRows<ProjectionRow>(db, SEARCH_PROJECTION_SQL, { businessId }));
  const built = completed(builder.finish(fingerprint));
  keep(db, businessId, built);
  return built;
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

/** Above this share of the products, a term's candidates are more work than reading the text through. */
const CANDIDATE_SHARE = 0.25;

/**
 * The first `limit` live products, by name, whose name or whose live variants' SKU or barcode
 * contains the folded term, letter case aside (ASCII letters only, as SQLite's LIKE), each as
 * the projection holds it. A contains-search cannot use an index, so the names and codes are
 * held in memory, read again only when the catalogue changed: a rare term is looked for in
 * the products its runs of three characters name, a common one by reading the text until
 * enough products are found.
 */
export function searchProducts(
  db: Database.Database,
  businessId: string,
  folded: string,
  limit: number,
): ProjectedProduct[] {
  const index = indexFor(db, businessId);
  const found = (ids: string[]) => ids.map((productId) => index.products.get(productId)!);
  if (folded === '') return found(index.ids.slice(0, limit));
  if (folded.includes(SEPARATOR)) return [];
  const ids: string[] = [];
  const candidates = trigramCandidates(index.trigrams, folded);
  if (candidates && candidates.length <= index.ids.length * CANDIDATE_SHARE) {
    for (let at = 0; at < candidates.length && ids.length < limit; at++) {
      const product = candidates[at]!;
      const fields = index.text.slice(index.starts[product], index.starts[product + 1]);
      if (fields.includes(folded)) ids.push(index.ids[product]!);
    }
    return found(ids);
  }
  for (let at = index.text.indexOf(folded); at >= 0 && ids.length < limit;) {
    const product = productAt(index, at);
    ids.push(index.ids[product]!);
    // The next match after this product's fields.
    const next = index.starts[product + 1];
    if (next === undefined) break;
    at = index.text.indexOf(folded, next);
  }
  return found(ids);
}
