// The main window is never smaller than the screens are laid out for. Chromium over its protocol
// has no minimum size, so a window made smaller is set back on its own resize message.
import type { AppWindow } from './window-set.ts';

export const MAIN_WINDOW_MINIMUM = { width: 1024, height: 700 };

/** Grows a normal main window back to the minimum where it was made smaller. */
export async function keepMinimumSize(window: AppWindow): Promise<void> {
  if (window.role !== 'main' || window.native.isClosed()) return;
  if ((await window.native.state()) !== 'normal') return;
  const bounds = await window.native.bounds();
  const width = Math.max(bounds.width, MAIN_WINDOW_MINIMUM.width);
  const height = Math.max(bounds.height, MAIN_WINDOW_MINIMUM.height);
  if (width === bounds.width && height === bounds.height) return;
  await window.native.setBounds({ left: bounds.left, top: bounds.top, width, height });
}
