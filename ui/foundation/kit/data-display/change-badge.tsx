import { ArrowDownRight, ArrowUpRight, Minus } from 'lucide-react';
import { changeBadgeModel } from './data-display-rules.ts';
import styles from './data-display.module.css';
import '../tokens.css';

export interface ChangeBadgeProps {
  current: number;
  previous: number;
}

const marks = { up: ArrowUpRight, down: ArrowDownRight, flat: Minus };

/** A change against the previous period: up in the good tone, down in the bad one. */
export function ChangeBadge({ current, previous }: ChangeBadgeProps) {
  const { direction, text, accessibleName } = changeBadgeModel(current, previous);
  const Mark = marks[direction];
  return (
    <span
      className={`${styles.change} ${styles[direction]}`}
      role="img"
      aria-label={accessibleName}
      data-direction={direction}
    >
      <Mark aria-hidden="true" size={14} strokeWidth={2.5} />
      {text}
    </span>
  );
}
