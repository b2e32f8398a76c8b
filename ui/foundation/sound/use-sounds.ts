// The hook screens play cues with. Every hook of the window follows a settings change at once.
import { useCallback, useEffect, useState } from 'react';
import type { SoundCue } from './sound-cues.ts';
import {
  readSoundSettings,
  saveSoundSettings,
  SOUND_SETTINGS_EVENT,
  type SoundSettings,
} from './sound-settings.ts';
import { playSound, warmUpSounds } from './window-sounds.ts';

export interface Sounds {
  play(cue: SoundCue): void;
  settings: SoundSettings;
  setMuted(muted: boolean): void;
  /** Choosing a volume also unmutes. */
  setVolume(volume: number): void;
}

export function useSounds(): Sounds {
  // Passed as a function, so storage is read for the first render and not again on later ones.
  const [settings, setSettings] = useState(readSoundSettings);

  useEffect(() => {
    warmUpSounds();
    // The event brings no data, so the hook takes whatever storage now holds; after a failed write
    // that is still the earlier settings.
    const follow = () => setSettings(readSoundSettings());
    window.addEventListener(SOUND_SETTINGS_EVENT, follow);
    return () => window.removeEventListener(SOUND_SETTINGS_EVENT, follow);
  }, []);

  const play = useCallback((cue: SoundCue) => void playSound(cue, settings), [settings]);
  // No state is set here: the save fires the event, and `follow` updates this hook along with the
  // others.
  const setMuted = useCallback((muted: boolean) => saveSoundSettings({ ...settings, muted }), [settings]);
  // Needs no current settings, so this callback keeps its identity across renders.
  const setVolume = useCallback((volume: number) => saveSoundSettings({ volume, muted: false }), []);

  return { play, settings, setMuted, setVolume };
}
