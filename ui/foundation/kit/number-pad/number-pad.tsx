// The till's on-screen keypad: it only reports keys; the dialog owns the text.
import { Delete } from 'lucide-react';
import type { ReactNode } from 'react';
import { useSounds } from '../../sound/use-sounds.ts';
import type { KeypadKey } from './apply-keypad-key.ts';
import styles from './number-pad.module.css';
import '../tokens.css';

export interface NumberPadProps {
  onPress: (key: KeypadKey) => void;
  allowDecimal?: boolean;
  disabled?: boolean;
  /** Lets a dialog enlarge the pad. */
  className?: string;
}

/**
 * `name` is the spoken label for a face that does not say enough by itself, such as an icon or a
 * point. Without it the button is named by its text. `word` adds the style for a face that is a
 * word.
 */
interface PadKey {
  key: KeypadKey;
  face: ReactNode;
  name?: string;
  word?: boolean;
}

const digit = (key: KeypadKey): PadKey => ({ key, face: key });
const DIGIT_ROWS: PadKey[] = ['7', '8', '9', '4', '5', '6', '1', '2', '3'].map((key) =>
  digit(key as KeypadKey),
);

export function NumberPad({ onPress, allowDecimal = true, disabled = false, className }: NumberPadProps) {
  const { play } = useSounds();
  // The order is the layout, three keys to a row. The tenth place holds either the point or Clear,
  // so the pad keeps twelve keys either way.
  const keys: PadKey[] = [
    ...DIGIT_ROWS,
    allowDecimal
      ? { key: '.', face: '.', name: 'Decimal point' }
      : { key: 'clear', face: 'Clear', word: true },
    digit('0'),
    { key: 'back', face: <Delete aria-hidden="true" size={24} />, name: 'Delete' },
  ];
  // The cue is started first and not awaited, so the key is reported in the same click, muted or
  // not.
  const press = (key: KeypadKey) => {
    play('keypad');
    onPress(key);
  };
  return (
    <div role="group" aria-label="Number pad" className={[styles.pad, className].filter(Boolean).join(' ')}>
      {keys.map(({ key, face, name, word }) => (
        <button
          key={key}
          type="button"
          className={word ? `${styles.key} ${styles.word}` : styles.key}
          aria-label={name}
          disabled={disabled}
          onClick={() => press(key)}
        >
          {face}
        </button>
      ))}
    </div>
  );
}
