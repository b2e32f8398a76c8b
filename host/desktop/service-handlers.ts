// The service channels: registered once, the first time a main window is created, and pointed
// at the newest main window ever after.
//
// The registrations run in this order; each service adds its own `register…Handlers` call at
// its place in `SERVICE_REGISTRARS`:
//   database channels, printer channels (with the main-window getter), auth and till channels,
//   sync and connectivity channels, notification channels (with the main-window getter).
import { registerAuthChannels, registerSyncChannels } from './cloud-channels.ts';
import { registerDatabaseChannels } from './database-handlers.ts';
import type { DesktopContext } from './desktop-context.ts';
import { registerNotificationHandlers } from './notification-handlers.ts';
import { registerPrinterChannels } from './printer-channels.ts';
import type { AppWindow } from './windows/window-set.ts';

/** One service's channel registration; `mainWindow` returns the remembered main window. */
export type ServiceRegistrar = (context: DesktopContext, mainWindow: () => AppWindow | null) => void;

export const SERVICE_REGISTRARS: readonly ServiceRegistrar[] = [
  registerDatabaseChannels,
  registerPrinterChannels,
  registerAuthChannels,
  registerSyncChannels,
  registerNotificationHandlers,
];

export interface ServiceHandlers {
  /** Remembers `window` as the main window (when given) and registers the channels the first time. */
  registerServiceHandlers(window?: AppWindow): void;
}

export function serviceHandlers(
  context: DesktopContext,
  registrars: readonly ServiceRegistrar[] = SERVICE_REGISTRARS,
): ServiceHandlers {
  let remembered: AppWindow | null = null;
  let registered = false;
  const mainWindow = () => (remembered && !remembered.page.isClosed() ? remembered : null);
  return {
    registerServiceHandlers(window) {
      if (window) remembered = window;
      if (registered) return;
      for (const register of registrars) register(context, mainWindow);
      registered = true;
    },
  };
}
