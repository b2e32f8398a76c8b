// Writes server products into the till's local catalogue in one call of the host.
import { bridgeMethod } from '../bridge/bridge-globals.ts';
import { errorMessageOr } from '../http/error-texts.ts';
import type { ServerProduct } from '../query/catalogue.ts';
import { hasVariants, toLocalCatalogueProduct } from './catalogue-mappers.ts';

export interface CatalogueRefreshResult {
  saved: number;
  failed: number;
  /** One sentence, or null when every product was written. */
  error: string | null;
}

export const REFRESH_FAILED_MESSAGE = 'The catalogue could not be refreshed on this till.';

interface HostReply {
  saved?: unknown;
  failures?: Array<{ message?: unknown }>;
}

/** Never fails: a refusal of the host becomes the result's sentence. */
export async function applyServerCatalogueToTill(
  products: readonly ServerProduct[],
  businessId: string,
  branchId?: string | null,
): Promise<CatalogueRefreshResult> {
  const apply = bridgeMethod('db', 'applyServerCatalogue');
  if (!apply) return { saved: 0, failed: 0, error: null };
  const records = products.filter(hasVariants).map((product) => toLocalCatalogueProduct(product, businessId, branchId));
  if (records.length === 0) return { saved: 0, failed: 0, error: null };
  try {
    const reply = ((await apply(records)) ?? {}) as HostReply;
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
  } catch (failure) {
    return { saved: 0, failed: records.length, error: errorMessageOr(failure, REFRESH_FAILED_MESSAGE) };
  }
}
