// The customer window's cart: the store's name, the items with their amounts, the totals, and
// whatever the page puts below them.
import { Store } from 'lucide-react';
import type { ReactNode } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { ProductThumb } from '../../../foundation/kit/product-thumb.tsx';
import type { PushedDisplayState } from '../display-state.ts';
import styles from './customer-window.module.css';

/**
 * Takes just the name rather than the whole state, so it can be drawn apart from the cart.
 */
export function StoreHeader({ storeName }: { storeName: string }) {
  return (
    <p className={styles.storeHeader}>
      <Store size={22} aria-hidden />
      <span className={styles.storeName}>{storeName}</span>
    </p>
  );
}

/**
 * Keeps no state of its own: each push from the till redraws it. The children land at the foot of
 * the totals column, under the total.
 */
export function CustomerCartView({ state, children }: { state: PushedDisplayState; children: ReactNode }) {
  // Amounts are shown as pushed and never worked out here: a line of 2 with totalMinor 500 shows
  // 500, not 1000. The discount arrives as a positive number and gets its minus sign here; at zero
  // its row is left out. Rows are keyed by position, so when a line is removed the later ones take
  // over the rows before them. The phase changes only the label beside the total.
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
        {children}
      </section>
    </div>
  );
}
