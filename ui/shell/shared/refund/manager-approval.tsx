// The manager's approval of a refund: their PIN typed or keyed in and checked, then their name.
import { ShieldCheck } from 'lucide-react';
import { Button } from '../../../foundation/kit/button.tsx';
import type { KeypadKey } from '../../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../../foundation/kit/number-pad/number-pad.tsx';
import styles from './refund-modal.module.css';
import { PIN_LENGTH, typedPin } from './refund-rules.ts';

/**
 * The parent holds the PIN, the answer and the checking state; nothing is kept here, so a changed
 * field shows only once new props arrive.
 */
export interface ManagerApprovalProps {
  approver: string | null;
  pin: string;
  /**
   * Null or an empty string draws no status line. It sits in the PIN half, so it disappears once
   * an approver is set.
   */
  pinMessage: string | null;
  /**
   * While true, the Verify button and the pad are disabled; the text field stays editable.
   */
  verifying: boolean;
  onPin: (pin: string) => void;
  /**
   * Hands over the raw pad key, unlike onPin, which gets the whole text already passed through
   * typedPin; the parent has to work the key into the PIN itself.
   */
  onKey: (key: KeypadKey) => void;
  onCheck: () => void;
}

/**
 * Shows one of two halves by approver: a non-empty name replaces the PIN field, pad and message
 * with the badge, while null or an empty string keeps the PIN entry.
 */
export function ManagerApproval({
  approver,
  pin,
  pinMessage,
  verifying,
  onPin,
  onKey,
  onCheck,
}: ManagerApprovalProps) {
  return (
    <section className={styles.approval} aria-label="Manager Authorization">
      <p className={styles.heading}>Manager Authorization</p>
      {approver ? (
        <>
          <p className={styles.badge}>
            <ShieldCheck aria-hidden="true" size={16} /> Approved by: {approver}
          </p>
          <p className={styles.muted}>Audit signature confirmed. Ready to execute refund.</p>
        </>
      ) : (
        <>
          <div className={styles.pinRow}>
            <input
              type="password"
              inputMode="none"
              aria-label="Manager PIN"
              placeholder="Manager PIN (4 to 6 digits)"
              maxLength={PIN_LENGTH}
              value={pin}
              onChange={(event) => onPin(typedPin(event.target.value))}
            />
            <Button label="Verify PIN" disabled={verifying} onClick={onCheck} />
          </div>
          <NumberPad allowDecimal={false} disabled={verifying} onPress={onKey} />
          {pinMessage && (
            <p className={styles.pinMessage} role="status" data-testid="refund-pin-message">
              {pinMessage}
            </p>
          )}
        </>
      )}
    </section>
  );
}
