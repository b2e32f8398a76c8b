// Asks the host to bring the till's local catalogue in step with the server. The host reads the
// products from the server itself: a window never sends the records, so it can set no price or
// stock count.
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import { errorMessageOr } from '../http/error-texts.ts';

export interface CatalogueRefreshResult {
  saved: number;
  failed: number;
  /** One sentence, or null when every product was written. */
  error: string | null;
}

export const REFRESH_FAILED_MESSAGE = 'The catalogue could not be refreshed on this till.';

interface HostReply {
  saved?: unknown;
  /** Of those saved, how many needed a write. */
  changed?: unknown;
  failures?: Array<{ message?: unknown }>;
}

/** The result of the host's reply: how many it saved, and the first refusal in a sentence. */
function resultOf(reply: HostReply): CatalogueRefreshResult {
  const failures = Array.isArray(reply.failures) ? reply.failures : [];
  const saved = typeof reply.saved === 'number' ? reply.saved : 0;
  if (failures.length === 0) return { saved, failed: 0, error: null };
  const count = failures.length;
  const first = String(failures[0]?.message ?? '');
  return {
    saved,
    failed: count,
    error: `${count} ${count === 1 ? 'product' : 'products'} could not be refreshed on this till: ${first}`,
  };
}

type Pull = (productIds?: readonly string[]) => Promise<HostReply>;

function hostPull(): Pull | undefined {
  const apply = bridgeMethod('db', 'applyServerCatalogue');
  if (!apply) return undefined;
  return async (productIds) => ((await (productIds ? apply([...productIds]) : apply())) ?? {}) as HostReply;
}

/**
 * The branch's whole catalogue, or only the named products, read by the host and written where
 * it differs. Never fails: a refusal of the host becomes the result's sentence.
 */
export async function applyServerCatalogueToTill(productIds?: readonly string[]): Promise<CatalogueRefreshResult> {
  const pull = hostPull();
  if (!pull) return { saved: 0, failed: 0, error: null };
  try {
    return resultOf(await pull(productIds));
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
    const reply = (await (tillRefresh() as Promise<unknown>).catch(() => null)) as {
      sections?: unknown;
      failures?: HostReply['failures'];
    } | null;
    const sections = Array.isArray(reply?.sections) ? (reply.sections as unknown[]) : null;
    if (sections && !sections.includes('products')) return UNCHANGED;
    if (sections) return { ...resultOf({ failures: reply?.failures }), changed: true };
  }
  const pull = hostPull();
  if (!pull) return UNCHANGED;
  try {
    const reply = await pull();
    const result = resultOf(reply);
    const written = typeof reply.changed === 'number' ? reply.changed : result.saved;
    return { ...result, changed: written > 0 };
  } catch {
    return UNCHANGED;
  }
}
