import type { ProductUpsertInput } from '../../store/catalogue/catalogue-types.ts';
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

/** What the pull needs of the sync engine, its throttle and running flag included. */
export interface PullEngine {
  readonly catalogue: ServerCatalogueWriter;
  lastCataloguePullAt: number | null;
  isPullingCatalogue: boolean;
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
    engine.isPullingCatalogue ||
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

/**
 * Re-lists the branch's catalogue and writes it as the server's version. Nothing is written until
 * every page has arrived, and nothing at all when the business or branch changed meanwhile or the
 * server took a pushed change.
 */
export async function pullCatalogue(engine: PullEngine, force = false): Promise<CataloguePullResult> {
  if (shouldSkip(engine, force)) return { ...SKIPPED };
  engine.isPullingCatalogue = true;
  try {
    const { businessId, branchId } = engine.getContext();
    const sameStore = stillTradingFor(() => engine.getContext());
    // A stock count read before the server took a pushed sale does not hold that sale, while the
    // till no longer adds it on top once it is acknowledged: such a count would bring the sold
    // units back, so it is not written, and the next pull reads it afresh.
    const accepted = engine.acceptedCount;
    const stillCurrent = () => sameStore() && engine.acceptedCount === accepted;
    const products = await fetchAllPages(engine, branchId);
    if (!stillCurrent()) return { ...SKIPPED };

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
    const failed = failures.length;
    // A list given up part-way is no completed pull, least of all of a new business or branch.
    if (stillCurrent()) engine.lastCataloguePullAt = engine.monotonic();
    // A catalogue that was already up to date has nothing new for the windows to read.
    if (changed > 0) engine.broadcastDataChanged('catalogue');
    return { saved, changed, failed };
  } finally {
    engine.isPullingCatalogue = false;
  }
}
