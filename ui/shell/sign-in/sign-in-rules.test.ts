/*
 * Checks the screen's decisions that need no host: input checks, the Google button's words, the
 * choice of second factor and the registration body. The functions are called directly with small
 * tables of cases, and a result of undefined from a check means that the form may be sent.
 * Sentences are compared through TEXTS where that table holds them and written out where the rule
 * itself does.
 */
import { describe, expect, it } from 'vitest';
import {
  defaultFactor,
  emptyRegistration,
  googleButtonLabel,
  passwordSignInProblem,
  registrationBody,
  registrationProblem,
  TEXTS,
  usableFactors,
  type GoogleButtonState,
  type RegistrationFields,
} from './sign-in-rules.ts';

describe('passwordSignInProblem', () => {
  // Columns are the test's name, identifier, password and expected sentence. The row with both
  // blank fixes the order: the identifier is complained about first.
  it.each<[string, string, string, string | undefined]>([
    ['a blank identifier', '   ', 'secret', TEXTS.blankIdentifier],
    ['a blank identifier and password', '', '', TEXTS.blankIdentifier],
    ['no password', 'ama@shop.com', '', TEXTS.blankPassword],
    // The password goes as typed: spaces are a password.
    ['a password of spaces', 'ama@shop.com', '   ', undefined],
    ['both given', '024 123 4567', 'secret', undefined],
  ])('%s', (_label, identifier, password, problem) => {
    expect(passwordSignInProblem(identifier, password)).toBe(problem);
  });
});

describe('googleButtonLabel', () => {
  // Each row lists only what differs from a sign-in button that is neither ready nor in progress.
  // The rows with inProgress show that it wins over both ready and mode.
  it.each<[Partial<GoogleButtonState>, string]>([
    [{}, 'Getting Google ready…'],
    [{ note: 'Google is not set up.' }, 'Continue with Google'],
    [{ ready: true }, 'Continue with Google'],
    [{ ready: true, mode: 'register' }, 'Sign up with Google'],
    [{ ready: true, inProgress: true }, 'Finish signing in in your browser…'],
    [{ inProgress: true, mode: 'register' }, 'Finish signing in in your browser…'],
  ])('%o', (given, label) => {
    expect(googleButtonLabel({ mode: 'login', ready: false, inProgress: false, ...given })).toBe(label);
  });
});

describe('second factors', () => {
  // The preference is totp, then recovery_code, then sms, whatever the host's order. The empty
  // list also gives 'sms', so the result alone does not prove that the host listed it.
  it.each<[string[], string]>([
    [['sms', 'totp'], 'totp'],
    [['sms', 'recovery_code'], 'recovery_code'],
    [['sms'], 'sms'],
    [[], 'sms'],
  ])('%j starts on %s', (factors, factor) => {
    expect(defaultFactor(factors)).toBe(factor);
  });

  // 'webauthn' has no label and is dropped. The remaining order is the input's and not that of the
  // label table, where totp comes before sms.
  it('offers only the factors it knows, in the host order', () => {
    expect(usableFactors(['webauthn', 'sms', 'totp'])).toEqual(['sms', 'totp']);
  });
});

describe('registration', () => {
  // The spaces and capitals are there to be cleaned by registrationBody; the password's spaces
  // must survive it.
  const filled: RegistrationFields = {
    name: ' Ama Mensah ',
    businessName: ' Mensah Pharmacy ',
    email: ' Ama@Shop.com ',
    phone: '024 123 4567',
    password: ' long enough ',
  };

  // Each row changes one field of a valid form, so the sentence can be traced to that field.
  // '1234567' has 7 characters, one below the minimum of 8.
  it.each<[string, Partial<RegistrationFields>, string | undefined]>([
    ['all filled', {}, undefined],
    ['a blank name', { name: '  ' }, 'Please fill out all required fields.'],
    ['no business name', { businessName: '' }, 'Please fill out all required fields.'],
    ['no email', { email: '' }, 'Please fill out all required fields.'],
    ['no password', { password: '' }, 'Please fill out all required fields.'],
    ['a short password', { password: '1234567' }, 'Password must be at least 8 characters long.'],
  ])('%s', (_label, change, problem) => {
    expect(registrationProblem({ ...filled, ...change })).toBe(problem);
  });

  // toMatchObject ignores keys that are not listed, so the phone is not checked by this test.
  it('sends the fields trimmed, the e-mail in lower case and the password as typed', () => {
    expect(registrationBody(filled)).toMatchObject({
      name: 'Ama Mensah',
      business_name: 'Mensah Pharmacy',
      email: 'ama@shop.com',
      password: ' long enough ',
    });
  });

  // A form nobody has filled in is refused for its blank fields before the password's length is
  // looked at.
  it('starts empty', () => {
    expect(registrationProblem(emptyRegistration)).toBe('Please fill out all required fields.');
  });
});
