// The till's own customer window: whether it is open (asked on mount, then every change the host
// reports), and opening or closing it.
import { useEffect, useState } from 'react';
import type { CustomerDisplayStatusPayload } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import { WINDOW_FAILED } from './sell-display-rules.ts';

type Unsubscribe = () => void;

export function useLocalCustomerWindow(notify: (text: string, variant: MessageVariant) => void) {
  const [localOpen, setLocalOpen] = useState(false);
  useEffect(() => {
    let live = true;
    const status = bridgeMethod('api', 'customerDisplayStatus') as (() => Promise<unknown>) | undefined;
    status?.().then(
      (reply) => {
        if (live) setLocalOpen((reply as CustomerDisplayStatusPayload | undefined)?.open === true);
      },
      () => undefined,
    );
    const subscribe = bridgeMethod('api', 'onCustomerDisplayStatus') as
      ((listener: (status: CustomerDisplayStatusPayload) => void) => Unsubscribe | undefined) | undefined;
    const stop = subscribe?.((next) => {
      if (live) setLocalOpen(next?.open === true);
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
