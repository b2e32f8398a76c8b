// The refund channels: a refund recorded on this till with a manager's approval, and the refunds
// read back.
import type { LocalReturnRequest } from '../returns/return-types.ts';
import { optionalLimit, optionalRecord, optionalText, recordWithTexts, text } from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';

export function registerRefundChannels(scope: DataChannelScope): void {
  const { channel, guard, orders } = scope;
  const { auth } = scope.deps;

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
}
