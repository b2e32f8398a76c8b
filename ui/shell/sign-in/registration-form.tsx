// A new owner's account with their business: name, business, e-mail, phone and password.
import type { Dispatch, FormEvent } from 'react';
import { Button, TextField } from '../../foundation/kit/index.ts';
import type { SignInAction, SignInForm } from './sign-in-form.ts';
import type { RegistrationFields } from './sign-in-rules.ts';
import styles from './sign-in.module.css';

/**
 * The component keeps no state of its own: values come in through form and leave as actions, so
 * what is typed survives a switch to the sign-in form and back.
 */
export interface RegistrationFormProps {
  form: Pick<SignInForm, 'registration' | 'busy'>;
  dispatch: Dispatch<SignInAction>;
  /**
   * Passed straight to the form element. Nothing here calls preventDefault, so the handler has to
   * do it, or the browser would submit the page itself.
   */
  onSubmit: (event: FormEvent) => void;
}

export function RegistrationForm({ form, dispatch, onSubmit }: RegistrationFormProps) {
  const { registration } = form;
  // Makes one change handler per field: typed('email') returns a function, and calling that with
  // 'a' dispatches field 'email' with text 'a'. The keyof type turns a misspelt field name into a
  // compile error. Text goes out untouched; trimming and lower-casing wait for registrationBody,
  // while the phone alone is regrouped when its field loses focus.
  const typed = (field: keyof RegistrationFields) => (text: string) =>
    dispatch({ type: 'registrationTyped', field, text });
  return (
    <form className={styles.form} onSubmit={onSubmit}>
      <TextField
        label="Full name"
        placeholder="Ama Mensah"
        required
        autoComplete="name"
        value={registration.name}
        onChange={typed('name')}
      />
      <TextField
        label="Business name"
        placeholder="Mensah Pharmacy"
        required
        autoComplete="organization"
        value={registration.businessName}
        onChange={typed('businessName')}
      />
      <div className={styles.pair}>
        <TextField
          label="Email"
          type="email"
          placeholder="ama@yourshop.com"
          required
          autoComplete="email"
          value={registration.email}
          onChange={typed('email')}
        />
        <TextField
          label="Phone"
          type="tel"
          placeholder="024 123 4567"
          required
          autoComplete="tel"
          value={registration.phone}
          onChange={typed('phone')}
          onBlur={() => dispatch({ type: 'registrationPhoneLeft' })}
        />
      </div>
      <TextField
        label="Password (min. 8 characters)"
        type="password"
        placeholder="••••••••"
        required
        autoComplete="new-password"
        value={registration.password}
        onChange={typed('password')}
      />
      <Button
        type="submit"
        variant="primary"
        label={form.busy ? 'Creating Business...' : 'Create Account & Sign In'}
        disabled={form.busy}
      />
    </form>
  );
}
