// The dialog's amount card: what is due, or in a split what is still to collect beside the
// change or what is collected so far.
import { formatMoney } from '../../foundation/format/money.ts';
import type { TenderSummary } from '../../foundation/format/tenders.ts';
import styles from './payment-modal.module.css';
import { plural } from '../../foundation/format/plural.ts';

/**
 * Amounts are in minor units. Outside a split only totalMinor is shown; the summary and the
 * payment count go unused.
 */
export interface AmountSummaryProps {
  split: boolean;
  totalMinor: number;
  summary: TenderSummary;
  paymentCount: number;
}

/**
 * A single payment needs just the total. A split shows the total, the number of payments and what
 * remains, with one figure beside it when there is something to tell.
 */
export function AmountSummary({ split, totalMinor, summary, paymentCount }: AmountSummaryProps) {
  if (!split)
    return (
      <section className={styles.amountCard} aria-label="Amount">
        <span className={styles.caption}>Amount due</span>
        <strong className={styles.big}>{formatMoney(totalMinor)}</strong>
      </section>
    );
  // Change wins over what was collected. With changeDue 0 and paidMinor 2000 the side reads
  // "Collected"; with changeDue 500 it reads "Change due", although money was collected too. With
  // both at 0 the side is left out.
  const side =
    summary.changeDue > 0
      ? { caption: 'Change due', value: summary.changeDue }
      : summary.paidMinor > 0
        ? { caption: 'Collected', value: summary.paidMinor }
        : null;
  return (
    <section className={styles.amountCard} aria-label="Amount">
      <div className={styles.amountRow}>
        <span className={styles.muted}>{`Order total ${formatMoney(totalMinor)}`}</span>
        <span className={styles.muted}>{plural(paymentCount, 'payment')}</span>
      </div>
      <div className={styles.amountRow}>
        <div>
          <span className={styles.caption}>Still to collect</span>
          <strong className={summary.remainingMinor === 0 ? styles.bigGood : styles.big}>
            {formatMoney(summary.remainingMinor)}
          </strong>
        </div>
        {side && (
          <div className={styles.side}>
            <span className={styles.caption}>{side.caption}</span>
            <strong className={styles.sideValue}>{formatMoney(side.value)}</strong>
          </div>
        )}
      </div>
    </section>
  );
}
