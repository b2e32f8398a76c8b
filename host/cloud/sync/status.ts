/*
 * Builds the status sent to the windows from the engine's state, the device row and three counts
 * of the sync repository. The sender's `extra` is spread last, so it wins over every computed
 * field.
 */
import type { SyncStatus } from '../../desktop/bridge/contract.ts';
import type { SyncRepository } from '../../store/sync-repository.ts';

/** The payload of "sync:status-changed", as the bridge contract gives it. */
export type { SyncStatus };

/** Fields a sender lays over the computed status; `error: undefined` removes the error. */
export type SyncStatusExtra = { [K in keyof SyncStatus]?: SyncStatus[K] | undefined };

export function computeSyncStatus(
  repo: SyncRepository,
  state: { isOnline: boolean; isSyncing: boolean; lastError: string | null },
  context: { businessId: string; deviceId: string },
  extra: SyncStatusExtra = {},
): SyncStatus {
  const { businessId, deviceId } = context;
  const device = deviceId ? repo.getDevice(deviceId) : undefined;
  const status: SyncStatusExtra = {
    isOnline: state.isOnline,
    isSyncing: state.isSyncing,
    lastSyncAt: device?.last_sync_at ?? null,
    pendingCount: repo.getPendingCount(businessId, deviceId),
    rejectedCount: repo.getRejectedCount(businessId, deviceId),
    blockedCount: repo.getBlockedCount(businessId, deviceId),
    leaseExpiresAt: device?.lease_expires_at ?? null,
    ...(state.lastError !== null && { error: state.lastError }),
    ...extra,
  };
  // An undefined value removes its key: with `lastError` set, an extra of `{ error: undefined }`
  // overwrites the text and the payload goes out without `error`. Null values, such as an unknown
  // `lastSyncAt`, stay.
  for (const key of Object.keys(status) as Array<keyof SyncStatus>) {
    if (status[key] === undefined) delete status[key];
  }
  return status as SyncStatus;
}
