// A row of buttons of which one is chosen: a radio group the cashier can hit with a finger.
import type { ReactNode } from 'react';
import styles from './payment-modal.module.css';

/**
 * One choice. Its value is also the React key, so values must be unique within a row.
 */
export interface SegmentedOption<Value extends string> {
  value: Value;
  label: string;
  icon?: ReactNode;
  /**
   * A count beside the label; 0 is left out just like an absent badge.
   */
  badge?: number;
}

/**
 * The caller holds the choice: a click only reports a value, and the marked button changes once
 * the new value is passed back in.
 */
export interface SegmentedChoiceProps<Value extends string> {
  label: string;
  options: readonly SegmentedOption<Value>[];
  value: Value;
  onChange: (value: Value) => void;
}

/**
 * The type parameter ties options, value and onChange to the same set of strings. Pressing the
 * button already chosen calls onChange again, so the handler must tolerate a repeat.
 */
export function SegmentedChoice<Value extends string>({
  label,
  options,
  value,
  onChange,
}: SegmentedChoiceProps<Value>) {
  return (
    <div role="radiogroup" aria-label={label} className={styles.segmented}>
      {options.map((option) => (
        <button
          key={option.value}
          type="button"
          role="radio"
          aria-checked={option.value === value}
          className={styles.segment}
          onClick={() => onChange(option.value)}
        >
          {option.icon}
          <span>{option.label}</span>
          {option.badge ? <span className={styles.badge}>{option.badge}</span> : null}
        </button>
      ))}
    </div>
  );
}
