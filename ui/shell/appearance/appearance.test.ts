/*
 * Checks how stored preferences are read, what is done to the root element, and how the hook keeps
 * its users in step. The tests share the document and its local storage, and a fake colour-scheme
 * query stands in for the computer's setting. The hook tests go through the real storage
 * functions, so they cover the path from a setter to the stored text and back.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  APPEARANCE_KEY,
  applyAppearance,
  defaultAppearance,
  readAppearance,
  saveAppearance,
  type AppearancePreferences,
} from './appearance.ts';
import { useAppearance } from './use-appearance.ts';

/**
 * `matches` is a getter over the `dark` argument, so a query object obtained earlier sees later
 * changes. `set` changes the value before it calls the listeners, since they read `matches` again
 * when told.
 */
function fakeColourScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    get matches() {
      return dark;
    },
    addEventListener: (_: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_: string, listener: () => void) => listeners.delete(listener),
  };
  vi.spyOn(window, 'matchMedia').mockReturnValue(query as unknown as MediaQueryList);
  return {
    set(next: boolean) {
      dark = next;
      for (const listener of listeners) listener();
    },
  };
}

// The class and the font size sit on the one root element shared by the tests, so they would leak
// into the next one.
afterEach(() => {
  vi.restoreAllMocks();
  document.documentElement.className = '';
  document.documentElement.style.fontSize = '';
});

describe('readAppearance', () => {
  // Covers a missing key, broken JSON, valid JSON that is no object, and unknown values. Values
  // are case-sensitive, and the last row shows that fields are judged singly: `light` is kept
  // although `Flat` falls back to `grouped`.
  it.each<[string | null, AppearancePreferences]>([
    [null, defaultAppearance],
    ['not json', defaultAppearance],
    ['"text"', defaultAppearance],
    [JSON.stringify({ themeMode: 'blue', textSize: 'LARGE' }), defaultAppearance],
    [
      JSON.stringify({ themeMode: 'dark', textSize: 'large', sidebarStyle: 'flat' }),
      { themeMode: 'dark', textSize: 'large', sidebarStyle: 'flat' },
    ],
    [JSON.stringify({ themeMode: 'light', sidebarStyle: 'Flat' }), { themeMode: 'light', textSize: 'normal', sidebarStyle: 'grouped' }],
  ])('stored %s', (stored, preferences) => {
    if (stored !== null) localStorage.setItem(APPEARANCE_KEY, stored);
    expect(readAppearance()).toEqual(preferences);
  });
});

describe('applyAppearance', () => {
  it('sets the dark class and the large root size, and takes both away again', () => {
    // The computer is light, so the first call shows an explicit `dark` winning over it and the
    // second shows `system` following it.
    fakeColourScheme(false);
    const root = document.documentElement;
    expect(applyAppearance({ themeMode: 'dark', textSize: 'large', sidebarStyle: 'grouped' })).toBe('dark');
    expect(root.classList.contains('dark')).toBe(true);
    expect(root.style.fontSize).toBe('17.5px');
    expect(applyAppearance({ themeMode: 'system', textSize: 'normal', sidebarStyle: 'grouped' })).toBe('light');
    expect(root.classList.contains('dark')).toBe(false);
    // An empty string means the inline size is gone and the style sheet's own size applies again.
    expect(root.style.fontSize).toBe('');
  });
});

describe('useAppearance', () => {
  it('follows the computer under "system"; switching "match" off keeps the theme in use', () => {
    const scheme = fakeColourScheme(true);
    const { result } = renderHook(() => useAppearance());
    expect(result.current.resolvedTheme).toBe('dark');
    act(() => scheme.set(false));
    expect(result.current.resolvedTheme).toBe('light');
    act(() => scheme.set(true));
    // Does what the Appearance screen does when matching is switched off: the theme in use, dark,
    // becomes the stored choice. The later change to light must then have no effect.
    act(() => result.current.setThemeMode(result.current.resolvedTheme));
    expect(readAppearance().themeMode).toBe('dark');
    act(() => scheme.set(false));
    expect(result.current.resolvedTheme).toBe('dark');
    expect(document.documentElement.classList.contains('dark')).toBe(true);
  });

  it('every user of the hook follows a change made by another', () => {
    fakeColourScheme(false);
    // The two hooks are rendered separately with no common parent, so a change can pass between
    // them only outside React's tree.
    const first = renderHook(() => useAppearance());
    const second = renderHook(() => useAppearance());
    act(() => first.result.current.setSidebarStyle('flat'));
    expect(second.result.current.sidebarStyle).toBe('flat');
    act(() => second.result.current.setTextSize('large'));
    // The second write must keep `flat` from the first. A hook that saved from an outdated copy
    // would put `grouped` back.
    expect(readAppearance()).toEqual({ themeMode: 'system', textSize: 'large', sidebarStyle: 'flat' });
  });

  it('a refused write still tells everyone, who read the unchanged values', () => {
    fakeColourScheme(false);
    // Stored before the write is made to fail, so there is an earlier value, `light`, to fall back
    // on.
    saveAppearance({ ...defaultAppearance, themeMode: 'light' });
    vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('full');
    });
    const heard = vi.fn();
    window.addEventListener('kovalto-appearance-change', heard);
    const { result } = renderHook(() => useAppearance());
    act(() => result.current.setThemeMode('dark'));
    // The event is sent even though nothing was stored; listeners read storage again and find
    // `light`, not the `dark` that was asked for.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(result.current.themeMode).toBe('light');
    window.removeEventListener('kovalto-appearance-change', heard);
  });
});
