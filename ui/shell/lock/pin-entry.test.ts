import { describe, expect, it } from 'vitest';
import type { StaffProfile } from '../../../host/desktop/bridge/contract.ts';
import { blankPinEntry, pinEntryReducer, type PinEntry, type PinEntryAction } from './pin-entry-state.ts';
import { pinKeyOf, pinSignInMode, pinStatusText } from './pin-rules.ts';

const efua = { name: 'Efua Owusu', phone: '+233241234567', role: 'cashier' } as StaffProfile;

describe('pinSignInMode', () => {
  it.each<[string, readonly unknown[] | undefined, boolean, boolean, string]>([
    ['staff still loading', undefined, false, false, 'loading'],
    ['staff on the till', [efua], false, false, 'profiles'],
    ['a profile chosen', [efua], true, false, 'pin'],
    ['the phone asked for', [efua], false, true, 'phone'],
    ['no staff on the till', [], false, false, 'phone'],
  ])('%s: %s', (_name, staff, chosen, usePhone, mode) => {
    expect(pinSignInMode(staff, chosen, usePhone)).toBe(mode);
  });
});

describe('pinStatusText', () => {
  it.each<[string | undefined, boolean, number, string]>([
    [undefined, false, 0, 'Type your 4–6 digit PIN'],
    [undefined, false, 3, 'Type your 4–6 digit PIN'],
    [undefined, false, 4, 'Press enter or continue typing'],
    [undefined, true, 6, 'Checking your PIN...'],
    ["That PIN didn't match.", false, 0, "That PIN didn't match."],
  ])('error %j, checking %s, %i digits: "%s"', (error, checking, length, text) => {
    expect(pinStatusText(error, checking, length)).toBe(text);
  });
});

describe('pinKeyOf', () => {
  it.each([
    ['7', '7'],
    ['Backspace', 'back'],
    ['Enter', 'enter'],
    ['Escape', 'escape'],
    ['a', null],
    ['F1', null],
  ])('%s is %j', (key, meant) => {
    expect(pinKeyOf(key)).toBe(meant);
  });
});

describe('pinEntryReducer', () => {
  const run = (actions: PinEntryAction[], from: PinEntry = blankPinEntry) =>
    actions.reduce(pinEntryReducer, from);
  const digits = (text: string): PinEntryAction[] =>
    [...text].map((digit) => ({ type: 'digitPressed', digit }));

  it.each<[string, PinEntryAction[], Partial<PinEntry>]>([
    ['digits stop at six', digits('1234567'), { pin: '123456' }],
    ['delete takes the last digit', [...digits('12'), { type: 'digitDeleted' }], { pin: '1' }],
    ['delete on nothing leaves nothing', [{ type: 'digitDeleted' }], { pin: '' }],
    [
      'choosing a profile starts the PIN again and clears the error',
      [
        ...digits('12'),
        { type: 'checkFailed', error: 'x' },
        ...digits('9'),
        { type: 'profileChosen', profile: efua },
      ],
      { chosen: efua, pin: '', error: undefined },
    ],
    [
      'a failed check empties the PIN under its reason',
      [...digits('1234'), { type: 'checkStarted' }, { type: 'checkFailed', error: "That PIN didn't match." }],
      { pin: '', checking: false, error: "That PIN didn't match." },
    ],
    [
      'a passed check keeps the PIN while the screen goes',
      [...digits('1234'), { type: 'checkStarted' }, { type: 'checkPassed' }],
      { pin: '1234', checking: false },
    ],
    [
      'back to everyone forgets the profile, the phone choice and the PIN, not the typed phone',
      [
        { type: 'phoneChosen' },
        { type: 'phoneTyped', text: '024' },
        ...digits('12'),
        { type: 'backToEveryone' },
      ],
      { usePhone: false, chosen: undefined, pin: '', phoneText: '024' },
    ],
    [
      'typing the phone clears the error',
      [{ type: 'phoneMissing' }, { type: 'phoneTyped', text: '0' }],
      { error: undefined },
    ],
    ['a PIN with no phone says so', [{ type: 'phoneMissing' }], { error: 'Enter your phone number first.' }],
  ])('%s', (_name, actions, expected) => {
    expect(run(actions)).toMatchObject(expected);
  });
});
