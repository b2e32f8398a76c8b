/*
 * Keeps the stored appearance preferences applied to the page and shared between the components
 * that use them. A setter writes one field to storage and dispatches a window event; every mounted
 * use of the hook hears it, reads storage again, applies the result and renders with it. A change
 * reported by the colour scheme watcher takes the same path, so storage stays the one source and
 * the hook's state is only a copy of it.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  APPEARANCE_CHANGE_EVENT,
  applyAppearance,
  readAppearance,
  saveAppearance,
  watchColourScheme,
  type AppearancePreferences,
  type ResolvedTheme,
  type SidebarStyle,
  type TextSize,
  type ThemeMode,
} from './appearance.ts';

export interface AppearanceView extends AppearancePreferences {
  resolvedTheme: ResolvedTheme;
  setThemeMode: (mode: ThemeMode) => void;
  setTextSize: (size: TextSize) => void;
  setSidebarStyle: (style: SidebarStyle) => void;
}

interface Applied {
  preferences: AppearancePreferences;
  resolvedTheme: ResolvedTheme;
}

function readAndApply(): Applied {
  const preferences = readAppearance();
  return { preferences, resolvedTheme: applyAppearance(preferences) };
}

/** One field changed in what is stored now (not in what this hook last saw), then everyone told. */
function saveField(change: Partial<AppearancePreferences>): void {
  saveAppearance({ ...readAppearance(), ...change });
  window.dispatchEvent(new Event(APPEARANCE_CHANGE_EVENT));
}

export function useAppearance(): AppearanceView {
  // Passed as an initialiser, so React calls it on mount and not on later renders; the preferences
  // are thus applied before the first paint.
  const [applied, setApplied] = useState(readAndApply);

  useEffect(() => {
    const follow = () => setApplied(readAndApply());
    // Catches a change saved after the first render but before the listener below was in place.
    follow();
    window.addEventListener(APPEARANCE_CHANGE_EVENT, follow);
    const stopWatching = watchColourScheme(follow);
    return () => {
      window.removeEventListener(APPEARANCE_CHANGE_EVENT, follow);
      stopWatching();
    };
  }, []);

  // The setters can keep one identity for the life of the component because saveField reads
  // storage, not the hook's state.
  const setThemeMode = useCallback((themeMode: ThemeMode) => saveField({ themeMode }), []);
  const setTextSize = useCallback((textSize: TextSize) => saveField({ textSize }), []);
  const setSidebarStyle = useCallback((sidebarStyle: SidebarStyle) => saveField({ sidebarStyle }), []);

  return { ...applied.preferences, resolvedTheme: applied.resolvedTheme, setThemeMode, setTextSize, setSidebarStyle };
}
