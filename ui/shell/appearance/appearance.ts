// The look this computer keeps: theme, text size and sidebar style, stored in local storage and
// applied to the whole document (the root's "dark" class and font size).

export type ThemeMode = 'system' | 'light' | 'dark';
/**
 * What is left once `system` has been settled; the document can only be shown in one of these.
 */
export type ResolvedTheme = 'light' | 'dark';
export type TextSize = 'normal' | 'large';
export type SidebarStyle = 'grouped' | 'flat';

/**
 * `applyAppearance` uses the first two fields only; the sidebar style has no effect on the root
 * element.
 */
export interface AppearancePreferences {
  themeMode: ThemeMode;
  textSize: TextSize;
  sidebarStyle: SidebarStyle;
}

export const APPEARANCE_KEY = 'kovalto_appearance';
export const APPEARANCE_CHANGE_EVENT = 'kovalto-appearance-change';
/**
 * Set on the root element, so sizes given in rem grow with it.
 */
export const LARGE_TEXT_ROOT_SIZE = '17.5px';
const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

export const defaultAppearance: AppearancePreferences = {
  themeMode: 'system',
  textSize: 'normal',
  sidebarStyle: 'grouped',
};

const THEME_MODES: readonly string[] = ['system', 'light', 'dark'];

/**
 * Gives a complete set of preferences whatever is stored. Each field is checked by itself, so one
 * bad value falls back to its default without losing the others.
 */
export function readAppearance(storage: Storage = localStorage): AppearancePreferences {
  let stored: unknown;
  try {
    const text = storage.getItem(APPEARANCE_KEY);
    // A copy, so a caller that changes the result does not alter the shared defaults.
    if (text === null) return { ...defaultAppearance };
    stored = JSON.parse(text);
  } catch {
    return { ...defaultAppearance };
  }
  // JSON such as `"text"` or `null` parses without error but has no fields, so it is treated as an
  // empty object.
  const fields = typeof stored === 'object' && stored !== null ? (stored as Record<string, unknown>) : {};
  return {
    themeMode: THEME_MODES.includes(fields.themeMode as string) ? (fields.themeMode as ThemeMode) : 'system',
    textSize: fields.textSize === 'large' ? 'large' : 'normal',
    sidebarStyle: fields.sidebarStyle === 'flat' ? 'flat' : 'grouped',
  };
}

/**
 * A failed write is not reported; a caller that needs the outcome has to read again.
 */
export function saveAppearance(preferences: AppearancePreferences, storage: Storage = localStorage): void {
  try {
    storage.setItem(APPEARANCE_KEY, JSON.stringify(preferences));
  } catch {
    // A computer that refuses the write keeps its earlier look.
  }
}

/**
 * Where `matchMedia` does not exist the answer is false, so `system` becomes light.
 */
export function systemPrefersDark(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(DARK_SCHEME_QUERY).matches;
}

export function resolveTheme(mode: ThemeMode, prefersDark: boolean = systemPrefersDark()): ResolvedTheme {
  if (mode === 'system') return prefersDark ? 'dark' : 'light';
  return mode;
}

/**
 * Both settings are written on every call, including their removal, so going back to normal text
 * or a light theme leaves nothing behind.
 */
export function applyAppearance(preferences: AppearancePreferences, root: HTMLElement = document.documentElement): ResolvedTheme {
  const theme = resolveTheme(preferences.themeMode);
  root.classList.toggle('dark', theme === 'dark');
  root.style.fontSize = preferences.textSize === 'large' ? LARGE_TEXT_ROOT_SIZE : '';
  return theme;
}

/** Follows changes of the computer's colour scheme; gives the function that stops following. */
export function watchColourScheme(onChange: () => void): () => void {
  // Callers get a function to call in this case too, so they need no check before stopping.
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK_SCHEME_QUERY);
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}
