// The bridge objects on the page, and the scratch values the tests keep there.
import type { BridgeGlobals } from '../../host/desktop/bridge/contract.ts';

declare global {
  interface Window extends BridgeGlobals {
    __testSeen: unknown[][];
    __testUnsubscribe: () => void;
    __testCalls: unknown[];
  }
}
