// Tells the main window's page when the window was maximised or restored from maximised. The
// window state is read after every size change of the page and after "maximizeApp"; only a
// change sends "main-window-maximized-changed".
import type { HostEvents } from './bridge/channel-registry.ts';
import type { AppWindow } from './windows/window-set.ts';

export const MAXIMIZED_CHANGED = 'main-window-maximized-changed';

export interface MaximizeWatch {
  check(window: AppWindow): Promise<void>;
}

export function maximizeWatch(events: HostEvents): MaximizeWatch {
  const maximized = new WeakMap<AppWindow, boolean>();
  let queue: Promise<void> = Promise.resolve();
  const checkNow = async (window: AppWindow) => {
    if (window.role !== 'main' || window.native.isClosed()) return;
    const state = await window.native.state();
    const was = maximized.get(window) ?? false;
    if (state === 'maximized' && !was) {
      maximized.set(window, true);
      events.toMain(MAXIMIZED_CHANGED, true);
    } else if (state === 'normal' && was) {
      maximized.set(window, false);
      events.toMain(MAXIMIZED_CHANGED, false);
    }
  };
  return {
    // One check at a time, so two quick changes are reported in order and once each.
    check(window) {
      queue = queue.then(() => checkNow(window)).catch(() => {});
      return queue;
    },
  };
}
