import { connect } from 'node:net';
import type { PrintContext } from './print-types.ts';
import type { PrintResult } from './print-replies.ts';

/** A network printer that shows no sign of life for this long is given up. */
export const NETWORK_IDLE_MS = 6000;
export const PRINTER_SILENT = "The printer didn't answer.";

/**
 * Sends the bytes to a network printer. The print counts once every byte is written and
 * flushed and our end is closed; many printers keep their end open, and waiting for them would
 * time out and send the same receipt to the spooler again. The socket is then torn down when
 * the printer closes its end or falls quiet, not at once: closing while a status byte from the
 * printer is still unread would reset the connection and could cut off the receipt's tail.
 */
export function printViaTcp(
  bytes: Uint8Array,
  host: string,
  port: number,
  context: Pick<PrintContext, 'timers'>,
): Promise<PrintResult> {
  const { timers } = context;
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    let printed = false;
    let settled = false;
    let timer: unknown;
    const settle = (result: PrintResult): void => {
      if (settled) return;
      settled = true;
      if (!result.success) {
        timers.clearTimeout(timer);
        socket.destroy();
      }
      resolve(result);
    };
    const fail = (error: string): void => settle({ success: false, strategy: 'network', error });
    const stillAlive = (): void => {
      timers.clearTimeout(timer);
      timer = timers.setTimeout(() => (printed ? socket.destroy() : fail(PRINTER_SILENT)), NETWORK_IDLE_MS);
    };

    stillAlive();
    socket.on('connect', () => {
      stillAlive();
      // Called on 'finish' (every byte handed to the system), or with the error that stopped it.
      socket.end(bytes, (error?: Error | null) => {
        if (error) return fail(error.message);
        printed = true;
        stillAlive();
        settle({ success: true, strategy: 'network' });
      });
    });
    // Status bytes some printers send back are read and dropped; they count as activity.
    socket.on('data', stillAlive);
    socket.on('error', (error) => fail(error.message));
    socket.on('close', () => {
      timers.clearTimeout(timer);
      fail('The printer closed the connection before the receipt was sent.');
    });
  });
}
