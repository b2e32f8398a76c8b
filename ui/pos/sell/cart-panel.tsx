// The right-hand pane of the sell screen: the lines of the sale, the totals and the way to pay.
// A pure view: every change goes back to the sell screen.
import { Minus, Plus, ShoppingBasket, Trash2 } from 'lucide-react';
import { useLayoutEffect, useRef } from 'react';
import { ProductThumb } from '../../foundation/kit/product-thumb.tsx';
import { useSounds } from '../../foundation/sound/use-sounds.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { lineTotalMinor, type CartLine } from '../../foundation/state/pos-types.ts';
import { POS_SHORTCUTS } from './sell-helpers.ts';
import styles from './cart-panel.module.css';

/**
 * The pane keeps no copy of the cart or the amounts; the parent must pass new values after each
 * callback for anything to change on screen.
 */
export interface CartPanelProps {
  cart: readonly CartLine[];
  /** Minor units, as are all the pane's amounts. */
  subtotalMinor: number;
  /**
   * The amount to pay after any discount. The discount isn't passed separately but worked out from
   * the gap to the subtotal.
   */
  totalMinor: number;
  /**
   * The line to mark and bring into view; null or undefined marks none.
   */
  highlightVariantId?: string | null;
  /**
   * Receives the new quantity, not the difference. The remove button sends 0, so the receiver has
   * to treat 0 as taking the line out.
   */
  onUpdateQuantity: (variantId: string, quantity: number) => void;
  onClear: () => void;
  onHold: () => void;
  onDiscount: () => void;
  onCharge: () => void;
}

/**
 * Zero takes the plural, so an empty cart reads "0 items".
 */
export const itemCountText = (count: number) => (count === 1 ? '1 item' : `${count} items`);

/**
 * The text is advice for the cashier and doesn't disable Pay. With 3 in stock, a quantity of 5
 * gives "Only 3 on record", while a quantity of 3 gives no warning.
 */
export function lineWarning(line: CartLine): string | null {
  const stock = line.product.stockQuantity;
  // Tested first, because a line with no stock would also pass the next test and read "Only 0 on
  // record". Negative stock counts as none.
  if (stock <= 0) return 'This item is out of stock.';
  if (line.quantity > stock) return `Only ${stock} on record. Check the shelf.`;
  return null;
}

