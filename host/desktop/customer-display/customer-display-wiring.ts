// Puts the customer display into the desktop host: its channels and the customer window's
// allow-list once, with the first main window, and its closing with each main window.

import type { DesktopContext } from '../desktop-context.ts';
import type { MainWindowHooks } from '../main-window.ts';
import { APP_START_URL } from '../windows/app-files.ts';
import { chromiumDisplayPlatform } from './chromium-displays.ts';
import { registerCustomerDisplayHandlers, type CustomerDisplay } from './customer-display-handlers.ts';
import { CUSTOMER_WINDOW_EVENTS, CUSTOMER_WINDOW_REQUESTS } from './customer-window-channels.ts';

/**
 * "api:request" joins the customer window's list only where the request proxy refuses that
 * window every call but the customer screen's (`isCustomerServerCall`).
 */
export interface CustomerDisplayWiringOptions {
  serverRequestsChecked: boolean;
}

export function installCustomerDisplay(
  context: DesktopContext,
  hooks: MainWindowHooks,
  options: CustomerDisplayWiringOptions,
): void {
  const { registry, windows } = context;
  let display: CustomerDisplay | null = null;

  hooks.afterServiceHandlers.push((mainWindow) => {
    if (display !== null) return;
    const channels = CUSTOMER_WINDOW_REQUESTS.filter(
      (channel) => channel !== 'api:request' || options.serverRequestsChecked,
    );
    registry.allow('customer-display', ...channels, ...CUSTOMER_WINDOW_EVENTS);
    display = registerCustomerDisplayHandlers(registry, {
      platform: chromiumDisplayPlatform({ browser: mainWindow.page.context(), windows }),
      events: windows,
      pageUrl: APP_START_URL,
      otherWindows: (caller) =>
        windows.others(caller).map((window) => ({
          send: (channel: string, payload: unknown) => windows.send(window, channel, [payload]),
        })),
    });
  });

  hooks.closed.push(() => display?.closeCustomerDisplay());
}
