// What the sign-in screen decides without the host: the second-factor choices, the contact sent,
// the input checks, the registration body, the Google button's words, and the texts it shows.
import type { RegistrationInput } from '../../../host/desktop/bridge/contract.ts';
import type { MfaFactor } from '../../foundation/bridge/host-records.ts';
import { normalizeContact, normalizePhone } from '../../foundation/format/phone.ts';

export const MFA_FACTOR_LABELS: Readonly<Record<MfaFactor, string>> = {
  totp: 'Authenticator code',
  sms: 'SMS code',
  recovery_code: 'Recovery code',
};

const isUsableFactor = (factor: string): factor is MfaFactor => Object.hasOwn(MFA_FACTOR_LABELS, factor);

/** The host's factors that this screen can offer, in the host's order. */
export const usableFactors = (factors: readonly string[]): MfaFactor[] => factors.filter(isUsableFactor);

export function defaultFactor(factors: readonly string[]): MfaFactor {
  if (factors.includes('totp')) return 'totp';
  if (factors.includes('recovery_code')) return 'recovery_code';
  return 'sms';
}

/** The sign-in identifier as sent: lower case, then an e-mail as typed or a phone in E.164. */
export const signInIdentifier = (typed: string) => normalizeContact(typed.toLowerCase());

/** The password form's input check: its sentence, or none when it may be sent. */
export function passwordSignInProblem(identifier: string, password: string): string | undefined {
  if (identifier.trim() === '') return TEXTS.blankIdentifier;
  if (password === '') return TEXTS.blankPassword;
  return undefined;
}

export interface GoogleButtonState {
  mode: 'login' | 'register';
  ready: boolean;
  inProgress: boolean;
  /** Why Google is not offered; without one it is still being made ready. */
  note?: string;
}

export function googleButtonLabel({ mode, ready, inProgress, note }: GoogleButtonState): string {
  if (inProgress) return 'Finish signing in in your browser…';
  if (!ready && !note) return 'Getting Google ready…';
  return mode === 'login' ? 'Continue with Google' : 'Sign up with Google';
}

export interface RegistrationFields {
  name: string;
  businessName: string;
  email: string;
  phone: string;
  password: string;
}

export const emptyRegistration: RegistrationFields = {
  name: '',
  businessName: '',
  email: '',
  phone: '',
  password: '',
};

export const MIN_PASSWORD_LENGTH = 8;

/** The input check's sentence, or none when the form may be sent. */
export function registrationProblem(fields: RegistrationFields): string | undefined {
  const blank = (text: string) => text.trim() === '';
  if (blank(fields.name) || blank(fields.businessName) || blank(fields.email) || fields.password === '') {
    return 'Please fill out all required fields.';
  }
  if (fields.password.length < MIN_PASSWORD_LENGTH) return 'Password must be at least 8 characters long.';
  return undefined;
}

/** The password goes as typed: never trimmed. */
export const registrationBody = (fields: RegistrationFields): RegistrationInput => ({
  name: fields.name.trim(),
  business_name: fields.businessName.trim(),
  email: fields.email.trim().toLowerCase(),
  phone: normalizePhone(fields.phone),
  password: fields.password,
});

export const TEXTS = {
  blankIdentifier: 'Please enter your work email or phone number.',
  blankPassword: 'Please enter your password.',
  signInRefused: 'Sign-in failed. Check your credentials and connection.',
  signInThrew: 'Invalid email or password.',
  mfaRefused: 'Verification failed.',
  mfaThrew: 'Verification failed. Please try again.',
  googlePrepareThrew: 'Google sign-in is not available right now. Use your email or PIN instead.',
  googleFailed: 'Google sign-in could not be completed. Please try again.',
  registrationRefused: 'Registration failed. Please verify your details.',
  registrationThrew: 'Registration encountered an error.',
  passkeyPresent:
    'Biometric hardware detected. Sign in with password or PIN first to register this terminal.',
  passkeyAbsent:
    'Sign in with your password first — you can register and activate your biometric passkey under Settings.',
  passkeyFailed: 'Biometric sign-in is not supported on this terminal platform.',
  passwordReset: 'Password successfully reset! You can now sign in with your new password.',
} as const;
