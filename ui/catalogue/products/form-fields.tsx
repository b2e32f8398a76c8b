// The stock screens' field wrappers.
import { useId, type ReactNode } from 'react';
import styles from '../stock-blocks.module.css';
import '../../foundation/kit/tokens.css';

/**
 * Returns a bare dt and dd pair without a wrapper, so the caller has to place it inside a dl.
 */
export function DetailField({ label, value }: { label: string; value: ReactNode }) {
  return (
    <>
      <dt className={styles.detailTerm}>{label}</dt>
      <dd className={styles.detailValue}>{value}</dd>
    </>
  );
}

export interface FormFieldProps {
  label: string;
  hint?: string;
  className?: string;
  /** Renders the control; the label is bound to it through this id. */
  children: (id: string) => ReactNode;
}

/**
 * The id is made here by useId, unique to each mounted field. The control has to take it, or the
 * label's htmlFor points at nothing.
 */
export function FormField({ label, hint, className, children }: FormFieldProps) {
  const id = useId();
  return (
    <div className={[styles.formField, className].filter(Boolean).join(' ')}>
      <label className={styles.formLabel} htmlFor={id}>
        {label}
      </label>
      {children(id)}
      {hint && <span className={styles.hint}>{hint}</span>}
    </div>
  );
}

/**
 * Null, undefined and an empty string render nothing, so a check that returns '' for no fault can
 * be passed straight in. The alert role lets screen readers announce a message when it appears.
 */
export function FieldError({ message }: { message?: string | null }) {
  if (!message) return null;
  return (
    <p role="alert" className={styles.fieldError}>
      {message}
    </p>
  );
}

/** The stock screens' style presets: appearance only. */
export const stockStyles = {
  input: styles.input,
  inputLow: styles.inputLow,
  iconButton: styles.iconButton,
  iconButtonQuiet: styles.iconButtonQuiet,
  stepButton: styles.stepButton,
} as const;
