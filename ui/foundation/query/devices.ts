// The tills registered with the server, and the names that lists show for a till or a branch.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { apiClient } from '../http/api-client.ts';
import { syncEndpoints } from '../http/endpoints.ts';
import { useAppSelector } from '../state/hooks.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList } from './replies.ts';
import { useScope } from './use-scope.ts';

export interface SyncDevice {
  device_id: string;
  name: string;
  [field: string]: unknown;
}

export async function fetchSyncDevices(params: { business_id?: string } = {}): Promise<SyncDevice[]> {
  const query = params.business_id ? { business_id: params.business_id } : undefined;
  return replyList(await apiClient.get(syncEndpoints.devices, { params: query }));
}

export async function deleteSyncDevice(deviceId: string): Promise<unknown> {
  return replyData(await apiClient.delete(syncEndpoints.device(deviceId)));
}

/**
 * The tills of a business: the one passed, none when null is passed, else the active business.
 * Nothing is asked for without a business.
 */
export function useSyncDevices(businessId?: string | null) {
  const activeBusinessId = useScope((scope) => scope.businessId);
  const business = (businessId === undefined ? activeBusinessId : businessId) || undefined;
  return useQuery({
    queryKey: queryKeys.sync.devices(business),
    queryFn: () => fetchSyncDevices({ business_id: business }),
    enabled: Boolean(business),
  });
}

export function useDeleteSyncDevice() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: deleteSyncDevice,
    onSuccess: () => invalidate(client, queryKeys.sync.all),
  });
}

const TILL_FALLBACK = 'Till';
const BRANCH_FALLBACK = 'Branch';

/** Names for lists: a till by its device id, a branch by its id, each with a plain fallback. */
export function useTillNames(enabled = true): {
  till: (deviceId: string | null | undefined) => string;
  branch: (branchId: string | null | undefined) => string;
} {
  // Passing null asks for no devices at all while the names are not wanted.
  const devices = useSyncDevices(enabled ? undefined : null).data;
  const branches = useAppSelector((state) => state.auth.assignedBranches);
  const till = useCallback(
    (deviceId: string | null | undefined) =>
      (deviceId && devices?.find((device) => device.device_id === deviceId)?.name) || TILL_FALLBACK,
    [devices],
  );
  const branch = useCallback(
    (branchId: string | null | undefined) =>
      (branchId && branches.find((entry) => entry.id === branchId)?.name) || BRANCH_FALLBACK,
    [branches],
  );
  return useMemo(() => ({ till, branch }), [till, branch]);
}
