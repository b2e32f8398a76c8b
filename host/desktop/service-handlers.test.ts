/*
 * Calls one handler set three times with fake registrars: registration happens on the first call
 * alone, while later calls can still replace the window.
 */
import { describe, expect, it } from 'vitest';
import type { DesktopContext } from './desktop-context.ts';
import { serviceHandlers, type ServiceRegistrar } from './service-handlers.ts';
import type { AppWindow } from './windows/window-set.ts';

/**
 * The getter asks page.isClosed(); unless this answers false, it returns null.
 */
const windowNamed = (id: number) => ({ id, role: 'main', page: { isClosed: () => false } }) as unknown as AppWindow;

describe('registerServiceHandlers', () => {
  it('registers once, in order, and points the getter at the newest main window', () => {
    const order: string[] = [];
    let getter: (() => AppWindow | null) | null = null;
    const registrars: ServiceRegistrar[] = [
      () => void order.push('database'),
      (_context, mainWindow) => {
        order.push('notifications');
        getter = mainWindow;
      },
    ];
    const handlers = serviceHandlers({} as DesktopContext, registrars);
    handlers.registerServiceHandlers(windowNamed(1));
    handlers.registerServiceHandlers(windowNamed(2));
    // Without a window the remembered one stays, so the getter still answers 2.
    handlers.registerServiceHandlers();
    expect(order).toEqual(['database', 'notifications']);
    expect(getter!()?.id).toBe(2);
  });
});
