// The till's PIN screen: pick a profile (or type a phone number), then a 4 to 6 digit PIN. It is
// both the till's own sign-in and the lock screen; the host checks the PIN, online or offline.
import { ArrowLeft, Check, Delete, Lock } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { authPinLogin } from '../../foundation/bridge/desktop-bridge.ts';
import type { AuthUser } from '../../foundation/state/auth-slice.ts';
import type { PinLoginResult, StaffProfile } from '../../foundation/bridge/host-records.ts';
import { DEFAULT_PHONE_REGION, isValidPhone } from '../../foundation/format/phone.ts';
import { BrandLogo } from '../../foundation/kit/brand-logo.tsx';
import { PhoneField } from '../../foundation/kit/phone-field.tsx';
import { Spinner } from '../../foundation/kit/spinner.tsx';
import { useTillStaffProfiles } from '../../foundation/query/host-till.ts';
import {
  humanizeRole,
  initialsOf,
  PIN_MAX_LENGTH,
  PIN_MIN_LENGTH,
  pinErrorMessage,
  pinPadKeys,
  type PinPadKey,
  type PinSignInMode,
} from './pin-rules.ts';
import styles from './pin-sign-in.module.css';

export interface PinSignInProps {
  title: string;
  subtitle: string;
  region?: string;
  secondaryLabel: string;
  onSecondary: () => void;
  onUnlocked: (user: AuthUser) => Promise<void> | void;
}

const isTextField = (target: EventTarget | null) =>
  target instanceof HTMLElement && (target.tagName === 'INPUT' || target.tagName === 'TEXTAREA' || target.isContentEditable);

function blurTextField(): void {
  const focused = document.activeElement;
  if (isTextField(focused)) (focused as HTMLElement).blur();
}

