// Asks the host to bring the till's local catalogue in step with the server. The host reads the
// products from the server itself: a window never sends the records, so it can set no price or
// stock count.
import type { ChannelReply } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import { errorMessageOr } from '../http/error-texts.ts';

export interface CatalogueRefreshResult {
  saved: number;
  failed: number;
  /** One sentence, or null when every product was written. */
  error: string | null;
}

export const REFRESH_FAILED_MESSAGE = 'The catalogue could not be refreshed on this till.';

/** A product the till refused to write, as the host names it. */
type Refusal = ChannelReply<'cache:applyServerCatalogue'>['failures'][number];

/** The result of a host reply: how many it saved, and the first refusal in a sentence. */
function resultOf(saved: number, failures: readonly Refusal[]): CatalogueRefreshResult {
  const [first] = failures;
  if (!first) return { saved, failed: 0, error: null };
  const count = failures.length;
  return {
    saved,
    failed: count,
    error: `${count} ${count === 1 ? 'product' : 'products'} could not be refreshed on this till: ${first.message}`,
  };
}

type Pull = (productIds?: readonly string[]) => Promise<ChannelReply<'cache:applyServerCatalogue'>>;

function hostPull(): Pull | undefined {
  const apply = bridgeMethod('db', 'applyServerCatalogue');
  if (!apply) return undefined;
  return (productIds) => (productIds ? apply([...productIds]) : apply());
}

/**
 * The branch's whole catalogue, or only the named products, read by the host and written where
 * it differs. Never fails: a refusal of the host becomes the result's sentence.
 */
export async function applyServerCatalogueToTill(productIds?: readonly string[]): Promise<CatalogueRefreshResult> {
  const pull = hostPull();
  if (!pull) return { saved: 0, failed: 0, error: null };
  try {
    const reply = await pull(productIds);
    return resultOf(reply.saved, reply.failures);
  } catch (failure) {
    return { saved: 0, failed: 1, error: errorMessageOr(failure, REFRESH_FAILED_MESSAGE) };
  }
}

export interface TillCatalogueRefresh extends CatalogueRefreshResult {
  /** The local catalogue was written: the products section was reloaded or the pull saved rows. */
  changed: boolean;
}

const UNCHANGED: TillCatalogueRefresh = { saved: 0, failed: 0, error: null, changed: false };

/**
 * The till's change refresh first, which reloads the products section when it moved and writes
 * only the rows that differ: then the whole-catalogue pull would only read it all again. The pull
 * runs only when the till could not ask (not ready yet, a failure). A failing server read writes
 * nothing and reports nothing; a product the till refuses is reported.
 */
export async function refreshTillCatalogue(): Promise<TillCatalogueRefresh> {
  const tillRefresh = bridgeMethod('api', 'tillRefresh');
  if (tillRefresh) {
    const reply = await tillRefresh().catch(() => null);
    if (reply?.sections) {
      if (!reply.sections.includes('products')) return UNCHANGED;
      return { ...resultOf(0, reply.failures), changed: true };
    }
  }
  const pull = hostPull();
  if (!pull) return UNCHANGED;
  try {
    const reply = await pull();
    return { ...resultOf(reply.saved, reply.failures), changed: reply.changed > 0 };
  } catch {
    return UNCHANGED;
  }
}
