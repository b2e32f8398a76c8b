/*
 * Draws a short label coloured by its tone, which is also exposed as data-tone.
 */
import type { Tone } from '../rules/tones.ts';
import styles from './layout.module.css';
import './tokens.css';

/**
 * Lets callers take the type from here along with the component.
 */
export type { Tone };

export interface StatusBadgeProps {
  label: string;
  tone?: Tone;
}

export function StatusBadge({ label, tone = 'neutral' }: StatusBadgeProps) {
  return (
    <span className={`${styles.badge} ${styles[`tone-${tone}`]}`} data-tone={tone}>
      {label}
    </span>
  );
}
