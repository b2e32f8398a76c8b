// The customer's order on the counter screen: its lines, a name for the cashier, and sending it
// to a cashier or paying for it on this screen.
import { Minus, Plus, X } from 'lucide-react';
import { useState } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { formatPhone, normalizePhone } from '../../../foundation/format/phone.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import type { PushedDisplayState } from '../display-state.ts';
import { counterCartStatusText } from './counter-cart-rules.ts';
import type { CounterCart } from './use-counter-cart.ts';
import styles from './customer-window.module.css';

export interface CounterOrderSheetProps {
  /**
   * Narrowed to the one field read here, so the counter screen can hand over its own place object
   * instead of a whole pushed state.
   */
  state: Pick<PushedDisplayState, 'selfCheckout'>;
  counter: CounterCart;
  /**
   * Called from the backdrop, the close button and "Start over"; the parent decides whether the
   * sheet is drawn, nothing here hides it.
   */
  onClose: () => void;
  /** "Continue to pay": the payment page again. */
  onContinuePay: () => void;
}

/**
 * Works out from the cart's status, lock and pharmacist approval which fields and buttons to
 * offer, and passes every change on to the cart. Just the typed name and phone are held here.
 */
export function CounterOrderSheet({ state, counter, onClose, onContinuePay }: CounterOrderSheetProps) {
  // Lives as long as the sheet is mounted: the counter screen draws it only while open, so closing
  // it clears what was typed.
  const [name, setName] = useState('');
  // Holds the text as typed, is tidied by formatPhone when the field loses focus, and goes through
  // normalizePhone only when paying or sending.
  const [phone, setPhone] = useState('');
  const withStaff = counter.status === 'waiting' || counter.status === 'serving';
  // Compared with true, so a missing selfCheckout also means no payment here. An order already
  // with the staff cannot be paid here either.
  const canPayHere = state.selfCheckout === true && !counter.locked && !withStaff;
  // The approved flag counts only when something in the order needs a pharmacist; otherwise
  // nothing is missing.
  const approvalMissing = counter.needsPharmacist && !counter.approved;
  // With self-checkout on, an unlocked draft, needsPharmacist true and approved false, canPayHere
  // is true but showPay is false: the pharmacist sentence takes the place of "Pay now", and "Send
  // to cashier" becomes the primary button.
  const showPay = canPayHere && !approvalMissing;
  const statusText = counterCartStatusText(counter.status, counter.needsPharmacist, counter.approved);
  // Leaves self-checkout out on purpose of the rule: a shop without it still gets the name field
  // and "Send to cashier", while the phone field asks for canPayHere too.
  const canEditDetails = !withStaff && !counter.locked;

  // A click on the backdrop closes the sheet, and the aside stops its own clicks from bubbling
  // there; without that, pressing plus or minus would close it. Each row shows price times
  // quantity in minor units, so 2 at 250 give 500, while the total is the cart's own figure. "Pay
  // now" stays disabled until the phone holds more than spaces.
  return (
    <div className={styles.sheetBackdrop} onClick={onClose}>
      <aside
        className={styles.sheet}
        role="dialog"
        aria-label="Your order"
        onClick={(event) => event.stopPropagation()}
      >
        <header className={styles.sheetHead}>
          <h2>Your order</h2>
          <button type="button" className={styles.iconButton} aria-label="Close" onClick={onClose}>
            <X size={22} aria-hidden />
          </button>
        </header>
        <ul className={styles.sheetLines}>
          {counter.lines.map((line) => (
            <li key={line.product.variantId} className={styles.sheetLine}>
              <span className={styles.sheetName}>{line.product.name}</span>
              {!counter.locked && (
                <span className={styles.stepper}>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={`One less ${line.product.name}`}
                    onClick={() => counter.change(line.product, -1)}
                  >
                    <Minus size={18} aria-hidden />
                  </button>
                  <span>{line.quantity}</span>
                  <button
                    type="button"
                    className={styles.iconButton}
                    aria-label={`One more ${line.product.name}`}
                    onClick={() => counter.change(line.product, 1)}
                  >
                    <Plus size={18} aria-hidden />
                  </button>
                </span>
              )}
              <span>{formatMoney(line.product.priceMinor * line.quantity)}</span>
            </li>
          ))}
        </ul>
        <p className={styles.sheetTotal}>
          <span>Total</span>
          <strong>{formatMoney(counter.totalMinor)}</strong>
        </p>
        {canEditDetails && (
          <label className={styles.field}>
            <span>Your name, so the cashier knows it is you</span>
            <input value={name} onChange={(event) => setName(event.target.value)} />
          </label>
        )}
        {canEditDetails && canPayHere && (
          <label className={styles.field}>
            <span>Your phone number, for your receipt</span>
            <input
              type="tel"
              value={phone}
              onChange={(event) => setPhone(event.target.value)}
              onBlur={() => setPhone((typed) => formatPhone(typed))}
            />
          </label>
        )}
        {counter.error && (
          <p className={styles.alert} role="alert">
            {counter.error}
          </p>
        )}
        {statusText && <p className={styles.statusLine}>{statusText}</p>}
        {showPay && (
          <Button
            variant="primary"
            label={counter.paying ? 'One moment…' : 'Pay now'}
            disabled={counter.paying || phone.trim() === ''}
            onClick={() => counter.pay(normalizePhone(phone))}
          />
        )}
        {canPayHere && approvalMissing && (
          <p className={styles.statusLine}>
            Some items need a pharmacist. Send your order to the cashier and you can pay once they approve it.
          </p>
        )}
        {canEditDetails && (
          <Button
            variant={showPay ? 'secondary' : 'primary'}
            label={counter.sending ? 'Sending…' : 'Send to cashier'}
            disabled={counter.sending}
            onClick={() => {
              const trimmed = name.trim();
              // A blank phone skips normalizePhone and stays '', so the phone remains optional
              // when sending, unlike when paying.
              const normalized = phone.trim() === '' ? '' : normalizePhone(phone);
              // Spreading '' adds no key, so empty details are left out rather than sent as empty
              // text: a name of "  Guest " with no phone sends { name: 'Guest' }, and two blanks
              // send {}.
              counter.send({
                ...(trimmed && { name: trimmed }),
                ...(normalized && { phone: normalized }),
              });
            }}
          />
        )}
        {counter.status === 'paying' && counter.payUrl && (
          <Button variant="primary" label="Continue to pay" onClick={onContinuePay} />
        )}
        {!counter.locked && counter.status !== 'serving' && (
          <Button
            variant="ghost"
            label="Start over"
            onClick={() => {
              // Offered while the order is still waiting too, but not once it is being served or
              // is locked. The sheet closes without waiting for what cancel comes to.
              counter.cancel();
              onClose();
            }}
          />
        )}
      </aside>
    </div>
  );
}
