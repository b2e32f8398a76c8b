import { requireOnlineSession } from '../../cloud/contract/index.ts';
import type { DraftContext } from '../sales/draft-types.ts';
import type { ShiftRepository } from '../shifts/shift-repository.ts';
import type { ShiftRow } from '../shifts/shift-types.ts';
import type { DeviceRecord } from '../device-types.ts';
import type { SyncRepository } from '../sync-repository.ts';
import type { AuthPort, ConnectivityPort, SyncPort, TradingContext } from './channel-ports.ts';

export const NOT_THIS_TILL = 'This request is not for this till.';
export const SHIFT_NOT_FOUND = 'Shift not found.';
export const DEVICE_NOT_FOUND = 'Registered terminal not found.';
export const CLOSE_ON_OWN_TILL = 'Close this shift on its registered terminal.';
export const MOVE_CASH_ON_OWN_TILL = 'Move cash on the till this shift is open on.';
export const ARCHIVE_NEEDS_ONLINE = 'Product archiving requires an online connection.';

export interface GuardDeps {
  auth: AuthPort;
  sync: SyncPort;
  connectivity: ConnectivityPort;
  syncRepo: SyncRepository;
  shifts: ShiftRepository;
}

/**
 * The rules every data channel composes before it reaches a repository. The repositories trust
 * their callers for permissions, so this is where permissions over local data are enforced.
 * Each rule reads the trading context, the acting user and the connectivity state afresh.
 */
export class ChannelGuards {
  constructor(private readonly deps: GuardDeps) {}

  context(): TradingContext {
    return this.deps.sync.getContext();
  }

  isOnline(): boolean {
    return this.deps.connectivity.isOnline();
  }

  /** The acting user may act here, with the permission when one is named, as `actorId` when given. */
  authorize(businessId: string, branchId?: string, permission?: string, actorId?: string): void {
    this.deps.auth.authorize(businessId, branchId, permission, actorId);
  }

  /** The signed-in user's id; raises when nobody is signed in. */
  actorId(): string {
    return this.deps.auth.getActorId();
  }

  /** The till may trade for the business and branch now: the lease counts only while offline. */
  trading(businessId: string, branchId: string): void {
    this.deps.syncRepo.assertTradingContext(businessId, branchId, this.context().deviceId, this.isOnline());
  }

  /** As `trading`, for a device the request names, which must be this till's own. */
  tradingOnDevice(businessId: string, branchId: string, deviceId: string): void {
    if (deviceId !== this.context().deviceId) throw new Error(NOT_THIS_TILL);
    this.deps.syncRepo.assertTradingContext(businessId, branchId, deviceId, this.isOnline());
  }

  draftContext(businessId: string, branchId: string, userId: string): DraftContext {
    this.authorize(businessId, branchId, 'pos.sell', userId);
    this.trading(businessId, branchId);
    return { businessId, branchId, userId, deviceId: this.context().deviceId };
  }

  shift(shiftId: string): ShiftRow {
    const shift = this.deps.shifts.findById(shiftId);
    if (!shift) throw new Error(SHIFT_NOT_FOUND);
    this.authorize(shift.business_id, shift.branch_id, 'pos.shift.manage');
    return shift;
  }

  device(deviceId: string): DeviceRecord {
    const device = this.deps.syncRepo.getDevice(deviceId);
    if (!device) throw new Error(DEVICE_NOT_FOUND);
    this.authorize(device.business_id, device.branch_id);
    return device;
  }

  /** A shift is closed, and its cash moved, only on the till it was opened on. */
  ownTill(shift: ShiftRow, message: string): void {
    if (shift.device_id !== this.context().deviceId) throw new Error(message);
  }

  onlineOnly(message: string): void {
    if (!this.isOnline()) throw new Error(message);
  }

  /** Refunds, voids, payouts and drops are refused during an offline PIN session, whatever the network. */
  onlineSession(action: 'Refunds' | 'Voids' | 'Cash payouts and drops'): void {
    requireOnlineSession(action);
  }

  /** The manager who approved the refund in this business and branch. */
  refundApproval(businessId: string, branchId: string): string {
    return this.deps.auth.requireApproval('refund', businessId, branchId);
  }
}
