/*
 * Renders the title bar over a fake bridge and checks what it draws and which themes it sends to
 * the host. The bar does nothing unless the overlay flag is set, so withOverlay installs the
 * bridge and then adds the flag. The theme is read from the root element's class, which outlives a
 * test and is therefore emptied after each one.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { TitleBar } from './title-bar.tsx';

let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  document.documentElement.className = '';
  vi.restoreAllMocks();
});

function withOverlay(setWindowTheme: NonNullable<FakeBridgeTable['api']>['setWindowTheme']) {
  bridge = installFakeBridge({ api: { setWindowTheme } });
  // This has to come after installFakeBridge, because the flag is put on the window.api object
  // which that call provides.
  Object.defineProperty(window.api!, 'nativeTitleBarOverlay', { value: true });
}

describe('TitleBar', () => {
  it('without the overlay flag it draws nothing and never sends a theme', () => {
    bridge = installFakeBridge({ api: { setWindowTheme: undefined } });
    const { container } = render(<TitleBar />);
    expect(container.innerHTML).toBe('');
    expect(bridge.callsOf('setWindowTheme')).toEqual([]);
  });

  it('sends the theme at once and again on every class change of the root', async () => {
    withOverlay(undefined);
    render(<TitleBar />);
    expect(screen.getByText('kovalto')).toBeTruthy();
    await waitFor(() => expect(bridge!.callsOf('setWindowTheme')).toEqual([['light']]));
    act(() => document.documentElement.classList.add('dark'));
    await waitFor(() => expect(bridge!.callsOf('setWindowTheme')).toEqual([['light'], ['dark']]));
    // Adding 'other' leaves 'dark' in place, yet the theme goes out again: the observer reacts to
    // the class attribute and does not compare with the last theme sent.
    act(() => document.documentElement.classList.add('other'));
    await waitFor(() => expect(bridge!.callsOf('setWindowTheme')).toEqual([['light'], ['dark'], ['dark']]));
  });

  it('a host that refuses the theme leaves the bar and logs the warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The throw happens inside the promise chain, so it ends in the console warning and not in the
    // render.
    withOverlay(() => {
      throw new Error('no window');
    });
    render(<TitleBar />);
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith('[TitleBar] Could not update window theme:', 'no window'),
    );
    expect(screen.getByText('kovalto')).toBeTruthy();
  });
});
