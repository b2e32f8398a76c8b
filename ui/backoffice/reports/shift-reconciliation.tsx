// "Cash counts": this till's open shift with its cash-up, the drawer counted by notes and a coins
// total, the difference, and the close with the end-of-shift report. Everything goes through the
// bridge to this till's database and printer, so it works offline. With no open shift it says
// so and offers no count and no close.
import { Banknote, Coins, Printer, RefreshCw, TimerOff, TrendingUp } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import {
  getCashUp,
  getOpenShift,
  printShiftSummary,
} from '../../foundation/bridge/desktop-bridge.ts';
import type { CashUpSummary, OpenShift } from '../../foundation/bridge/host-records.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { CashCountTable } from '../../foundation/kit/data-display/cash-count-table.tsx';
import { Button, EmptyState, MessageDialog, SectionCard, StatCard, StatusBadge } from '../../foundation/kit/index.ts';
import { useShiftWrites } from '../../foundation/query/host-till.ts';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import { clearActiveShift } from '../../foundation/state/shift-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { useTillName } from '../../shell/shared/till-name.ts';
import {
  EMPTY_COUNT,
  LARGER_NOTES,
  NOTE_VALUES,
  PRINTER_SILENT,
  SMALLER_NOTES,
  X_REPORT_NOTE,
  coinsOf,
  countedCashMinor,
  differenceText,
  drawerFigures,
  shareText,
  type DrawerCount,
  type NoteKey,
} from './reconciliation.ts';
import styles from './reports.module.css';

const SAMPLE_CASHIER_ID = 'usr-cashier-1';
const SAMPLE_CASHIER_NAME = 'Abena Sample';

interface Notice {
  text: string;
  failed: boolean;
}

const clock = (time: string) =>
  new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

