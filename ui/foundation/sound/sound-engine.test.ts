/*
 * Runs the sound engine against a made-up platform whose audio context, window events, fetch and
 * vibration write down what was asked of them. A `World` holds those records with the switches
 * that make a fetch fail or a gesture count as active. Most tests warm the engine up, fire a
 * gesture to unlock audio, then play a cue and compare the records. A fetched file's bytes are its
 * own address, so a recorded sound names the file it came from.
 */
import { describe, expect, it } from 'vitest';
import {
  createSoundEngine,
  type CueAudioContext,
  type CueResponse,
  type SoundPlatform,
} from './sound-engine.ts';
import { cueAddresses, type SoundCue } from './sound-cues.ts';

/** A Web Audio stand-in that records decodes and playbacks; resume waits for a gesture, as the platform does. */
class FakeAudioContext implements CueAudioContext {
  state = 'suspended';
  readonly destination = 'speakers';
  readonly decodes: string[] = [];
  readonly played: { sound: unknown; gain: number }[] = [];
  refuseResume = false;
  /**
   * How many of the coming decodes fail; each failure takes one off.
   */
  failDecodes = 0;
  private pendingResumes: (() => void)[] = [];

  /**
   * Asked at the moment of `resume`, not when the context is made, so one context can be refused
   * first and started by a later gesture.
   */
  constructor(private readonly gestureActive: () => boolean) {}

  resume(): Promise<void> {
    if (this.refuseResume) return Promise.reject(new Error('NotAllowedError'));
    if (this.gestureActive()) {
      this.state = 'running';
      return Promise.resolve();
    }
    // Without a gesture the platform keeps the promise until it may start.
    return new Promise((resolve) => this.pendingResumes.push(resolve));
  }

  async decodeAudioData(bytes: ArrayBuffer): Promise<unknown> {
    const text = new TextDecoder().decode(bytes);
    // Noted before the failure check, so failed attempts count as decodes too.
    this.decodes.push(text);
    if (this.failDecodes > 0) {
      this.failDecodes -= 1;
      throw new Error('EncodingError');
    }
    return `sound of ${text}`;
  }

  createGain() {
    const node = { gain: { value: 1 }, connect: (target: unknown) => target };
    return node;
  }

  createBufferSource() {
    let gainNode: { gain: { value: number } } | null = null;
    const source = {
      buffer: null as unknown,
      connect: (target: unknown) => {
        gainNode = target as { gain: { value: number } };
        return target;
      },
      // The gain is read at the moment of starting: the engine must have connected the source
      // straight to a gain node and set its value by then. Starting an unconnected source throws
      // here.
      start: () => this.played.push({ sound: source.buffer, gain: gainNode!.gain.value }),
    };
    return source;
  }
}

class FakeWindowEvents {
  readonly listeners = new Map<string, { listener: EventListener; options: unknown }>();
  addEventListener(type: string, listener: EventListener, options: unknown) {
    // Holds one listener per event type; a second one for the same type would replace the first.
    this.listeners.set(type, { listener, options });
  }
  removeEventListener(type: string, listener: EventListener) {
    // As in the browser, only the very function that was added can be removed.
    if (this.listeners.get(type)?.listener === listener) this.listeners.delete(type);
  }
  /** A user gesture: the platform lets audio start while its listeners run. */
  gesture(type: string, world: World) {
    // True only while the listener runs synchronously, so a `resume` called after an await would
    // come too late and stay pending.
    world.inGesture = true;
    try {
      this.listeners.get(type)?.listener(new Event(type));
    } finally {
      world.inGesture = false;
    }
  }
}

interface World {
  platform: SoundPlatform;
  events: FakeWindowEvents;
  contexts: FakeAudioContext[];
  fetched: string[];
  vibrations: number[][];
  failing: Set<string>;
  inGesture: boolean;
}

