// Cash: the quick amounts for what is due, the cash received and the change to give.
import { formatMoney } from '../../foundation/format/money.ts';
import { SegmentedChoice } from '../../foundation/kit/segmented-choice.tsx';
import { formatMinorInput, quickCashAmounts } from '../../foundation/format/money-entry.ts';
import styles from './payment-modal.module.css';

/**
 * amountText is the entry as typed and typed is the same entry as a number in minor units.
 * onAmount takes text, so a chosen amount goes back through the same path as typing.
 */
export interface CashPanelProps {
  stillDue: number;
  amountText: string;
  typed: number;
  enoughCash: boolean;
  changeShown: number;
  onAmount: (text: string) => void;
}

/**
 * Holds no state: a quick amount or Clear is reported through onAmount, and the panel shows
 * whatever comes back in its props.
 */
export function CashPanel({
  stillDue,
  amountText,
  typed,
  enoughCash,
  changeShown,
  onAmount,
}: CashPanelProps) {
  // The first amount is labelled "Exact" by position, so the exact sum has to lead this list. The
  // choice lights up whenever typed equals one of the amounts, also when the cashier keyed it in.
  // Picking 1000 hands on the text that formatMinorInput makes of 1000.
  const quick = quickCashAmounts(stillDue);
  return (
    <div className={styles.panel}>
      <SegmentedChoice
        label="Quick amounts"
        kind="toggles"
        look="keys"
        className={styles.quick}
        options={quick.map((value, index) => ({
          value: String(value),
          label: index === 0 ? `Exact ${formatMoney(value)}` : formatMoney(value),
        }))}
        value={quick.includes(typed) ? String(typed) : null}
        onChange={(value) => onAmount(formatMinorInput(Number(value)))}
      />
      <div className={styles.tiles}>
        <div className={styles.tile}>
          <span className={styles.caption}>Cash received</span>
          {amountText === '' ? (
            <strong className={styles.mutedValue}>{formatMoney(0)}</strong>
          ) : (
            // A trailing point is shown as typed: the next key is a decimal.
            <strong>{amountText.endsWith('.') ? `GH₵ ${amountText}` : formatMoney(typed)}</strong>
          )}
          {amountText !== '' && (
            <button type="button" className={styles.link} onClick={() => onAmount('')}>
              Clear
            </button>
          )}
        </div>
        <div className={enoughCash ? styles.tileGood : styles.tile}>
          <span className={styles.caption}>Change due</span>
          <strong>{formatMoney(changeShown)}</strong>
        </div>
      </div>
    </div>
  );
}
