// The large amount field of the till's dialogs: the currency before a big figure the cashier types
// or fills from the number pad. The caller keeps the text and decides what may be typed.
import type { ReactNode } from 'react';
import styles from './money-field.module.css';
import './tokens.css';

export interface MoneyFieldProps {
  /** The input's accessible name. */
  label: string;
  value: string;
  onChange: (text: string) => void;
  placeholder?: string;
  autoFocus?: boolean;
  disabled?: boolean;
  /** Enter in the field, for the dialog's main action. */
  onEnter?: () => void;
  /** After the figure, inside the field: a button that clears it. */
  end?: ReactNode;
}

export function MoneyField({
  label,
  value,
  onChange,
  placeholder = '0.00',
  autoFocus,
  disabled,
  onEnter,
  end,
}: MoneyFieldProps) {
  return (
    <div className={styles.field}>
      <label className={styles.figure}>
        <span className={styles.sign}>GH₵</span>
        <input
          aria-label={label}
          className={styles.input}
          placeholder={placeholder}
          inputMode="decimal"
          autoComplete="off"
          autoFocus={autoFocus}
          disabled={disabled}
          value={value}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter' || !onEnter) return;
            event.preventDefault();
            onEnter();
          }}
        />
      </label>
      {end}
    </div>
  );
}
