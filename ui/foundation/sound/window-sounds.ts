// The one cue engine of this window, over the browser's own audio, vibration and fetch.
import { createSoundEngine, type CueAudioContext, type SoundEngine } from './sound-engine.ts';
import type { SoundCue } from './sound-cues.ts';
import { readSoundSettings, type SoundSettings } from './sound-settings.ts';

/**
 * Built on first use, so importing the module creates nothing. Later calls share this engine and
 * with it one audio context and one set of loaded cues.
 */
let engine: SoundEngine | null = null;

function windowSoundEngine(): SoundEngine {
  engine ??= createSoundEngine({
    createAudioContext:
      typeof window.AudioContext === 'function' ? () => new window.AudioContext() as CueAudioContext : null,
    vibrate: typeof navigator.vibrate === 'function' ? (pattern) => navigator.vibrate(pattern) : null,
    // Wrapped in an arrow because the browser's `fetch` throws when called as a method of another
    // object.
    fetch: (address) => window.fetch(address),
    events: window,
  });
  return engine;
}

/**
 * The default is evaluated on each call, so a caller without settings gets those stored at that
 * moment.
 */
export const playSound = (cue: SoundCue, settings: SoundSettings = readSoundSettings()): Promise<void> =>
  windowSoundEngine().playSound(cue, settings);

export const warmUpSounds = (): void => windowSoundEngine().warmUpSounds();

export const unlockAudio = (): Promise<void> => windowSoundEngine().unlockAudio();
