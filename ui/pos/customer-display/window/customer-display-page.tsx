// The customer window's page: what the till pushes (the cart, the amount to pay, the thank-you),
// the customer's request to pay on this screen, the payment page and the pay-link choices, and,
// while the till is idle, the counter self-order screen. It reaches the till only through the host.
import { CheckCircle2, CreditCard } from 'lucide-react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { QrImage } from '../../../foundation/kit/qr-image/qr-image.tsx';
import { DisplayBackButton } from '../../../shell/shared/display-back-button.tsx';
import { CounterOrderScreen } from './counter-order-screen.tsx';
import { CustomerCartView, StoreHeader } from './customer-cart-view.tsx';
import { belowTotals, initialPayLinkRow, type ChosenWay } from './customer-display-rules.ts';
import { AcceptedMethods, PayChoiceButton, PayChoices } from './pay-choices.tsx';
import { PayLinkPanel } from './pay-link-panel.tsx';
import { ScreenErrorBoundary } from './screen-error-boundary.tsx';
import { useCustomerDisplayPage } from './use-customer-display-page.ts';
import styles from './customer-window.module.css';

export function CustomerDisplayPage() {
  const page = useCustomerDisplayPage();
  const { state, view, counter } = page;

  if (view.payView && state.phase === 'paying' && state.payUrl) {
    return (
      <div className={styles.payStrip}>
        <DisplayBackButton busy={false} onBack={page.closePay} />
        <strong>{formatMoney(state.totalMinor)}</strong>
      </div>
    );
  }
  if (state.phase === 'idle') {
    return (
      <ScreenErrorBoundary>
        <CounterOrderScreen state={state} counter={counter} />
      </ScreenErrorBoundary>
    );
  }
  if (state.phase === 'paid') {
    return (
      <div className={styles.thanks}>
        <StoreHeader storeName={state.storeName} />
        <CheckCircle2 size={72} aria-hidden className={styles.check} />
        <h1>Thank you!</h1>
        <p>{`Your payment of ${formatMoney(state.totalMinor)} is complete.`}</p>
        {state.changeMinor > 0 && (
          <p className={styles.change}>{`Your change: ${formatMoney(state.changeMinor)}`}</p>
        )}
      </div>
    );
  }

  const below = belowTotals(state);
  return (
    <CustomerCartView state={state}>
      {below === 'payLink' && state.payUrl && (
        <PayLinkBlock
          payUrl={state.payUrl}
          chosen={view.chosen}
          shares={view.shares}
          onShares={page.showShares}
          onPayHere={page.openPay}
        />
      )}
      {below === 'choices' && (
        <PayChoices
          modes={state.payModes}
          pendingIntent={view.pending?.intent ?? null}
          error={view.error}
          onChoose={page.requestPay}
        />
      )}
      {below === 'tillRow' && <AcceptedMethods methods={state.acceptedMethods} title="Pay at the till with" />}
      {below === 'payAtTill' && <PayAtTill methods={state.acceptedMethods} />}
    </CustomerCartView>
  );
}

interface PayLinkBlockProps {
  payUrl: string;
  chosen: ChosenWay | null;
  shares: boolean;
  onShares: (shown: boolean) => void;
  onPayHere: (address: string) => void;
}

/** The link the till answered with: scan it, pay on this screen, or its other ways. */
function PayLinkBlock({ payUrl, chosen, shares, onShares, onPayHere }: PayLinkBlockProps) {
  return (
    <div className={styles.payBlock}>
      <h2>How would you like to pay?</h2>
      {!shares && (
        <>
          <div className={styles.scanRow}>
            <QrImage value={payUrl} size={120} label="Scan to pay" />
            <div>
              <p className={styles.rowTitle}>Scan with your phone</p>
              <p className={styles.rowDetail}>Pay by card or mobile money on your own phone.</p>
            </div>
          </div>
          <PayChoiceButton
            icon={CreditCard}
            title="Pay on this screen"
            detail="Card or mobile money, right here."
            primary
            busy={false}
            disabled={false}
            onClick={() => onPayHere(payUrl)}
          />
        </>
      )}
      <PayLinkPanel
        key={payUrl}
        payUrl={payUrl}
        onShares={onShares}
        onPayHere={onPayHere}
        initialRow={initialPayLinkRow(chosen, payUrl)}
      />
    </div>
  );
}

function PayAtTill({ methods }: { methods: readonly string[] }) {
  return (
    <>
      <p className={styles.payAtTill}>Please pay at the till.</p>
      <AcceptedMethods methods={methods} title="We accept" />
    </>
  );
}
