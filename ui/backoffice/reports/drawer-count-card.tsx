// "Count the cash in your till": the notes by kind, the coins' total as typed, the counted cash
// against the expected, and the close. A closed shift's count is read-only.
import { formatMoney } from '../../foundation/format/money.ts';
import { CashCountTable } from '../../foundation/kit/data-display/cash-count-table.tsx';
import { Button, SectionCard } from '../../foundation/kit/index.ts';
import {
  LARGER_NOTES,
  SMALLER_NOTES,
  differenceText,
  noteRows,
  type DrawerCount,
  type NoteKey,
} from './reconciliation.ts';
import styles from './reports.module.css';

/**
 * The parent owns all the state: the card displays these values and reports edits through the
 * callbacks. countedMinor arrives already summed and is not checked here against count and
 * coinsText, so the parent must keep the three in step.
 */
export interface DrawerCountCardProps {
  count: DrawerCount;
  coinsText: string;
  countedMinor: number;
  expectedMinor: number;
  /**
   * closed locks the note tables, the coins field and the button; closing only puts the button in
   * its loading state.
   */
  closed: boolean;
  closing: boolean;
  onCountNotes: (key: NoteKey, count: number) => void;
  onTypeCoins: (text: string) => void;
  onClose: () => void;
}

export function DrawerCountCard(props: DrawerCountCardProps) {
  const { count, coinsText, countedMinor, expectedMinor, closed, closing } = props;
  // Counted minus expected, so a shortage is negative: 9500 counted against 10000 expected gives
  // -500. The balanced flag picks the figure's colour and does not hold back the close.
  const difference = differenceText(countedMinor - expectedMinor);
  // The tables report a row by its plain string id, so the cast holds only while noteRows uses
  // note keys as ids. One handler serves both tables because the id alone names the note.
  const onChange = (id: string, value: number) => props.onCountNotes(id as NoteKey, value);
  return (
    <SectionCard
      title="Count the cash in your till"
      description="Enter the number of each note, then add your coins."
    >
      <div className={styles.count}>
        <CashCountTable
          label="Larger notes"
          rows={noteRows(count, LARGER_NOTES)}
          onChange={onChange}
          disabled={closed}
        />
        <CashCountTable
          label="Smaller notes"
          rows={noteRows(count, SMALLER_NOTES)}
          onChange={onChange}
          disabled={closed}
        />
      </div>
      <div className={styles.countFooter}>
        <label className={styles.coins}>
          <span>Coins total (GH₵)</span>
          <input
            type="number"
            min={0}
            step={0.01}
            inputMode="decimal"
            disabled={closed}
            value={coinsText}
            placeholder="0.00"
            onChange={(event) => props.onTypeCoins(event.target.value)}
          />
        </label>
        <div>
          <p className={styles.caption}>Cash counted</p>
          <p className={styles.figure}>{formatMoney(countedMinor)}</p>
        </div>
        <div>
          <p className={styles.caption}>Difference</p>
          <p className={`${styles.figure} ${difference.balanced ? styles.good : styles.bad}`}>
            {difference.text}
          </p>
        </div>
        <div className={styles.push}>
          <Button
            variant="primary"
            label={closed ? 'Shift closed' : 'Close shift & print report'}
            loading={closing}
            disabled={closed}
            onClick={props.onClose}
          />
        </div>
      </div>
    </SectionCard>
  );
}
