import type { DevicePorts } from '../../platform/device-port.ts';
import type { PrintSpooler } from '../../platform/print-spooler.ts';

export interface PrintTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What printing needs of the platform and the clock; tests hand in fakes for each. */
export interface PrintContext {
  spooler: PrintSpooler;
  ports: DevicePorts;
  /** The fixed raw ports tried last, in order. */
  rawPorts: readonly string[];
  /** The public asset folder the print logos are read from. */
  assetFolder: string;
  timers: PrintTimers;
  now: () => Date;
}

export const systemTimers: PrintTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
