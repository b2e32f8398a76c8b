// Makes the till's sound cues: eight short tones as WAV files in assets/sounds/, and the keypad
// click as a data address in ui/foundation/sound/keypad-click.ts. The output is committed; run
// this again only to change a sound: `npx tsx scripts/make-sound-cues.ts`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22_050;
/**
 * Two steps up from this script's own path, so the output lands in the same place whatever folder
 * the command is run from.
 */
const root = path.dirname(path.dirname(fileURLToPath(import.meta.url)));

type Wave = 'sine' | 'triangle' | 'buzz';

interface Note {
  /** Hz */
  frequency: number;
  /** Seconds from the start of the sound. */
  start: number;
  duration: number;
  wave?: Wave;
  /**
   * Balance against the other notes of the same cue only: `render` scales the finished mix, so a
   * level shared by all its notes cancels out.
   */
  level?: number;
}

/**
 * One sample between -1 and 1 for a phase counted in whole turns, not radians; only the fraction
 * matters, so 2.25 reads as 0.25.
 */
function oscillator(wave: Wave, phase: number): number {
  const turn = phase - Math.floor(phase);
  // Turn 0 gives -1, 0.25 gives 0 and 0.5 gives 1, then it falls back the same way.
  if (wave === 'triangle') return 1 - 4 * Math.abs(turn - 0.5);
  const sine = Math.sin(2 * Math.PI * turn);
  // A sine with its first odd harmonics: rough enough to read as a warning, soft on the ear.
  if (wave === 'buzz')
    return (sine + Math.sin(6 * Math.PI * turn) / 3 + Math.sin(10 * Math.PI * turn) / 5) / 1.5;
  return sine;
}

/** A quick rise and an exponential fall, so no note clicks at its edges. */
function envelope(t: number, duration: number): number {
  // The fractions of the duration keep both ramps inside a very short note; the cues below, 0.08 s
  // and longer, get the full 5 ms and 20 ms.
  const attack = Math.min(0.005, duration / 4);
  const release = Math.min(0.02, duration / 3);
  if (t < attack) return t / attack;
  // Falls to about 5% by the end of the note, not to zero; the tail below closes that last step.
  const decay = Math.exp((-3 * (t - attack)) / duration);
  const tail = t > duration - release ? (duration - t) / release : 1;
  return decay * Math.max(0, tail);
}

/**
 * Adds the notes into one buffer, overlaps included, then scales the whole so its loudest sample
 * sits at `peak`. Needs at least one note: an empty list gives a length of -Infinity and the
 * allocation throws.
 */
function render(notes: Note[], peak = 0.7): Float64Array {
  const seconds = Math.max(...notes.map((note) => note.start + note.duration));
  const samples = new Float64Array(Math.ceil(seconds * SAMPLE_RATE));
  for (const { frequency, start, duration, wave = 'sine', level = 1 } of notes) {
    const first = Math.floor(start * SAMPLE_RATE);
    const count = Math.floor(duration * SAMPLE_RATE);
    for (let n = 0; n < count; n += 1) {
      const t = n / SAMPLE_RATE;
      samples[first + n]! += level * envelope(t, duration) * oscillator(wave, frequency * t);
    }
  }
  // A silent buffer would divide zero by zero and fill with NaN; the 1 keeps it at zero.
  const loudest = samples.reduce((most, value) => Math.max(most, Math.abs(value)), 0) || 1;
  return samples.map((value) => (value / loudest) * peak);
}

/** The keypad click: a short noise tick over a high ping, 40 ms. */
function keypadClick(): Float64Array {
  const count = Math.round(0.04 * SAMPLE_RATE);
  const samples = new Float64Array(count);
  // A fixed seed gives the same noise on every run, so running the script again leaves the
  // committed click unchanged.
  let seed = 12345;
  for (let n = 0; n < count; n += 1) {
    // `Math.imul` keeps the low 32 bits and `>>> 0` makes them unsigned, so the noise below stays
    // from -1 up to just under 1.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    const noise = (seed / 2 ** 32) * 2 - 1;
    const t = n / SAMPLE_RATE;
    const tick = noise * Math.exp(-t / 0.002);
    const ping = Math.sin(2 * Math.PI * 1900 * t) * Math.exp(-t / 0.008);
    const fadeOut = Math.min(1, (count - n) / (0.005 * SAMPLE_RATE));
    // The weights add up to 1, so the click stays within 0.6 without the scaling `render` does.
    samples[n] = (0.35 * tick + 0.65 * ping) * fadeOut * 0.6;
  }
  return samples;
}

/** Mono 16-bit PCM WAV. */
function wav(samples: Float64Array): Buffer {
  const data = Buffer.alloc(samples.length * 2);
  // Clamped first because `writeInt16LE` throws on a value outside 16 bits.
  samples.forEach((value, n) =>
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, value)) * 32767), n * 2),
  );
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  // The size leaves out the first 8 bytes: the click's 882 samples are 1,764 data bytes, so 1,800
  // is written for a file of 1,808.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // one channel
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

const C6 = 1046.5;
const E6 = 1318.5;
const G6 = 1568;
/**
 * Each key becomes a file name. Notes that start before the previous one ends, as at 0.09 s in
 * `payment-success`, overlap for about 10 ms.
 */
const cues: Record<string, Note[]> = {
  'item-added': [{ frequency: 880, start: 0, duration: 0.09, wave: 'triangle' }],
  'scan-ok': [{ frequency: 1760, start: 0, duration: 0.08 }],
  'scan-unknown': [
    { frequency: 330, start: 0, duration: 0.12, wave: 'buzz' },
    { frequency: 330, start: 0.16, duration: 0.12, wave: 'buzz' },
  ],
  'payment-success': [
    { frequency: C6, start: 0, duration: 0.1, wave: 'triangle' },
    { frequency: E6, start: 0.09, duration: 0.1, wave: 'triangle' },
    { frequency: G6, start: 0.18, duration: 0.22, wave: 'triangle' },
  ],
  error: [
    { frequency: 220, start: 0, duration: 0.14, wave: 'buzz' },
    { frequency: 196, start: 0.17, duration: 0.2, wave: 'buzz' },
  ],
  'sync-complete': [
    { frequency: 660, start: 0, duration: 0.09, level: 0.8 },
    { frequency: 990, start: 0.08, duration: 0.14, level: 0.8 },
  ],
  offline: [
    { frequency: 660, start: 0, duration: 0.12, wave: 'triangle' },
    { frequency: 440, start: 0.11, duration: 0.2, wave: 'triangle' },
  ],
  online: [
    { frequency: 440, start: 0, duration: 0.12, wave: 'triangle' },
    { frequency: 660, start: 0.11, duration: 0.2, wave: 'triangle' },
  ],
};

const soundFolder = path.join(root, 'assets/sounds');
fs.mkdirSync(soundFolder, { recursive: true });
for (const [name, notes] of Object.entries(cues))
  fs.writeFileSync(path.join(soundFolder, `${name}.wav`), wav(render(notes)));

const click = wav(keypadClick()).toString('base64');
// Only the sounds folder is created above; this one must already exist.
fs.writeFileSync(
  path.join(root, 'ui/foundation/sound/keypad-click.ts'),
  `// Made by scripts/make-sound-cues.ts: a 40 ms mono 16-bit PCM WAV, carried inside the page so the\n` +
    `// keypad clicks from the first press.\n` +
    `export const KEYPAD_CLICK_DATA_URL =\n  'data:audio/wav;base64,${click}';\n`,
);
console.log(`[Sounds] Wrote ${Object.keys(cues).length} cue files and the keypad click`);
