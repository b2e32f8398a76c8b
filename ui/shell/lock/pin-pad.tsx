// The PIN's dots, the line under them, and the pad in telephone order with confirm and delete.
import { Check, Delete } from 'lucide-react';
import { PIN_MAX_LENGTH, PIN_MIN_LENGTH, pinPadKeys, type PinPadKey } from './pin-rules.ts';
import styles from './pin-sign-in.module.css';

export interface PinPadProps {
  pinLength: number;
  status: string;
  failed: boolean;
  checking: boolean;
  onKey: (key: PinPadKey) => void;
}

export function PinPad({ pinLength, status, failed, checking, onKey }: PinPadProps) {
  return (
    <>
      <div className={styles.dots} role="img" aria-label="PIN entered">
        {Array.from({ length: PIN_MAX_LENGTH }, (_, index) => (
          <span key={index} className={index < pinLength ? styles.filled : styles.dot} />
        ))}
      </div>
      <p className={failed ? styles.error : styles.status} role="status" aria-live="polite">
        {status}
      </p>
      <div className={styles.pad}>
        {pinPadKeys.map((key) =>
          key === 'enter' ? (
            <button
              key={key}
              type="button"
              aria-label="Confirm PIN"
              className={styles.confirm}
              disabled={checking || pinLength < PIN_MIN_LENGTH}
              onClick={() => onKey('enter')}
            >
              <Check aria-hidden="true" size={24} />
            </button>
          ) : key === 'back' ? (
            <button
              key={key}
              type="button"
              aria-label="Delete"
              className={styles.key}
              disabled={checking}
              onClick={() => onKey('back')}
            >
              <Delete aria-hidden="true" size={22} />
            </button>
          ) : (
            <button
              key={key}
              type="button"
              className={styles.key}
              disabled={checking}
              onClick={() => onKey(key)}
            >
              {key}
            </button>
          ),
        )}
      </div>
    </>
  );
}
