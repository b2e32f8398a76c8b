// The till's view of a card or MoMo-prompt payment the provider is taking: the amount, what the
// customer has to do, the time left, and the way out when it fails or runs out.
import { Check, Clock, LoaderCircle } from 'lucide-react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { StatusBadge } from '../../foundation/kit/status-badge.tsx';
import {
  paymentPromptText,
  splitPayments,
  type ProviderPayment,
  type ServerOrder,
  type ServerOrderPayment,
} from '../../foundation/format/checkout-replies.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { paymentMethodLabel } from '../../foundation/format/payment-methods.ts';
import { openSecureLink } from '../../foundation/format/secure-link.ts';
import { formatCountdown, type PaymentWaitState } from './online-provider-wait.ts';
import styles from './online-wait.module.css';

/**
 * Shown under the status only when offerKeepSelling is set, the same flag that puts the "Keep
 * selling" button in the footer, so the button and its explanation come and go together.
 */
export const KEEP_SELLING_HINT =
  'Keep selling holds this cart under its sale. The till checks the payment again when the server answers, and the cart cannot be paid twice.';

/**
 * Stands in for a failed state's reason. It is chosen with ||, so an empty reason gets this text
 * as well as an absent one, and the dialog never shows a blank line.
 */
export const NO_FAILURE_REASON =
  "The payment didn't go through. The cart is untouched, so you can try another way to pay.";

/**
 * One part of a split. Only the status 'pending' counts as waiting; the badge and the icon both
 * follow that one flag, so they cannot disagree. The icon is hidden from screen readers because
 * the badge already says the same in words.
 */
export function PaymentLegRow({ payment }: { payment: ServerOrderPayment }) {
  const received = payment.status !== 'pending';
  return (
    <li className={styles.leg}>
      <span>{paymentMethodLabel(payment.method)}</span>
      <span>{formatMoney(payment.amount_minor)}</span>
      <span>
        {received ? (
          <StatusBadge label="Received" tone="good" />
        ) : (
          <StatusBadge label="Waiting" tone="warn" />
        )}
        {received ? <Check aria-hidden="true" size={14} /> : <Clock aria-hidden="true" size={14} />}
      </span>
    </li>
  );
}

/**
 * All of it comes from the caller: the component keeps no timer or state, so the countdown moves
 * only when a new secondsLeft is passed in.
 */
export interface ProviderPaymentStatusProps {
  order: ServerOrder;
  payment: ProviderPayment;
  secondsLeft: number;
  walletNumber?: string | null;
  refreshing: boolean;
  expired: boolean;
}

/**
 * The expired flag switches several things together: the spinner becomes a still clock, the prompt
 * gives way to the closed-window text, and the provider's message, the countdown and the payment
 * page button disappear. The amount and the parts stay, since the sale may still turn out paid.
 * The polite live region lets a screen reader announce these changes without interrupting.
 */
export function ProviderPaymentStatus({
  order,
  payment,
  secondsLeft,
  walletNumber,
  refreshing,
  expired,
}: ProviderPaymentStatusProps) {
  // An order may come without a payments list, which is read as no parts. The list is drawn only
  // for two parts or more, because a single part would just repeat the amount above it.
  const parts = order.payments ?? [];
  // Changes the wording over the amount. The figure itself is this payment's own amount, not the
  // order's total: with 40.00 of a 100.00 sale already recorded and a payment of 60.00, the card
  // reads "Still to collect" and 60.00.
  const someRecorded = splitPayments(order).recorded.length > 0;
  return (
    <div className={styles.body} aria-live="polite">
      <div className={styles.amountCard}>
        <span className={styles.amountLabel}>{someRecorded ? 'Still to collect' : 'Amount due'}</span>
        <span className={styles.amount}>{formatMoney(payment.amount_minor ?? 0)}</span>
        <span className={styles.saleNumber}>Sale #{order.order_number}</span>
      </div>
      {parts.length > 1 && (
        <div>
          <p className={styles.legsTitle}>Payment parts</p>
          <ul className={styles.legs}>
            {parts.map((part, index) => (
              <PaymentLegRow key={index} payment={part} />
            ))}
          </ul>
        </div>
      )}
      <div className={styles.statusRow}>
        {expired ? (
          <Clock aria-hidden="true" size={20} />
        ) : (
          <LoaderCircle aria-hidden="true" size={20} className={styles.spin} />
        )}
        <div className={styles.statusText}>
          <span className={styles.mainLine}>
            {expired ? 'The payment window has closed' : paymentPromptText(payment, walletNumber)}
          </span>
          {!expired && payment.momo_prompt?.message && <span>{payment.momo_prompt.message}</span>}
          <span className={styles.hint}>
            {expired
              ? 'Checking with the provider to see if it was paid.'
              : `We check every few seconds${refreshing ? ' (checking now)' : ''}.`}
          </span>
        </div>
        {!expired && (
          <div className={styles.timer} role="timer" aria-label="Time left to pay">
            <span className={styles.hint}>Time left to pay</span>
            <span className={styles.countdown}>{formatCountdown(secondsLeft)}</span>
          </div>
        )}
      </div>
      {payment.authorization_url && !expired && (
        <Button
          className={styles.wide}
          label="Open the payment page"
          onClick={() => openSecureLink(payment.authorization_url!)}
        />
      )}
    </div>
  );
}

