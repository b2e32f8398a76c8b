// This till as its host knows it: the signed-in session with the till's readiness, the pairing
// status, the staff who may sign in here, the open shift and a till's local device record.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';
import {
  authGetSession,
  closeShift,
  getDevice,
  getOpenShift,
  openShift,
  tillStaffProfiles,
  tillStatus,
} from '../bridge/desktop-bridge.ts';
import type { DeviceRecord, ShiftCloseInput, ShiftOpenInput, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../bridge/till-id.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate } from './replies.ts';

export function useHostSession() {
  return useQuery(hostRead(queryKeys.host.session(), authGetSession));
}

export function useTillStatus() {
  return useQuery(hostRead(queryKeys.host.tillStatus(), tillStatus));
}

export function useTillStaffProfiles() {
  return useQuery(hostRead(queryKeys.host.staffProfiles(), tillStaffProfiles));
}

/** The shift open on a till, read only while `enabled`. */
export function useOpenShift(deviceId: string, enabled: boolean) {
  return useQuery({ ...hostRead(queryKeys.host.openShift(deviceId), () => getOpenShift(deviceId)), enabled });
}

export interface ShiftWrites {
  openShift: (opening: ShiftOpenInput) => Promise<ShiftRow>;
  closeShift: (closing: ShiftCloseInput) => Promise<ShiftRow>;
}

/**
 * Opening and closing a shift on this till, each sent at once; once the host took it, the reads
 * it changed (this till's open shift, the dashboard's figures) are asked again where shown. The
 * caller goes on without waiting for them.
 */
export function useShiftWrites(): ShiftWrites {
  const client = useQueryClient();
  return useMemo(() => {
    const changed = <T>(written: T): T => {
      void invalidate(client, queryKeys.host.openShift(getTerminalId()), queryKeys.host.dashboard());
      return written;
    };
    return {
      openShift: async (opening) => changed(await openShift(opening)),
      closeShift: async (closing) => changed(await closeShift(closing)),
    };
  }, [client]);
}

const named = (device: DeviceRecord | null | undefined) => typeof device?.name === 'string' && device.name !== '';

/**
 * A till's local device record, for its name: once it names the till it is kept for the life of
 * the page (or the session) and not asked again; a record without a name, or a failed read, is
 * asked again by the next screen. Nothing is asked for without a device id.
 */
export function useLocalDevice(deviceId: string | null | undefined) {
  return useQuery({
    ...hostRead(queryKeys.host.device(deviceId ?? undefined), () => getDevice(deviceId!)),
    enabled: Boolean(deviceId),
    staleTime: (query) => (named(query.state.data) ? Infinity : 0),
    gcTime: Infinity,
  });
}
