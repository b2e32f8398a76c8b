// "notify:show": a native notification where the system has them, else a notice inside the
// main window. Clicking it brings the main window back.
import type { DesktopContext } from './desktop-context.ts';
import type { AppWindow } from './windows/window-set.ts';
import { showWindowNotice } from './windows/window-notice.ts';

export const TITLE_LIMIT = 120;
export const BODY_LIMIT = 300;

/** The first `limit` characters of a text, read no further than that (a title may be huge). */
function cut(value: unknown, limit: number): string {
  if (typeof value !== 'string') return '';
  let kept = '';
  let count = 0;
  for (const character of value) {
    if (count++ === limit) break;
    kept += character;
  }
  return kept;
}

export function registerNotificationHandlers(context: DesktopContext, mainWindow: () => AppWindow | null): void {
  const bringBack = () => {
    const window = mainWindow();
    if (window && !window.native.isClosed()) void window.native.focus().catch(() => {});
  };

  context.registry.handle('notify:show', async (_caller, notice) => {
    const { notifier } = context.platform;
    const window = mainWindow();
    if (!notifier?.available() && !window) return { shown: false };
    const fields = typeof notice === 'object' && notice !== null ? (notice as Record<string, unknown>) : {};
    const title = cut(fields.title, TITLE_LIMIT);
    const body = cut(fields.body, BODY_LIMIT);
    if (title === '') return { shown: false };
    if (notifier?.available()) notifier.show(title, body, bringBack);
    else if (window) await showWindowNotice(window.page, title, body);
    return { shown: true };
  });
}
