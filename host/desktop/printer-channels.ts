// The printer channels on the bridge, over the host's one connection and account session. The
// spooler's own headless browser starts on the first spooled print and is closed at quit.
import { fileURLToPath } from 'node:url';
import { AuthService } from '../cloud/auth/auth-service.ts';
import { findBrowser, isExecutableFile } from '../platform/browser-finder.ts';
import { systemDevicePorts } from '../platform/device-port.ts';
import { createChromiumPdfRenderer } from '../platform/pdf-renderer.ts';
import { createCupsSpooler, type PrintSpooler } from '../platform/print-spooler.ts';
import { getDatabase } from '../store/database.ts';
import type { DesktopContext } from './desktop-context.ts';
import { fixedRawPorts } from './printing/port-printer.ts';
import { registerPrinterHandlers } from './printing/printer-handlers.ts';
import { systemTimers } from './printing/print-types.ts';
import type { AppWindow } from './windows/window-set.ts';

let spooler: PrintSpooler | null = null;

/** The folder that holds assets/, where the print logos are read from. */
const APP_ROOT = fileURLToPath(new URL('../..', import.meta.url));

export function registerPrinterChannels(context: DesktopContext, mainWindow: () => AppWindow | null): void {
  spooler = createCupsSpooler(
    createChromiumPdfRenderer(() =>
      findBrowser({ env: process.env, platform: process.platform, isExecutable: isExecutableFile }),
    ),
  );
  registerPrinterHandlers(context.registry, {
    db: getDatabase(),
    auth: AuthService.getInstance(),
    isMainWindowOpen: () => mainWindow() !== null,
    printing: {
      spooler,
      ports: systemDevicePorts,
      rawPorts: fixedRawPorts(process.platform),
      assetFolder: APP_ROOT,
      timers: systemTimers,
      now: () => new Date(),
    },
  });
}

/** Closes the spooler's browser, if a print ever started it. */
export async function closePrintSpooler(): Promise<void> {
  const open = spooler;
  spooler = null;
  await open?.close();
}
