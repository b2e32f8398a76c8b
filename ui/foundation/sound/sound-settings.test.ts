/*
 * Checks how sound settings survive the trip through local storage: stored texts are read back
 * through the normalising reader, and saves are judged by the JSON written and the event heard on
 * the window. The cases that expect defaults need the settings key to be absent when they start.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  defaultSoundSettings,
  readSoundSettings,
  saveSoundSettings,
  SOUND_SETTINGS_EVENT,
  SOUND_SETTINGS_KEY,
} from './sound-settings.ts';

describe('readSoundSettings', () => {
  // The fields fall back separately: a volume of "0.3" is text, so it becomes 0.6 while `muted`
  // stays true. A list counts as an object without either field, so it ends at the same values as
  // the defaults.
  it.each([
    ['{"muted":false,"volume":7}', { muted: false, volume: 1 }],
    ['{"muted":true,"volume":-2}', { muted: true, volume: 0 }],
    ['{"muted":true,"volume":"0.3"}', { muted: true, volume: 0.6 }],
    ['{"muted":"yes","volume":0.3}', { muted: false, volume: 0.3 }],
    ['{"volume":0.25}', { muted: false, volume: 0.25 }],
    ['null', defaultSoundSettings],
    ['[1,2]', { muted: false, volume: 0.6 }],
    ['"loud"', defaultSoundSettings],
    ['{not json', defaultSoundSettings],
  ])('reads %s as %j', (stored, settings) => {
    localStorage.setItem(SOUND_SETTINGS_KEY, stored);
    expect(readSoundSettings()).toEqual(settings);
  });

  it('gives the defaults when nothing is stored', () => {
    expect(readSoundSettings()).toEqual({ muted: false, volume: 0.6 });
  });
});

describe('saveSoundSettings', () => {
  it('stores the normalised settings and tells the window', () => {
    const heard = vi.fn();
    window.addEventListener(SOUND_SETTINGS_EVENT, heard);
    saveSoundSettings({ muted: true, volume: 3 });
    window.removeEventListener(SOUND_SETTINGS_EVENT, heard);
    expect(JSON.parse(localStorage.getItem(SOUND_SETTINGS_KEY)!)).toEqual({ muted: true, volume: 1 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('still tells the window when the write fails', () => {
    const heard = vi.fn();
    const setItem = vi.spyOn(window.localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    window.addEventListener(SOUND_SETTINGS_EVENT, heard);
    // The restore sits in `finally`, so a failed expectation cannot leave later tests with a
    // throwing `setItem`.
    try {
      expect(() => saveSoundSettings({ muted: true, volume: 0.3 })).not.toThrow();
    } finally {
      window.removeEventListener(SOUND_SETTINGS_EVENT, heard);
      setItem.mockRestore();
    }
    expect(heard).toHaveBeenCalledTimes(1);
    // Nothing was written, so the reader gives the defaults and not the refused values.
    expect(readSoundSettings()).toEqual(defaultSoundSettings);
  });
});
