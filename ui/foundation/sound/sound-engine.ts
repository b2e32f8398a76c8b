// The cue engine of one window: fetches every cue once, decodes it once the audio context
// exists, unlocks audio on the first gesture (the platform plays nothing before one) and plays
// cues at the chosen volume. Every platform facility comes in through `SoundPlatform`.
import {
  audioUnlockEvents,
  cueAddresses,
  cueGains,
  cueVibrations,
  soundCues,
  type SoundCue,
} from './sound-cues.ts';
import type { SoundSettings } from './sound-settings.ts';

/** The parts of the Web Audio API the engine uses. */
export interface CueAudioContext {
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  decodeAudioData(bytes: ArrayBuffer): Promise<unknown>;
  createGain(): { gain: { value: number }; connect(target: unknown): unknown };
  createBufferSource(): { buffer: unknown; connect(target: unknown): unknown; start(): void };
}

export interface CueResponse {
  ok: boolean;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export interface SoundPlatform {
  /** Null where the platform offers no audio output. */
  createAudioContext: (() => CueAudioContext) | null;
  /** Null where the device cannot vibrate. */
  vibrate: ((pattern: number[]) => unknown) | null;
  fetch: (address: string) => Promise<CueResponse>;
  /** The window, for the unlock listeners. */
  events: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface SoundEngine {
  playSound(cue: SoundCue, settings: SoundSettings): Promise<void>;
  warmUpSounds(): void;
  unlockAudio(): Promise<void>;
}

const LISTENER_OPTIONS: AddEventListenerOptions = { capture: true, passive: true };

function dataAddressBytes(address: string): ArrayBuffer | null {
  try {
    const binary = atob(address.slice(address.indexOf(',') + 1));
    const bytes = new Uint8Array(binary.length);
    for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at);
    return bytes.buffer;
  } catch {
    return null;
  }
}

export function createSoundEngine(platform: SoundPlatform): SoundEngine {
  let context: CueAudioContext | null = null;
  let warmedUp = false;
  const bytes = new Map<SoundCue, Promise<ArrayBuffer | null>>();
  const decoded = new Map<SoundCue, unknown>();
  const decoding = new Map<SoundCue, Promise<unknown>>();

  const onGesture = () => void unlockAudio();
  const removeUnlockListeners = () => {
    for (const type of audioUnlockEvents)
      platform.events.removeEventListener(type, onGesture, LISTENER_OPTIONS);
  };

  /** Once per cue per window; a cue whose file failed stays silent until the window reloads. */
  function loadCueBytes(cue: SoundCue): Promise<ArrayBuffer | null> {
    let pending = bytes.get(cue);
    if (!pending) {
      const address = cueAddresses[cue];
      pending = address.startsWith('data:')
        ? Promise.resolve(dataAddressBytes(address))
        : platform.fetch(address).then(
            (response) => (response.ok ? response.arrayBuffer() : null),
            () => null,
          );
      pending = pending.catch(() => null);
      bytes.set(cue, pending);
    }
    return pending;
  }

  /** A failed decode is not held, so the next play tries again. */
  function decodeCue(cue: SoundCue, audio: CueAudioContext): Promise<unknown> {
    if (decoded.has(cue)) return Promise.resolve(decoded.get(cue));
    const running = decoding.get(cue);
    if (running) return running;
    const decode = (async () => {
      const cueBytes = await loadCueBytes(cue);
      if (!cueBytes) return null;
      try {
        // The context takes over the buffer it decodes, so it gets a copy.
        const sound = await audio.decodeAudioData(cueBytes.slice(0));
        decoded.set(cue, sound);
        return sound;
      } catch {
        return null;
      }
    })().finally(() => decoding.delete(cue));
    decoding.set(cue, decode);
    return decode;
  }

  function warmUpSounds(): void {
    if (warmedUp) return;
    warmedUp = true;
    for (const cue of soundCues) void loadCueBytes(cue);
    for (const type of audioUnlockEvents) platform.events.addEventListener(type, onGesture, LISTENER_OPTIONS);
  }

  async function unlockAudio(): Promise<void> {
    if (!platform.createAudioContext) return;
    if (!context) {
      try {
        context = platform.createAudioContext();
      } catch {
        return;
      }
    }
    const audio = context;
    for (const cue of soundCues) void decodeCue(cue, audio);
    if (audio.state === 'running') {
      removeUnlockListeners();
      return;
    }
    try {
      await audio.resume();
    } catch {
      return; // refused: the listeners stay for the next gesture
    }
    if (audio.state === 'running') removeUnlockListeners();
  }

  async function playSound(cue: SoundCue, settings: SoundSettings): Promise<void> {
    try {
      const pattern = cueVibrations[cue];
      if (pattern && platform.vibrate) platform.vibrate([...pattern]);
      if (settings.muted || settings.volume <= 0) return;
      warmUpSounds();
      if (!context) void unlockAudio();
      const audio = context;
      if (!audio) return;
      // Before the first gesture a resume stays pending, so it is asked for but not waited on.
      if (audio.state !== 'running') audio.resume().catch(() => undefined);
      const sound = await decodeCue(cue, audio);
      if (!sound || audio.state !== 'running') return;
      const gain = audio.createGain();
      gain.gain.value = settings.volume * cueGains[cue];
      gain.connect(audio.destination);
      const source = audio.createBufferSource();
      source.buffer = sound;
      source.connect(gain);
      source.start();
    } catch {
      // A cue never fails towards the screen that played it.
    }
  }

  return { playSound, warmUpSounds, unlockAudio };
}