function world(options: { audio?: boolean; vibrate?: boolean } = {}): World {
  const events = new FakeWindowEvents();
  // Made before its platform, since the platform's functions write to this same object; the null
  // is replaced before anyone sees it.
  const state: World = {
    events,
    contexts: [],
    fetched: [],
    vibrations: [],
    failing: new Set(),
    inGesture: false,
    platform: null as unknown as SoundPlatform,
  };
  state.platform = {
    createAudioContext:
      options.audio === false
        ? null
        : () => {
            const context = new FakeAudioContext(() => state.inGesture);
            state.contexts.push(context);
            return context;
          },
    vibrate: options.vibrate === false ? null : (pattern) => state.vibrations.push(pattern),
    fetch: async (address): Promise<CueResponse> => {
      // Noted before the failure, so a refused fetch still counts as one attempt.
      state.fetched.push(address);
      if (state.failing.has(address)) throw new TypeError('Failed to fetch');
      return {
        ok: !address.includes('missing'),
        arrayBuffer: async () => new TextEncoder().encode(address).buffer,
      };
    },
    events: events as unknown as SoundPlatform['events'],
  };
  return state;
}

const loud = { muted: false, volume: 1 };
/**
 * A zero timeout runs after the promise callbacks already queued, so fetches, resumes and decodes
 * on these fakes have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives an engine whose context is running. A world passed in can have its failures set before the
 * warm-up fetches begin.
 */
async function unlocked(state = world()) {
  const engine = createSoundEngine(state.platform);
  engine.warmUpSounds();
  state.events.gesture('pointerdown', state);
  await settle();
  return { engine, state, context: state.contexts[0]! };
}

describe('warming up and unlocking', () => {
  it('fetches every cue file once and listens for the first gesture in the capture phase', () => {
    const state = world();
    const engine = createSoundEngine(state.platform);
    engine.warmUpSounds();
    engine.warmUpSounds();
    // Two warm-ups still give eight fetches: nine cues less the keypad click. Both sides are
    // sorted because the order of fetching is no part of the rule.
    expect(state.fetched.sort()).toEqual(
      (Object.keys(cueAddresses) as SoundCue[])
        .filter((cue) => cue !== 'keypad')
        .map((cue) => cueAddresses[cue])
        .sort(),
    );
    expect([...state.events.listeners.keys()]).toEqual(['pointerdown', 'keydown', 'touchstart']);
    for (const { options } of state.events.listeners.values())
      expect(options).toEqual({ capture: true, passive: true });
  });

  it('removes the listeners once the context runs after the first gesture', async () => {
    const { state, context } = await unlocked();
    expect(context.state).toBe('running');
    expect(state.events.listeners.size).toBe(0);
    expect(state.contexts).toHaveLength(1);
  });

  it('keeps the listeners when the resume is refused, for the next gesture', async () => {
    const state = world();
    const engine = createSoundEngine(state.platform);
    engine.warmUpSounds();
    const refusing = state.platform.createAudioContext!;
    // Replaced after the engine was created, so this works only while the engine looks the factory
    // up on the platform when it needs a context.
    state.platform.createAudioContext = () => {
      const context = refusing() as FakeAudioContext;
      context.refuseResume = true;
      return context;
    };
    state.events.gesture('keydown', state);
    await settle();
    expect(state.events.listeners.size).toBe(3);
    // The refusal is lifted on the same context; the single context counted below shows that the
    // second gesture resumed it instead of making another.
    state.contexts[0]!.refuseResume = false;
    state.events.gesture('touchstart', state);
    await settle();
    expect(state.contexts).toHaveLength(1);
    expect(state.events.listeners.size).toBe(0);
  });

  it('stays silent where the platform has no audio output', async () => {
    const state = world({ audio: false });
    const engine = createSoundEngine(state.platform);
    await engine.unlockAudio();
    // A missing audio output must neither reject nor hold back the vibration.
    await engine.playSound('error', loud);
    expect(state.vibrations).toEqual([[80, 50, 80]]);
  });
});

