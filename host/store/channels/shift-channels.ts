// The shift and cash drawer channels: a shift opened and closed on its own till, the drawer's
// movements and cash-up, and the shifts of the till and of the branch.
import type { CashMovementInput, ShiftCloseInput, ShiftOpenInput } from '../shifts/shift-types.ts';
import { heldLimit, optionalLimit, recordWithTexts, text } from './channel-arguments.ts';
import { CLOSE_ON_OWN_TILL, MOVE_CASH_ON_OWN_TILL } from './channel-guards.ts';
import type { DataChannelScope } from './data-channel.ts';

export function registerShiftChannels(scope: DataChannelScope): void {
  const { channel, guard, shifts } = scope;
  const { sync, connectivity } = scope.deps;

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
}
