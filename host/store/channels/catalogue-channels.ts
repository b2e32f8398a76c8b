// The catalogue channels: the products and variants as the till holds them (the customer
// display's without cost prices), a product saved with its price, the refresh from the server
// and an archive, which is done on the server first.
import { archiveProductOnline } from '../business/business-cache.ts';
import { toCatalogueProjection } from '../catalogue/catalogue-projection.ts';
import type {
  LocalProduct,
  ProductUpsertInput,
  ProductVariantIds,
  ProductWithoutCost,
} from '../catalogue/catalogue-types.ts';
import { refreshRefusalText } from '../catalogue/refresh-refusals.ts';
import { refreshServerCatalogue } from '../catalogue/server-catalogue-refresh.ts';
import { stillTradingFor } from '../catalogue/server-catalogue-slices.ts';
import { list, optionalText, recordWithTexts, text } from './channel-arguments.ts';
import { ARCHIVE_NEEDS_ONLINE } from './channel-guards.ts';
import { shielded, type DataChannelScope } from './data-channel.ts';

export const RECORDS_NOT_TAKEN =
  'The till reads its catalogue from the server itself; send product ids only.';

function withoutCostPrices(product: LocalProduct): ProductWithoutCost {
  return {
    ...product,
    variants: product.variants.map(({ cost_price_minor: _cost, ...shown }) => shown),
  };
}

/** The product ids a refresh names; a record (a price, a stock count) is never taken from a window. */
function refreshIds(value: unknown): string[] {
  const ids = list(value);
  if (!ids.every((id) => typeof id === 'string' && id !== '')) throw new Error(RECORDS_NOT_TAKEN);
  return ids as string[];
}

function reconcileList(value: unknown): ProductVariantIds[] {
  for (const product of list(value)) {
    const variants = list(recordWithTexts(product, ['id']).variants);
    for (const variant of variants) recordWithTexts(variant, ['id', 'sku']);
  }
  return value as ProductVariantIds[];
}

export function registerCatalogueChannels(scope: DataChannelScope): void {
  const { registry, channel, guard, catalogue, now } = scope;
  const { db, auth, sync } = scope.deps;

  const listProducts = shielded('db:products:list', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'cat.view');
    return catalogue.listWithCurrentPrice(businessId as string, branchId as string);
  });
  // The customer screen faces the public: it never gets what the shop paid for its goods.
  registry.handle('db:products:list', (caller, ...args) => {
    const products = listProducts(caller, ...args) as LocalProduct[];
    return caller.role === 'main' ? products : products.map(withoutCostPrices);
  });

  channel('db:products:search', (businessId, branchId, term) => {
    const query = optionalText(term) ?? '';
    guard.authorize(text(businessId), text(branchId), 'cat.view');
    return catalogue.search(businessId as string, branchId as string, query);
  });

  // The slim form of the list above, for screens that hold the whole catalogue in the page.
  channel('db:products:projection', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'cat.view');
    return toCatalogueProjection(catalogue.listWithCurrentPrice(businessId as string, branchId as string));
  });

  channel('db:variants:list', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'cat.view');
    return catalogue.listVariants(businessId as string, branchId as string);
  });

  channel('db:variants:lookup', (businessId, branchId, code) => {
    const typed =
      typeof code === 'number' && Number.isFinite(code) ? String(code) : (optionalText(code) ?? '');
    guard.authorize(text(businessId), text(branchId), 'cat.view');
    return catalogue.lookupVariant(businessId as string, branchId as string, typed);
  });

  channel('db:variants:reconcile', (businessId, products) => {
    const checked = reconcileList(products);
    guard.authorize(text(businessId), guard.context().branchId, 'cat.view');
    return catalogue.reconcileVariantIds(businessId as string, checked);
  });

  channel('db:products:upsert', (inputArg) => {
    const input = recordWithTexts(inputArg, ['business_id']) as unknown as ProductUpsertInput;
    // A product is found, shown and printed by its name: no text, or a blank one, is no name.
    if (typeof input.name !== 'string' || input.name.trim() === '')
      throw new Error('Give the product a name.');
    const branchId = optionalText(input.branch_id) || guard.context().branchId;
    guard.authorize(input.business_id, branchId, 'cat.manage');
    guard.authorize(input.business_id, branchId, 'cat.price.set');
    guard.trading(input.business_id, branchId);
    return catalogue.upsertProductWithPrice({ ...input, branch_id: branchId, changed_by: guard.actorId() });
  });

  channel('cache:applyServerCatalogue', async (...args) => {
    // The window only asks for the refresh (of the named products, or of the whole branch):
    // the records are read from the server here, so no window sets a price or a stock count.
    const productIds = args.length === 0 || args[0] === undefined ? undefined : refreshIds(args[0]);
    const { businessId, branchId } = guard.context();
    guard.authorize(businessId, branchId, 'cat.view');
    // A slice at a time, so a sale meanwhile does not wait; a product that cannot be saved is
    // rolled back alone. The writes stop once the till trades for another business or branch
    // (or was removed), and the list is read again when a push is acknowledged meanwhile.
    const { saved, changed, failures } = await refreshServerCatalogue({
      productIds,
      businessId,
      branchId,
      read: (path) => auth.requestDomain(path, 'GET'),
      sameStore: stillTradingFor(() => guard.context()),
      acceptedCount: () => sync.acceptedCount,
      apply: (slice) => catalogue.applyServerProducts(slice),
    });
    return {
      saved,
      changed,
      failures: failures.map((failure) => ({ ...failure, message: refreshRefusalText(failure.message) })),
    };
  });

  channel('db:products:archive', async (businessId, productId) => {
    text(productId);
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'cat.manage');
    guard.trading(businessId as string, branchId);
    guard.onlineOnly(ARCHIVE_NEEDS_ONLINE);
    await archiveProductOnline(
      db,
      businessId as string,
      productId as string,
      (path, method) => auth.requestDomain(path, method),
      now,
    );
    return { success: true };
  });
}
