// This till as its host knows it: the signed-in session with the till's readiness, the pairing
// status, the staff who may sign in here, the open shift and a till's local device record.
import { useQuery } from '@tanstack/react-query';
import {
  authGetSession,
  getDevice,
  getOpenShift,
  tillStaffProfiles,
  tillStatus,
} from '../bridge/desktop-bridge.ts';
import type { DeviceRecord } from '../bridge/host-records.ts';
import { hostRead } from './host-read.ts';
import { queryKeys } from './query-keys.ts';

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
