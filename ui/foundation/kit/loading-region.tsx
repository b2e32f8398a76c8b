import type { ReactNode } from 'react';
import styles from './placeholders.module.css';
import './tokens.css';

export interface LoadingRegionProps {
  children?: ReactNode;
  label?: string;
  className?: string;
}

/** A politely announced busy region: assistive technology hears the label, not the placeholders. */
export function LoadingRegion({ children, label = 'Loading content', className }: LoadingRegionProps) {
  return (
    <div role="status" aria-live="polite" aria-busy="true" className={className}>
      <span className={styles.visuallyHidden}>{label}</span>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}
