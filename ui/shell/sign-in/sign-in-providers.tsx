// The other ways in: Google through the host, and the passkey check on the sign-in side.
import { Button } from '../../foundation/kit/index.ts';
import { GoogleMark } from './google-mark.tsx';
import type { SignInForm } from './sign-in-form.ts';
import { googleButtonLabel } from './sign-in-rules.ts';
import styles from './sign-in.module.css';

export interface SignInProvidersProps {
  /**
   * mode decides both the Google wording and whether the passkey button is drawn, which is in
   * 'login' mode alone.
   */
  form: Pick<SignInForm, 'mode' | 'googleReady' | 'googleInProgress' | 'googleNote' | 'passkeyChecking' | 'busy'>;
  onGoogle: () => void;
  onPasskey: () => void;
}

export function SignInProviders({ form, onGoogle, onPasskey }: SignInProvidersProps) {
  // The label and the disabled state are worked out separately. With ready false and a note, the
  // label is "Continue with Google" while the button stays disabled and the note beneath says why.
  // With ready false and no note, the label itself says that preparation is going on.
  const label = googleButtonLabel({
    mode: form.mode,
    ready: form.googleReady,
    inProgress: form.googleInProgress,
    note: form.googleNote,
  });
  return (
    <div className={styles.providers}>
      <button
        type="button"
        className={styles.google}
        disabled={!form.googleReady || form.busy || form.googleInProgress}
        onClick={onGoogle}
      >
        <GoogleMark />
        <span>{label}</span>
      </button>
      {form.googleNote && <p className={styles.googleNote}>{form.googleNote}</p>}
      {form.mode === 'login' && (
        <Button
          label={form.passkeyChecking ? 'Checking sensor...' : 'Sign in with passkey / fingerprint'}
          disabled={form.passkeyChecking}
          onClick={onPasskey}
        />
      )}
    </div>
  );
}
