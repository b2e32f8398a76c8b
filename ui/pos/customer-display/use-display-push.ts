// What the customer window shows, pushed whole to the host on every change (the host keeps the
// last one), and the idle screen when the sell screen goes.
import { useEffect } from 'react';
import type { CustomerDisplayState } from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { idleDisplayState } from '../../shell/shared/customer-display-state.ts';
import type { PushedDisplayState } from './display-state.ts';

function push(state: CustomerDisplayState) {
  const method = bridgeMethod('api', 'customerDisplayPush');
  if (method) Promise.resolve(method(state)).catch(() => undefined);
}

export function useDisplayPush(pushed: PushedDisplayState) {
  // Compared as text: a new object with the same content is no change to push.
  const pushedText = JSON.stringify(pushed);
  useEffect(() => {
    push(JSON.parse(pushedText));
  }, [pushedText]);
  useEffect(() => () => push(idleDisplayState), []);
}
