// The "Cash counts" tab's heading: the shift with its state, the till, cashier and opening time,
// and the refresh and X-report buttons. Without a shift it is the title and refresh alone.
import { Printer, RefreshCw } from 'lucide-react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { Button, SectionCard, StatusBadge } from '../../foundation/kit/index.ts';
import { cashierName } from './reconciliation.ts';
import styles from './reports.module.css';

/**
 * Uses the runtime's own locale and time zone. The date is left out, so a shift opened yesterday
 * evening shows its time alone, and a string that Date can't parse shows as "Invalid Date" instead
 * of throwing.
 */
const clock = (time: string) =>
  new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Both headings share this button. While a read runs it is disabled as well as marked loading, so
 * a second click can't start another read.
 */
function RefreshButton({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <Button
      label="Refresh Shift from DB"
      icon={<RefreshCw aria-hidden="true" size={16} />}
      loading={loading}
      disabled={loading}
      onClick={onRefresh}
    />
  );
}

/**
 * Brings no card of its own, unlike ShiftHeading: the caller wraps it in one together with the
 * empty state.
 */
export function NoShiftHeading({ loading, onRefresh }: { loading: boolean; onRefresh: () => void }) {
  return (
    <div className={styles.heading}>
      <h2>Daily Shift Reconciliation</h2>
      <div className={styles.actions}>
        <RefreshButton loading={loading} onRefresh={onRefresh} />
      </div>
    </div>
  );
}

export interface ShiftHeadingProps {
  shift: ShiftRow;
  /**
   * Chooses the badge's word and tone and nothing else here, so the X-report button stays usable
   * after the close.
   */
  closed: boolean;
  tillName: string;
  loading: boolean;
  /**
   * Holds back the print button alone; refreshing stays possible during a print.
   */
  printing: boolean;
  onRefresh: () => void;
  onPrintXReport: () => void;
}

export function ShiftHeading({
  shift,
  closed,
  tillName,
  loading,
  printing,
  onRefresh,
  onPrintXReport,
}: ShiftHeadingProps) {
  // The badge shortens the shift id to its first eight characters: "3f2a91c4-77d0" on an open
  // shift reads "Shift #3f2a91c4 • Active".
  return (
    <SectionCard>
      <div className={styles.heading}>
        <div>
          <h2>
            Daily Shift Reconciliation{' '}
            <StatusBadge
              label={`Shift #${shift.id.slice(0, 8)} • ${closed ? 'Closed' : 'Active'}`}
              tone={closed ? 'neutral' : 'good'}
            />
          </h2>
          <p className={styles.caption}>
            {`${tillName} • Cashier: ${cashierName(shift.cashier_user_id)} • Opened at ${clock(shift.opened_at)}`}
          </p>
        </div>
        <div className={styles.actions}>
          <RefreshButton loading={loading} onRefresh={onRefresh} />
          <Button
            label={printing ? 'Printing...' : 'Print X-Report'}
            icon={<Printer aria-hidden="true" size={16} />}
            disabled={printing}
            onClick={onPrintXReport}
          />
        </div>
      </div>
    </SectionCard>
  );
}
