// The PIN screen's state: the till's staff profiles, the entry's reducer, the check through the
// host, and the keys (digits, Backspace, Enter, Escape) typed anywhere but a text field.
import { useCallback, useEffect, useReducer, useRef } from 'react';
import { authPinLogin } from '../../foundation/bridge/desktop-bridge.ts';
import type { PinLoginResult, StaffProfile } from '../../../host/desktop/bridge/contract.ts';
import { DEFAULT_PHONE_REGION, isValidPhone } from '../../foundation/format/phone.ts';
import { useTillStaffProfiles } from '../../foundation/query/host-till.ts';
import type { AuthUser } from '../../foundation/state/auth-slice.ts';
import { blankPinEntry, pinEntryReducer } from './pin-entry-state.ts';
import {
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  pinErrorMessage,
  pinKeyOf,
  pinSignInMode,
  pinStatusText,
  type PinPadKey,
} from './pin-rules.ts';

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement &&
  (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);

/**
 * Moves focus off a text field, so the next digits typed reach the window listener as PIN digits
 * instead of landing in that field.
 */
function blurTextField(): void {
  const focused = document.activeElement;
  if (isTextField(focused)) (focused as HTMLElement).blur();
}

export function usePinSignIn(
  region: string | undefined,
  onUnlocked: (user: AuthUser) => Promise<void> | void,
) {
  const phoneRegion = region || DEFAULT_PHONE_REGION;
  const profiles = useTillStaffProfiles();
  // Undefined means still loading. A query that ended without data becomes an empty list, which
  // leaves hasStaff false.
  const staff: StaffProfile[] | undefined = profiles.isPending ? undefined : (profiles.data ?? []);
  const [entry, dispatch] = useReducer(pinEntryReducer, blankPinEntry);
  const { chosen, phoneText, pin } = entry;
  // Read synchronously, so a second Enter or sixth digit during a check sends nothing.
  const checkingRef = useRef(false);

  const mode = pinSignInMode(staff, chosen !== undefined, entry.usePhone);
  const phoneToSend = chosen ? chosen.phone : phoneText;
  // A chosen profile's number is taken as it is. Only a typed number has to pass the region's
  // check.
  const phoneReady = chosen !== undefined || isValidPhone(phoneText, phoneRegion);
  const padActive = mode === 'pin' || mode === 'phone';
  const hasStaff = (staff?.length ?? 0) > 0;

  const submit = useCallback(
    async (digits: string) => {
      // Too few digits end here without a message, and so does any call made while a check is
      // running.
      if (digits.length < PIN_MIN_LENGTH || checkingRef.current) return;
      if (!phoneReady) {
        dispatch({ type: 'phoneMissing' });
        return;
      }
      // Set before the dispatch because the state's own `checking` is not visible here until the
      // next render, while the ref blocks a second call at once.
      checkingRef.current = true;
      dispatch({ type: 'checkStarted' });
      let result: PinLoginResult | undefined;
      try {
        result = await authPinLogin(phoneToSend, digits);
      } catch {
        // A rejected call is treated like a missing reply, so both take the failure path below.
        result = undefined;
      }
      checkingRef.current = false;
      if (result?.success && result.user) {
        dispatch({ type: 'checkPassed' });
        await onUnlocked(result.user);
        return;
      }
      dispatch({ type: 'checkFailed', error: pinErrorMessage(result, chosen !== undefined) });
    },
    [chosen, onUnlocked, phoneReady, phoneToSend],
  );

  // A sixth digit signs in without Enter; so does a phone number finished after the PIN.
  const submitRef = useRef(submit);
  submitRef.current = submit;
  // The effect depends on the PIN and the number, not on `submit`, which changes whenever
  // onUnlocked does. Depending on it could send the same six digits again after a plain render.
  // Typing the PIN first also works: with an unfinished number `submit` only reports the missing
  // phone, and each later edit of the number tries again.
  useEffect(() => {
    if (pin.length === PIN_MAX_LENGTH && !checkingRef.current) void submitRef.current(pin);
  }, [pin, phoneToSend]);

  // As soon as the typed number becomes valid the field loses focus, so the PIN can follow without
  // a click or Tab.
  useEffect(() => {
    if (phoneReady) blurTextField();
  }, [phoneReady]);

  const pressKey = useCallback(
    (key: PinPadKey) => {
      // The on-screen pad and the physical keyboard both come through here, so this guard covers
      // both.
      if (checkingRef.current || !padActive) return;
      if (key === 'back') dispatch({ type: 'digitDeleted' });
      else if (key === 'enter') void submit(pin);
      else dispatch({ type: 'digitPressed', digit: key });
    },
    [padActive, pin, submit],
  );

  const backToEveryone = useCallback(() => {
    if (checkingRef.current) return;
    dispatch({ type: 'backToEveryone' });
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // Keys typed in a text field belong to that field. Enter there only leaves it, and only once
      // the number is valid; it does not submit the PIN.
      if (isTextField(event.target)) {
        if (event.key === 'Enter' && phoneReady) (event.target as HTMLElement).blur();
        return;
      }
      const key = pinKeyOf(event.key);
      if (key === null) return;
      if (key === 'escape') {
        // Escape does nothing without a staff list to return to.
        if (hasStaff && padActive) backToEveryone();
        return;
      }
      // Without this, Enter would also click a button that still has focus, such as the one last
      // pressed with the mouse.
      if (key === 'back' || key === 'enter') event.preventDefault();
      pressKey(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [backToEveryone, hasStaff, padActive, phoneReady, pressKey]);

  return {
    ...entry,
    phoneRegion,
    staff,
    mode,
    padActive,
    hasStaff,
    status: pinStatusText(entry.error, entry.checking, pin.length),
    pressKey,
    backToEveryone,
    choose: (profile: StaffProfile) => dispatch({ type: 'profileChosen', profile }),
    choosePhone: () => dispatch({ type: 'phoneChosen' }),
    editPhone: (text: string) => dispatch({ type: 'phoneTyped', text }),
  };
}
