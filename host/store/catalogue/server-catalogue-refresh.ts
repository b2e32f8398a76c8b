// The till's refresh of its catalogue from the server when a window asks for it: read the
// products, then write them a slice at a time as the server's version.
import type { ProductUpsertInput, ServerCatalogueOutcome } from './catalogue-types.ts';
import {
  hasVariants,
  readBranchCatalogue,
  readProducts,
  toLocalCatalogueProduct,
  type ServerRead,
} from './server-catalogue-read.ts';
import { applyInSlices } from './server-catalogue-slices.ts';

/**
 * How many times the catalogue is read while pushes are acknowledged meanwhile: back to back
 * acknowledgements must not keep it going for ever.
 */
export const OVERTAKEN_READ_ATTEMPTS = 3;
export const CATALOGUE_OVERTAKEN_MESSAGE =
  'The catalogue could not be refreshed while changes were being sent. It will be read again shortly.';

export interface ServerCatalogueRefresh {
  /** The products to read again; the whole branch when none are named. */
  productIds: readonly string[] | undefined;
  businessId: string;
  branchId: string;
  read: ServerRead;
  /** Whether the till still trades for that business and branch. */
  sameStore: () => boolean;
  /** Moves whenever the server takes a pushed change. */
  acceptedCount: () => number;
  apply: (slice: ProductUpsertInput[]) => ServerCatalogueOutcome;
}

/**
 * Reads the products and writes them. A stock count read before the server took a pushed sale
 * does not hold that sale, while the till no longer adds it on top once it is acknowledged: such
 * a count would bring the sold units back, so once a push is acknowledged during the read or the
 * write nothing more is written and the list is read afresh, a few times at most. Nothing more
 * is written either once the till trades for another business or branch.
 */
export async function refreshServerCatalogue(refresh: ServerCatalogueRefresh): Promise<ServerCatalogueOutcome> {
  const { productIds, businessId, branchId, read, sameStore } = refresh;
  let changedBefore = 0;
  for (let attempt = 1; ; attempt++) {
    const accepted = refresh.acceptedCount();
    const stillCurrent = () => sameStore() && refresh.acceptedCount() === accepted;
    const fromServer = productIds
      ? await readProducts(read, productIds, branchId)
      : await readBranchCatalogue(read, branchId);
    const records = fromServer
      .filter(hasVariants)
      .map((product) => toLocalCatalogueProduct(product as Record<string, unknown>, businessId, branchId));
    const outcome = await applyInSlices(records, refresh.apply, stillCurrent);
    // What an overtaken read wrote before the acknowledgement still changed the till.
    const changed = changedBefore + outcome.changed;
    if (stillCurrent() || !sameStore()) return { ...outcome, changed };
    if (attempt === OVERTAKEN_READ_ATTEMPTS) throw new Error(CATALOGUE_OVERTAKEN_MESSAGE);
    changedBefore = changed;
  }
}
