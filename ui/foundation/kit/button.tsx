/*
 * Draws a native button from a label, an optional icon and style choices, and disables it while
 * loading.
 */
import type { ButtonHTMLAttributes, ReactNode, Ref } from 'react';
import { Spinner } from './spinner.tsx';
import styles from './button.module.css';
import './tokens.css';

export type ButtonVariant = 'primary' | 'secondary' | 'ghost' | 'danger';

export interface ButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  label: ReactNode;
  variant?: ButtonVariant;
  size?: 'sm' | 'md';
  icon?: ReactNode;
  loading?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

export function Button({
  label,
  variant = 'secondary',
  size = 'md',
  icon,
  loading = false,
  disabled = false,
  type = 'button',
  className,
  ...rest
}: ButtonProps) {
  // The spinner takes the icon's place, so the two don't show together.
  const mark = loading ? <Spinner size="sm" /> : icon;
  // rest comes first, so a caller's aria-busy can't override the one loading gives; type defaults
  // to 'button' because a bare button would submit its form.
  return (
    <button
      {...rest}
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={[styles.button, styles[variant], styles[size], className].filter(Boolean).join(' ')}
    >
      {mark && <span className={styles.mark}>{mark}</span>}
      <span>{label}</span>
    </button>
  );
}
