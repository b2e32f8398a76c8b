// The stock channels: an adjustment and a delivery received, the stock levels and the flagged
// ones, and the levels rebuilt from the movements.
import { finiteNumber, optionalText, recordWithTexts, text } from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';

/**
 * Registers handlers that take business and branch from the window but put them to the guard
 * before the inventory is touched. Reading asks for 'inv.view'; changing stock asks for
 * 'inv.adjust' and passes the trading check too.
 */
export function registerStockChannels({ channel, guard, inventory }: DataChannelScope): void {
  channel('db:inventory:adjust', (inputArg) => {
    const input = recordWithTexts(inputArg, ['business_id', 'branch_id', 'variant_id', 'reason']);
    // The number and the optional texts are checked before the guards, so a malformed request
    // fails first.
    const delta = finiteNumber(input.quantity_delta);
    const note = optionalText(input.note);
    const operationId = optionalText(input.operation_id);
    // Used only for the permission check. The person recorded with the adjustment is
    // guard.actorId(), and the device likewise comes from the context.
    const actor = optionalText(input.actor_user_id);
    const businessId = input.business_id as string;
    const branchId = input.branch_id as string;
    guard.authorize(businessId, branchId, 'inv.adjust', actor);
    guard.trading(businessId, branchId);
    // The arguments go by position and several are plain strings, so swapping two of them would
    // still compile.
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
    // Renames the window's snake_case fields to the names receiveStock takes. They are spread into
    // its argument below.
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
    // A delivery needs the same permission as an adjustment; there is no separate one for
    // receiving.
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
    // Rebuilding rewrites the levels, so the viewing permission that suffices for the two lists
    // above is not enough here.
    guard.authorize(text(businessId), text(branchId), 'inv.adjust');
    guard.trading(businessId as string, branchId as string);
    // Its result is not passed on: the reply is a success unless this call throws.
    inventory.rebuildStockLevels(businessId as string, branchId as string);
    return { success: true };
  });
}
