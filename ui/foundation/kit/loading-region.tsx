import type { ReactNode } from 'react';
import { visuallyHidden } from './visually-hidden.ts';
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
      <span className={visuallyHidden}>{label}</span>
      <div aria-hidden="true">{children}</div>
    </div>
  );
}
