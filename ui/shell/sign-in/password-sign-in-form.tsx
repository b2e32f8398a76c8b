// The password form: e-mail or phone, the password with its reveal button, the offline choice,
// and the ways to a password reset and a team invitation.
import { Eye, EyeOff } from 'lucide-react';
import type { Dispatch, FormEvent } from 'react';
import { Button, TextField } from '../../foundation/kit/index.ts';
import type { SignInAction, SignInForm } from './sign-in-form.ts';
import styles from './sign-in.module.css';

export interface PasswordSignInFormProps {
  /**
   * Only the five fields drawn here, so the form does not depend on the rest of the sign-in state.
   */
  form: Pick<SignInForm, 'identifier' | 'password' | 'showPassword' | 'rememberDevice' | 'busy'>;
  /**
   * Takes every edit and link press as an action; the new values come back through `form`.
   */
  dispatch: Dispatch<SignInAction>;
  /**
   * Gets the raw submit event and nothing here prevents its default, so the handler has to, or the
   * page reloads.
   */
  onSubmit: (event: FormEvent) => void;
}

/**
 * Holds no state, so a field changes only when the caller's state does. The reset and invitation
 * links just dispatch; their dialogs are not drawn here. The buttons that must not submit are
 * marked `type="button"`, because a plain button inside a form submits it.
 */
export function PasswordSignInForm({ form, dispatch, onSubmit }: PasswordSignInFormProps) {
  // Names what the next press does, not the present state: while the password is visible it reads
  // "Hide password". The button holds only an icon hidden from screen readers, so this is its one
  // accessible name.
  const revealLabel = form.showPassword ? 'Hide password' : 'Show password';
  // `noValidate` turns the browser's own checks off, so `required` does not stop a submit and
  // empty fields reach `onSubmit`. While busy the submit button is disabled, which also stops
  // Enter from submitting, but the fields stay editable. The password label is tied to its input
  // by the id `sign-in-password`, which therefore has to be unique on the page.
  return (
    <form className={styles.form} onSubmit={onSubmit} noValidate>
      <TextField
        label="Email or phone"
        placeholder="you@yourshop.com"
        required
        autoComplete="username"
        value={form.identifier}
        onChange={(text) => dispatch({ type: 'identifierTyped', text })}
      />
      <div className={styles.passwordBlock}>
        <div className={styles.passwordLabels}>
          <label htmlFor="sign-in-password" className={styles.label}>
            Password
          </label>
          <button type="button" className={styles.link} onClick={() => dispatch({ type: 'resetOpened' })}>
            Forgot password?
          </button>
        </div>
        <div className={styles.passwordBox}>
          <input
            id="sign-in-password"
            className={styles.input}
            type={form.showPassword ? 'text' : 'password'}
            placeholder="Your password"
            required
            autoComplete="current-password"
            value={form.password}
            onChange={(event) => dispatch({ type: 'passwordTyped', text: event.target.value })}
          />
          <button
            type="button"
            className={styles.reveal}
            title={revealLabel}
            aria-label={revealLabel}
            onClick={() => dispatch({ type: 'passwordShownToggled' })}
          >
            {form.showPassword ? <EyeOff size={18} aria-hidden="true" /> : <Eye size={18} aria-hidden="true" />}
          </button>
        </div>
      </div>
      <label className={styles.check}>
        <input
          type="checkbox"
          checked={form.rememberDevice}
          onChange={(event) => dispatch({ type: 'rememberDeviceSet', remember: event.target.checked })}
        />
        <span>Remember this device for offline access</span>
      </label>
      <Button type="submit" variant="primary" label={form.busy ? 'Signing in...' : 'Continue'} disabled={form.busy} />
      <button type="button" className={styles.link} onClick={() => dispatch({ type: 'joinOpened' })}>
        I have a team invitation
      </button>
    </form>
  );
}
