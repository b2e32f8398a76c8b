// The open app windows, each known by its page, with the role that decides its allow-list. It
// also sends host events to them: to every window whose allow-list holds the event, or to the
// main window alone.
import type { Page } from 'playwright-core';
import type { NativeWindow } from '../../platform/app-window.ts';
import type { ChannelCaller, ChannelRegistry, HostEvents, WindowRole } from '../bridge/channel-registry.ts';
import { EVENT_HOOK } from '../bridge/bridge-script.ts';

// Payloads are JSON data; `undefined` stays absent rather than becoming null.
const serialise = (payload: unknown[]) =>
  `[${payload.map((value) => (value === undefined ? 'undefined' : JSON.stringify(value))).join(',')}]`;

export interface AppWindow {
  id: number;
  role: WindowRole;
  page: Page;
  native: NativeWindow;
}

export class WindowSet implements HostEvents {
  private readonly windows = new Map<Page, AppWindow>();
  private nextId = 1;
  private opening = 0;
  private readonly emptyListeners: Array<() => void> = [];
  private readonly addedListeners: Array<(window: AppWindow) => void> = [];

  constructor(private readonly registry: ChannelRegistry) {}

  /** Adds a window; it leaves the set when its page closes. */
  add(role: WindowRole, page: Page, native: NativeWindow): AppWindow {
    const window: AppWindow = { id: this.nextId++, role, page, native };
    this.windows.set(page, window);
    for (const listener of this.addedListeners) listener(window);
    page.once('close', () => {
      this.windows.delete(page);
      if (this.windows.size === 0) for (const listener of this.emptyListeners) listener();
    });
    return window;
  }

  /** Runs `listener` with each window as it joins the set, before anything loads in it. */
  onAdded(listener: (window: AppWindow) => void): void {
    this.addedListeners.push(listener);
  }

  /** Runs `listener` each time the last open window has closed. */
  onAllClosed(listener: () => void): void {
    this.emptyListeners.push(listener);
  }

  /**
   * Opens a window of the app for `role` (the host's own, never a page's popup): `open` creates
   * the page, which joins the set before anything loads in it.
   */
  async openWindow(role: WindowRole, open: () => Promise<Page>, native: (page: Page) => Promise<NativeWindow>): Promise<AppWindow> {
    this.opening++;
    try {
      const page = await open();
      return this.add(role, page, await native(page));
    } finally {
      this.opening--;
    }
  }

  /** Whether a window the host opens is on its way. */
  expectsWindow(): boolean {
    return this.opening > 0;
  }

  byPage(page: Page): AppWindow | undefined {
    return this.windows.get(page);
  }

  /** The open main window, or null. */
  main(): AppWindow | null {
    for (const window of this.windows.values()) if (window.role === 'main' && !window.page.isClosed()) return window;
    return null;
  }

  /** Every open window but the caller's. */
  others(caller: ChannelCaller): AppWindow[] {
    return this.all().filter((window) => window.id !== caller.windowId);
  }

  all(): AppWindow[] {
    return [...this.windows.values()].filter((window) => !window.page.isClosed());
  }

  /** Sends a host event into one window's page; false when the window could not take it. */
  send(window: AppWindow, channel: string, payload: unknown[]): boolean {
    if (window.page.isClosed() || !this.registry.isAllowed(window.role, channel)) return false;
    const call = `(function (d) { if (typeof d === 'function') d(${JSON.stringify(channel)}, ${serialise(payload)}); })(window[Symbol.for(${JSON.stringify(EVENT_HOOK)})])`;
    window.page
      .evaluate(call)
      .catch(() => {
        // A page that is closing or navigating misses the event; that never fails the sender.
      });
    return true;
  }

  broadcast(channel: string, ...payload: unknown[]): void {
    for (const window of this.all()) this.send(window, channel, payload);
  }

  toMain(channel: string, ...payload: unknown[]): void {
    const main = this.main();
    if (main) this.send(main, channel, payload);
  }
}
