/*
 * Draws one product option as a group of toggle buttons, labelled by a heading that also shows the
 * chosen value. It keeps no selection itself: each render asks stateOf about every value, and a
 * click only hands the value to onSelect, so the choice shows once the caller passes a new
 * selected.
 */
import { useId } from 'react';
import { swatchColour, type OptionValueState } from './option-rules.ts';
import styles from './catalogue-widgets.module.css';
import './tokens.css';

export interface OptionPickerProps {
  name: string;
  values: readonly string[];
  selected?: string;
  swatches?: boolean;
  stateOf: (value: string) => OptionValueState;
  onSelect: (value: string) => void;
}

export function OptionPicker({ name, values, selected, swatches = false, stateOf, onSelect }: OptionPickerProps) {
  const headingId = useId();
  return (
    <div role="group" aria-labelledby={headingId} className={styles.picker}>
      <p id={headingId} className={styles.pickerHeading}>
        <span>{name}</span>
        {selected && <span className={styles.pickerChosen}>{selected}</span>}
      </p>
      <div className={styles.values}>
        {values.map((value) => {
          const { exists, available } = stateOf(value);
          const isSelected = value === selected;
          // A sold-out value stays clickable and says so in its label; only a value with exists
          // false is disabled. For example, exists true with available false gives true here,
          // while exists false gives false.
          const outOfStock = exists && !available;
          // Undefined for a name without a swatch, and that button then shows its text alone.
          const colour = swatches ? swatchColour(value) : undefined;
          return (
            <button
              key={value}
              type="button"
              className={styles.value}
              aria-pressed={isSelected}
              aria-label={`${name} ${value}${outOfStock ? ', out of stock' : ''}`}
              disabled={!exists}
              data-out-of-stock={outOfStock && !isSelected}
              onClick={() => onSelect(value)}
            >
              {colour && <span className={styles.swatch} style={{ background: colour }} data-testid="swatch" />}
              <span className={styles.valueText}>{value}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
