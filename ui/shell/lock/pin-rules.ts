// The PIN screen's texts and small rules.
import type { PinLoginResult } from '../../../host/desktop/bridge/contract.ts';

export const PIN_MIN_LENGTH = 4;
export const PIN_MAX_LENGTH = 6;

export type PinPadKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'enter' | 'back';

/** Telephone order, three columns. */
export const pinPadKeys: readonly PinPadKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'enter', '0', 'back'];

export type PinSignInMode = 'loading' | 'profiles' | 'pin' | 'phone';

const tries = (n: number) => `${n} ${n === 1 ? 'try' : 'tries'} left.`;

/** The sentence after a failed check; the phone wording applies when no profile was chosen. */
export function pinErrorMessage(result: PinLoginResult | null | undefined, profileChosen: boolean): string {
  if (!result) return "We couldn't check your PIN. Try again.";
  const didntWork = profileChosen ? "That PIN didn't work. Try again." : "That phone number and PIN didn't work. Try again.";
  const code = result.code;
  if (!code) return result.error || didntWork;
  if (code === 'PIN_LOCKED') {
    const seconds = typeof result.retryAfterSeconds === 'number' ? result.retryAfterSeconds : 60;
    const minutes = Math.max(1, Math.ceil(seconds / 60));
    return `Too many wrong PINs. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
  }
  if (code === 'INVALID_PIN') {
    const lead = profileChosen ? "That PIN didn't match." : "That phone number and PIN didn't match.";
    return typeof result.attemptsRemaining === 'number' ? `${lead} ${tries(result.attemptsRemaining)}` : lead;
  }
  if (code === 'DEVICE_REVOKED') return 'This till was removed from the business.';
  return didntWork;
}

export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '?';
  const picked = words.length >= 2 ? `${words[0]![0]}${words.at(-1)![0]}` : words[0]!.slice(0, 2);
  return picked.toUpperCase() || '?';
}

export function humanizeRole(role: string): string {
  return role.replace(/[._-]/g, ' ').replace(/(^|\s)(\p{L})/gu, (_whole, gap: string, letter: string) => gap + letter.toUpperCase());
}

/** Which step the screen shows: the profiles while the till has staff and no phone was asked
 *  for, the PIN once one is chosen, the phone number otherwise. */
export function pinSignInMode(
  staff: readonly unknown[] | undefined,
  profileChosen: boolean,
  usePhone: boolean,
): PinSignInMode {
  if (staff === undefined) return 'loading';
  if (profileChosen) return 'pin';
  return staff.length > 0 && !usePhone ? 'profiles' : 'phone';
}

/** The line under the dots: the last error, the check, or what to do next. */
export function pinStatusText(error: string | undefined, checking: boolean, pinLength: number): string {
  if (error !== undefined) return error;
  if (checking) return 'Checking your PIN...';
  return pinLength >= PIN_MIN_LENGTH ? 'Press enter or continue typing' : 'Type your 4–6 digit PIN';
}

/** What a key pressed outside a text field does on the PIN screen, or null for none. */
export function pinKeyOf(key: string): PinPadKey | 'escape' | null {
  if (key === 'Escape') return 'escape';
  if (/^[0-9]$/.test(key)) return key as PinPadKey;
  if (key === 'Backspace') return 'back';
  if (key === 'Enter') return 'enter';
  return null;
}
