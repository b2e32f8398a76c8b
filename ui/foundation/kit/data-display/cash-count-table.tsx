/*
 * Draws a table of cash counts and works out each row's total from its face value and count. It
 * keeps no state: an edit passes through parseCount to the caller with the row's id, and the new
 * count and total appear once the caller hands back updated rows.
 */
import { formatMoney } from '../../format/money.ts';
import { parseCount } from './data-display-rules.ts';
import { visuallyHidden } from '../visually-hidden.ts';
import styles from './data-display.module.css';
import '../tokens.css';

export interface CashCountRow {
  id: string;
  label: string;
  /** Whole number. */
  count: number;
  /** Face value in minor units. */
  valueMinor: number;
}

export interface CashCountTableProps {
  rows: readonly CashCountRow[];
  /**
   * The count passed here is already a whole number of 0 or more.
   */
  onChange: (id: string, count: number) => void;
  /** The first column's heading and the table's caption, for example "Coin". */
  label: string;
  disabled?: boolean;
}

/**
 * Removes the leading currency sign from a total, since the column heading names it.
 */
const SIGN = /^GH₵ /;

export function CashCountTable({ rows, onChange, label, disabled = false }: CashCountTableProps) {
  // A count of 0 is shown as an empty field, so the placeholder appears and typing does not start
  // behind a zero.
  return (
    <table className={styles.cashTable}>
      <caption className={visuallyHidden}>{label}</caption>
      <thead>
        <tr>
          <th scope="col">{label}</th>
          <th scope="col">Count</th>
          <th scope="col" className={styles.total}>
            Total (GH₵)
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.map((row) => (
          <tr key={row.id}>
            <th scope="row">{row.label}</th>
            <td>
              <input
                className={styles.countInput}
                type="number"
                min={0}
                step={1}
                inputMode="numeric"
                aria-label={`How many ${row.label}`}
                placeholder="0"
                value={row.count === 0 ? '' : String(row.count)}
                disabled={disabled}
                onChange={(event) => onChange(row.id, parseCount(event.target.value))}
              />
            </td>
            <td className={styles.total}>{formatMoney(row.valueMinor * row.count).replace(SIGN, '')}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
