// A split whose payments cover the sale: the total, across how many payments, and any change.
import { formatMoney } from '../../foundation/format/money.ts';
import styles from './payment-modal.module.css';
import { plural } from '../../foundation/format/plural.ts';

export interface SplitCoveredProps {
  totalMinor: number;
  paymentCount: number;
  changeDue: number;
}

export function SplitCovered({ totalMinor, paymentCount, changeDue }: SplitCoveredProps) {
  return (
    <div className={styles.covered} role="status">
      <strong>The full amount is covered</strong>
      <p>{`${formatMoney(totalMinor)} is paid across ${plural(paymentCount, 'payment')}.`}</p>
      {changeDue > 0 && <p>{`Change to give: ${formatMoney(changeDue)}`}</p>}
    </div>
  );
}