export function PinSignIn({ title, subtitle, region, secondaryLabel, onSecondary, onUnlocked }: PinSignInProps) {
  const phoneRegion = region || DEFAULT_PHONE_REGION;
  const profiles = useTillStaffProfiles();
  const staff: StaffProfile[] | undefined = profiles.isPending ? undefined : (profiles.data ?? []);
  const [phoneText, setPhoneText] = useState('');
  const [chosen, setChosen] = useState<StaffProfile | undefined>(undefined);
  const [usePhone, setUsePhone] = useState(false);
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  const [checking, setChecking] = useState(false);
  const checkingRef = useRef(false);

  const mode: PinSignInMode =
    staff === undefined ? 'loading' : chosen ? 'pin' : staff.length > 0 && !usePhone ? 'profiles' : 'phone';
  const phoneToSend = chosen ? chosen.phone : phoneText;
  const phoneReady = chosen !== undefined || isValidPhone(phoneText, phoneRegion);
  const padActive = mode === 'pin' || mode === 'phone';
  const hasStaff = (staff?.length ?? 0) > 0;

  const submit = useCallback(
    async (digits: string) => {
      if (digits.length < PIN_MIN_LENGTH || checkingRef.current) return;
      if (!phoneReady) {
        setError('Enter your phone number first.');
        return;
      }
      checkingRef.current = true;
      setChecking(true);
      setError(undefined);
      let result: PinLoginResult | undefined;
      try {
        result = await authPinLogin(phoneToSend, digits);
      } catch {
        result = undefined;
      }
      checkingRef.current = false;
      setChecking(false);
      if (result?.success && result.user) {
        await onUnlocked(result.user);
        return;
      }
      setError(pinErrorMessage(result, chosen !== undefined));
      setPin('');
    },
    [chosen, onUnlocked, phoneReady, phoneToSend],
  );

  // A sixth digit signs in without Enter; so does a phone number finished after the PIN.
  const submitRef = useRef(submit);
  submitRef.current = submit;
  useEffect(() => {
    if (pin.length === PIN_MAX_LENGTH && !checkingRef.current) void submitRef.current(pin);
  }, [pin, phoneToSend]);

  useEffect(() => {
    if (phoneReady) blurTextField();
  }, [phoneReady]);

  const pressKey = useCallback(
    (key: PinPadKey) => {
      if (checkingRef.current || !padActive) return;
      if (key === 'back') setPin((digits) => digits.slice(0, -1));
      else if (key === 'enter') void submit(pin);
      else setPin((digits) => (digits.length >= PIN_MAX_LENGTH ? digits : digits + key));
    },
    [padActive, pin, submit],
  );

  const backToEveryone = useCallback(() => {
    if (checkingRef.current) return;
    setChosen(undefined);
    setUsePhone(false);
    setPin('');
    setError(undefined);
  }, []);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (isTextField(event.target)) {
        if (event.key === 'Enter' && phoneReady) (event.target as HTMLElement).blur();
        return;
      }
      if (event.key === 'Escape') {
        if (hasStaff && padActive) backToEveryone();
      } else if (/^[0-9]$/.test(event.key)) {
        pressKey(event.key as PinPadKey);
      } else if (event.key === 'Backspace') {
        event.preventDefault();
        pressKey('back');
      } else if (event.key === 'Enter') {
        event.preventDefault();
        pressKey('enter');
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [backToEveryone, hasStaff, padActive, phoneReady, pressKey]);

  const choose = (profile: StaffProfile) => {
    setChosen(profile);
    setPin('');
    setError(undefined);
  };
  const choosePhone = () => {
    setUsePhone(true);
    setPin('');
    setError(undefined);
  };
  const editPhone = (value: string) => {
    setPhoneText(value);
    setError(undefined);
  };

  const status =
    error ??
    (checking
      ? 'Checking your PIN...'
      : pin.length >= PIN_MIN_LENGTH
        ? 'Press enter or continue typing'
        : 'Type your 4–6 digit PIN');

  return (
    <div className={styles.screen} data-testid="pin-sign-in">
      <aside className={styles.side}>
        <BrandLogo className={styles.logo} />
        <div className={styles.heading}>
          <h1 className={styles.title}>
            <Lock aria-hidden="true" size={22} />
            {title}
          </h1>
          <p className={styles.subtitle}>{subtitle}</p>
        </div>
        <button type="button" className={styles.secondary} onClick={onSecondary}>
          {secondaryLabel}
        </button>
      </aside>

      <main className={styles.main}>
        {mode === 'loading' && <Spinner />}

        {mode === 'profiles' && (
          <div className={styles.profiles}>
            <h2 className={styles.question}>Who&apos;s selling?</h2>
            <div className={styles.grid}>
              {staff!.map((profile) => (
                <button
                  key={`${profile.phone}:${profile.name}`}
                  type="button"
                  className={styles.profile}
                  onClick={() => choose(profile)}
                >
                  <span className={styles.badge} aria-hidden="true">
                    {initialsOf(profile.name)}
                  </span>
                  <span className={styles.name}>{profile.name}</span>
                  <span className={styles.role}>{humanizeRole(profile.role)}</span>
                </button>
              ))}
            </div>
            <button type="button" className={styles.link} onClick={choosePhone}>
              Use phone number instead
            </button>
          </div>
        )}

        {padActive && (
          <div className={styles.entry}>
            {hasStaff && (
              <button type="button" className={styles.back} disabled={checking} onClick={backToEveryone}>
                <ArrowLeft aria-hidden="true" size={16} />
                Back to everyone
              </button>
            )}
            {mode === 'pin' && chosen && (
              <div className={styles.person}>
                <span className={styles.badge} aria-hidden="true">
                  {initialsOf(chosen.name)}
                </span>
                <span>
                  <span className={styles.name}>{chosen.name}</span>
                  <span className={styles.role}>{humanizeRole(chosen.role)}</span>
                </span>
              </div>
            )}
            {mode === 'phone' && (
              <PhoneField
                label="Phone number"
                region={phoneRegion}
                value={phoneText}
                onChange={editPhone}
                disabled={checking}
                autoFocus
              />
            )}
            <div className={styles.dots} role="img" aria-label="PIN entered">
              {Array.from({ length: PIN_MAX_LENGTH }, (_, index) => (
                <span key={index} className={index < pin.length ? styles.filled : styles.dot} />
              ))}
            </div>
            <p className={error ? styles.error : styles.status} role="status" aria-live="polite">
              {status}
            </p>
            <div className={styles.pad}>
              {pinPadKeys.map((key) =>
                key === 'enter' ? (
                  <button
                    key={key}
                    type="button"
                    aria-label="Confirm PIN"
                    className={styles.confirm}
                    disabled={checking || pin.length < PIN_MIN_LENGTH}
                    onClick={() => pressKey('enter')}
                  >
                    <Check aria-hidden="true" size={24} />
                  </button>
                ) : key === 'back' ? (
                  <button
                    key={key}
                    type="button"
                    aria-label="Delete"
                    className={styles.key}
                    disabled={checking}
                    onClick={() => pressKey('back')}
                  >
                    <Delete aria-hidden="true" size={22} />
                  </button>
                ) : (
                  <button key={key} type="button" className={styles.key} disabled={checking} onClick={() => pressKey(key)}>
                    {key}
                  </button>
                ),
              )}
            </div>
          </div>
        )}
      </main>
    </div>
  );
}
