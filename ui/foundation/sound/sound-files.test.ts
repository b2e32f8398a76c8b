// The cue files and the keypad click are short mono 16-bit PCM WAVs, one for every cue address.
import { describe, expect, it } from 'vitest';
import { KEYPAD_CLICK_DATA_URL } from './keypad-click.ts';
import { cueAddresses, soundCues } from './sound-cues.ts';

/**
 * Vite expands the glob when it transforms the module. With `?inline`, `eager` and the default
 * import, each path maps straight to its data address string, so nothing is loaded at run time.
 */
const files = import.meta.glob<string>('../../../assets/sounds/*.wav', {
  query: '?inline',
  eager: true,
  import: 'default',
});

function readWav(dataAddress: string) {
  const binary = atob(dataAddress.slice(dataAddress.indexOf(',') + 1));
  // `atob` gives one character per byte, so the char codes rebuild the raw bytes that the
  // `DataView` needs.
  const view = new DataView(Uint8Array.from(binary, (char) => char.charCodeAt(0)).buffer);
  const text = (at: number) =>
    String.fromCharCode(...[0, 1, 2, 3].map((offset) => view.getUint8(at + offset)));
  const sampleRate = view.getUint32(24, true);
  // The offsets hold for a plain 44-byte header, where `data` follows a 16-byte `fmt ` chunk; an
  // extra chunk before it changes the tag at 36. Mono 16-bit audio takes two bytes a sample, so
  // 3528 bytes at 44100 Hz last 0.04 s.
  return {
    tags: [text(0), text(8), text(12), text(36)],
    format: view.getUint16(20, true),
    channels: view.getUint16(22, true),
    bits: view.getUint16(34, true),
    seconds: view.getUint32(40, true) / (sampleRate * 2),
  };
}

describe('the sound cue files', () => {
  it('has a file in assets/sounds/ for every cue but the built-in keypad click', () => {
    const fileCues = soundCues.filter((cue) => cue !== 'keypad');
    // The fixed count stops two equally empty lists from passing the comparison below.
    expect(fileCues).toHaveLength(8);
    expect(
      Object.keys(files)
        .map((file) => file.replace('../../../assets/sounds/', './assets/sounds/'))
        .sort(),
    ).toEqual(fileCues.map((cue) => cueAddresses[cue]).sort());
  });

  it.each(Object.entries(files))('%s is a short mono 16-bit PCM WAV', (_, address) => {
    const wav = readWav(address);
    expect(wav).toMatchObject({ tags: ['RIFF', 'WAVE', 'fmt ', 'data'], format: 1, channels: 1, bits: 16 });
    expect(wav.seconds).toBeGreaterThan(0.05);
    expect(wav.seconds).toBeLessThan(0.5);
  });

  it('carries the keypad click as a 40 ms mono 16-bit PCM WAV in a data address', () => {
    expect(KEYPAD_CLICK_DATA_URL.startsWith('data:audio/wav;base64,')).toBe(true);
    const wav = readWav(KEYPAD_CLICK_DATA_URL);
    expect(wav).toMatchObject({ tags: ['RIFF', 'WAVE', 'fmt ', 'data'], format: 1, channels: 1, bits: 16 });
    // Three digits of precision allow a difference below 0.0005 s.
    expect(wav.seconds).toBeCloseTo(0.04, 3);
  });
});
