import type { ProductUpsertInput } from '../../store/catalogue/catalogue-types.ts';
import {
  CATALOGUE_OVERTAKEN_MESSAGE,
  OVERTAKEN_READ_ATTEMPTS,
} from '../../store/catalogue/server-catalogue-refresh.ts';
import { applyInSlices, stillTradingFor } from '../../store/catalogue/server-catalogue-slices.ts';
import { toCatalogueProduct } from './catalogue-mapping.ts';
import type { SyncRequestResult } from './request.ts';
import { unwrapPage } from './unwrap.ts';
import { isJsonObject, isUuidText } from './values.ts';
import type { CataloguePullResult } from './sync-types.ts';

export const CATALOGUE_PULL_INTERVAL_MS = 60_000;
const PER_PAGE = '100';

/** Writes one server product into the local catalogue (the catalogue repository). */
export interface ServerCatalogueWriter {
  applyServerProducts(inputs: ProductUpsertInput[]): {
    saved: number;
    changed: number;
    failures: { message: string }[];
  };
}

/** What the pull needs of the sync engine, its throttle and the pulls under way included. */
export interface PullEngine {
  readonly catalogue: ServerCatalogueWriter;
  lastCataloguePullAt: number | null;
  /** The pull running now, if any. */
  cataloguePull: Promise<CataloguePullResult> | null;
  /** The forced pull waiting for the running one to end: forced pulls asked meanwhile share it. */
  queuedCataloguePull: Promise<CataloguePullResult> | null;
  /** Moves whenever the server takes a pushed change. */
  readonly acceptedCount: number;
  readonly authToken: string | null;
  getContext(): { businessId: string; branchId: string; deviceId: string };
  getBaseUrl(): string;
  monotonic(): number;
  isOnline(): boolean;
  makeRequest(url: string, method: string): Promise<SyncRequestResult>;
  broadcastDataChanged(kind: 'operations' | 'catalogue'): void;
}

const SKIPPED: CataloguePullResult = { saved: 0, changed: 0, failed: 0 };

function shouldSkip(engine: PullEngine, force: boolean): boolean {
  const { businessId, branchId } = engine.getContext();
  return (
    (!force &&
      engine.lastCataloguePullAt !== null &&
      engine.monotonic() - engine.lastCataloguePullAt < CATALOGUE_PULL_INTERVAL_MS) ||
    !engine.authToken ||
    !isUuidText(businessId) ||
    !isUuidText(branchId) ||
    !engine.isOnline()
  );
}

async function fetchAllPages(engine: PullEngine, branchId: string): Promise<unknown[]> {
  const products: unknown[] = [];
  let lastPage = 1;
  for (let page = 1; page <= lastPage; page++) {
    const query = new URLSearchParams({ branch_id: branchId, per_page: PER_PAGE, page: String(page) });
    const reply = await engine.makeRequest(`${engine.getBaseUrl()}/v1/products?${query}`, 'GET');
    // A bare list is a page too: only a missing reply or a false status fails it.
    if (reply === null || reply === undefined || (isJsonObject(reply) && reply.status === false)) {
      const message = isJsonObject(reply) ? reply.message : undefined;
      throw new Error((typeof message === 'string' && message) || 'The catalogue could not be refreshed.');
    }
    const { products: pageProducts, lastPage: pages } = unwrapPage(reply);
    products.push(...pageProducts);
    lastPage = pages;
  }
  return products;
}

interface Attempt {
  result: CataloguePullResult;
  /** A push was acknowledged while the list was read or written: its counts may predate it. */
  overtaken: boolean;
}

/**
 * Reads the branch's whole catalogue and writes it as the server's version. Nothing is written
 * until every page has arrived, and nothing at all when the business or branch changed meanwhile
 * or the server took a pushed change.
 */
async function readAndApply(engine: PullEngine): Promise<Attempt> {
  const { businessId, branchId } = engine.getContext();
  const sameStore = stillTradingFor(() => engine.getContext());
  // A stock count read before the server took a pushed sale does not hold that sale, while the
  // till no longer adds it on top once it is acknowledged: such a count would bring the sold
  // units back, so it is not written, and the list is read afresh.
  const accepted = engine.acceptedCount;
  const stillCurrent = () => sameStore() && engine.acceptedCount === accepted;
  const overtaken = () => sameStore() && engine.acceptedCount !== accepted;
  const products = await fetchAllPages(engine, branchId);
  if (!stillCurrent()) return { result: { ...SKIPPED }, overtaken: overtaken() };

  const inputs = products
    .filter(
      (product) => isJsonObject(product) && Array.isArray(product.variants) && product.variants.length > 0,
    )
    .map((product) => toCatalogueProduct(product as Record<string, unknown>, businessId, branchId));
  // A slice at a time, so the till keeps selling meanwhile; a product that fails is rolled back
  // alone, and nothing more is written once the till trades for another business or branch, or
  // once a push is acknowledged.
  const { saved, changed, failures } = await applyInSlices(
    inputs,
    (slice) => engine.catalogue.applyServerProducts(slice),
    stillCurrent,
  );
  for (const failure of failures) {
    console.warn(`[SyncService] A product could not be refreshed: ${failure.message}`);
  }
  // A list given up part-way is no completed pull, least of all of a new business or branch.
  if (stillCurrent()) engine.lastCataloguePullAt = engine.monotonic();
  // A catalogue that was already up to date has nothing new for the windows to read.
  if (changed > 0) engine.broadcastDataChanged('catalogue');
  return { result: { saved, changed, failed: failures.length }, overtaken: overtaken() };
}

/**
 * The daemon's pull leaves a list overtaken by an acknowledgement to its next round. A pull a
 * person asked for reads it again, a few times at most, then says it could not: a count that may
 * predate the push is never answered as the fresh one.
 */
async function runPull(engine: PullEngine, force: boolean): Promise<CataloguePullResult> {
  for (let attempt = 1; ; attempt++) {
    const { result, overtaken } = await readAndApply(engine);
    if (!overtaken || !force) return result;
    if (attempt === OVERTAKEN_READ_ATTEMPTS) throw new Error(CATALOGUE_OVERTAKEN_MESSAGE);
  }
}

/**
 * A forced pull asked while another runs: that one may have read the list before what the person
 * just did, so this one pulls once it has ended, however it ended. Forced pulls asked before the
 * follow-up starts share it, as it reads after all of them.
 */
function pullAfterRunning(engine: PullEngine): Promise<CataloguePullResult> {
  engine.queuedCataloguePull ??= (async () => {
    await engine.cataloguePull?.catch(() => {});
    engine.queuedCataloguePull = null;
    return pullCatalogue(engine, true);
  })();
  return engine.queuedCataloguePull;
}

/**
 * Re-lists the branch's catalogue and writes it as the server's version. The daemon's pull runs
 * at most once a minute and not while another pull runs; a forced one runs whenever asked.
 */
export async function pullCatalogue(engine: PullEngine, force = false): Promise<CataloguePullResult> {
  if (engine.cataloguePull) return force ? pullAfterRunning(engine) : { ...SKIPPED };
  if (shouldSkip(engine, force)) return { ...SKIPPED };
  const pull = runPull(engine, force).finally(() => {
    engine.cataloguePull = null;
  });
  engine.cataloguePull = pull;
  return pull;
}
