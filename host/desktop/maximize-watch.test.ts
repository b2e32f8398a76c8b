/*
 * Feeds a sequence of window states to the watch through a stub window and compares everything
 * sent to the main page.
 */
import { describe, expect, it } from 'vitest';
import type { WindowState } from '../platform/app-window.ts';
import { maximizeWatch } from './maximize-watch.ts';
import type { AppWindow } from './windows/window-set.ts';

describe('maximizeWatch', () => {
  it('sends true on maximise and false on restore from maximised, once per change', async () => {
    let state: WindowState = 'normal';
    const sent: unknown[][] = [];
    const window = { role: 'main', native: { isClosed: () => false, state: async () => state } } as unknown as AppWindow;
    const watch = maximizeWatch({ toMain: (...args) => void sent.push(args), broadcast: () => {} });
    // The repeated "maximized" and the step through "minimized" send nothing: minimising leaves
    // the remembered value at true, so only the later "normal" counts as a restore.
    const steps: WindowState[] = ['normal', 'maximized', 'maximized', 'minimized', 'maximized', 'normal', 'normal'];
    for (const next of steps) {
      state = next;
      await watch.check(window);
    }
    expect(sent).toEqual([
      ['main-window-maximized-changed', true],
      ['main-window-maximized-changed', false],
    ]);
  });
});
