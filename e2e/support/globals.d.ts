// The bridge objects on the page, and the scratch values the tests keep there.
import type { BridgeGlobals } from '../../host/desktop/bridge/contract.ts';

declare global {
  interface Window extends BridgeGlobals {
    __testSeen: unknown[][];
    __testUnsubscribe: () => void;
    __testCalls: unknown[];
    /** The bridge wrappers, on the probe test page. */
    probe?: {
      getAppVersion(): Promise<unknown>;
      tillStatus(): Promise<unknown>;
      listBusinesses(): Promise<unknown>;
      createOrder(...args: unknown[]): Promise<unknown>;
    };
  }
}
