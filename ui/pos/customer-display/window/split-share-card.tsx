// One share of a split bill on the customer window: its QR code and amount, read every few
// seconds until it is paid, and a way to pay it on this screen.
import { Check } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { QrImage } from '../../../foundation/kit/qr-image/qr-image.tsx';
import { PAY_LINK_POLL_MS } from '../../../shell/shared/customer-display-constants.ts';
import { getPayLinkStatus, type PayLinkShare } from '../../carts/cart-session-client.ts';
import styles from './customer-window.module.css';

export interface SplitShareCardProps {
  share: PayLinkShare;
  /**
   * Joined directly in front of the share's path, so the path has to bring its own leading slash,
   * as in /pay/s0.
   */
  origin: string;
  /**
   * Called for a pending payment as well as a paid one, and again on later reads, so the receiver
   * must accept the same token twice.
   */
  onPaid: (token: string) => void;
  onPayHere: (address: string) => void;
}

export function SplitShareCard({ share, origin, onPaid, onPayHere }: SplitShareCardProps) {
  const [paid, setPaid] = useState(false);
  // Holds the newest callback, so a parent passing a new function on each render does not restart
  // the timer.
  const onPaidRef = useRef(onPaid);
  onPaidRef.current = onPaid;
  const address = origin + share.path;

  useEffect(() => {
    // Setting paid runs the effect again; the old timer is cleared and no new one starts.
    if (paid) return;
    // Clearing the timer cannot recall a read already sent, so this flag makes its late reply do
    // nothing.
    let live = true;
    const timer = setInterval(() => {
      getPayLinkStatus(share.token).then(
        (read) => {
          if (!live) return;
          // Pending is reported but polling goes on; only paid shows the badge and ends it.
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
