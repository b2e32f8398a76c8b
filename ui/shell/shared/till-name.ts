// A till's name for the screens that label a till, from the local device record, which the query
// layer keeps once it names the till.
import { useLocalDevice } from '../../foundation/query/host-till.ts';

export const DEFAULT_TILL_NAME = 'This terminal';

export function useTillName(deviceId: string | null | undefined): string {
  const name = useLocalDevice(deviceId).data?.name;
  return deviceId && typeof name === 'string' && name !== '' ? name : DEFAULT_TILL_NAME;
}
