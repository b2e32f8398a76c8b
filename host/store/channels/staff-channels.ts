// The staff channels: the cached staff list, read from the server and never from a window, a
// cashier's own PIN kept for the offline lock, and a supervisor's PIN checked for an approval.
import { asError, INVALID_REQUEST, text } from './channel-arguments.ts';
import type { DataChannelScope } from './data-channel.ts';

export const STAFF_LIST_FROM_SERVER = 'The staff list is read from the server, not taken from a window.';
const STAFF_LIST_PATH = '/v1/staff';

export function registerStaffChannels(scope: DataChannelScope): void {
  const { channel, guard } = scope;
  const { auth, staffCache } = scope.deps;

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
    const staff =
      typeof reply === 'object' && reply !== null ? (reply as { staff?: unknown }).staff : undefined;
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
}
