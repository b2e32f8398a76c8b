// The strip that tells the cashier what the customer screen shows, with the self-checkout switch
// and the pay-on-screen controls.
import { MonitorSmartphone } from 'lucide-react';
import { Button } from '../../foundation/kit/button.tsx';
import { ToggleSwitch } from '../../foundation/kit/toggle-switch.tsx';
import { formatMoney } from '../../foundation/format/money.ts';
import styles from './customer-screen-bar.module.css';

/**
 * Shared with the setup dialog, so the same switch carries the same words in both places.
 */
export const SELF_CHECKOUT_LABEL = 'Customers can pay on their screen';

export interface CustomerScreenBarProps {
  hasSale: boolean;
  qrActive: boolean;
  /**
   * Together with `busy` this decides whether the send button is disabled; blockedReason only
   * supplies its tooltip.
   */
  canSend: boolean;
  blockedReason: string | null;
  busy: boolean;
  /**
   * Shows the spinner on "Cancel sale" while the cancellation runs.
   */
  cancelling: boolean;
  /** Given only when the business allows self-checkout. */
  selfCheckout: { effective: boolean } | null;
  /**
   * Receives the wanted new state, not the current one.
   */
  onToggleSelfCheckout: (on: boolean) => void;
  onSend: () => void;
  onTakeBack: () => void;
  onCancelSale: () => void;
  /** The customer says they paid a waiting link to the shop's MoMo number. */
  claim: { amountMinor: number } | null;
  onRecordClaim: () => void;
  onRefuseClaim: () => void;
}

/**
 * The first match wins, from most to least urgent: a claim, a waiting link, a sale, then the idle
 * text. A claim of 500 on a waiting link therefore shows the GH₵ 5.00 question and not the waiting
 * message.
 */
function barMessage(qrActive: boolean, hasSale: boolean, claim: { amountMinor: number } | null): string {
  if (claim)
    return `The customer says they paid ${formatMoney(claim.amountMinor)} to your MoMo number. Check you received it.`;
  if (qrActive) return 'Waiting for the customer to pay on their screen';
  if (hasSale) return 'The customer is seeing this sale on their screen';
  return 'The customer screen is on. Customers can browse and order.';
}

export function CustomerScreenBar(props: CustomerScreenBarProps) {
  // False both when the switch is off and when selfCheckout is null, so a shop without
  // self-checkout still gets the send button.
  const selfCheckoutOn = props.selfCheckout?.effective === true;
  // qrActive splits the controls into two sets. Without a link the bar offers the switch, and the
  // send button if there is a sale and self-checkout is off. With a link it offers take back and
  // cancel, plus the two claim buttons when the customer says they paid.
  return (
    <div className={styles.bar} role="region" aria-label="Customer screen" data-testid="customer-screen-bar">
      <p className={styles.message}>
        <MonitorSmartphone size={18} aria-hidden />
        {barMessage(props.qrActive, props.hasSale, props.claim)}
      </p>
      <div className={styles.actions}>
        {!props.qrActive && props.selfCheckout && (
          <ToggleSwitch
            label={SELF_CHECKOUT_LABEL}
            checked={selfCheckoutOn}
            onChange={props.onToggleSelfCheckout}
          />
        )}
        {!props.qrActive && props.hasSale && !selfCheckoutOn && (
          <Button
            variant="primary"
            size="sm"
            label="Send to customer screen"
            disabled={!props.canSend || props.busy}
            title={props.blockedReason ?? undefined}
            onClick={props.onSend}
          />
        )}
        {props.qrActive && props.claim && (
          <>
            <Button variant="primary" size="sm" label="Record MoMo payment" onClick={props.onRecordClaim} />
            <Button size="sm" label="Not received" onClick={props.onRefuseClaim} />
          </>
        )}
        {props.qrActive && (
          <>
            <Button size="sm" label="Take payment at the till" onClick={props.onTakeBack} />
            <Button
              variant="ghost"
              size="sm"
              label="Cancel sale"
              loading={props.cancelling}
              onClick={props.onCancelSale}
            />
          </>
        )}
      </div>
    </div>
  );
}
