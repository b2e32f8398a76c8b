// A row of buttons of which one is chosen, big enough for a finger at the till. Radios by default;
// "toggles" keeps the pressed-button reading for the groups that have always announced themselves so.
import type { ReactNode } from 'react';
import styles from './segmented-choice.module.css';
import './tokens.css';

export interface SegmentedOption<Value extends string> {
  value: Value;
  label: string;
  icon?: ReactNode;
  /** Drawn after the label when it is not zero. */
  badge?: number;
  /** A filter's tally, drawn after the label at zero too, in a quiet colour. */
  count?: number;
  /** warn: the tally in the warning colour, for one that asks for the user. */
  countTone?: 'warn';
  disabled?: boolean;
  /** Why it is disabled, on hover. */
  title?: string;
}

/**
 * segmented: one tray, the chosen button raised; pills and tiles: separate buttons, round or
 * square; chips: round buttons in one line that keep their width, the screen's class scrolling it;
 * keys: a keypad's buttons, for a grid of narrow cells.
 */
export type SegmentedLook = 'segmented' | 'pills' | 'tiles' | 'chips' | 'keys';

export interface SegmentedChoiceProps<Value extends string> {
  /** The group's accessible name. */
  label: string;
  options: readonly SegmentedOption<Value>[];
  /** Null while nothing is chosen yet. */
  value: Value | null;
  onChange: (value: Value) => void;
  look?: SegmentedLook;
  /** compact: a back-office row; touch: the till's finger size. */
  size?: 'touch' | 'compact';
  kind?: 'radios' | 'toggles';
  /** The chosen button filled with the accent: for a screen the customer reads from a step away. */
  strong?: boolean;
  /** Every option, and the group as a whole, out of use. */
  disabled?: boolean;
  /** Where the group sits and how its buttons share the row: the screen's own layout. */
  className?: string;
}

export function SegmentedChoice<Value extends string>({
  label,
  options,
  value,
  onChange,
  look = 'segmented',
  size = 'touch',
  kind = 'radios',
  strong,
  disabled,
  className,
}: SegmentedChoiceProps<Value>) {
  const radios = kind === 'radios';
  return (
    <div
      role={radios ? 'radiogroup' : 'group'}
      aria-label={label}
      aria-disabled={disabled || undefined}
      data-look={look}
      data-size={size}
      data-strong={strong || undefined}
      className={[styles.group, className].filter(Boolean).join(' ')}
    >
      {options.map((option) => {
        const chosen = option.value === value;
        return (
          <button
            key={option.value}
            type="button"
            role={radios ? 'radio' : undefined}
            aria-checked={radios ? chosen : undefined}
            aria-pressed={radios ? undefined : chosen}
            data-chosen={chosen}
            disabled={disabled || option.disabled}
            title={option.title}
            className={styles.option}
            onClick={() => onChange(option.value)}
          >
            {option.icon}
            <span>{option.label}</span>
            {option.badge ? <span className={styles.badge}>{option.badge}</span> : null}
            {option.count === undefined ? null : (
              <span className={styles.count} data-tone={option.countTone}>
                {option.count}
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}
