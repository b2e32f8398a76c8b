// The recent sales of this till, newest first: the one picked is the sale to refund.
import { formatMoney } from '../../../foundation/format/money.ts';
import { timeOfDay } from '../../../foundation/format/time-of-day.ts';
import { shortOrderId, type SoldOrder } from './refund-lines.ts';
import styles from './refund-modal.module.css';

/**
 * The list is drawn in the order given, with no sorting or filtering here, so the caller decides
 * which sales appear and which comes first.
 */
export interface SalePickerProps {
  recent: readonly SoldOrder[];
  /**
   * Takes precedence over the rows: while true, the list and its buttons are not rendered, so no
   * sale can be picked, even if recent already holds some.
   */
  loading: boolean;
  onPick: (orderId: string) => void;
}

/**
 * The empty message appears only once loading has ended with no rows. A pick hands back the full
 * id; the shortened one is for display.
 */
export function SalePicker({ recent, loading, onPick }: SalePickerProps) {
  return (
    <div className={styles.form}>
      <p className={styles.heading}>Select Order to Refund:</p>
      {loading ? (
        <p className={styles.muted}>Loading recent sales...</p>
      ) : recent.length === 0 ? (
        <p className={styles.muted}>No completed orders found today.</p>
      ) : (
        <ul className={styles.orders} aria-label="Recent sales">
          {recent.map((sale) => (
            <li key={sale.id}>
              <button type="button" className={styles.orderRow} onClick={() => onPick(sale.id)}>
                <span className={styles.lineName}>Order #{shortOrderId(sale.id)}</span>
                <span className={styles.muted}>
                  {timeOfDay(sale.created_at)} • Total: {formatMoney(sale.total_minor)}
                </span>
                <span className={styles.tag}>Select Order</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
