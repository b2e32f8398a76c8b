// Takes an amount off the whole sale. Up to the cashier's limit it applies at once; above it a
// supervisor approves it first.
import { useState } from 'react';
import { formatMoney, majorToMinor } from '../../foundation/format/money.ts';
import { Button, Modal, MoneyField } from '../../foundation/kit/index.ts';
import { applyKeypadKey } from '../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../foundation/kit/number-pad/number-pad.tsx';
import { SupervisorOverride } from '../override/supervisor-override.tsx';
import styles from './discount-dialog.module.css';

/** Major units: more than this needs a supervisor; exactly this does not. */
export const CASHIER_DISCOUNT_LIMIT = 20;

export interface DiscountDialogProps {
  /** Minor units, as is the amount applied; only the typed text is in major units. */
  subtotalMinor: number;
  discountMinor: number;
  onApply: (amountMinor: number) => void;
  onClose: () => void;
}

/** Digits and points only, and at most two decimals, so the discount is a whole number of pesewas. */
export function discountText(typed: string): string {
  const cleaned = typed.replace(/[^0-9.]/g, '');
  const point = cleaned.indexOf('.');
  return point === -1 ? cleaned : cleaned.slice(0, point + 3);
}

/** The leading number of the text; empty or unreadable is 0, never below 0. */
export const discountAmount = (text: string): number => Math.max(0, Number.parseFloat(text) || 0);

export function DiscountDialog({ subtotalMinor, discountMinor, onApply, onClose }: DiscountDialogProps) {
  const [text, setText] = useState(discountMinor > 0 ? discountText(String(discountMinor / 100)) : '');
  const [pending, setPending] = useState<number | null>(null);
  const amount = discountAmount(text);
  const tooMuch = majorToMinor(amount) > subtotalMinor;
  const aboveLimit = amount > CASHIER_DISCOUNT_LIMIT;

  const apply = () => {
    if (tooMuch) return;
    if (aboveLimit) {
      setPending(amount);
      return;
    }
    onApply(majorToMinor(amount));
    onClose();
  };

  return (
    <Modal
      open
      title="Discount"
      description={`Take an amount off this sale. The sale is ${formatMoney(subtotalMinor)} before any discount.`}
      onClose={onClose}
      footer={
        <>
          {discountMinor > 0 && (
            <Button
              variant="ghost"
              label="Remove discount"
              onClick={() => {
                onApply(0);
                onClose();
              }}
            />
          )}
          <Button label="Cancel" onClick={onClose} />
          <Button variant="primary" label="Apply discount" disabled={tooMuch} onClick={apply} />
        </>
      }
    >
      <div className={styles.body}>
        <MoneyField
          label="Discount amount"
          autoFocus
          value={text}
          onChange={(typed) => setText(discountText(typed))}
          onEnter={apply}
        />
        {tooMuch ? (
          <p role="alert" className={styles.alert}>
            A discount can&apos;t be more than the sale.
          </p>
        ) : aboveLimit ? (
          <p className={styles.note}>
            {`More than ${formatMoney(majorToMinor(CASHIER_DISCOUNT_LIMIT))} needs a manager's PIN.`}
          </p>
        ) : null}
        <NumberPad
          onPress={(key) => setText((current) => applyKeypadKey(current, key, { decimals: 2, maxLength: 9 }))}
        />
      </div>
      {pending !== null && (
        <SupervisorOverride
          reason={`A discount of ${formatMoney(majorToMinor(pending))} is more than a cashier can give. A manager needs to approve it.`}
          onAuthorized={() => {
            onApply(majorToMinor(pending));
            setPending(null);
            onClose();
          }}
          onCancel={() => setPending(null)}
        />
      )}
    </Modal>
  );
}
