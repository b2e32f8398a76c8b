// The other ways a payment link allows on the customer window: paying to the store's MoMo number
// and telling the cashier, or splitting the bill into equal shares, each with its own QR code.
import { Check, Smartphone, Users } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { errorCode } from '../../../foundation/http/error-texts.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import { QrImage } from '../../../foundation/kit/qr-image/qr-image.tsx';
import { SegmentedChoice } from '../../../foundation/kit/segmented-choice.tsx';
import {
  PAY_LINK_POLL_MS,
  SPLIT_PEOPLE_CHOICES,
  splitEvenly,
} from '../../../shell/shared/customer-display-constants.ts';
import {
  claimPayLinkManually,
  getPayLink,
  getPayLinkStatus,
  resetPayLink,
  splitPayLink,
  type PayLinkDetails,
  type PayLinkShare,
} from '../../carts/cart-session-client.ts';
import styles from './customer-window.module.css';

export const SHARE_PAID_TEXT = 'Part of the bill is already paid, so the rest has to be paid as shares.';
const STORAGE_PREFIX = 'kovalto_display_split_';

type Row = 'momo' | 'split';

export interface PayLinkPanelProps {
  payUrl: string;
  onShares: (shown: boolean) => void;
  onPayHere: (address: string) => void;
  initialRow: Row | null;
}

/** The token is the address's last non-empty path segment; the origin its scheme, host and port. */
export function payLinkParts(payUrl: string): { token: string; origin: string } {
  try {
    const url = new URL(payUrl);
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    return { token: decodeURIComponent(segments.at(-1) ?? ''), origin: url.origin };
  } catch {
    return { token: '', origin: '' };
  }
}

function storedShares(token: string): PayLinkShare[] | null {
  try {
    const text = window.sessionStorage.getItem(STORAGE_PREFIX + token);
    const value: unknown = text === null ? null : JSON.parse(text);
    return Array.isArray(value) ? (value as PayLinkShare[]) : null;
  } catch {
    return null;
  }
}

function storeShares(token: string, shares: PayLinkShare[] | null): void {
  try {
    if (shares) window.sessionStorage.setItem(STORAGE_PREFIX + token, JSON.stringify(shares));
    else window.sessionStorage.removeItem(STORAGE_PREFIX + token);
  } catch {
    // The shares stay on screen; a new panel asks the server again.
  }
}

