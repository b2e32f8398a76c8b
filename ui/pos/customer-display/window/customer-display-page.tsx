// The customer window's page: what the till pushes (the cart, the amount to pay, the thank-you),
// the customer's request to pay on this screen, the payment page and the pay-link choices, and,
// while the till is idle, the counter self-order screen. It reaches the till only through the host.
import { CheckCircle2, CreditCard, QrCode, Smartphone, Store, Users, type LucideIcon } from 'lucide-react';
import { Component, useEffect, useRef, useState, type ReactNode } from 'react';
import type { DisplayPayRequest } from '../../../../host/desktop/bridge/contract.ts';
import { bridgeMethod } from '../../../foundation/bridge/bridge-globals.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { ProductThumb } from '../../../foundation/kit/product-thumb.tsx';
import { QrImage } from '../../../foundation/kit/qr-image/qr-image.tsx';
import { Spinner } from '../../../foundation/kit/spinner.tsx';
import { playSound } from '../../../foundation/sound/window-sounds.ts';
import {
  ACCEPTED_METHOD_LABELS,
  PAY_REQUEST_TIMEOUT_MS,
} from '../../../shell/shared/customer-display-constants.ts';
import { useCustomerDisplayState } from '../../../shell/shared/customer-display-state.ts';
import { customerDisplayStyles, DisplayBackButton } from '../../../shell/shared/display-back-button.tsx';
import type { PayMode, PushedDisplayState } from '../display-state.ts';
import { CounterOrderScreen } from './counter-order-screen.tsx';
import { PayLinkPanel } from './pay-link-panel.tsx';
import { useCounterCart } from './use-counter-cart.ts';
import styles from './customer-window.module.css';
import { logDetail } from '../../../foundation/http/error-texts.ts';

export const PAY_NOT_STARTED = "We couldn't start your payment. Please pay at the till.";
export const ITEMS_CHANGED = 'Your items just changed. Check them and choose again.';

type Intent = 'screen' | 'scan' | 'momo' | 'split';

interface Choice {
  mode: PayMode;
  intent: Intent;
  title: string;
  detail: string;
  icon: LucideIcon;
  primary?: boolean;
}

const CHOICES: readonly Choice[] = [
  {
    mode: 'pay',
    intent: 'screen',
    title: 'Pay on this screen',
    detail: 'Card or mobile money, right here.',
    icon: CreditCard,
    primary: true,
  },
  {
    mode: 'pay',
    intent: 'scan',
    title: 'Scan with your phone',
    detail: 'Pay by card or mobile money on your own phone.',
    icon: QrCode,
  },
  {
    mode: 'manual_momo',
    intent: 'momo',
    title: 'Pay with your own MoMo',
    detail: 'Send the money from your phone, then tell the cashier.',
    icon: Smartphone,
  },
  {
    mode: 'split',
    intent: 'split',
    title: 'Split the bill',
    detail: 'Share it equally between 2 to 6 people.',
    icon: Users,
  },
];

/** The pushed state with every member the page reads, whatever an older till left out. */
function readState(raw: Record<string, unknown>): PushedDisplayState {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    phase: raw.phase === 'cart' || raw.phase === 'paying' || raw.phase === 'paid' ? raw.phase : 'idle',
    businessId: text(raw.businessId),
    branchId: text(raw.branchId),
    storeName: typeof raw.storeName === 'string' ? raw.storeName : '',
    lines: Array.isArray(raw.lines) ? (raw.lines as PushedDisplayState['lines']) : [],
    subtotalMinor: whole(raw.subtotalMinor),
    discountMinor: whole(raw.discountMinor),
    totalMinor: whole(raw.totalMinor),
    changeMinor: whole(raw.changeMinor),
    payUrl: text(raw.payUrl),
    shopCode: text(raw.shopCode),
    shiftId: text(raw.shiftId),
    selfCheckout: raw.selfCheckout === true,
    payModes: Array.isArray(raw.payModes) ? (raw.payModes as PayMode[]) : [],
    cartRevision: text(raw.cartRevision),
    acceptedMethods: Array.isArray(raw.acceptedMethods) ? (raw.acceptedMethods as string[]) : [],
  };
}

// A failed open or close of the payment page leaves the window as it is.
const openPayPage = (address: string) => {
  const open = bridgeMethod('api', 'customerDisplayOpenPay');
  if (open) Promise.resolve(open(address)).catch(() => undefined);
};
const closePayPage = () => {
  const close = bridgeMethod('api', 'customerDisplayClosePay');
  if (close) Promise.resolve(close()).catch(() => undefined);
};
const itemCount = (state: PushedDisplayState) => state.lines.reduce((sum, line) => sum + line.quantity, 0);

