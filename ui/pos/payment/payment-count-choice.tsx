// The dialog's top row: one payment or a split, and a split's "Reset all".
import { Button, SegmentedChoice } from '../../foundation/kit/index.ts';
import type { PaymentMode } from './payment-form.ts';
import styles from './payment-modal.module.css';

export interface PaymentCountChoiceProps {
  mode: PaymentMode;
  /**
   * The dialog passes the length of the form's recorded tenders, so links already sent do not
   * raise the badge.
   */
  recordedCount: number;
  onChoose: (mode: PaymentMode) => void;
  onReset: () => void;
}

/**
 * Holds no state: both callbacks become form actions in the dialog. "Reset all" needs split mode
 * and at least one recorded payment, so switching to single hides it without clearing the recorded
 * list.
 */
export function PaymentCountChoice({ mode, recordedCount, onChoose, onReset }: PaymentCountChoiceProps) {
  return (
    <div className={styles.topRow}>
      <SegmentedChoice
        label="How many payments"
        options={[
          { value: 'single', label: 'Single payment' },
          { value: 'split', label: 'Split payment', badge: recordedCount },
        ]}
        value={mode}
        onChange={onChoose}
      />
      {mode === 'split' && recordedCount > 0 && (
        <Button size="sm" variant="ghost" label="Reset all" onClick={onReset} />
      )}
    </div>
  );
}
