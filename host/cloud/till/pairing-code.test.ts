/*
 * Checks the three steps a typed pairing code goes through: normalizing the text, matching the
 * alphabet and length, and choosing the sentence for a refusal.
 */
import { describe, expect, it } from 'vitest';
import { normalizePairingCode, PAIRING_CODE_PATTERN, pairingErrorMessage } from './pairing-code.ts';

describe('normalizePairingCode', () => {
  // Normalizing does not check length: 'A.B_C/D' comes out as the four symbols 'ABCD', which the
  // pattern would then reject.
  it.each([
    ['abcd-efgh', 'ABCDEFGH'],
    [' k7mn pq2r ', 'K7MNPQ2R'],
    ['A.B_C/D', 'ABCD'],
    [undefined, ''],
    [null, ''],
  ])('turns %j into %j', (typed, code) => {
    expect(normalizePairingCode(typed)).toBe(code);
  });
});

describe('PAIRING_CODE_PATTERN', () => {
  it('takes exactly 8 of the 31 symbols', () => {
    // Repeating one symbol eight times satisfies the length, so only the alphabet decides. Of 36
    // candidates, I, L, O, 0 and 1 drop out, leaving 31.
    const alphabet = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789'].filter((c) =>
      PAIRING_CODE_PATTERN.test(c.repeat(8)),
    );
    expect(alphabet.join('')).toBe('ABCDEFGHJKMNPQRSTUVWXYZ23456789');
    expect(PAIRING_CODE_PATTERN.test('ABCDEFG')).toBe(false);
    expect(PAIRING_CODE_PATTERN.test('ABCDEFGHJ')).toBe(false);
  });
});

describe('pairingErrorMessage', () => {
  // The two 404 rows show the order: an expired code keeps its own sentence, and the status
  // decides only when no code settles it.
  it.each([
    [409, 'PAIRING_CODE_USED', 'That code was already used. Ask for a new one.'],
    [404, 'PAIRING_CODE_EXPIRED', 'That code has expired. Ask for a new one.'],
    [400, 'PAIRING_CODE_INVALID', "That code doesn't match a till. Check it and try again."],
    [404, null, "That code doesn't match a till. Check it and try again."],
    [429, null, 'Too many tries. Wait a minute and try again.'],
    [422, 'VALIDATION_FAILED', 'Enter the 8-character code from the dashboard.'],
    [500, null, "We couldn't pair this till. Try again."],
  ])('HTTP %i with %s gives the right sentence', (status, code, sentence) => {
    expect(pairingErrorMessage(status, code)).toBe(sentence);
  });
});
