import styles from './placeholders.module.css';
import './tokens.css';

export interface SpinnerProps {
  size?: 'sm' | 'md';
  className?: string;
}

/** A turning ring in the primary accent; inside a button it takes the text colour. */
export function Spinner({ size = 'md', className }: SpinnerProps) {
  return <span aria-hidden="true" className={[styles.spinner, styles[size], className].filter(Boolean).join(' ')} />;
}
