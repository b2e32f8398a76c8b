// The terminal channels: the till's own record and lease, its receipt numbering, and its outbox
// of operations for the server.
import type { ChannelReply } from '../../desktop/bridge/contract.ts';
import { optionalLimit, optionalText, text } from './channel-arguments.ts';
import type { DataChannel } from './channel-ports.ts';
import type { DataChannelScope } from './data-channel.ts';

/**
 * Registers handlers that share one order: text() checks an id, the guard is asked about it, and
 * only then does the repository see it. The `as string` casts rely on that order, since they check
 * nothing at run time.
 */
export function registerDeviceChannels({ channel, guard, syncRepo }: DataChannelScope): void {
  channel('db:device:get', (deviceId) => {
    // An id the repository does not hold is answered with null before the guard is asked. For a
    // held one the reply is what the guard returns, not the row read here.
    if (!syncRepo.getDevice(text(deviceId))) return null;
    return guard.device(deviceId as string);
  });

  channel('db:device:is-lease-expired', (deviceId) => {
    guard.device(text(deviceId));
    return syncRepo.isLeaseExpired(deviceId as string);
  });

  channel('db:series:get-or-create', (businessId, branchId, deviceId, branchCode) => {
    guard.authorize(text(businessId), text(branchId));
    // Two separate questions: the line above asks about the business and branch, this one about
    // trading there on the named device. Both come before the call that may create a series.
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
      // The extra argument is checked before either guard runs, and its checked form, not the raw
      // one, is what `read` receives.
      const extra = checkExtra(extraArg);
      guard.device(text(deviceId));
      // These channels carry no branch argument, so the branch comes from the guard's context and
      // a window cannot name another.
      guard.authorize(text(businessId), guard.context().branchId);
      return read(businessId as string, deviceId as string, extra);
    });
  // For channels without a third argument: whatever a window sends there is dropped and `read`
  // gets undefined.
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
}
