import { describe, expect, it } from 'vitest';
import type { PinLoginResult } from '../../../host/desktop/bridge/contract.ts';
import { humanizeRole, initialsOf, pinErrorMessage } from './pin-rules.ts';

const refused = (fields: Partial<PinLoginResult>): PinLoginResult => ({ success: false, ...fields });

describe('pinErrorMessage', () => {
  it.each<[string, PinLoginResult | undefined, boolean, string]>([
    ['no result', undefined, true, "We couldn't check your PIN. Try again."],
    ['locked without a time', refused({ code: 'PIN_LOCKED' }), true, 'Too many wrong PINs. Try again in 1 minute.'],
    ['locked 61 s', refused({ code: 'PIN_LOCKED', retryAfterSeconds: 61 }), true, 'Too many wrong PINs. Try again in 2 minutes.'],
    ['locked 0 s', refused({ code: 'PIN_LOCKED', retryAfterSeconds: 0 }), false, 'Too many wrong PINs. Try again in 1 minute.'],
    ['locked 600 s', refused({ code: 'PIN_LOCKED', retryAfterSeconds: 600 }), true, 'Too many wrong PINs. Try again in 10 minutes.'],
    ['wrong, 3 left', refused({ code: 'INVALID_PIN', attemptsRemaining: 3 }), true, "That PIN didn't match. 3 tries left."],
    ['wrong, 1 left', refused({ code: 'INVALID_PIN', attemptsRemaining: 1 }), true, "That PIN didn't match. 1 try left."],
    ['wrong, 1 left, phone', refused({ code: 'INVALID_PIN', attemptsRemaining: 1 }), false, "That phone number and PIN didn't match. 1 try left."],
    ['wrong, 0 left', refused({ code: 'INVALID_PIN', attemptsRemaining: 0 }), true, "That PIN didn't match. 0 tries left."],
    ['wrong, no count', refused({ code: 'INVALID_PIN' }), true, "That PIN didn't match."],
    ['wrong, no count, phone', refused({ code: 'INVALID_PIN' }), false, "That phone number and PIN didn't match."],
    ['revoked', refused({ code: 'DEVICE_REVOKED' }), false, 'This till was removed from the business.'],
    ['other code', refused({ code: 'NOT_PAIRED', error: 'ignored' }), true, "That PIN didn't work. Try again."],
    ['other code, phone', refused({ code: 'NOT_PAIRED' }), false, "That phone number and PIN didn't work. Try again."],
    [
      "the offline check's own sentence",
      refused({ error: 'That PIN did not work. You have 4 tries left.' }),
      true,
      'That PIN did not work. You have 4 tries left.',
    ],
    ['no code, no text', refused({}), false, "That phone number and PIN didn't work. Try again."],
  ])('%s', (_case, result, profileChosen, text) => {
    expect(pinErrorMessage(result, profileChosen)).toBe(text);
  });
});

describe('initialsOf and humanizeRole', () => {
  it.each([
    ['Efua Owusu', 'EO'],
    ['  ama   kofi  mensah ', 'AM'],
    ['Kwame', 'KW'],
    ['', '?'],
    ['   ', '?'],
  ])('initialsOf(%j) is %s', (name, initials) => expect(initialsOf(name)).toBe(initials));

  it.each([
    ['business_administrator', 'Business Administrator'],
    ['stock-clerk', 'Stock Clerk'],
    ['pos.cashier', 'Pos Cashier'],
    ['owner', 'Owner'],
  ])('humanizeRole(%s) is %s', (role, label) => expect(humanizeRole(role)).toBe(label));
});
