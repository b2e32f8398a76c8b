/*
 * Checks reading, validating and showing phone numbers, with Ghana as the region unless another is
 * given. Text goes in as a user might type it, and the same number is followed through its E.164,
 * national and international forms. Text that is no valid number must come back trimmed but
 * otherwise untouched, so a typing mistake is never lost or altered.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_PHONE_REGION,
  formatPhone,
  formatPhoneAsYouType,
  isValidPhone,
  normalizeContact,
  normalizePhone,
  phoneRegion,
  toE164,
} from './phone.ts';

describe('phone numbers', () => {
  it('defaults to Ghana', () => {
    expect(DEFAULT_PHONE_REGION).toBe('GH');
  });

  // The code is trimmed and upper-cased before the lookup, and an unknown one gives undefined
  // rather than the default region.
  it.each([
    ['gh', 'GH'],
    [' ng ', 'NG'],
    ['ZZ', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the region %j as %j', (region, expected) => {
    expect(phoneRegion(region)).toBe(expected);
  });

  it.each(['', '   ', undefined, null])('takes the blank text %j as no number', (text) => {
    expect(toE164(text)).toBeUndefined();
    expect(isValidPhone(text)).toBe(false);
    expect(normalizePhone(text)).toBe('');
    expect(formatPhone(text)).toBe('');
  });

  it('reads a local number typed with blanks and a leading zero', () => {
    expect(toE164(' 024 123 4567 ')).toBe('+233241234567');
    expect(normalizePhone('024 123 4567')).toBe('+233241234567');
    expect(isValidPhone('0241234567')).toBe(true);
    expect(formatPhone('+233241234567')).toBe('024 123 4567');
    expect(formatPhone('0241234567')).toBe('024 123 4567');
  });

  it('shows a foreign number typed with its calling code in international form', () => {
    expect(toE164('+44 20 7946 0958')).toBe('+442079460958');
    expect(formatPhone('+442079460958')).toBe('+44 20 7946 0958');
  });

  it('shows a number of the given region in its national form', () => {
    expect(formatPhone('+442079460958', 'GB')).toBe('020 7946 0958');
    expect(toE164('020 7946 0958', 'gb')).toBe('+442079460958');
  });

  // The blanks are added around the text here, so the expected value proves the trimming as well
  // as the refusal.
  it.each(['0241', 'call me', '024 123 45678 9', '020 123 4'])('returns %j trimmed and refuses it', (text) => {
    expect(isValidPhone(` ${text} `)).toBe(false);
    expect(normalizePhone(` ${text} `)).toBe(text);
    expect(formatPhone(` ${text} `)).toBe(text);
  });

  // With no usable region the parser has no country to assume, so national digits cannot be read,
  // while "+233" names its own. The number's country then matches no region, and it is shown in
  // international form.
  it('reads only international forms under an unsupported region', () => {
    expect(isValidPhone('024 123 4567', 'ZZ')).toBe(false);
    expect(normalizePhone('024 123 4567', 'ZZ')).toBe('024 123 4567');
    expect(toE164('+233 24 123 4567', 'ZZ')).toBe('+233241234567');
    expect(formatPhone('+233241234567', 'ZZ')).toBe('+233 24 123 4567');
  });

  // The "@" is looked for first, so an e-mail address never reaches the phone parser.
  it.each([
    ['  ama@shop.example ', 'ama@shop.example'],
    ['024 123 4567', '+233241234567'],
    [' kofi ', 'kofi'],
    ['', ''],
  ])('takes the contact %j as %j', (text, expected) => {
    expect(normalizeContact(text)).toBe(expected);
  });

  it('formats as far as the typing goes', () => {
    expect(formatPhoneAsYouType('024123')).toBe('024 123');
    expect(formatPhoneAsYouType('0241234567')).toBe('024 123 4567');
    expect(formatPhoneAsYouType('+233241234567', 'ZZ')).toBe('+233 24 123 4567');
  });
});
