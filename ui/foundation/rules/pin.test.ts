/*
 * Checks lengths just outside and at both ends of the accepted range, stray characters, and the
 * cutting of typed text.
 */
import { describe, expect, it } from 'vitest';
import { isValidPin, pinDigits } from './pin.ts';

describe('PIN rules', () => {
  it.each([
    ['123', false],
    ['1234567', false],
    ['12a4', false],
    ['0000', true],
    ['123456', true],
    [' 1234', false],
  ])('isValidPin(%j) is %s', (text, valid) => {
    expect(isValidPin(text)).toBe(valid);
  });

  it('keeps the first six digits of what was typed', () => {
    // Eight digits remain without the hyphen and the blank, and the last two are cut.
    expect(pinDigits('12-34 5678')).toBe('123456');
    expect(pinDigits('ab')).toBe('');
  });
});
