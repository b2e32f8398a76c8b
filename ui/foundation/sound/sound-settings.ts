// Mute and volume, per computer, in local storage. Every save tells the window's other hooks.

export interface SoundSettings {
  muted: boolean;
  /** 0 to 1 */
  volume: number;
}

export const SOUND_SETTINGS_KEY = 'kovalto_sounds';
/**
 * The event carries no settings; a listener reads them from storage again.
 */
export const SOUND_SETTINGS_EVENT = 'kovalto-sounds-change';

export const defaultSoundSettings: Readonly<SoundSettings> = { muted: false, volume: 0.6 };

export const volumePresets: readonly { label: string; volume: number }[] = [
  { label: 'Quiet', volume: 0.3 },
  { label: 'Normal', volume: 0.6 },
  { label: 'Loud', volume: 1 },
];

/**
 * Takes any value and returns a new object whose volume is finite and within 0 to 1: 7 becomes 1,
 * -2 becomes 0, and "0.3" becomes 0.6. Only a literal true mutes.
 */
export function normalizeSoundSettings(value: unknown): SoundSettings {
  if (typeof value !== 'object' || value === null) return { ...defaultSoundSettings };
  const { muted, volume } = value as Record<string, unknown>;
  return {
    muted: muted === true,
    volume:
      typeof volume === 'number' && Number.isFinite(volume)
        ? Math.min(1, Math.max(0, volume))
        : defaultSoundSettings.volume,
  };
}

export function readSoundSettings(): SoundSettings {
  // Covers both a storage that refuses access and stored text that is not JSON.
  try {
    const stored = window.localStorage.getItem(SOUND_SETTINGS_KEY);
    return stored === null ? { ...defaultSoundSettings } : normalizeSoundSettings(JSON.parse(stored));
  } catch {
    return { ...defaultSoundSettings };
  }
}

export function saveSoundSettings(settings: SoundSettings): void {
  try {
    window.localStorage.setItem(SOUND_SETTINGS_KEY, JSON.stringify(normalizeSoundSettings(settings)));
  } catch {
    // A full or refused storage keeps the earlier settings.
  }
  // Outside the `try`, so listeners hear of a failed write too. Dispatch is synchronous: they have
  // run before this function returns.
  window.dispatchEvent(new Event(SOUND_SETTINGS_EVENT));
}