describe('playSound', () => {
  it('plays nothing before the first gesture, and the gesture makes the next cue audible', async () => {
    const state = world();
    const engine = createSoundEngine(state.platform);
    engine.warmUpSounds();
    // This must settle while the context is still suspended. Waiting here for a resume would hang,
    // as the fake leaves one without a gesture pending.
    await engine.playSound('scan_ok', loud);
    expect(state.contexts[0]!.played).toEqual([]);
    state.events.gesture('pointerdown', state);
    await settle();
    await engine.playSound('scan_ok', loud);
    // One and not two: the cue asked for before the gesture is dropped, not saved up for later.
    expect(state.contexts[0]!.played).toHaveLength(1);
  });

  it('plays through a gain of the volume times the cue gain', async () => {
    const { engine, context } = await unlocked();
    await engine.playSound('payment_success', { muted: false, volume: 0.5 });
    // 0.5 × 0.9, the cue's own gain, is 0.45.
    expect(context.played).toEqual([{ sound: `sound of ${cueAddresses.payment_success}`, gain: 0.45 }]);
  });

  it('plays the built-in keypad click without fetching it', async () => {
    const { engine, state, context } = await unlocked();
    await engine.playSound('keypad', loud);
    expect(state.fetched.some((address) => address.startsWith('data:'))).toBe(false);
    expect(context.played).toHaveLength(1);
    // A WAV file begins with "RIFF", so the data address was turned into its bytes and not passed
    // on as text.
    expect(String(context.played[0]!.sound).startsWith('sound of RIFF')).toBe(true);
  });

  it('vibrates "error" 80, 50, 80 while muted and plays nothing', async () => {
    const { engine, state, context } = await unlocked();
    await engine.playSound('error', { muted: true, volume: 1 });
    expect(state.vibrations).toEqual([[80, 50, 80]]);
    expect(context.played).toEqual([]);
  });

  it('vibrates at volume 0 and plays nothing', async () => {
    const { engine, state, context } = await unlocked();
    await engine.playSound('scan_ok', { muted: false, volume: 0 });
    expect(state.vibrations).toEqual([[40]]);
    expect(context.played).toEqual([]);
  });

  it('does not vibrate for a cue without a pattern, nor where the device cannot', async () => {
    const { engine, state } = await unlocked();
    await engine.playSound('item_added', loud);
    expect(state.vibrations).toEqual([]);
    // "error" has a pattern, so this play reaches the point where a missing vibrator matters.
    const still = await unlocked(world({ vibrate: false }));
    await expect(still.engine.playSound('error', loud)).resolves.toBeUndefined();
  });

  it('shares one decode between plays and keeps the decoded sound', async () => {
    const state = world();
    const engine = createSoundEngine(state.platform);
    engine.warmUpSounds();
    state.events.gesture('pointerdown', state);
    // Both plays start with no pause after the gesture, before any decode can have finished, so
    // they have to share the one under way. The third play takes the kept sound.
    await Promise.all([engine.playSound('online', loud), engine.playSound('online', loud)]);
    await engine.playSound('online', loud);
    const context = state.contexts[0]!;
    expect(context.decodes.filter((text) => text === cueAddresses.online)).toHaveLength(1);
    expect(context.played).toHaveLength(3);
  });

  it('stays silent for a cue whose fetch failed, without fetching it again', async () => {
    const state = world();
    state.failing.add(cueAddresses.offline);
    const { engine, context } = await unlocked(state);
    await engine.playSound('offline', loud);
    await engine.playSound('offline', loud);
    expect(context.played).toEqual([]);
    // The one attempt is the warm-up's; neither play adds another.
    expect(state.fetched.filter((address) => address === cueAddresses.offline)).toHaveLength(1);
  });

  it('tries a failed decode again at the next play', async () => {
    const state = world();
    const engine = createSoundEngine(state.platform);
    state.platform.createAudioContext = () => {
      const context = new FakeAudioContext(() => state.inGesture);
      // Already running, so no gesture is needed to unlock it.
      context.state = 'running';
      // More than the nine cues, so every decode started by the unlock fails.
      context.failDecodes = 100;
      state.contexts.push(context);
      return context;
    };
    await engine.unlockAudio();
    // Lets those failures finish before decoding is allowed to work again.
    await settle();
    const context = state.contexts[0]!;
    context.failDecodes = 0;
    await engine.playSound('sync_complete', loud);
    // One failed decode from the unlock and one good one from the play: a failure must not be kept
    // as the cue's result.
    expect(context.decodes.filter((text) => text === cueAddresses.sync_complete)).toHaveLength(2);
    expect(context.played).toHaveLength(1);
  });
});
