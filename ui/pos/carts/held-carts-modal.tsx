// The held carts of this user on this till: resume one or discard it.
import { Trash2 } from 'lucide-react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import { WALK_IN_CUSTOMER } from '../../foundation/state/pos-types.ts';
import styles from './carts.module.css';
import { PAYMENT_PENDING_REASON } from './waiting-entries.ts';

export interface HeldCartsModalProps {
  open: boolean;
  heldCarts: readonly HeldCart[];
  /**
   * Resume passes the whole held cart, while discard passes only its id.
   */
  onResumeCart: (held: HeldCart) => void;
  onDiscardHeldCart: (id: string) => void;
  onClose: () => void;
}

/**
 * Adds up quantities, not lines: lines of 2 and 1.5 read as '3.5 items', and an empty cart gives
 * 0. The parked notice built by holdStep counts lines instead, so the two numbers can differ for
 * the same sale.
 */
const quantityOf = (held: HeldCart) => held.cart.reduce((sum, line) => sum + line.quantity, 0);

/**
 * A cart with an open payment can be neither resumed nor discarded here: both buttons are disabled
 * and the reason is shown in its row. The modal does not know whether the till's current cart has
 * lines or a customer is being served, so Resume stays enabled then and onResumeCart has to
 * refuse.
 */
export function HeldCartsModal({ open, heldCarts, onResumeCart, onDiscardHeldCart, onClose }: HeldCartsModalProps) {
  // Decides both the wording ('1 cart', but '0 carts') and whether the empty message replaces the
  // list.
  const count = heldCarts.length;
  return (
    <Modal
      open={open}
      title="Parked / Held Carts"
      description={`${count} ${count === 1 ? 'cart' : 'carts'} on hold waiting to be resumed.`}
      size="lg"
      onClose={onClose}
      footer={<Button label="Close" onClick={onClose} />}
    >
      {count === 0 ? (
        <div className={styles.empty}>
          <p className={styles.emptyTitle}>No carts currently on hold</p>
          <p className={styles.muted}>
            Use &ldquo;Hold Cart&rdquo; in the cart dock to park a customer&apos;s basket while serving another customer.
          </p>
        </div>
      ) : (
        <ul className={styles.entries} aria-label="Held carts">
          {heldCarts.map((held) => {
            // Only exactly 1 is singular; a weighed 0.5 reads '0.5 items'.
            const quantity = quantityOf(held);
            // The fallback uses || so that an empty customer name, not just a missing one, reads
            // as the walk-in customer. The discard button has an icon and an empty label, which
            // leaves its aria-label as the name a screen reader gives it.
            return (
              <li key={held.id} className={styles.entry} aria-label={held.customerName || WALK_IN_CUSTOMER}>
                <div className={styles.entryMain}>
                  <p className={styles.entryTitle}>
                    {held.customerName || WALK_IN_CUSTOMER}{' '}
                    <span className={styles.muted}>• {quantity === 1 ? '1 item' : `${quantity} items`}</span>
                  </p>
                  <p className={styles.muted}>
                    {held.heldAt} • {formatMoneyCompact(held.totalMinor)}
                  </p>
                  <p className={styles.muted}>
                    {held.cart.map((line) => `${line.quantity}x ${line.product.name}`).join(', ')}
                  </p>
                  {held.pendingPayment && <p className={styles.muted}>{PAYMENT_PENDING_REASON}</p>}
                </div>
                <div className={styles.entryActions}>
                  <Button
                    label=""
                    aria-label="Discard held cart"
                    title="Discard held cart"
                    size="sm"
                    variant="ghost"
                    icon={<Trash2 aria-hidden="true" size={16} />}
                    disabled={held.pendingPayment !== undefined}
                    onClick={() => onDiscardHeldCart(held.id)}
                  />
                  <Button
                    label="Resume"
                    size="sm"
                    variant="primary"
                    disabled={held.pendingPayment !== undefined}
                    onClick={() => onResumeCart(held)}
                  />
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
