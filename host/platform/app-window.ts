// One app window, driven over the DevTools protocol: bounds, state and focus of the browser
// window that shows a page, and the page's close.
import type { CDPSession, Page } from 'playwright-core';

export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface WindowBounds {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface NativeWindow {
  isClosed(): boolean;
  state(): Promise<WindowState>;
  bounds(): Promise<WindowBounds>;
  setBounds(bounds: WindowBounds): Promise<void>;
  setState(state: WindowState): Promise<void>;
  /** Restores the window when minimised, and brings it forward. */
  focus(): Promise<void>;
  setBackgroundColor(color: string): Promise<void>;
  close(): Promise<void>;
  onClosed(listener: () => void): void;
}

interface CdpWindow {
  windowId: number;
  bounds: Partial<WindowBounds> & { windowState?: WindowState };
}

function rgba(color: string): { r: number; g: number; b: number; a: number } {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) throw new Error(`Not a colour: ${color}`);
  const value = Number.parseInt(hex, 16);
  return { r: (value >> 16) & 255, g: (value >> 8) & 255, b: value & 255, a: 1 };
}

export async function cdpWindow(page: Page): Promise<NativeWindow> {
  const session: CDPSession = await page.context().newCDPSession(page);
  const current = async (): Promise<CdpWindow> => (await session.send('Browser.getWindowForTarget')) as CdpWindow;
  const setWindowBounds = async (bounds: CdpWindow['bounds']) => {
    const { windowId } = await current();
    await session.send('Browser.setWindowBounds', { windowId, bounds });
  };
  // What a restore from minimised goes back to, as far as this window was told.
  let beforeMinimized: WindowState = 'normal';
  return {
    isClosed: () => page.isClosed(),
    async state() {
      return (await current()).bounds.windowState ?? 'normal';
    },
    async bounds() {
      const { left = 0, top = 0, width = 0, height = 0 } = (await current()).bounds;
      return { left, top, width, height };
    },
    async setBounds(bounds) {
      // New bounds only take on a normal window.
      await setWindowBounds({ windowState: 'normal' });
      await setWindowBounds(bounds);
    },
    async setState(state) {
      const now = (await current()).bounds.windowState ?? 'normal';
      if (state === 'minimized' && now !== 'minimized') beforeMinimized = now;
      // Chromium takes a new maximised or full-screen state only from a normal window.
      if (state !== 'normal' && state !== 'minimized' && now !== 'normal') {
        await setWindowBounds({ windowState: 'normal' });
      }
      await setWindowBounds({ windowState: state });
    },
    async focus() {
      if ((await current()).bounds.windowState === 'minimized') {
        await setWindowBounds({ windowState: 'normal' });
        if (beforeMinimized !== 'normal') await setWindowBounds({ windowState: beforeMinimized });
      }
      await page.bringToFront();
    },
    async setBackgroundColor(color) {
      await session.send('Emulation.setDefaultBackgroundColorOverride', { color: rgba(color) });
    },
    async close() {
      if (!page.isClosed()) await page.close({ runBeforeUnload: false });
    },
    onClosed(listener) {
      page.once('close', () => listener());
    },
  };
}
