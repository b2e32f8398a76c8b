// The customer display window's copy of what the till shows: the last state pushed before the
// window opened, then every push as it arrives.
import { useEffect, useState } from 'react';
import type { CustomerDisplayState } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';

/** A till with no sale. */
export const idleDisplayState: CustomerDisplayState = Object.freeze({
  phase: 'idle',
  businessId: null,
  branchId: null,
  storeName: '',
  lines: Object.freeze([]),
  subtotalMinor: 0,
  discountMinor: 0,
  totalMinor: 0,
  changeMinor: 0,
});

export function useCustomerDisplayState(): CustomerDisplayState {
  const [state, setState] = useState<CustomerDisplayState>(idleDisplayState);

  useEffect(() => {
    let active = true;
    // Once a push has arrived, the answer to the first question is older than what is shown.
    let pushed = false;
    const stop = bridgeMethod('api', 'onCustomerDisplayState')?.((next) => {
      if (!active) return;
      pushed = true;
      setState(next);
    });
    bridgeMethod('api', 'customerDisplayGetState')?.().then(
      (last) => {
        if (active && !pushed && last) setState(last);
      },
      () => {
        // The window keeps what it shows; the next push brings the state.
      },
    );
    return () => {
      active = false;
      stop?.();
    };
  }, []);

  return state;
}
