import { archiveProductOnline } from '../business/business-cache.ts';
import { loadReceiptDocument } from '../sales/receipt-document.ts';
import { CatalogueRepository } from '../catalogue/catalogue-repository.ts';
import type {
  LocalProduct,
  ProductUpsertInput,
  ProductVariantIds,
  ProductWithoutCost,
} from '../catalogue/catalogue-types.ts';
import { InventoryRepository } from '../inventory/inventory-repository.ts';
import type { BreakdownType } from '../reports/report-types.ts';
import type { ReportRange } from '../reports/report-range.ts';
import type { LocalReturnRequest } from '../returns/return-types.ts';
import { DraftRepository } from '../sales/draft-repository.ts';
import type { PosDraft } from '../sales/draft-types.ts';
import type { LocalSalePayload } from '../sales/local-sale.ts';
import { OrderRepository } from '../sales/order-repository.ts';
import { recordConfirmedSale } from '../sales/confirmed-sale.ts';
import type { ConfirmedSalePayload } from '../sales/confirmed-sale-types.ts';
import { ShiftRepository } from '../shifts/shift-repository.ts';
import type { CashMovementInput, ShiftCloseInput, ShiftOpenInput } from '../shifts/shift-types.ts';
import { SyncRepository } from '../sync-repository.ts';
import { cacheBusiness, getBusinessDetails, listBusinesses, updateBusiness } from './business-channels.ts';
import {
  INVALID_REQUEST,
  asError,
  finiteNumber,
  heldLimit,
  list,
  optionalLimit,
  optionalRecord,
  optionalText,
  record,
  recordWithTexts,
  text,
} from './channel-arguments.ts';
import {
  ARCHIVE_NEEDS_ONLINE,
  ChannelGuards,
  CLOSE_ON_OWN_TILL,
  MOVE_CASH_ON_OWN_TILL,
} from './channel-guards.ts';
import type { ChannelReply } from '../../desktop/bridge/contract.ts';
import type { ChannelHandler, ChannelRegistryPort, DataChannel, DataChannelDeps } from './channel-ports.ts';
import { listReceipts } from './receipt-list.ts';
import { toCatalogueProjection } from '../catalogue/catalogue-projection.ts';
import { refreshRefusalText } from '../catalogue/refresh-refusals.ts';
import {
  hasVariants,
  readBranchCatalogue,
  readProducts,
  toLocalCatalogueProduct,
} from '../catalogue/server-catalogue-read.ts';
import { applyInSlices, stillTradingFor } from '../catalogue/server-catalogue-slices.ts';

/** The one data channel the customer display may call: the counter self-order screen's catalogue. */
export const CUSTOMER_DISPLAY_DATA_CHANNELS: readonly string[] = ['db:products:list'];

export const WINDOW_CANNOT_USE_CHANNEL = 'This window cannot use that channel.';
export const STAFF_LIST_FROM_SERVER = 'The staff list is read from the server, not taken from a window.';
const STAFF_LIST_PATH = '/v1/staff';
const ORDER_NOT_FOUND = 'Order not found.';
const UNKNOWN_REPORT_TYPE = 'Unknown report type.';
const INVALID_SALE_TOTALS = 'A sale needs valid integer-pesewa totals, lines and payments.';
const BREAKDOWN_TYPES: readonly string[] = ['method', 'cashier', 'product', 'variant', 'day'];

/** A data channel's handler without the caller: its arguments unchecked, its reply the channel's. */
type DataHandler<C extends DataChannel> = (...args: unknown[]) => ChannelReply<C> | Promise<ChannelReply<C>>;

/**
 * Registers a data channel behind the window check, and makes every failure an Error. A
 * window other than the main one reaches only the channels listed for the customer display,
 * whatever the bridge's own allow-list says.
 */
function shielded<C extends DataChannel>(channel: C, handler: DataHandler<C>): ChannelHandler<C> {
  return (caller, ...args) => {
    if (caller.role !== 'main' && !CUSTOMER_DISPLAY_DATA_CHANNELS.includes(channel)) {
      throw new Error(WINDOW_CANNOT_USE_CHANNEL);
    }
    try {
      const reply = handler(...args);
      return reply instanceof Promise ? reply.catch((thrown: unknown) => Promise.reject(asError(thrown))) : reply;
    } catch (thrown) {
      throw asError(thrown);
    }
  };
}

