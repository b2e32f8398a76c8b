/*
 * Draws a text input whose value the caller owns, passing up the typed string rather than the
 * event, and ties an error message to the input for assistive technology.
 */
import { useId, type InputHTMLAttributes, type Ref } from 'react';
import styles from './fields.module.css';
import './tokens.css';

export type FieldVariant = 'default' | 'outlined';

/**
 * The native `value` and `onChange` are left out so that both can be declared again in terms of a
 * plain string.
 */
export interface TextFieldProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string;
  variant?: FieldVariant;
  ref?: Ref<HTMLInputElement>;
}

/** A labelled line of text; the whole block is one label, so a click on the text focuses it. */
export function TextField({ label, value, onChange, error, variant = 'default', className, ...rest }: TextFieldProps) {
  // Unique to each field, so with several on a page `aria-describedby` still points at this
  // field's own error.
  const errorId = useId();
  return (
    <div className={[styles.field, className].filter(Boolean).join(' ')}>
      <label className={styles.field}>
        <span className={styles.label}>{label}</span>
        <input
          {...rest}
          className={[styles.input, styles[variant], error ? styles.invalid : ''].filter(Boolean).join(' ')}
          value={value}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      {error && (
        <span id={errorId} className={styles.error}>
          {error}
        </span>
      )}
    </div>
  );
}
