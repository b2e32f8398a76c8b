// The second sign-in step the account service may ask for: a method the host listed and its code.
import { useEffect, useRef, type FormEvent } from 'react';
import type { MfaFactor } from '../../foundation/bridge/host-records.ts';
import { Button, SelectField, TextField } from '../../foundation/kit/index.ts';
import { MFA_FACTOR_LABELS, usableFactors } from './sign-in-rules.ts';
import styles from './sign-in.module.css';

export interface SecondFactorFormProps {
  /**
   * Names as the host sent them, which may include ones this screen has no label for, such as
   * 'webauthn'.
   */
  factors: readonly string[];
  /**
   * May be absent from factors: defaultFactor answers 'sms' even for an empty list.
   */
  factor: MfaFactor;
  onFactorChange: (factor: MfaFactor) => void;
  code: string;
  onCodeChange: (code: string) => void;
  busy: boolean;
  onVerify: () => void;
  onBack: () => void;
}

export function SecondFactorForm({
  factors,
  factor,
  onFactorChange,
  code,
  onCodeChange,
  busy,
  onVerify,
  onBack,
}: SecondFactorFormProps) {
  const codeRef = useRef<HTMLInputElement>(null);
  const offered = usableFactors(factors);
  // Checked against the host's own list, because the chosen factor can be a mere fallback. With
  // factors ['webauthn'] the default is 'sms', which is not in the list, so Verify stays disabled
  // and the select shows an empty value.
  const canVerify = !busy && factors.includes(factor);

  // The empty dependency list runs this once, after the field is mounted. Running it on later
  // renders would pull the focus back from the method select while the person is using it.
  useEffect(() => {
    codeRef.current?.focus();
  }, []);

  // preventDefault keeps the browser from reloading the page. The condition is tested again here
  // because a form can be submitted without a click on the button, and onVerify must not run while
  // busy or for a factor that was not listed.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (canVerify) onVerify();
  };

  return (
    <form
      className={`${styles.form} ${styles.secondFactor}`}
      onSubmit={submit}
      aria-labelledby="second-factor-heading"
    >
      <div>
        <h2 id="second-factor-heading" className={styles.stepHeading}>
          Verify your sign-in
        </h2>
        <p className={styles.muted}>An internet connection is required to verify your second factor.</p>
      </div>
      <SelectField
        label="Verification method"
        value={offered.includes(factor) ? factor : ''}
        options={offered.map((id) => ({ value: id, label: MFA_FACTOR_LABELS[id] }))}
        onChange={(value) => onFactorChange(value as MfaFactor)}
      />
      {offered.length === 0 && (
        <p className={styles.muted}>
          This account requires a passkey. Desktop passkey support is not yet available.
        </p>
      )}
      <TextField
        ref={codeRef}
        label="Verification code"
        required
        autoComplete="one-time-code"
        value={code}
        onChange={onCodeChange}
      />
      <div className={styles.dialogButtons}>
        <Button label="Back to sign-in" onClick={onBack} />
        <Button
          type="submit"
          variant="primary"
          label={busy ? 'Verifying…' : 'Verify'}
          disabled={!canVerify}
        />
      </div>
    </form>
  );
}
