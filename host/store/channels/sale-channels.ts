// The sale channels: a sale made on this till, the till's own copy of one the server completed,
// the sales and receipts read back, and a void.
import { loadReceiptDocument } from '../sales/receipt-document.ts';
import type { LocalSalePayload } from '../sales/local-sale.ts';
import { recordConfirmedSale } from '../sales/confirmed-sale.ts';
import type { ConfirmedSalePayload } from '../sales/confirmed-sale-types.ts';
import {
  heldLimit,
  optionalLimit,
  optionalRecord,
  optionalText,
  recordWithTexts,
  text,
} from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';
import { listReceipts } from './receipt-list.ts';

const ORDER_NOT_FOUND = 'Order not found.';
const INVALID_SALE_TOTALS = 'A sale needs valid integer-pesewa totals, lines and payments.';

/**
 * Handlers that act on a stored order or receipt load it first and authorize against the business
 * and branch it carries. The list handlers have no such row, so they take the branch from the
 * guard's context.
 */
export function registerSaleChannels(scope: DataChannelScope): void {
  const { channel, guard, orders, now } = scope;
  const { db } = scope.deps;

  channel('db:order:create', (payloadArg, deviceId) => {
    // Only the three named fields are checked as texts. The cast adds no check for the rest, which
    // is why the discount is tested on its own below.
    const sale = recordWithTexts(payloadArg, [
      'business_id',
      'branch_id',
      'cashier_user_id',
    ]) as unknown as LocalSalePayload;
    // Must come before the comparison with 0 below: `undefined > 0` is false, so a sale with its
    // discount left out would skip the discount permission.
    if (typeof sale.discount_minor !== 'number') throw new Error(INVALID_SALE_TOTALS);
    guard.tradingOnDevice(sale.business_id, sale.branch_id, text(deviceId));
    guard.authorize(sale.business_id, sale.branch_id, 'pos.sell', sale.cashier_user_id);
    // A discount needs a second permission on top of selling: 0 asks for 'pos.sell' alone, 150
    // asks for 'pos.discount' as well, both for the cashier named in the sale.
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
    // The same trading and selling checks as a sale made here, but no discount permission is asked
    // for.
    guard.tradingOnDevice(sale.business_id, sale.branch_id, text(deviceId));
    guard.authorize(sale.business_id, sale.branch_id, 'pos.sell', sale.cashier_user_id);
    // Goes to recordConfirmedSale with the database and the clock instead of through `orders`.
    return recordConfirmedSale(db, sale, deviceId as string, now);
  });

  channel('db:order:get', (orderId) => {
    // The window sends only an order id, so the order has to be read before there is a business
    // and branch to authorize. Nothing of it is returned until that check has passed.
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
    // The branch is not among the options a window can set; it is taken from the context, used for
    // the permission and then passed as the filter.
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
    // Loaded before the check because the saved document holds the business and branch to check.
    // Only its receipt part is returned.
    const saved = loadReceiptDocument(db, text(orderId));
    guard.authorize(saved.businessId, saved.branchId, 'pos.view');
    return saved.receipt;
  });

  channel('db:order:void', (orderId) => {
    const found = orders.findById(text(orderId));
    // An unknown order is an error here, where 'db:order:get' answers null: a void that found
    // nothing must not look like a success.
    if (!found) throw new Error(ORDER_NOT_FOUND);
    const { business_id: businessId, branch_id: branchId } = found.order;
    // The online session, the permission and the trading check all come before voidOrder, so a
    // refusal by one of them leaves the order as it was.
    guard.onlineSession('Voids');
    guard.authorize(businessId, branchId, 'pos.void');
    guard.trading(businessId, branchId);
    orders.voidOrder(found.order.id);
    return { success: true };
  });
}
