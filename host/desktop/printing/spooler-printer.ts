import type { Paper } from './paper.ts';
import type { PrintContext } from './print-types.ts';
import type { PrintResult } from './print-replies.ts';
import { errorMessage } from './print-types.ts';

/** A spooler job that has not reported by then is given up. */
export const SPOOLER_TIMEOUT_MS = 30_000;

/** The page to the named system printer, or the default one without a name. */
export function printViaSpooler(
  html: string,
  paper: Paper,
  printerName: string | undefined,
  context: Pick<PrintContext, 'spooler' | 'timers'>,
): Promise<PrintResult> {
  const { spooler, timers } = context;
  const controller = new AbortController();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: PrintResult): void => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      resolve(result);
    };
    const timer = timers.setTimeout(() => {
      // Closes the job's page and stops the spooler command; a late report changes nothing.
      controller.abort();
      settle({ success: false, strategy: 'spooler', error: 'Print timeout' });
    }, SPOOLER_TIMEOUT_MS);
    spooler.print({ html, widthMm: paper, printerName, signal: controller.signal }).then(
      () => settle({ success: true, strategy: 'spooler' }),
      (error: unknown) => settle({ success: false, strategy: 'spooler', error: errorMessage(error) }),
    );
  });
}
