// The customer screen: a second window that shows what the till pushes, and a payment page inside
// it. The host keeps the last pushed state and relays it; it reads only the state's `phase`.

import type { ChannelCaller, ChannelRegistry, HostEvents } from '../bridge/channel-registry.ts';
import type {
  CustomerDisplayState,
  DisplayPayRequest,
  HostEvent,
  HostEventPayload,
} from '../bridge/contract.ts';
import type { CustomerWindow, DisplayPlatform, PayView } from './display-window.ts';
import { customerWindowPlacement } from './placement.ts';

export const CUSTOMER_DISPLAY_ROUTE = '/customer-display';
export const PAY_VIEW_TOP_OFFSET = 64;

export const STATE_EVENT = 'customer-display:state';
export const STATUS_EVENT = 'customer-display:status-changed';
export const PAY_REQUESTED_EVENT = 'customer-display:pay-requested';

/** Another open window, as the bridge sends to it; false when the window did not receive it. */
export interface WindowTarget {
  send<E extends HostEvent>(channel: E, payload: HostEventPayload<E>): boolean;
}

export interface CustomerDisplayDeps {
  platform: DisplayPlatform;
  events: HostEvents;
  /** The user interface's entry page address; the customer screen loads it on its route. */
  pageUrl: string;
  /** Every open window whose page is not the caller's. */
  otherWindows(caller: ChannelCaller): WindowTarget[];
}

export interface CustomerDisplay {
  /** Closes the customer screen when it is open (the main window has closed). */
  closeCustomerDisplay(): void;
}

const isPayAddress = (address: string) => /^https?:\/\//i.test(address);

/** The host a browser would reach, without the trailing dots that make another origin of it; null when none. */
function reachedHost(address: string): string | null {
  try {
    return new URL(address).hostname.replace(/\.+$/, '');
  } catch {
    return null;
  }
}

export function registerCustomerDisplayHandlers(
  registry: ChannelRegistry,
  deps: CustomerDisplayDeps,
): CustomerDisplay {
  let customerDisplayWindow: CustomerWindow | null = null;
  let lastCustomerDisplayState: CustomerDisplayState | null = null;
  let payView: PayView | null = null;
  let opening: Promise<unknown> | null = null;
  const appHost = reachedHost(deps.pageUrl);

  const isOpen = (): boolean => customerDisplayWindow !== null && !customerDisplayWindow.isClosed();
  const broadcastStatus = () => deps.events.broadcast(STATUS_EVENT, { open: isOpen() });

  const closePayView = () => {
    const view = payView;
    if (view === null) return;
    payView = null;
    view.destroy();
  };

  const createWindow = async (): Promise<{ open: true; external: boolean }> => {
    const { options, external } = customerWindowPlacement(await deps.platform.displays());
    const window = await deps.platform.createCustomerWindow(options);
    customerDisplayWindow = window;
    window.onClosed(() => {
      closePayView();
      if (customerDisplayWindow === window) customerDisplayWindow = null;
      broadcastStatus();
    });
    await window.load(`${deps.pageUrl}#${CUSTOMER_DISPLAY_ROUTE}`);
    broadcastStatus();
    return { open: true, external };
  };

  const openCustomerDisplay = async (): Promise<{ open: true; external: boolean }> => {
    // A second request while the first is still creating the window waits for that window.
    if (opening !== null) await opening.catch(() => undefined);
    if (isOpen()) {
      customerDisplayWindow!.focus();
      return { open: true, external: false };
    }
    const created = createWindow();
    opening = created;
    try {
      return await created;
    } finally {
      opening = null;
    }
  };

  registry.handle('customer-display:open', () => openCustomerDisplay());

  registry.handle('customer-display:close', () => {
    if (isOpen()) customerDisplayWindow!.close();
    return { open: false };
  });

  registry.handle('customer-display:status', () => ({ open: isOpen() }));

  registry.handle('customer-display:get-state', () => lastCustomerDisplayState);

  registry.handle('customer-display:push', (_caller, state) => {
    // Relayed as pushed: the screens own its members.
    lastCustomerDisplayState = state as CustomerDisplayState | null;
    if ((state as { phase?: unknown } | null)?.phase === 'paid') closePayView();
    const delivered = isOpen();
    if (delivered) customerDisplayWindow!.send(STATE_EVENT, state as CustomerDisplayState);
    return { delivered };
  });

  registry.handle('customer-display:open-pay', (_caller, address) => {
    const url = typeof address === 'string' ? address : '';
    // A page of the app's own host would share its origin (or, written with a trailing dot, be
    // served as if it did) with the customer screen and reach its bridge.
    const host = isPayAddress(url) ? reachedHost(url) : null;
    if (!isOpen() || host === null || host === '' || host === appHost) {
      return { open: false };
    }
    closePayView();
    payView = customerDisplayWindow!.openPayView(url, PAY_VIEW_TOP_OFFSET);
    return { open: true };
  });

  registry.handle('customer-display:close-pay', () => {
    closePayView();
    return { open: false };
  });

  registry.handle('customer-display:request-pay', (caller, request) => {
    let delivered = false;
    // Forwarded unread: the pages on either side own its members.
    for (const target of deps.otherWindows(caller)) {
      if (target.send(PAY_REQUESTED_EVENT, request as DisplayPayRequest)) delivered = true;
    }
    return { delivered };
  });

  return {
    closeCustomerDisplay() {
      if (isOpen()) customerDisplayWindow!.close();
    },
  };
}