export function CustomerDisplayPage() {
  const state = readState(useCustomerDisplayState());
  const [payView, setPayView] = useState(false);
  const [pending, setPending] = useState<{ intent: Intent; revision: string } | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [chosen, setChosen] = useState<{ intent: Intent; payUrl: string } | null>(null);
  const [shares, setShares] = useState(false);
  const counter = useCounterCart(state.shopCode, state.phase === 'idle', state.shiftId);

  const openPay = (address: string) => {
    setPayView(true);
    openPayPage(address);
  };
  const closePay = () => {
    setPayView(false);
    closePayPage();
  };

  // Sounds, and what a pending request learns from each new state.
  const previous = useRef(state);
  const stateKey = JSON.stringify(state);
  useEffect(() => {
    const before = previous.current;
    previous.current = state;
    if (before === state) return;
    if (state.phase === 'paid' && before.phase !== 'paid')
      void playSound('payment_success').catch(() => undefined);
    else if ((state.phase === 'cart' || state.phase === 'paying') && itemCount(state) > itemCount(before))
      void playSound('item_added').catch(() => undefined);
    if (state.phase === 'idle' || state.phase === 'paid') {
      setError(null);
      setChosen(null);
    }
  }, [stateKey]);

  useEffect(() => {
    if (!pending) return;
    if (state.phase === 'paying' && state.payUrl) {
      setChosen({ intent: pending.intent, payUrl: state.payUrl });
      setPending(null);
      if (pending.intent === 'screen') openPay(state.payUrl);
    } else if (state.phase === 'cart' && state.cartRevision !== pending.revision) {
      setPending(null);
      setError(ITEMS_CHANGED);
    } else if (state.phase !== 'cart' && state.phase !== 'paying') {
      setPending(null);
    }
  }, [stateKey, pending]);

  // A request the till leaves unanswered ends after 20 s.
  useEffect(() => {
    if (!pending) return;
    const timer = setTimeout(() => {
      setPending(null);
      setError(PAY_NOT_STARTED);
    }, PAY_REQUEST_TIMEOUT_MS);
    return () => clearTimeout(timer);
  }, [pending]);

  // Away from "paying" with an address, the payment page closes; the same address keeps it.
  useEffect(() => {
    if (state.phase !== 'paying' || !state.payUrl) {
      setPayView(false);
      closePayPage();
    }
  }, [state.phase, state.payUrl]);

  const requestPay = (intent: Intent) => {
    const revision = state.cartRevision;
    if (!revision) return;
    setError(null);
    const request = { intent, revision };
    setPending(request);
    const send = bridgeMethod('api', 'customerDisplayRequestPay');
    const reply = send
      ? Promise.resolve(send({ intent, cartRevision: revision } satisfies DisplayPayRequest)).catch(
          () => null,
        )
      : Promise.resolve(null);
    void reply.then((answer) => {
      if (answer?.delivered === true) return;
      setPending((now) => (now === request ? null : now));
      setError(PAY_NOT_STARTED);
    });
  };

  if (payView && state.phase === 'paying' && state.payUrl) {
    return (
      <div className={styles.payStrip}>
        <DisplayBackButton busy={false} onBack={closePay} />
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

  const offered = state.selfCheckout ? state.payModes : [];
  const showChoices = state.phase === 'cart' && offered.length > 0 && state.cartRevision !== null;
  let below: ReactNode;
  if (state.phase === 'paying' && state.payUrl) {
    const payUrl = state.payUrl;
    const initialRow =
      chosen && chosen.payUrl === payUrl && (chosen.intent === 'momo' || chosen.intent === 'split')
        ? chosen.intent
        : null;
    below = (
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
              onClick={() => openPay(payUrl)}
            />
          </>
        )}
        <PayLinkPanel
          key={payUrl}
          payUrl={payUrl}
          onShares={setShares}
          onPayHere={openPay}
          initialRow={initialRow}
        />
      </div>
    );
  } else if (showChoices) {
    below = (
      <PayChoices
        modes={offered}
        pendingIntent={pending?.intent ?? null}
        error={error}
        onChoose={requestPay}
      />
    );
  } else if (state.phase === 'cart') {
    below = <AcceptedMethods methods={state.acceptedMethods} title="Pay at the till with" />;
  } else {
    below = (
      <>
        <p className={styles.payAtTill}>Please pay at the till.</p>
        <AcceptedMethods methods={state.acceptedMethods} title="We accept" />
      </>
    );
  }

  return (
    <div className={styles.cartView} data-testid="customer-cart">
      <section className={styles.itemsColumn} aria-label="Your items">
        <StoreHeader storeName={state.storeName} />
        <h2>Your items</h2>
        <ul className={styles.lines}>
          {state.lines.map((line, index) => (
            <li key={index} className={styles.line}>
              <ProductThumb src={line.imageUrl} className={styles.lineImage} />
              <span className={styles.lineQuantity}>{`${line.quantity}×`}</span>
              <span className={styles.lineName}>{line.name}</span>
              <span>{formatMoney(line.totalMinor)}</span>
            </li>
          ))}
        </ul>
      </section>
      <section className={styles.totalsColumn}>
        <p className={styles.totalRow}>
          <span>Subtotal</span>
          <span>{formatMoney(state.subtotalMinor)}</span>
        </p>
        {state.discountMinor > 0 && (
          <p className={styles.totalRow}>
            <span>Discount</span>
            <span>{`-${formatMoney(state.discountMinor)}`}</span>
          </p>
        )}
        <p className={styles.totalBox}>
          <span>{state.phase === 'paying' ? 'Amount to pay' : 'Total'}</span>
          <strong data-testid="customer-total">{formatMoney(state.totalMinor)}</strong>
        </p>
        {below}
      </section>
    </div>
  );
}