/**
 * The caller owns the wait and its phase; the dialog only draws the state it is given and reports
 * which button was pressed.
 */
export interface ProviderPaymentDialogProps {
  state: PaymentWaitState;
  secondsLeft: number;
  walletNumber?: string | null;
  refreshing: boolean;
  /**
   * Puts whichever button calls onCancel into its loading state, "Cancel payment" while waiting or
   * "Check again" after expiry.
   */
  cancelling: boolean;
  /**
   * Shown as an alert inside the open dialog, so the wait stays on screen after a cancel that
   * failed. Null shows nothing.
   */
  cancelError: string | null;
  /** The wait expired or the server cannot be reached: the cart may be held under its order. */
  offerKeepSelling: boolean;
  /**
   * Called by two buttons: "Cancel payment" while the wait runs and "Check again" once it has
   * expired. A handler must therefore suit both phases.
   */
  onCancel: () => void;
  onKeepSelling: () => void;
  /**
   * Offered only in the failed phase, together with onBackToCart.
   */
  onTryAnotherTender: () => void;
  onBackToCart: () => void;
}

/**
 * Given as onClose to both modals. They are not dismissible, so a payment in progress cannot be
 * closed by accident and the footer buttons are the way out.
 */
const ignore = () => {};

/**
 * Picks one of three results from the phase: the failure dialog, the waiting dialog (also used
 * after expiry), or nothing.
 */
export function ProviderPaymentDialog(props: ProviderPaymentDialogProps) {
  const { state } = props;
  // Handled first because a failed state needs only its reason, with no order, payment or
  // countdown to draw.
  if (state.phase === 'failed') {
    return (
      <Modal
        open
        dismissible={false}
        onClose={ignore}
        title="Payment didn't go through"
        description="Nothing was charged to the sale. The cart is kept."
        footer={
          <>
            <Button label="Back to cart" onClick={props.onBackToCart} />
            <Button label="Try another way to pay" variant="primary" onClick={props.onTryAnotherTender} />
          </>
        }
      >
        <p className={styles.reason}>{state.reason || NO_FAILURE_REASON}</p>
      </Modal>
    );
  }
  // Every other phase draws nothing, so the caller may keep the dialog mounted. The check also
  // narrows the state to the two phases whose order and payment are read below.
  if (state.phase !== 'waiting' && state.phase !== 'expired') return null;
  // Expiry does not end the wait: the same modal stays open with "Check again" as its primary
  // button.
  const expired = state.phase === 'expired';
  return (
    <Modal
      open
      dismissible={false}
      onClose={ignore}
      title="Waiting for payment"
      description="Keep this open until the customer has paid."
      footer={
        <>
          {props.offerKeepSelling && <Button label="Keep selling" onClick={props.onKeepSelling} />}
          {expired ? (
            <Button label="Check again" variant="primary" loading={props.cancelling} onClick={props.onCancel} />
          ) : (
            <Button label="Cancel payment" loading={props.cancelling} onClick={props.onCancel} />
          )}
        </>
      }
    >
      <ProviderPaymentStatus
        order={state.order}
        payment={state.payment}
        secondsLeft={props.secondsLeft}
        walletNumber={props.walletNumber}
        refreshing={props.refreshing}
        expired={expired}
      />
      {props.cancelError && (
        <p className={styles.alert} role="alert">
          {props.cancelError}
        </p>
      )}
      {props.offerKeepSelling && <p className={styles.hint}>{KEEP_SELLING_HINT}</p>}
    </Modal>
  );
}
