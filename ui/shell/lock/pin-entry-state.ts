// What the PIN screen holds: the profile chosen or the phone typed, the PIN so far, the check in
// flight and the last error; every change a named action. Plain data: the screen's state hook
// runs it through React's reducer.
import type { StaffProfile } from '../../../host/desktop/bridge/contract.ts';
import { PIN_MAX_LENGTH } from './pin-rules.ts';

export interface PinEntry {
  phoneText: string;
  chosen: StaffProfile | undefined;
  /** The phone number is typed instead of a profile picked. */
  usePhone: boolean;
  pin: string;
  error: string | undefined;
  checking: boolean;
}

export const blankPinEntry: PinEntry = {
  phoneText: '',
  chosen: undefined,
  usePhone: false,
  pin: '',
  error: undefined,
  checking: false,
};

export type PinEntryAction =
  | { type: 'profileChosen'; profile: StaffProfile }
  | { type: 'phoneChosen' }
  | { type: 'phoneTyped'; text: string }
  | { type: 'backToEveryone' }
  | { type: 'digitPressed'; digit: string }
  | { type: 'digitDeleted' }
  | { type: 'phoneMissing' }
  | { type: 'checkStarted' }
  | { type: 'checkPassed' }
  /** The host refused the PIN or could not check it: the PIN starts again under the reason. */
  | { type: 'checkFailed'; error: string };

export function pinEntryReducer(state: PinEntry, action: PinEntryAction): PinEntry {
  switch (action.type) {
    case 'profileChosen':
      return { ...state, chosen: action.profile, pin: '', error: undefined };
    case 'phoneChosen':
      return { ...state, usePhone: true, pin: '', error: undefined };
    case 'phoneTyped':
      return { ...state, phoneText: action.text, error: undefined };
    case 'backToEveryone':
      return { ...state, chosen: undefined, usePhone: false, pin: '', error: undefined };
    case 'digitPressed':
      return state.pin.length >= PIN_MAX_LENGTH ? state : { ...state, pin: state.pin + action.digit };
    case 'digitDeleted':
      return { ...state, pin: state.pin.slice(0, -1) };
    case 'phoneMissing':
      return { ...state, error: 'Enter your phone number first.' };
    case 'checkStarted':
      return { ...state, checking: true, error: undefined };
    case 'checkPassed':
      return { ...state, checking: false };
    case 'checkFailed':
      return { ...state, checking: false, error: action.error, pin: '' };
  }
}