export function PayLinkPanel({ payUrl, onShares, onPayHere, initialRow }: PayLinkPanelProps) {
  const { token, origin } = payLinkParts(payUrl);
  const [details, setDetails] = useState<PayLinkDetails | null>(null);
  const [claimed, setClaimed] = useState(false);
  const [shares, setShares] = useState<PayLinkShare[] | null>(() => storedShares(token));
  const [people, setPeople] = useState(2);
  const [open, setOpen] = useState<Row | null>(initialRow);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [reported, setReported] = useState<string[]>([]);

  const onSharesRef = useRef(onShares);
  onSharesRef.current = onShares;
  const sharesShown = shares !== null;
  useEffect(() => onSharesRef.current(sharesShown), [sharesShown]);

  useEffect(() => {
    if (sharesShown) return;
    let live = true;
    const load = () => {
      getPayLink(token).then(
        (read) => {
          if (live) setDetails(read);
        },
        () => undefined,
      );
      getPayLinkStatus(token).then(
        (read) => {
          if (live && read?.manual_claim === 'claimed') setClaimed(true);
        },
        () => undefined,
      );
    };
    load();
    const timer = setInterval(load, PAY_LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [token, sharesShown]);

  const due = details?.due_minor ?? details?.amount_minor ?? 0;
  const modes = details?.allowed_modes ?? [];
  const toggle = (row: Row) => setOpen((now) => (now === row ? null : row));

  const run = (action: () => Promise<void>, failureText: (failure: unknown) => string) => {
    setBusy(true);
    setError(null);
    action()
      .catch((failure: unknown) => setError(failureText(failure)))
      .finally(() => setBusy(false));
  };

  const claim = () =>
    run(
      async () => {
        await claimPayLinkManually(token);
        setClaimed(true);
      },
      () => 'We could not tell the cashier. Please tell them you have paid.',
    );

  const split = () =>
    run(
      async () => {
        const made = await splitPayLink(token, splitEvenly(due, people));
        storeShares(token, made);
        setShares(made);
      },
      () => 'We could not split the bill. Please ask the cashier.',
    );

  const back = () => {
    if (!shares && !claimed) {
      setOpen(null);
      setError(null);
      return;
    }
    run(
      async () => {
        await resetPayLink(token);
        storeShares(token, null);
        setShares(null);
        setReported([]);
        setClaimed(false);
        setOpen(null);
      },
      (failure) =>
        errorCode(failure) === 'PAY_LINK_SHARE_PAID'
          ? SHARE_PAID_TEXT
          : 'We could not go back. Please ask the cashier.',
    );
  };

  const backButton = <Button label="Back" disabled={busy} onClick={back} />;
  const errorLine = error && (
    <p className={styles.alert} role="alert">
      {error}
    </p>
  );

  if (shares) {
    return (
      <section className={styles.panel} role="region" aria-label="Pay your share">
        <p className={styles.rowTitle}>Each person pays their share</p>
        <div className={styles.shares}>
          {shares.map((share) => (
            <SplitShareCard
              key={share.token}
              share={share}
              origin={origin}
              onPaid={(paidToken) =>
                setReported((before) => (before.includes(paidToken) ? before : [...before, paidToken]))
              }
              onPayHere={onPayHere}
            />
          ))}
        </div>
        {reported.length === 0 && backButton}
        {errorLine}
      </section>
    );
  }

  if (!details) return null;
  const momo = modes.includes('manual_momo') && details.manual_momo ? details.manual_momo : null;
  const canSplit = modes.includes('split') && due > 0;
  return (
    <section className={styles.panel}>
      {momo && (
        <div className={styles.row}>
          <button
            type="button"
            className={styles.rowHeader}
            aria-expanded={open === 'momo'}
            onClick={() => toggle('momo')}
          >
            <Smartphone size={22} aria-hidden />
            <span>
              <span className={styles.rowTitle}>Pay with your own MoMo</span>
              <span className={styles.rowDetail}>Send the money from your phone, then tell the cashier.</span>
            </span>
          </button>
          {open === 'momo' && (
            <div className={styles.rowBody}>
              <p>{`Send ${formatMoney(due)} to`}</p>
              <p className={styles.bigNumber}>{momo.number}</p>
              {momo.name && <p>{momo.name}</p>}
              {claimed ? (
                <p role="status">The cashier is confirming your payment…</p>
              ) : (
                <Button
                  variant="primary"
                  label={busy ? 'Telling the cashier…' : "I've paid"}
                  disabled={busy}
                  onClick={claim}
                />
              )}
              {backButton}
              {errorLine}
            </div>
          )}
        </div>
      )}
      {canSplit && (
        <div className={styles.row}>
          <button
            type="button"
            className={styles.rowHeader}
            aria-expanded={open === 'split'}
            onClick={() => toggle('split')}
          >
            <Users size={22} aria-hidden />
            <span>
              <span className={styles.rowTitle}>Split the bill</span>
              <span className={styles.rowDetail}>Share it equally between 2 to 6 people.</span>
            </span>
          </button>
          {open === 'split' && (
            <div className={styles.rowBody}>
              <SegmentedChoice
                label="Number of people"
                look="pills"
                strong
                options={SPLIT_PEOPLE_CHOICES.map((count) => ({ value: String(count), label: String(count) }))}
                value={String(people)}
                onChange={(count) => setPeople(Number(count))}
              />
              <p>{`About ${formatMoney(Math.ceil(due / people))} each`}</p>
              <Button
                variant="primary"
                label={busy ? 'Splitting…' : `Split between ${people}`}
                disabled={busy}
                onClick={split}
              />
              {backButton}
              {errorLine}
            </div>
          )}
        </div>
      )}
    </section>
  );
}

export interface SplitShareCardProps {
  share: PayLinkShare;
  origin: string;
  onPaid: (token: string) => void;
  onPayHere: (address: string) => void;
}

export function SplitShareCard({ share, origin, onPaid, onPayHere }: SplitShareCardProps) {
  const [paid, setPaid] = useState(false);
  const onPaidRef = useRef(onPaid);
  onPaidRef.current = onPaid;
  const address = origin + share.path;

  useEffect(() => {
    if (paid) return;
    let live = true;
    const timer = setInterval(() => {
      getPayLinkStatus(share.token).then(
        (read) => {
          if (!live) return;
          if (read?.status === 'paid' || read?.status === 'pending') onPaidRef.current(share.token);
          if (read?.status === 'paid') setPaid(true);
        },
        () => undefined,
      );
    }, PAY_LINK_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [paid, share.token]);

  return (
    <div className={styles.shareCard} data-testid="split-share">
      <QrImage value={address} size={96} label="Scan to pay your share" />
      <p className={styles.shareAmount}>{formatMoney(share.amount_minor)}</p>
      {paid ? (
        <span className={styles.paidBadge}>
          <Check size={16} aria-hidden /> Paid
        </span>
      ) : (
        <button type="button" className={styles.linkButton} onClick={() => onPayHere(address)}>
          Pay on this screen
        </button>
      )}
    </div>
  );
}
