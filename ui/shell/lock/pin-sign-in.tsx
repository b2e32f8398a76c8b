// The till's PIN screen: pick a profile (or type a phone number), then a 4 to 6 digit PIN. It is
// both the till's own sign-in and the lock screen; the host checks the PIN, online or offline.
import { ArrowLeft, Lock } from 'lucide-react';
import type { AuthUser } from '../../foundation/state/auth-slice.ts';
import { BrandLogo } from '../../foundation/kit/brand-logo.tsx';
import { PhoneField } from '../../foundation/kit/phone-field.tsx';
import { Spinner } from '../../foundation/kit/spinner.tsx';
import { PinPad } from './pin-pad.tsx';
import { ChosenProfile, ProfilePicker } from './profile-picker.tsx';
import styles from './pin-sign-in.module.css';
import { usePinSignIn } from './use-pin-sign-in.ts';

/**
 * Where the screen is used decides the wording and what follows. The screen itself adds only the
 * choice of profile or phone number and the PIN entry.
 */
export interface PinSignInProps {
  title: string;
  subtitle: string;
  /**
   * When missing or empty, the hook falls back to DEFAULT_PHONE_REGION, so the phone field and the
   * number check use the same region.
   */
  region?: string;
  secondaryLabel: string;
  onSecondary: () => void;
  /**
   * Runs only after the host has accepted the PIN and sent a user back. The hook awaits a returned
   * promise.
   */
  onUnlocked: (user: AuthUser) => Promise<void> | void;
}

/**
 * Keeps no state of its own. usePinSignIn owns the entry and the key handling, and this component
 * picks which parts to draw from the mode it returns.
 */
export function PinSignIn({
  title,
  subtitle,
  region,
  secondaryLabel,
  onSecondary,
  onUnlocked,
}: PinSignInProps) {
  // Also installs the window key listener, so a physical keyboard works for as long as this
  // component is mounted.
  const screen = usePinSignIn(region, onUnlocked);
  const { mode, chosen, checking } = screen;

  // The pad receives the number of digits typed, never the digits themselves. "Back to everyone"
  // needs at least one staff profile, as there is no list to return to otherwise. During a check
  // that button and the phone field are disabled, so the number on screen stays the one being
  // checked.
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

        {mode === 'profiles' && screen.staff && (
          <ProfilePicker staff={screen.staff} onChoose={screen.choose} onUsePhone={screen.choosePhone} />
        )}

        {screen.padActive && (
          <div className={styles.entry}>
            {screen.hasStaff && (
              <button
                type="button"
                className={styles.back}
                disabled={checking}
                onClick={screen.backToEveryone}
              >
                <ArrowLeft aria-hidden="true" size={16} />
                Back to everyone
              </button>
            )}
            {mode === 'pin' && chosen && <ChosenProfile profile={chosen} />}
            {mode === 'phone' && (
              <PhoneField
                label="Phone number"
                region={screen.phoneRegion}
                value={screen.phoneText}
                onChange={screen.editPhone}
                disabled={checking}
                autoFocus
              />
            )}
            <PinPad
              pinLength={screen.pin.length}
              status={screen.status}
              failed={Boolean(screen.error)}
              checking={checking}
              onKey={screen.pressKey}
            />
          </div>
        )}
      </main>
    </div>
  );
}