export function ShiftReconciliation() {
  const dispatch = useAppDispatch();
  const shiftWrites = useShiftWrites();
  const activeShiftId = useAppSelector((state) => state.shift.activeShift?.id);
  const [shift, setShift] = useState<OpenShift | null>(null);
  const [cashUp, setCashUp] = useState<CashUpSummary | null>(null);
  const [loading, setLoading] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [closed, setClosed] = useState(false);
  const [closing, setClosing] = useState(false);
  const [printing, setPrinting] = useState(false);
  const [notice, setNotice] = useState<Notice | null>(null);
  const [count, setCount] = useState<DrawerCount>(EMPTY_COUNT);
  // The coins entry keeps its text as typed: rewriting it from the number would drop a "0" or a
  // trailing ".0" mid-typing, and the next key would land on the shortened text.
  const [coinsText, setCoinsText] = useState('');
  const tillName = useTillName(shift?.device_id ?? getTerminalId());

  const load = useCallback(async () => {
    setLoading(true);
    try {
      if (bridgeMethod('db', 'getOpenShift')) {
        const open = await getOpenShift(getTerminalId());
        if (open) {
          setShift(open);
          setClosed(Boolean(open.closed_at));
          setCashUp(await getCashUp(open.id));
        }
      }
    } catch (error) {
      console.warn('[ShiftReconciliation] The open shift could not be read:', error);
    } finally {
      setLoading(false);
      setLoaded(true);
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const refreshButton = (
    <Button
      label="Refresh Shift from DB"
      icon={<RefreshCw aria-hidden="true" size={16} />}
      loading={loading}
      disabled={loading}
      onClick={() => void load()}
    />
  );

  if (!shift) {
    return (
      <SectionCard>
        <div className={styles.heading}>
          <h2>Daily Shift Reconciliation</h2>
          <div className={styles.actions}>{refreshButton}</div>
        </div>
        {loaded && (
          <EmptyState
            icon={TimerOff}
            title="No shift is open on this till."
            message="Open a shift on the till to count its cash here."
          />
        )}
      </SectionCard>
    );
  }

  const figures = drawerFigures(shift, cashUp);
  const counted = countedCashMinor(count);
  const difference = differenceText(counted - figures.expectedCashMinor);
  const setNotes = (key: NoteKey, value: number) =>
    setCount((current) => ({ ...current, [key]: Math.max(0, value) }));
  const printerPresent = () => Boolean(bridgeMethod('printer', 'printShiftSummary'));

  const closeReconciledShift = async () => {
    setClosing(true);
    try {
      const row = await shiftWrites.closeShift({ shift_id: shift.id, counted_cash_minor: counted });
      setShift(row);
      setClosed(true);
      // The till gate reads the slice: without this it would keep selling on the closed shift.
      if (activeShiftId === shift.id) dispatch(clearActiveShift());
      let text = 'Shift closed and summary saved.';
      if (printerPresent()) {
        const prefs = readPrinterPrefs();
        try {
          const result = await printShiftSummary(
            shift.id,
            counted,
            '',
            prefs.paperWidth,
            prefs.printerName,
          );
          if (!result.success) text += ` The report did not print: ${result.error || PRINTER_SILENT}`;
        } catch (error) {
          console.error('[Printer] Z-Report spool:', error);
          text += ` The report did not print: ${PRINTER_SILENT}`;
        }
      }
      setNotice({ text, failed: false });
    } catch (error) {
      setNotice({
        text: `We couldn't close the shift. ${errorMessageOr(error, 'Please try again.')}`,
        failed: true,
      });
    } finally {
      setClosing(false);
    }
  };

  const printXReport = async () => {
    setPrinting(true);
    try {
      if (printerPresent()) {
        const prefs = readPrinterPrefs();
        const result = await printShiftSummary(
          shift.id,
          counted,
          X_REPORT_NOTE,
          prefs.paperWidth,
          prefs.printerName,
        );
        setNotice(
          result.success
            ? { text: 'Mid-Shift X-Report sent to thermal printer.', failed: false }
            : { text: `The X-report did not print: ${result.error || PRINTER_SILENT}`, failed: false },
        );
      } else {
        window.print();
        setNotice({ text: 'Browser print dialog opened for X-Report.', failed: false });
      }
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : PRINTER_SILENT;
      setNotice({ text: `The X-report did not print: ${message}`, failed: false });
    } finally {
      setPrinting(false);
    }
  };

  const cashier = shift.cashier_user_id === SAMPLE_CASHIER_ID ? SAMPLE_CASHIER_NAME : 'Cashier on Duty';
  const noteRows = (keys: readonly NoteKey[]) =>
    keys.map((key) => ({
      id: key,
      label: `GH₵ ${NOTE_VALUES[key]}`,
      count: count[key],
      valueMinor: NOTE_VALUES[key] * 100,
    }));

  return (
    <>
      <MessageDialog
        open={notice !== null}
        onClose={() => setNotice(null)}
        variant={notice?.failed ? 'error' : 'success'}
        title="Shift update"
        message={notice?.text ?? ''}
      />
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
              {`${tillName} • Cashier: ${cashier} • Opened at ${clock(shift.opened_at)}`}
            </p>
          </div>
          <div className={styles.actions}>
            {refreshButton}
            <Button
              label={printing ? 'Printing...' : 'Print X-Report'}
              icon={<Printer aria-hidden="true" size={16} />}
              disabled={printing}
              onClick={() => void printXReport()}
            />
          </div>
        </div>
      </SectionCard>
      <div className={styles.cards}>
        <StatCard
          label="Opening Cash Float"
          icon={Coins}
          value={formatMoney(figures.openingFloatMinor)}
          hint="Cash in the till at the start of this shift"
        />
        <StatCard
          label="Total Shift Gross Revenue"
          icon={TrendingUp}
          value={formatMoney(figures.totalSalesMinor)}
          hint={`${figures.completedOrders} completed orders`}
        />
        <StatCard
          label="Expected Cash in Drawer"
          icon={Banknote}
          value={formatMoney(figures.expectedCashMinor)}
          hint="Starting cash plus cash sales, less cash removed"
        />
      </div>
      <SectionCard title="Payment tender breakdown" description="Sales by payment method for this shift.">
        {(
          [
            ['Cash', figures.cashSalesMinor],
            ['Mobile money', figures.mobileMoneyMinor],
            ['Card', figures.cardMinor],
          ] as const
        ).map(([label, amount]) => (
          <div key={label} className={styles.tenderRow}>
            <span>{label}</span>
            <span>{formatMoney(amount)}</span>
            <span className={styles.caption}>{shareText(amount, figures.totalSalesMinor)}</span>
          </div>
        ))}
        <div className={styles.tenderRow}>
          <strong>Total shift sales</strong>
          <strong>{formatMoney(figures.totalSalesMinor)}</strong>
          <span />
        </div>
      </SectionCard>
      <SectionCard
        title="Count the cash in your till"
        description="Enter the number of each note, then add your coins."
      >
        <div className={styles.count}>
          <CashCountTable
            label="Larger notes"
            rows={noteRows(LARGER_NOTES)}
            onChange={(id, value) => setNotes(id as NoteKey, value)}
            disabled={closed}
          />
          <CashCountTable
            label="Smaller notes"
            rows={noteRows(SMALLER_NOTES)}
            onChange={(id, value) => setNotes(id as NoteKey, value)}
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
              onChange={(event) => {
                const text = event.target.value;
                setCoinsText(text);
                setCount((current) => ({ ...current, coinsMinor: coinsOf(text) }));
              }}
            />
          </label>
          <div>
            <p className={styles.caption}>Cash counted</p>
            <p className={styles.figure}>{formatMoney(counted)}</p>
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
              onClick={() => void closeReconciledShift()}
            />
          </div>
        </div>
      </SectionCard>
    </>
  );
}
