// What the customer window shows while the till is idle: a touch catalogue of the branch's
// products where the customer builds an order, and the order sheet. Only the rows in view are
// drawn and the names are lower-cased once per load, so 20,000 products scroll and filter at once.
import { CheckCircle2, ShoppingBag } from 'lucide-react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { SegmentedChoice } from '../../../foundation/kit/segmented-choice.tsx';
import { VariantPicker } from '../../sell/variant-picker.tsx';
import { CounterOrderSheet } from './counter-order-sheet.tsx';
import { ALL_CATEGORIES } from './counter-screen-rules.ts';
import { CounterTiles } from './counter-tiles.tsx';
import type { CounterCart } from './use-counter-cart.ts';
import { useCounterOrderScreen, type CounterScreenPlace } from './use-counter-order-screen.ts';
import styles from './customer-window.module.css';

/**
 * Both props come from the parent. The cart is passed in rather than created here, so the tiles,
 * the order bar and the sheet read the same lines and total.
 */
export interface CounterOrderScreenProps {
  state: CounterScreenPlace;
  counter: CounterCart;
}

/**
 * Draws one of three views, tested in this order: the payment strip, the thank-you, then the
 * catalogue. The first two replace the catalogue instead of covering it, so the order sheet
 * unmounts with it and any name or phone typed there is lost.
 */
export function CounterOrderScreen({ state, counter }: CounterOrderScreenProps) {
  // Runs ahead of both early returns because React needs the same hooks in the same order on every
  // render; a hook added below them would break that.
  const view = useCounterOrderScreen(state, counter);
  const { items, picking, search, category, sheetOpen, payView, notice } = view.screen;

  // Both conditions matter. An order that is paying with payView false falls through to the
  // catalogue, where the sheet offers "Continue to pay" as long as the cart has a link.
  if (counter.status === 'paying' && payView) {
    return (
      <div className={styles.payStrip}>
        <button type="button" className={styles.stripButton} onClick={view.leavePay}>
          Back to your order
        </button>
        <strong>{formatMoney(counter.totalMinor)}</strong>
      </div>
    );
  }

  if (counter.status === 'paid') {
    return (
      <div className={styles.thanks}>
        <CheckCircle2 size={72} aria-hidden className={styles.check} />
        <h1>Thank you!</h1>
        <p>Your payment is complete. We are preparing your items.</p>
      </div>
    );
  }

  // An empty catalogue is tested before an empty search result, so a search typed before products
  // arrive gets "Items will appear here soon." The category pills wait for two categories, as with
  // one they would leave the same items as "All". The sheet needs a line in the order as well as
  // sheetOpen, so removing the last line hides it at once.
  return (
    <div className={styles.counter} data-testid="counter-screen">
      {notice && (
        <p className={styles.notice} role="status">
          {notice}
        </p>
      )}
      <header className={styles.counterHead}>
        <h1>{`Welcome to ${state.storeName || 'our shop'}`}</h1>
        <p>
          {view.canOrder || view.withStaff
            ? 'Tap an item to add it to your order.'
            : 'Your items will show here as they are scanned.'}
        </p>
      </header>
      <input
        className={styles.search}
        type="search"
        aria-label="Search items"
        placeholder="Search items"
        value={search}
        onChange={(event) => view.search(event.target.value)}
      />
      {view.categories.length >= 2 && (
        <SegmentedChoice
          label="Categories"
          look="pills"
          kind="toggles"
          strong
          className={styles.categories}
          options={[ALL_CATEGORIES, ...view.categories].map((name) => ({
            value: name,
            label: name === ALL_CATEGORIES ? 'All' : name,
          }))}
          value={category}
          onChange={view.chooseCategory}
        />
      )}
      {items.length === 0 ? (
        <p className={styles.empty}>Items will appear here soon.</p>
      ) : view.shown.length === 0 ? (
        <p className={styles.empty}>Nothing matches that search.</p>
      ) : (
        <CounterTiles items={view.shown} orderMap={view.orderMap} canOrder={view.canOrder} onPress={view.press} />
      )}
      {counter.lines.length > 0 && (
        <button type="button" className={styles.orderBar} onClick={view.openSheet}>
          <ShoppingBag size={22} aria-hidden />
          <span>View your order</span>
          <span>{`${counter.itemCount} ${counter.itemCount === 1 ? 'item' : 'items'}`}</span>
          <strong>{formatMoney(counter.totalMinor)}</strong>
        </button>
      )}
      {sheetOpen && counter.lines.length > 0 && (
        <CounterOrderSheet
          state={state}
          counter={counter}
          onClose={view.closeSheet}
          onContinuePay={view.continuePay}
        />
      )}
      <VariantPicker
        product={picking}
        cartQuantities={view.orderMap}
        onPick={view.pick}
        onClose={view.closePicker}
      />
    </div>
  );
}
