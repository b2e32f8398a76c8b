// The installed version, the platform it runs on and the update preferences the host's updater
// keeps; storing a preference asks its read again.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import type { UpdatePreference } from '../../../host/desktop/bridge/contract.ts';
import { getAppVersion, getPlatformInfo, getUpdatePreference, setUpdatePreference } from '../bridge/desktop-bridge.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate } from './replies.ts';

export function useAppVersion() {
  return useQuery(hostRead(queryKeys.host.appVersion(), getAppVersion));
}

export function usePlatformInfo() {
  return useQuery(hostRead(queryKeys.host.platformInfo(), getPlatformInfo));
}

export function useUpdatePreference() {
  return useQuery(hostRead(queryKeys.host.updatePreference(), getUpdatePreference));
}

/** Stores a preference, sent at once as the user makes the choice, then reads the stored one again. */
export function useStoreUpdatePreference(): (preference: UpdatePreference) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    async (preference) => {
      await setUpdatePreference(preference);
      await invalidate(client, queryKeys.host.updatePreference());
    },
    [client],
  );
}
