// What the person has entered and seen on the sign-in screen, and every change to it as a named
// action. Plain data: the screen's state hook runs it through React's reducer.
import type { MfaFactor } from '../../foundation/bridge/host-records.ts';
import { formatPhone } from '../../foundation/format/phone.ts';
import { defaultFactor, emptyRegistration, TEXTS, type RegistrationFields } from './sign-in-rules.ts';

export type SignInMode = 'login' | 'register';

/**
 * One flat state for the sign-in, registration, second-step, reset and join parts of the screen.
 * An optional field left undefined means there is nothing to show: no second step, no note, no
 * notice.
 */
export interface SignInForm {
  mode: SignInMode;
  /**
   * Kept as typed, spaces and capitals included; signInIdentifier cleans a copy for sending.
   */
  identifier: string;
  password: string;
  showPassword: boolean;
  rememberDevice: boolean;
  /** The second step's factors, while the service asks for one. */
  mfaFactors?: string[];
  /**
   * Holds a value even when no second step is open, and is chosen anew from the host's list each
   * time one is asked for.
   */
  mfaFactor: MfaFactor;
  mfaCode: string;
  registration: RegistrationFields;
  googleReady: boolean;
  googleInProgress: boolean;
  /** Why Google sign-in is not offered, as the host said. */
  googleNote?: string;
  passkeyChecking: boolean;
  /** A sign-in step (or the password reset) is under way. */
  busy: boolean;
  /**
   * Drawn as a line within the screen, while errorNotice and successNotice each open a dialog.
   */
  inlineError?: string;
  errorNotice?: string;
  successNotice?: string;
  resetOpen: boolean;
  /**
   * Separate from identifier, so editing it in the reset does not touch the sign-in form until the
   * reset is saved.
   */
  resetIdentifier: string;
  joinOpen: boolean;
}

/**
 * The registration value is the shared emptyRegistration object. That works because the reducer
 * copies before it changes a field; writing into it directly would alter the blank form for later
 * users too.
 */
export const blankSignInForm: SignInForm = {
  mode: 'login',
  identifier: '',
  password: '',
  showPassword: false,
  rememberDevice: true,
  mfaFactor: 'totp',
  mfaCode: '',
  registration: emptyRegistration,
  googleReady: false,
  googleInProgress: false,
  passkeyChecking: false,
  busy: false,
  resetOpen: false,
  resetIdentifier: '',
  joinOpen: false,
};

export type SignInAction =
  | { type: 'modeSwitched' }
  | { type: 'identifierTyped'; text: string }
  | { type: 'passwordTyped'; text: string }
  | { type: 'passwordShownToggled' }
  | { type: 'rememberDeviceSet'; remember: boolean }
  | { type: 'registrationTyped'; field: keyof RegistrationFields; text: string }
  /** Leaving the phone field writes the number out in its usual groups. */
  | { type: 'registrationPhoneLeft' }
  | { type: 'secondFactorAsked'; factors: string[] }
  | { type: 'mfaFactorChosen'; factor: MfaFactor }
  | { type: 'mfaCodeTyped'; text: string }
  | { type: 'secondFactorLeft' }
  | { type: 'googlePreparing' }
  | { type: 'googlePrepared'; ready: boolean; note?: string }
  | { type: 'googleStarted' }
  | { type: 'googleEnded' }
  | { type: 'passkeyCheckStarted' }
  | { type: 'passkeyChecked'; present: boolean }
  | { type: 'passkeyCheckFailed' }
  | { type: 'busySet'; busy: boolean }
  | { type: 'noticesCleared' }
  | { type: 'inputRefused'; message: string }
  | { type: 'stepFailed'; message: string }
  | { type: 'errorDismissed' }
  | { type: 'successDismissed' }
  | { type: 'resetOpened' }
  | { type: 'resetIdentifierTyped'; text: string }
  | { type: 'resetClosed' }
  | { type: 'resetSaved'; identifier: string }
  | { type: 'joinOpened' }
  | { type: 'joinClosed' };

/**
 * Leaves successNotice alone on purpose of its callers: starting a new step drops the last
 * failure, while a success stays until it is dismissed or replaced.
 */
const withoutNotices = (form: SignInForm): SignInForm => ({
  ...form,
  errorNotice: undefined,
  inlineError: undefined,
});