export interface PayChoicesProps {
  modes: readonly PayMode[];
  pendingIntent: Intent | null;
  error: string | null;
  onChoose: (intent: Intent) => void;
}

export function PayChoices({ modes, pendingIntent, error, onChoose }: PayChoicesProps) {
  return (
    <div className={styles.payBlock}>
      <h2>How would you like to pay?</h2>
      {CHOICES.filter((choice) => modes.includes(choice.mode)).map((choice) => (
        <PayChoiceButton
          key={choice.intent}
          icon={choice.icon}
          title={choice.title}
          detail={choice.detail}
          primary={choice.primary === true}
          busy={pendingIntent === choice.intent}
          disabled={pendingIntent !== null}
          onClick={() => onChoose(choice.intent)}
        />
      ))}
      {error && (
        <p className={styles.alert} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

export interface PayChoiceButtonProps {
  icon: LucideIcon;
  title: string;
  detail: string;
  primary: boolean;
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
}

export function PayChoiceButton({
  icon: Icon,
  title,
  detail,
  primary,
  busy,
  disabled,
  onClick,
}: PayChoiceButtonProps) {
  return (
    <button
      type="button"
      className={[customerDisplayStyles.payChoice, primary && styles.payChoicePrimary]
        .filter(Boolean)
        .join(' ')}
      disabled={disabled}
      aria-busy={busy || undefined}
      onClick={onClick}
    >
      {busy ? <Spinner size="sm" /> : <Icon size={28} aria-hidden />}
      <span>{title}</span>
      <span className={styles.rowDetail}>{detail}</span>
    </button>
  );
}

export function AcceptedMethods({ methods, title }: { methods: readonly string[]; title: string }) {
  if (methods.length === 0) return null;
  return (
    <div className={styles.accepted} role="group" aria-label="Ways to pay">
      <p>{title}</p>
      <div className={styles.pills}>
        {methods.map((method) => {
          const known = ACCEPTED_METHOD_LABELS[method as keyof typeof ACCEPTED_METHOD_LABELS];
          if (!known) return null;
          const Icon = known.icon;
          return (
            <span key={method} className={styles.pill}>
              <Icon size={18} aria-hidden />
              {known.label}
            </span>
          );
        })}
      </div>
    </div>
  );
}

export function StoreHeader({ storeName }: { storeName: string }) {
  return (
    <p className={styles.storeHeader}>
      <Store size={22} aria-hidden />
      <span className={styles.storeName}>{storeName}</span>
    </p>
  );
}

interface BoundaryState {
  failed: boolean;
}

/** Keeps a failure of the counter screen on this screen, with a way to draw it again. */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false };

  static getDerivedStateFromError(): BoundaryState {
    return { failed: true };
  }

  override componentDidCatch(failure: unknown): void {
    console.error(
      '[CustomerDisplay] Counter screen failed:',
      logDetail(failure),
    );
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={styles.thanks} role="alert">
        <p>Something went wrong on this screen.</p>
        <button type="button" className={styles.stripButton} onClick={() => this.setState({ failed: false })}>
          Try again
        </button>
      </div>
    );
  }
}
