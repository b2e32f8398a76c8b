// The bridge objects on the page, and the scratch values the tests keep there.
import type { BridgeGlobals } from '../../host/desktop/bridge/contract.ts';

declare global {
  interface Window extends BridgeGlobals {
    __testSeen: unknown[][];
    __testUnsubscribe: () => void;
    __testCalls: unknown[];
    /** What the kit gallery's controls reported. */
    kitSeen: { behindClicks: number; phone: string; supplier: [string, string | undefined] | null };
    /** The data-display gallery's sound and QR counters. */
    kitData: { audioStates(): string[]; decodedSounds: number; playbacks: number; qrValue: string };
    /** The bridge wrappers, on the probe test page. */
    probe?: {
      getAppVersion(): Promise<unknown>;
      tillStatus(): Promise<unknown>;
      listBusinesses(): Promise<unknown>;
      createOrder(...args: unknown[]): Promise<unknown>;
    };
  }
}
