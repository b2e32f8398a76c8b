/*
 * Offers the receipt paper widths as radio cards, each with a small drawing of the paper at its
 * relative width. The choice lives with the caller: value decides which card is checked, and
 * onChange reports the width picked.
 */
import { Check } from 'lucide-react';
import styles from './paper-size-picker.module.css';
import './tokens.css';

export type PaperWidth = 80 | 58;

export interface PaperSizePickerProps {
  /**
   * Any number is accepted, wider than what onChange reports. A value that is neither 80 nor 58
   * leaves both cards unchosen.
   */
  value: number;
  onChange: (width: PaperWidth) => void;
}

// The previews are drawn 1.5 px wide per millimetre of paper, so their widths compare truly.
const PX_PER_MM = 1.5;

/**
 * One entry makes one card, in this order. At 1.5 px per millimetre the papers are drawn 120 px
 * and 87 px wide.
 */
const CHOICES: readonly { width: PaperWidth; caption: string; line: string }[] = [
  { width: 80, caption: 'Standard · 80 mm', line: 'Wider receipts' },
  { width: 58, caption: 'Small · 58 mm', line: 'Compact receipts' },
];

/**
 * The shared radio name makes the inputs one browser group, so the keyboard moves between them.
 * Tick and drawing are hidden from screen readers, which get the checked state from the input and
 * the width from the caption.
 */
export function PaperSizePicker({ value, onChange }: PaperSizePickerProps) {
  return (
    <fieldset className={styles.group}>
      <legend className={styles.legend}>Paper size</legend>
      <div className={styles.cards}>
        {CHOICES.map(({ width, caption, line }) => {
          const chosen = value === width;
          return (
            <label key={width} className={styles.card} data-chosen={chosen}>
              <input
                type="radio"
                name="receipt-paper-width"
                value={width}
                checked={chosen}
                className={styles.radio}
                onChange={() => onChange(width)}
              />
              {chosen && (
                <span className={styles.tick} aria-hidden="true">
                  <Check size={14} strokeWidth={3} />
                </span>
              )}
              <span className={styles.preview} aria-hidden="true">
                <span className={styles.paper} style={{ width: `${width * PX_PER_MM}px` }} data-testid={`paper-${width}`}>
                  <span className={styles.printLine} style={{ width: '60%' }} />
                  <span className={styles.printLine} style={{ width: '85%' }} />
                  <span className={styles.printLine} style={{ width: '70%' }} />
                  <span className={styles.printLine} style={{ width: '40%' }} />
                </span>
                <span className={styles.measure}>
                  ↔ {width} mm
                </span>
              </span>
              <span className={styles.caption}>{caption}</span>
              <span className={styles.line}>{line}</span>
            </label>
          );
        })}
      </div>
      <p className={styles.note}>Relative widths shown. Match the paper roll fitted in your printer.</p>
    </fieldset>
  );
}
