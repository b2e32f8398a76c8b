/*
 * Feeds single keys and short sequences to the keypad's text function and compares the resulting
 * text. The function is pure, so each case needs only a starting text, a key and, for a PIN, the
 * limits.
 */
import { describe, expect, it } from 'vitest';
import { applyKeypadKey, type KeypadKey, type KeypadOptions } from './apply-keypad-key.ts';

/**
 * Each key is applied to the text left by the one before, as a dialog would do it.
 */
const typeKeys = (keys: KeypadKey[], options?: KeypadOptions, start = '') =>
  keys.reduce((text, key) => applyKeypadKey(text, key, options), start);

describe('applyKeypadKey', () => {
  // These use the default limits of 2 decimals and 9 characters. "250000.5" has 8 characters, so
  // one more digit fits; the full "123456789" refuses the point but still takes `back` and
  // `clear`.
  it.each<[string, KeypadKey, string]>([
    ['', '.', '0.'],
    ['0', '7', '7'],
    ['12.34', '5', '12.34'],
    ['250000.5', '0', '250000.50'],
    ['250000.50', '1', '250000.50'],
    ['0.', '0', '0.0'],
    ['0.0', '5', '0.05'],
    ['0.05', '3', '0.05'],
    ['5.', '.', '5.'],
    ['12', '.', '12.'],
    ['', 'back', ''],
    ['12.3', 'back', '12.'],
    ['12.3', 'clear', ''],
    ['123456789', 'back', '12345678'],
    ['123456789', 'clear', ''],
    ['123456789', '.', '123456789'],
  ])('%j then %j gives %j', (text, key, result) => {
    expect(applyKeypadKey(text, key)).toBe(result);
  });

  it('takes six digits of a PIN with no point, and "back" frees a place', () => {
    const pin = { decimals: 0, maxLength: 6 };
    const six = typeKeys(['1', '2', '3', '4', '5', '6'], pin);
    expect(six).toBe('123456');
    expect(applyKeypadKey(six, '7', pin)).toBe('123456');
    expect(typeKeys(['back', '9'], pin, six)).toBe('123459');
    expect(applyKeypadKey('12', '.', pin)).toBe('12');
    expect(applyKeypadKey('', '.', pin)).toBe('');
  });

  it('keeps no leading zero with no decimals either', () => {
    expect(typeKeys(['0', '1'], { decimals: 0, maxLength: 6 })).toBe('1');
    expect(typeKeys(['0', '0'])).toBe('0');
  });
});