function withoutCostPrices(product: LocalProduct): ProductWithoutCost {
  return {
    ...product,
    variants: product.variants.map(({ cost_price_minor: _cost, ...shown }) => shown),
  };
}

function reportRange(value: unknown): ReportRange | undefined {
  if (value === undefined || value === null) return undefined;
  const range = record(value);
  optionalText(range.start);
  optionalText(range.end);
  return range as ReportRange;
}

export const RECORDS_NOT_TAKEN = 'The till reads its catalogue from the server itself; send product ids only.';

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

/**
 * Puts the local store within reach of the user interface: every "db:" channel and
 * "cache:applyServerCatalogue", each behind its guard rules, applied in a fixed order before
 * the repository is called. The repositories are built once, here, over the one connection.
 */
export function registerDatabaseHandlers(registry: ChannelRegistryPort, deps: DataChannelDeps): void {
  const { db, auth, sync, connectivity, staffCache } = deps;
  const now = deps.now ?? (() => new Date());
  const catalogue = new CatalogueRepository(db, { now });
  const shifts = new ShiftRepository(db, { now });
  const orders = new OrderRepository(db, { now });
  const inventory = new InventoryRepository(db, { now });
  const syncRepo = new SyncRepository(db, { now });
  const guard = new ChannelGuards({ auth, sync, connectivity, syncRepo, shifts });
  const drafts = () => new DraftRepository(db, { now });

  const channel = <C extends DataChannel>(name: C, handler: DataHandler<C>) =>
    registry.handle(name, shielded(name, handler));

  // ---- Cart drafts ----

  channel('db:draft:get', (businessId, branchId, userId) => {
    const context = guard.draftContext(text(businessId), text(branchId), text(userId));
    return drafts().get(context);
  });

  channel('db:draft:save', (businessId, branchId, userId, draft) => {
    const context = guard.draftContext(text(businessId), text(branchId), text(userId));
    drafts().save(context, draft as PosDraft);
    return { success: true };
  });

  // ---- Catalogue ----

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
    if (typeof input.name !== 'string' || input.name.trim() === '') throw new Error('Give the product a name.');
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
    const read = (path: string) => auth.requestDomain(path, 'GET');
    const fromServer = productIds
      ? await readProducts(read, productIds, branchId)
      : await readBranchCatalogue(read, branchId);
    const records = fromServer
      .filter(hasVariants)
      .map((product) => toLocalCatalogueProduct(product as Record<string, unknown>, businessId, branchId));
    // A slice at a time, so a sale meanwhile does not wait; a product that cannot be saved is
    // rolled back alone, and nothing more is written once the till trades for another business
    // or branch (or was removed) meanwhile.
    const sameStore = stillTradingFor(() => guard.context());
    const { saved, changed, failures } = await applyInSlices(
      records,
      (slice) => catalogue.applyServerProducts(slice),
      sameStore,
    );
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

  // ---- Stock ----

  channel('db:inventory:adjust', (inputArg) => {
    const input = recordWithTexts(inputArg, ['business_id', 'branch_id', 'variant_id', 'reason']);
    const delta = finiteNumber(input.quantity_delta);
    const note = optionalText(input.note);
    const operationId = optionalText(input.operation_id);
    const actor = optionalText(input.actor_user_id);
    const businessId = input.business_id as string;
    const branchId = input.branch_id as string;
    guard.authorize(businessId, branchId, 'inv.adjust', actor);
    guard.trading(businessId, branchId);
    return inventory.adjustStock(
      businessId,
      branchId,
      input.variant_id as string,
      delta,
      input.reason as string,
      note,
      guard.actorId(),
      guard.context().deviceId,
      operationId,
    );
  });

  channel('db:inventory:receive', (inputArg) => {
    const input = recordWithTexts(inputArg, ['business_id', 'branch_id', 'variant_id']);
    const fields = {
      batchNo: optionalText(input.batch_no),
      expiresOn: optionalText(input.expires_on),
      note: optionalText(input.note),
      supplierName: optionalText(input.supplier_name),
      operationId: optionalText(input.operation_id),
    };
    const actor = optionalText(input.actor_user_id);
    const businessId = input.business_id as string;
    const branchId = input.branch_id as string;
    guard.authorize(businessId, branchId, 'inv.adjust', actor);
    guard.trading(businessId, branchId);
    return inventory.receiveStock({
      businessId,
      branchId,
      variantId: input.variant_id as string,
      quantity: Number(input.quantity),
      ...fields,
      actorUserId: guard.actorId(),
      deviceId: guard.context().deviceId,
    });
  });

  channel('db:stock:levels', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'inv.view');
    return inventory.getStockLevels(businessId as string, branchId as string);
  });

  channel('db:stock:flagged', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'inv.view');
    return inventory.getFlaggedStock(businessId as string, branchId as string);
  });

  channel('db:stock:rebuild', (businessId, branchId) => {
    guard.authorize(text(businessId), text(branchId), 'inv.adjust');
    guard.trading(businessId as string, branchId as string);
    inventory.rebuildStockLevels(businessId as string, branchId as string);
    return { success: true };
  });

  // ---- Shifts and cash drawer ----

  channel('db:shift:get-open', (deviceId) => {
    guard.device(text(deviceId));
    return shifts.getOpenShift(deviceId as string) ?? null;
  });

  channel('db:shift:open', (inputArg) => {
    const input = recordWithTexts(inputArg, [
      'business_id',
      'branch_id',
      'device_id',
      'cashier_user_id',
    ]) as unknown as ShiftOpenInput;
    guard.tradingOnDevice(input.business_id, input.branch_id, input.device_id);
    guard.authorize(input.business_id, input.branch_id, 'pos.shift.manage', input.cashier_user_id);
    return shifts.openShift(input);
  });

  channel('db:shift:close', (inputArg) => {
    const input = recordWithTexts(inputArg, ['shift_id']) as unknown as ShiftCloseInput;
    const shift = guard.shift(input.shift_id);
    guard.ownTill(shift, CLOSE_ON_OWN_TILL);
    guard.trading(shift.business_id, shift.branch_id);
    return shifts.closeShift(input, guard.actorId());
  });

  channel('db:shift:cash-movement', (inputArg) => {
    const input = recordWithTexts(inputArg, ['shift_id']) as unknown as CashMovementInput;
    const shift = guard.shift(input.shift_id);
    guard.ownTill(shift, MOVE_CASH_ON_OWN_TILL);
    guard.authorize(shift.business_id, shift.branch_id, 'pos.cash.move');
    guard.trading(shift.business_id, shift.branch_id);
    // Cash taken out of the drawer needs a person the account service has vouched for.
    if (input.type === 'payout' || input.type === 'drop') guard.onlineSession('Cash payouts and drops');
    const movement = shifts.recordCashMovement(input, guard.actorId());
    // The drawer's movement reaches the back office at once; the reply does not wait for it.
    if (connectivity.isOnline())
      void Promise.resolve()
        .then(() => sync.syncNow())
        .catch(() => {});
    return movement;
  });

  channel('db:shift:cash-movements', (shiftId) => {
    guard.shift(text(shiftId));
    return shifts.listCashMovements(shiftId as string);
  });

  channel('db:shift:cash-up', (shiftId) => {
    guard.shift(text(shiftId));
    return shifts.getCashUpSummary(shiftId as string);
  });

  channel('db:shift:list', (deviceId, limit) => {
    const rows = optionalLimit(limit, 20);
    guard.device(text(deviceId));
    return shifts.listByDevice(deviceId as string, rows);
  });

  channel('db:shift:list-branch', (limit) => {
    const { businessId, branchId } = guard.context();
    guard.authorize(businessId, branchId, 'pos.shift.manage');
    return shifts.listByBranch(businessId, branchId, heldLimit(limit, 50, 200));
  });

  // ---- Sales, receipts, refunds and reports ----

  channel('db:order:create', (payloadArg, deviceId) => {
    const sale = recordWithTexts(payloadArg, [
      'business_id',
      'branch_id',
      'cashier_user_id',
    ]) as unknown as LocalSalePayload;
    if (typeof sale.discount_minor !== 'number') throw new Error(INVALID_SALE_TOTALS);
    guard.tradingOnDevice(sale.business_id, sale.branch_id, text(deviceId));
    guard.authorize(sale.business_id, sale.branch_id, 'pos.sell', sale.cashier_user_id);
    if (sale.discount_minor > 0) {
      guard.authorize(sale.business_id, sale.branch_id, 'pos.discount', sale.cashier_user_id);
    }
    return orders.createCompletedOrder(sale, deviceId as string);
  });

  // The till's own copy of a sale the server's checkout completed: no stock, receipt or upload.
  channel('db:order:record-confirmed', (payloadArg, deviceId) => {
    const sale = recordWithTexts(payloadArg, [
      'business_id',
      'branch_id',
      'cashier_user_id',
    ]) as unknown as ConfirmedSalePayload;
    guard.tradingOnDevice(sale.business_id, sale.branch_id, text(deviceId));
    guard.authorize(sale.business_id, sale.branch_id, 'pos.sell', sale.cashier_user_id);
    return recordConfirmedSale(db, sale, deviceId as string, now);
  });

  channel('db:order:get', (orderId) => {
    const found = orders.findById(text(orderId));
    if (!found) return null;
    guard.authorize(found.order.business_id, found.order.branch_id, 'pos.view');
    return found;
  });

  channel('db:order:list', (businessId, optionsArg) => {
    const options = optionalRecord(optionsArg);
    const picked = {
      limit: optionalLimit(options.limit, 50),
      shiftId: optionalText(options.shiftId),
      status: optionalText(options.status),
    };
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'pos.view');
    return orders.list(businessId as string, { ...picked, branchId });
  });

  channel('db:documents:list', (businessId, limit) => {
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'pos.view');
    return listReceipts(db, businessId as string, branchId, heldLimit(limit, 100, 500));
  });

  channel('db:documents:get-receipt', (orderId) => {
    const saved = loadReceiptDocument(db, text(orderId));
    guard.authorize(saved.businessId, saved.branchId, 'pos.view');
    return saved.receipt;
  });

  channel('db:order:void', (orderId) => {
    const found = orders.findById(text(orderId));
    if (!found) throw new Error(ORDER_NOT_FOUND);
    const { business_id: businessId, branch_id: branchId } = found.order;
    guard.onlineSession('Voids');
    guard.authorize(businessId, branchId, 'pos.void');
    guard.trading(businessId, branchId);
    orders.voidOrder(found.order.id);
    return { success: true };
  });

  channel('db:reports:metrics', (businessId, range) => {
    const checkedRange = reportRange(range);
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'reports.view');
    return orders.getDailyMetrics(businessId as string, branchId, checkedRange);
  });

  channel('db:reports:breakdown', (businessId, range, type) => {
    const checkedRange = reportRange(range) ?? {};
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'reports.view');
    if (typeof type !== 'string' || !BREAKDOWN_TYPES.includes(type)) throw new Error(UNKNOWN_REPORT_TYPE);
    return orders.getBreakdown(businessId as string, branchId, checkedRange, type as BreakdownType);
  });

  channel('db:returns:create', (requestArg, deviceId) => {
    const request = recordWithTexts(requestArg, [
      'business_id',
      'branch_id',
    ]) as unknown as LocalReturnRequest;
    text(deviceId);
    guard.onlineSession('Refunds');
    guard.tradingOnDevice(request.business_id, request.branch_id, deviceId as string);
    guard.authorize(request.business_id, request.branch_id);
    const asRecorded = { ...request, cashier_user_id: guard.actorId() };
    // A refund sent again answers its first recording, which used up the approval it had.
    const recorded = orders.findReplayedRefund(asRecorded, deviceId as string);
    if (recorded) return recorded;
    const approvedBy = guard.refundApproval(request.business_id, request.branch_id);
    const result = orders.createReturn({ ...asRecorded, approved_by: approvedBy }, deviceId as string);
    auth.consumeApproval('refund');
    return result;
  });

  channel('db:returns:list', (businessId, optionsArg) => {
    const options = optionalRecord(optionsArg);
    const picked = { limit: optionalLimit(options.limit, 50), orderId: optionalText(options.orderId) };
    const { branchId } = guard.context();
    guard.authorize(text(businessId), branchId, 'pos.view');
    return orders.listReturns(businessId as string, { ...picked, branchId });
  });

  // ---- Terminal, receipt numbering and outbox ----

  channel('db:device:get', (deviceId) => {
    if (!syncRepo.getDevice(text(deviceId))) return null;
    return guard.device(deviceId as string);
  });

  channel('db:device:is-lease-expired', (deviceId) => {
    guard.device(text(deviceId));
    return syncRepo.isLeaseExpired(deviceId as string);
  });

  channel('db:series:get-or-create', (businessId, branchId, deviceId, branchCode) => {
    guard.authorize(text(businessId), text(branchId));
    guard.tradingOnDevice(businessId as string, branchId as string, text(deviceId));
    return syncRepo.getOrCreateDocSeries(
      businessId as string,
      branchId as string,
      deviceId as string,
      branchCode,
    );
  });

  /** The outbox channels: the device is reached through its own guard, the business in the context branch. */
  const outbox = <C extends DataChannel, T>(
    name: C,
    checkExtra: (extra: unknown) => T,
    read: (businessId: string, deviceId: string, extra: T) => ChannelReply<C>,
  ) =>
    channel(name, (businessId, deviceId, extraArg) => {
      const extra = checkExtra(extraArg);
      guard.device(text(deviceId));
      guard.authorize(text(businessId), guard.context().branchId);
      return read(businessId as string, deviceId as string, extra);
    });
  const none = () => undefined;

  outbox('db:sync:pending-count', none, (businessId, deviceId) =>
    syncRepo.getPendingCount(businessId, deviceId),
  );
  outbox('db:sync:pending', none, (businessId, deviceId) =>
    syncRepo.getPendingOperations(businessId, deviceId),
  );
  outbox(
    'db:sync:list',
    (limit) => optionalLimit(limit, 100),
    (businessId, deviceId, limit) => syncRepo.listOperations(businessId, deviceId, limit),
  );
  outbox('db:sync:requeue-rejected', optionalText, (businessId, deviceId, operationId) =>
    syncRepo.requeueRejected(businessId, deviceId, operationId),
  );
  outbox('db:sync:rejected-count', none, (businessId, deviceId) =>
    syncRepo.getRejectedCount(businessId, deviceId),
  );
  outbox(
    'db:sync:rejected',
    (limit) => optionalLimit(limit, 50),
    (businessId, deviceId, limit) => syncRepo.getRejectedOperations(businessId, deviceId, limit),
  );

  // ---- Staff, approvals and business ----

  channel('db:users:list', () => {
    const { businessId, branchId } = guard.context();
    guard.authorize(businessId, branchId, 'stf.view');
    return staffCache.listCached(businessId);
  });

  // The list is read from the server here, never taken from a window: a made-up one could mark
  // the owner inactive and drop them from the offline lock screen.
  channel('db:staff:cache-members', async (...given) => {
    if (given.some((value) => value !== undefined)) throw new Error(STAFF_LIST_FROM_SERVER);
    const { businessId, branchId } = guard.context();
    guard.authorize(businessId, branchId, 'stf.view');
    const reply = await auth.requestDomain(STAFF_LIST_PATH, 'GET');
    const staff = typeof reply === 'object' && reply !== null ? (reply as { staff?: unknown }).staff : undefined;
    staffCache.cacheMembers(businessId, staff as unknown[]);
    return { success: true };
  });

  channel('db:staff:cache-pin', async (userId, pin) => {
    text(userId);
    const { businessId, branchId, deviceId } = guard.context();
    if (userId !== guard.actorId()) guard.authorize(businessId, branchId, 'stf.manage');
    await staffCache.cacheOwnPin(businessId, branchId, deviceId, userId as string, pin as string);
    return { success: true };
  });

  channel('db:auth:verify-pin', async (pin, action) => {
    try {
      const purpose = action ?? 'discount';
      if (typeof pin !== 'string' || typeof purpose !== 'string') throw new Error(INVALID_REQUEST);
      return await auth.verifySupervisorPin(pin, purpose);
    } catch (error) {
      return { success: false, error: asError(error).message };
    }
  });

  channel('db:businesses:list', () => listBusinesses(deps));
  channel('db:business:get', (businessId) => getBusinessDetails(deps, guard, businessId));
  channel('db:business:update', (input) => updateBusiness({ ...deps, now }, guard, input));
  channel('db:business:cache', (business, branches) => cacheBusiness(deps, guard, business, branches));

  console.log('[IPC] Database handlers registered.');
}