export function CartPanel({
  cart,
  subtotalMinor,
  totalMinor,
  highlightVariantId,
  onUpdateQuantity,
  onClear,
  onHold,
  onDiscount,
  onCharge,
}: CartPanelProps) {
  const { play } = useSounds();
  const listRef = useRef<HTMLUListElement>(null);
  // Counts units and not lines: 2 of one product and 3 of another read "5 items".
  const count = cart.reduce((sum, line) => sum + line.quantity, 0);
  // A subtotal of 1000 and a total of 850 show a discount of 150. If the total is above the
  // subtotal the result is held at 0, which hides the row and keeps the button reading "Discount".
  const discountShown = Math.max(0, subtotalMinor - totalMinor);
  const empty = cart.length === 0;

  // A layout effect runs after the rows are in the page but before they are painted, so the list
  // doesn't visibly jump. The cart is a dependency because the highlighted row may have just been
  // added, or the same product scanned again without the highlight changing.
  useLayoutEffect(() => {
    if (!highlightVariantId) return;
    // The list isn't rendered while the cart is empty, so the ref can be null and an empty array
    // takes its place.
    const rows = listRef.current?.querySelectorAll<HTMLElement>('[data-variant]') ?? [];
    // Comparing the data value in code, and not inside a selector, means an id with quotes or
    // brackets needs no escaping.
    const row = [...rows].find((element) => element.dataset.variant === highlightVariantId);
    // "nearest" leaves a row that is already in view where it is. The method itself is called
    // optionally because some test DOMs don't have it.
    row?.scrollIntoView?.({ block: 'nearest' });
  }, [highlightVariantId, cart]);

  return (
    <section className={styles.panel} aria-labelledby="current-sale-heading">
      <header className={styles.heading}>
        <h2 id="current-sale-heading" className={styles.title}>
          Current sale <span className={styles.count}>{itemCountText(count)}</span>
        </h2>
        {!empty && (
          <button type="button" className={styles.clear} onClick={onClear}>
            Clear
          </button>
        )}
      </header>
      {empty ? (
        <div className={styles.empty}>
          <ShoppingBasket aria-hidden="true" size={40} strokeWidth={1.5} />
          <p className={styles.emptyTitle}>Ready for the next customer</p>
          <p className={styles.emptyText}>Scan a barcode, search, or tap a product to start a sale.</p>
        </div>
      ) : (
        <ul ref={listRef} className={styles.lines} aria-label="Items in this sale">
          {cart.map((line) => {
            const { product, quantity, variantId } = line;
            // Worked out again on each render, so it follows both a changed quantity and a changed
            // stock figure.
            const warning = lineWarning(line);
            // Limits the plus button: with 3 in stock it is disabled from a quantity of 3 upwards.
            // The minus button stops at 1, so taking a line out needs the separate remove button,
            // while a quantity already above the stock can still be lowered.
            const stock = product.stockQuantity;
            return (
              <li
                key={variantId}
                data-variant={variantId}
                className={styles.line}
                data-highlight={variantId === highlightVariantId || undefined}
              >
                <ProductThumb src={product.imageUrl} className={styles.thumb} />
                <span className={styles.lineHead}>
                  <span className={styles.lineName}>{product.name}</span>
                  <span className={styles.lineTotal}>{formatMoneyCompact(lineTotalMinor({ product, quantity }))}</span>
                </span>
                <span className={styles.lineText}>
                  <span className={styles.lineUnit}>
                    {formatMoneyCompact(product.priceMinor)} × {quantity}
                  </span>
                  {warning && <span className={styles.warning}>{warning}</span>}
                </span>
                <div className={styles.lineControls}>
                  <div className={styles.stepper} role="group" aria-label={`Quantity of ${product.name}`}>
                    <button
                      type="button"
                      className={styles.step}
                      aria-label={`One less ${product.name}`}
                      disabled={quantity <= 1}
                      onClick={() => onUpdateQuantity(variantId, quantity - 1)}
                    >
                      <Minus aria-hidden="true" size={18} />
                    </button>
                    <span className={styles.quantity}>{quantity}</span>
                    <button
                      type="button"
                      className={styles.step}
                      aria-label={`One more ${product.name}`}
                      disabled={stock <= 0 || quantity >= stock}
                      onClick={() => onUpdateQuantity(variantId, quantity + 1)}
                    >
                      <Plus aria-hidden="true" size={18} />
                    </button>
                  </div>
                  <button
                    type="button"
                    className={styles.remove}
                    aria-label={`Remove ${product.name}`}
                    onClick={() => onUpdateQuantity(variantId, 0)}
                  >
                    <Trash2 aria-hidden="true" size={18} />
                  </button>
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <div className={styles.foot}>
        <dl className={styles.totals}>
          <div className={styles.totalRow}>
            <dt>Subtotal</dt>
            <dd>{formatMoneyCompact(subtotalMinor)}</dd>
          </div>
          {discountShown > 0 && (
            <div className={styles.totalRow}>
              <dt>Discount</dt>
              <dd>−{formatMoneyCompact(discountShown)}</dd>
            </div>
          )}
          <div className={`${styles.totalRow} ${styles.grandTotal}`}>
            <dt>Total</dt>
            <dd data-testid="sale-total">{formatMoneyCompact(totalMinor)}</dd>
          </div>
        </dl>
        <div className={styles.actions}>
          <button type="button" className={styles.secondary} disabled={empty} onClick={onDiscount}>
            {discountShown > 0 ? 'Change discount' : 'Discount'}
          </button>
          <button type="button" className={styles.secondary} disabled={empty} onClick={onHold} aria-keyshortcuts="F4">
            Hold <kbd className={styles.keycap}>F4</kbd>
          </button>
        </div>
        <button
          type="button"
          className={styles.pay}
          disabled={empty}
          aria-keyshortcuts="F8"
          onClick={() => {
            // The sound is started before the parent is told, so it doesn't wait on what charging
            // does to the screen.
            play('keypad');
            onCharge();
          }}
        >
          <span>Pay</span>
          <span className={styles.payAmount}>{formatMoneyCompact(totalMinor)}</span>
          <kbd className={styles.payKeycap}>F8</kbd>
        </button>
      </div>
    </section>
  );
}

/**
 * Draws the hints from the shared shortcut list and handles no keys itself, so changing an entry
 * there changes the label here. Each shortcut's key also serves as the React key, so two entries
 * must not share one.
 */
export function ShortcutHints() {
  return (
    <div className={styles.hints} role="group" aria-label="Keyboard shortcuts">
      {POS_SHORTCUTS.map((shortcut) => (
        <span key={shortcut.key} className={styles.hint}>
          <kbd className={styles.keycap}>{shortcut.key}</kbd>
          {shortcut.label}
        </span>
      ))}
      <span className={styles.hintNote}>Scan any barcode and it goes straight into the sale.</span>
    </div>
  );
}
