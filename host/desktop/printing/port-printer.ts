import type { PrintContext } from './print-types.ts';
import type { PrintResult } from './print-replies.ts';
import { errorMessage } from './print-types.ts';
import { PRINTER_SILENT } from './tcp-printer.ts';

/** A device port that takes no bytes for this long is given up, like a silent network printer. */
export const PORT_WRITE_LIMIT_MS = 6000;

const WINDOWS_DEVICE_PREFIX = '\\\\.\\';

/** The raw ports tried when nothing else printed, in order. */
export function fixedRawPorts(platform: NodeJS.Platform): string[] {
  return platform === 'win32'
    ? ['USB001', 'USB002', 'USB003', 'LPT1', 'LPT2'].map((port) => WINDOWS_DEVICE_PREFIX + port)
    : ['/dev/usb/lp0', '/dev/usb/lp1', '/dev/ttyUSB0'];
}

/** Writes the bytes to a device file within the time limit; fails with the system's error. */
export function printViaPort(
  bytes: Uint8Array,
  path: string,
  context: Pick<PrintContext, 'ports' | 'timers'>,
): Promise<PrintResult> {
  const { ports, timers } = context;
  const controller = new AbortController();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PrintResult): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      controller.abort();
      resolve(result);
    };
    const timer = timers.setTimeout(
      () => settle({ success: false, strategy: 'raw-usb', error: PRINTER_SILENT }),
      PORT_WRITE_LIMIT_MS,
    );
    ports.write(path, bytes, controller.signal).then(
      () => settle({ success: true, strategy: 'raw-usb' }),
      (error: unknown) => settle({ success: false, strategy: 'raw-usb', error: errorMessage(error) }),
    );
  });
}

/** The fixed ports in order; the first that takes the bytes prints. */
export async function printViaUsbPorts(
  bytes: Uint8Array,
  context: Pick<PrintContext, 'ports' | 'timers' | 'rawPorts'>,
): Promise<PrintResult> {
  for (const path of context.rawPorts) {
    // Windows device names are no files that could be looked for first.
    if (!path.startsWith(WINDOWS_DEVICE_PREFIX) && !context.ports.exists(path)) continue;
    const result = await printViaPort(bytes, path, context);
    if (result.success) return result;
  }
  return { success: false, strategy: 'raw-usb', error: 'No USB printer port found' };
}
