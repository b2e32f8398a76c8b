/*
 * Checks the sign-in reducer as a plain function, with no rendering and no host. A table drives
 * most of it: each row lays a few fields over the blank form, applies one action and names the
 * fields expected to differ afterwards. Comparing the whole resulting form also catches an action
 * that changes something it should leave alone. The phone grouping has its own test, which looks
 * at that one field.
 */
import { describe, expect, it } from 'vitest';
import { blankSignInForm, signInReducer, type SignInAction, type SignInForm } from './sign-in-form.ts';
import { TEXTS } from './sign-in-rules.ts';

/**
 * All three notices are set at once, so a row using this shows which ones an action clears and
 * that the success notice outlives it.
 */
const noticed: Partial<SignInForm> = { errorNotice: 'Refused.', inlineError: 'Blank.', successNotice: 'Saved.' };

describe('signInReducer', () => {
  // Each row holds the test's name, the fields set beforehand, the action, and the fields that
  // must differ after it. A field set beforehand and missing from the last column is expected to
  // keep its value.
  it.each<[string, Partial<SignInForm>, SignInAction, Partial<SignInForm>]>([
    ['switches to registration', {}, { type: 'modeSwitched' }, { mode: 'register' }],
    ['switches back to sign-in', { mode: 'register' }, { type: 'modeSwitched' }, { mode: 'login' }],
    [
      'asks for a second factor, dropping the password',
      { password: 'secret' },
      { type: 'secondFactorAsked', factors: ['sms', 'recovery_code'] },
      { mfaFactors: ['sms', 'recovery_code'], mfaFactor: 'recovery_code', password: '' },
    ],
    [
      'leaves the second step with its code and notices',
      { mfaFactors: ['totp'], mfaCode: '123456', ...noticed },
      { type: 'secondFactorLeft' },
      { mfaFactors: undefined, mfaCode: '', errorNotice: undefined, inlineError: undefined, successNotice: 'Saved.' },
    ],
    [
      'clears the error and the input check but not a success',
      noticed,
      { type: 'noticesCleared' },
      { errorNotice: undefined, inlineError: undefined, successNotice: 'Saved.' },
    ],
    [
      'keeps a Google note only while Google is not ready',
      { googleNote: 'Offline.' },
      { type: 'googlePrepared', ready: true, note: 'ignored' },
      { googleReady: true, googleNote: undefined },
    ],
    [
      'shows why Google is not ready',
      { googleReady: true },
      { type: 'googlePrepared', ready: false, note: 'Offline.' },
      { googleReady: false, googleNote: 'Offline.' },
    ],
    [
      'starts Google without the last notices',
      noticed,
      { type: 'googleStarted' },
      { googleInProgress: true, errorNotice: undefined, inlineError: undefined },
    ],
    [
      'reports a passkey sensor as a success',
      { passkeyChecking: true },
      { type: 'passkeyChecked', present: true },
      { passkeyChecking: false, successNotice: TEXTS.passkeyPresent, errorNotice: undefined },
    ],
    [
      'reports no passkey sensor as an error',
      { passkeyChecking: true },
      { type: 'passkeyChecked', present: false },
      { passkeyChecking: false, errorNotice: TEXTS.passkeyAbsent },
    ],
    [
      'opens the reset with the identifier typed so far',
      { identifier: 'ama@shop.com', resetIdentifier: 'old' },
      { type: 'resetOpened' },
      { resetOpen: true, resetIdentifier: 'ama@shop.com' },
    ],
    [
      'takes the reset identifier back into the form once the password is saved',
      { resetOpen: true, identifier: 'ama' },
      { type: 'resetSaved', identifier: 'ama@shop.com' },
      { resetOpen: false, identifier: 'ama@shop.com', successNotice: TEXTS.passwordReset },
    ],
    [
      'keeps the other registration fields while one is typed',
      { registration: { ...blankSignInForm.registration, name: 'Ama' } },
      { type: 'registrationTyped', field: 'email', text: 'ama@shop.com' },
      { registration: { ...blankSignInForm.registration, name: 'Ama', email: 'ama@shop.com' } },
    ],
  ])('%s', (_label, before, action, after) => {
    // A fresh object for each row, so no row sees another's changes.
    const form = { ...blankSignInForm, ...before };
    // The expectation starts from the form before the action, so an unlisted field that changed
    // fails the row. toEqual treats a key holding undefined like a missing key, which lets rows
    // write mfaFactors: undefined for a step that has ended.
    expect(signInReducer(form, action)).toEqual({ ...form, ...after });
  });

  // Grouping happens on leaving the field and not on each key: ten digits go in and come out as
  // three groups of 3, 3 and 4.
  it('writes the phone out in groups when its field is left', () => {
    const form = { ...blankSignInForm, registration: { ...blankSignInForm.registration, phone: '0241234567' } };
    expect(signInReducer(form, { type: 'registrationPhoneLeft' }).registration.phone).toBe('024 123 4567');
  });
});
