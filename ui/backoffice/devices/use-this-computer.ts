// This computer's till record and whether it is a till, read from the host.
import { useCallback, useState } from 'react';
import { authGetSession, getDevice } from '../../foundation/bridge/desktop-bridge.ts';
import type { DeviceRecord } from '../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { usableDevice } from './till-rows.ts';

export interface ThisComputer {
  device: DeviceRecord | null;
  isTill: boolean;
  load: () => Promise<void>;
  /** After this computer was removed: no record, not a till. */
  forget: () => void;
}

export function useThisComputer(): ThisComputer {
  const [device, setDevice] = useState<DeviceRecord | null>(null);
  // A till until the first read says otherwise; the card shows one only with a record too.
  const [isTill, setIsTill] = useState(true);

  const load = useCallback(async () => {
    const [record, session] = await Promise.all([
      getDevice(getTerminalId()).catch(() => null),
      authGetSession().catch(() => null),
    ]);
    const usable = usableDevice(record);
    setDevice(usable);
    setIsTill(session !== null && session.terminal?.reason !== 'unregistered' && usable !== null);
  }, []);

  const forget = useCallback(() => {
    setDevice(null);
    setIsTill(false);
  }, []);

  return { device, isTill, load, forget };
}
