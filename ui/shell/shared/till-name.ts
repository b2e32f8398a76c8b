// A till's name for the screens that label a till, read once per device from the local device
// record and remembered for the life of the page.
import { useEffect, useState } from 'react';
import { getDevice } from '../../foundation/bridge/desktop-bridge.ts';

export const DEFAULT_TILL_NAME = 'This terminal';

const tillNames = new Map<string, string>();

export function useTillName(deviceId: string | null | undefined): string {
  const known = deviceId ? tillNames.get(deviceId) : undefined;
  const [loaded, setLoaded] = useState<{ id: string; name: string } | null>(null);

  useEffect(() => {
    if (!deviceId || tillNames.has(deviceId)) return;
    let current = true;
    getDevice(deviceId).then(
      (device) => {
        const name = typeof device?.name === 'string' ? device.name : '';
        if (name === '') return;
        // Kept even when no longer shown here: the next caller for this till needs no call.
        tillNames.set(deviceId, name);
        if (current) setLoaded({ id: deviceId, name });
      },
      () => {
        // The default name stays.
      },
    );
    return () => {
      current = false;
    };
  }, [deviceId]);

  if (!deviceId) return DEFAULT_TILL_NAME;
  return known ?? (loaded?.id === deviceId ? loaded.name : DEFAULT_TILL_NAME);
}
