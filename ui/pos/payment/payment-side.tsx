// The dialog's right side: the keypad while an amount is typed, else what happens next with the
// chosen method; the dialog's error; and its one action.
import { CircleCheck, CreditCard, Link2, Smartphone, Wallet } from 'lucide-react';
import { formatMoney } from '../../foundation/format/money.ts';
import { Button } from '../../foundation/kit/index.ts';
import type { KeypadKey } from '../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../foundation/kit/number-pad/number-pad.tsx';
import { PaymentHint } from './payment-hint.tsx';
import styles from './payment-modal.module.css';
import type { PaymentAction, SideHint } from './payment-rules.ts';

/**
 * The component keeps no state and decides nothing about the payment. hint, overDue and action
 * should come from the same form and figures, or the keypad, the warning and the button will
 * contradict each other.
 */
export interface PaymentSideProps {
  hint: SideHint;
  /**
   * The whole sale, quoted in the method hints.
   */
  totalMinor: number;
  stillDue: number;
  /**
   * Has an effect only beside the keypad; with any other hint the warning is not drawn.
   */
  overDue: boolean;
  /**
   * Locks the number pad alone. The button follows action.disabled and action.loading.
   */
  pending: boolean;
  /**
   * Shown under the keypad or hint alike; null, undefined and an empty string draw nothing.
   */
  error?: string | null;
  action: PaymentAction;
  /**
   * Gets keys under the names keyIntent uses: the pad's 'back' arrives as 'backspace', the others
   * unchanged.
   */
  onKey: (key: string) => void;
  /**
   * One handler for every kind of action, so the owner has to look at action.kind to know what to
   * run.
   */
  onAction: () => void;
}

/**
 * Testing for 'keypad' first also narrows the type, which lets the remaining hints go to
 * MethodHint.
 */
export function PaymentSide({
  hint,
  totalMinor,
  stillDue,
  overDue,
  pending,
  error,
  action,
  onKey,
  onAction,
}: PaymentSideProps) {
  return (
    <div className={styles.right}>
      {hint === 'keypad' ? (
        <>
          {overDue && (
            <p role="alert" className={styles.alert}>
              {`That is more than the ${formatMoney(stillDue)} still to collect. Only cash can go over, because of change.`}
            </p>
          )}
          <NumberPad
            className={styles.pad}
            disabled={pending}
            onPress={(key: KeypadKey) => onKey(key === 'back' ? 'backspace' : key)}
          />
        </>
      ) : (
        <MethodHint hint={hint} totalMinor={totalMinor} />
      )}
      {error && (
        <p role="alert" className={styles.alert}>
          {error}
        </p>
      )}
      <div className={styles.action}>
        <Button
          variant="primary"
          label={action.label}
          loading={action.loading}
          disabled={action.disabled}
          onClick={onAction}
        />
      </div>
    </div>
  );
}

function MethodHint({ hint, totalMinor }: { hint: Exclude<SideHint, 'keypad'>; totalMinor: number }) {
  // Quoting the total is right because sideHint gives 'momo', 'card' and 'prompt' outside a split
  // only, where the total is what is due.
  const due = formatMoney(totalMinor);
  switch (hint) {
    // For a single sale's link; a split link keeps the keypad, as its amount has to be typed.
    case 'link':
      return (
        <PaymentHint
          icon={<Link2 size={28} aria-hidden="true" />}
          title="The customer pays on their own phone"
          text="They open the link, choose card or MoMo, and the sale completes here once they pay. Keep this till open."
        />
      );
    // The transaction ID is the form's reference, which needs 4 characters after trimming before
    // the sale can be confirmed.
    case 'momo':
      return (
        <PaymentHint
          icon={<Smartphone size={28} aria-hidden="true" />}
          title="Mobile money to your number"
          text={`The customer sends ${due}. Check their confirmation message and enter the transaction ID.`}
        />
      );
    // The text names the button, so it must change together with the card label in singleLabels.
    case 'card':
      return (
        <PaymentHint
          icon={<CreditCard size={28} aria-hidden="true" />}
          title="Card payment"
          text={`Press Charge card, then the customer pays ${due} on the card page that opens.`}
        />
      );
    case 'prompt':
      return (
        <PaymentHint
          icon={<Wallet size={28} aria-hidden="true" />}
          title="Instant MoMo prompt"
          text={`Enter the customer's number. They get a prompt on their phone to approve ${due}.`}
        />
      );
    // Reached when a split has nothing left due, with sent links counted even before they are
    // paid.
    case 'all-added':
      return (
        <PaymentHint
          icon={<CircleCheck size={28} aria-hidden="true" />}
          title="All payments added"
          text="Review the list on the left, then complete the sale."
        />
      );
  }
}
