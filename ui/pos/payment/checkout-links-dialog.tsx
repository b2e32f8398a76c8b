// The links of a sale waiting for its customers to pay, each with its address to share, and the
// way out when one of them was not paid.
import { Check, Copy } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { StatusBadge } from '../../foundation/kit/status-badge.tsx';
import styles from './online-wait.module.css';

/**
 * Milliseconds the copy button reads "Copied" before it turns back to "Copy".
 */
export const COPIED_MS = 2000;

/**
 * One link, ready to show: the amount is already text. The dialog keys its rows by url, so two
 * links of one sale need different addresses.
 */
export interface CheckoutLinkView {
  url: string;
  amountLabel: string;
  sentTo: string;
  status: string;
}

/**
 * Matches the exact lower-case words; any other status, "open" among them, falls through to
 * Waiting, so a row is never without a badge.
 */
function badgeOf(status: string) {
  if (status === 'paid') return <StatusBadge label="Paid" tone="good" />;
  if (status === 'pending') return <StatusBadge label="Paying" tone="warn" />;
  return <StatusBadge label="Waiting" tone="neutral" />;
}

export function CheckoutLinkRow({ link }: { link: CheckoutLinkView }) {
  const [copied, setCopied] = useState(false);
  // Kept in a ref so the pending timer outlives a render, and a later copy or the unmount can
  // clear it.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Runs at unmount only and reads the ref then, so it is the latest timer that is cleared.
  useEffect(() => () => clearTimeout(timer.current), []);
  const copy = async () => {
    try {
      // Awaited before the label changes: "Copied" shows only once the clipboard took the address.
      // A browser without a clipboard here throws too, and lands in the same catch.
      await navigator.clipboard.writeText(link.url);
    } catch {
      // The label stays as it was; the address can still be copied by hand from the field, which
      // selects itself on focus.
      return;
    }
    setCopied(true);
    // Without this, a second copy 1500 ms after the first would lose its label 500 ms later, when
    // the first timer fires.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  };
  return (
    <div className={styles.link}>
      <div className={styles.linkHead}>
        <span className={styles.linkTo}>{link.sentTo}</span>
        <span>{link.amountLabel}</span>
        {badgeOf(link.status)}
      </div>
      <div className={styles.linkField}>
        <input
          aria-label="Checkout link"
          readOnly
          value={link.url}
          onFocus={(event) => event.target.select()}
        />
        <Button
          size="sm"
          label={copied ? 'Copied' : 'Copy'}
          icon={copied ? <Check aria-hidden="true" size={14} /> : <Copy aria-hidden="true" size={14} />}
          onClick={() => void copy()}
        />
      </div>
    </div>
  );
}

export interface CheckoutLinksDialogProps {
  links: readonly CheckoutLinkView[];
  cancelling: boolean;
  onCancel: () => void;
  onClose: () => void;
}

/**
 * Given to the modal as its close handler, so a close from the modal itself does nothing and the
 * footer button is the way out.
 */
const ignore = () => {};

export function CheckoutLinksDialog({ links, cancelling, onCancel, onClose }: CheckoutLinksDialogProps) {
  // One failed or expired link is enough: with "paid" and "expired" the title, text and footer all
  // change, and the button calls onClose instead of onCancel.
  const failed = links.some((link) => link.status === 'failed' || link.status === 'expired');
  return (
    <Modal
      open
      dismissible={false}
      onClose={ignore}
      title={failed ? "A link wasn't paid" : 'Waiting for the customer'}
      description={
        failed
          ? 'Nothing was charged for it. Cancel the sale to start again.'
          : 'Share the link. This screen updates when they pay.'
      }
      footer={
        failed ? (
          <Button label="Back to cart" loading={cancelling} onClick={onClose} />
        ) : (
          <Button label="Cancel sale" loading={cancelling} onClick={onCancel} />
        )
      }
    >
      <div className={styles.links}>
        {links.map((link) => (
          <CheckoutLinkRow key={link.url} link={link} />
        ))}
        {!failed && <p className={styles.hint}>Waiting for the customer to open the link and pay.</p>}
      </div>
    </Modal>
  );
}