/**
 * Pure: each case returns a new object and leaves the given one as it was, which React relies on
 * to notice a change. There is no default case, so under strict null checks an action added to the
 * union without a case here is a type error.
 */
export function signInReducer(form: SignInForm, action: SignInAction): SignInForm {
  switch (action.type) {
    case 'modeSwitched':
      // Changes the mode alone, so text typed in either form is still there after switching away
      // and back.
      return { ...form, mode: form.mode === 'login' ? 'register' : 'login' };
    case 'identifierTyped':
      return { ...form, identifier: action.text };
    case 'passwordTyped':
      return { ...form, password: action.text };
    case 'passwordShownToggled':
      return { ...form, showPassword: !form.showPassword };
    case 'rememberDeviceSet':
      return { ...form, rememberDevice: action.remember };
    case 'registrationTyped':
      // The nested copy keeps the other fields: with name already filled, typing an email replaces
      // email and leaves name. Without the inner spread the rest of the registration would be
      // lost.
      return { ...form, registration: { ...form.registration, [action.field]: action.text } };
    case 'registrationPhoneLeft':
      return { ...form, registration: { ...form.registration, phone: formatPhone(form.registration.phone) } };
    case 'secondFactorAsked':
      // The password has done its part; it is not kept while the code is asked for.
      return {
        ...form,
        mfaFactors: action.factors,
        mfaFactor: defaultFactor(action.factors),
        password: '',
      };
    case 'mfaFactorChosen':
      return { ...form, mfaFactor: action.factor };
    case 'mfaCodeTyped':
      return { ...form, mfaCode: action.text };
    // Dropping mfaFactors is what ends the step. The code is emptied so that it does not reappear
    // at the next challenge; the password was already emptied when the step began.
    case 'secondFactorLeft':
      return withoutNotices({ ...form, mfaFactors: undefined, mfaCode: '' });
    // An earlier googleNote stays until the new answer arrives. The button therefore reads
    // "Getting Google ready…" during this time if there was no note, and "Continue with Google" if
    // there was.
    case 'googlePreparing':
      return { ...form, googleReady: false };
    // The note survives only with ready false: { ready: true, note: 'ignored' } stores undefined,
    // so a ready button never has a reason for refusal under it.
    case 'googlePrepared':
      return { ...form, googleReady: action.ready, googleNote: action.ready ? undefined : action.note };
    case 'googleStarted':
      return withoutNotices({ ...form, googleInProgress: true });
    case 'googleEnded':
      return { ...form, googleInProgress: false };
    case 'passkeyCheckStarted':
      return withoutNotices({ ...form, passkeyChecking: true });
    // No sensor is reported through the error notice, though the query itself worked. Both
    // outcomes also end the checking state, which enables the button again.
    case 'passkeyChecked':
      return action.present
        ? { ...form, passkeyChecking: false, successNotice: TEXTS.passkeyPresent }
        : { ...form, passkeyChecking: false, errorNotice: TEXTS.passkeyAbsent };
    case 'passkeyCheckFailed':
      return { ...form, passkeyChecking: false, errorNotice: TEXTS.passkeyFailed };
    case 'busySet':
      return { ...form, busy: action.busy };
    case 'noticesCleared':
      return withoutNotices(form);
    case 'inputRefused':
      return { ...form, inlineError: action.message };
    case 'stepFailed':
      return { ...form, errorNotice: action.message };
    case 'errorDismissed':
      return { ...form, errorNotice: undefined };
    case 'successDismissed':
      return { ...form, successNotice: undefined };
    // Overwrites whatever the last reset left behind, so the dialog opens with what is now in the
    // sign-in field.
    case 'resetOpened':
      return { ...form, resetOpen: true, resetIdentifier: form.identifier };
    case 'resetIdentifierTyped':
      return { ...form, resetIdentifier: action.text };
    case 'resetClosed':
      return { ...form, resetOpen: false };
    // Carries the reset's identifier over to the sign-in form, leaving the new password to be
    // typed there.
    case 'resetSaved':
      return { ...form, resetOpen: false, identifier: action.identifier, successNotice: TEXTS.passwordReset };
    case 'joinOpened':
      return { ...form, joinOpen: true };
    case 'joinClosed':
      return { ...form, joinOpen: false };
  }
}
