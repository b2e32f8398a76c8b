// The till's own customer window: whether it is open (asked on mount, then every change the host
// reports), and opening or closing it.
import { useEffect, useState } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { WINDOW_FAILED } from './sell-display-rules.ts';

export function useLocalCustomerWindow(notify: (text: string, variant: MessageVariant) => void) {
  const [localOpen, setLocalOpen] = useState(false);
  useEffect(() => {
    let live = true;
    bridgeMethod('api', 'customerDisplayStatus')?.().then(
      (reply) => {
        if (live) setLocalOpen(reply.open);
      },
      () => undefined,
    );
    const stop = bridgeMethod('api', 'onCustomerDisplayStatus')?.((next) => {
      if (live) setLocalOpen(next.open);
    });
    return () => {
      live = false;
      stop?.();
    };
  }, []);

  const toggleLocal = () => {
    const method = bridgeMethod('api', localOpen ? 'customerDisplayClose' : 'customerDisplayOpen');
    const fail = () => notify(WINDOW_FAILED, 'error');
    if (!method) {
      fail();
      return;
    }
    Promise.resolve(method()).catch(fail);
  };

  return { localOpen, toggleLocal };
}
