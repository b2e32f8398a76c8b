// The end of a shift: the cashier counts the drawer and hands the count in, and only then sees
// what the till expected, the difference, the takings and the cash moved. Ending the shift
// closes it on this till with the counted cash and the cashier's note.
import { useState } from 'react';
import { getCashUp, printShiftSummary } from '../../foundation/bridge/desktop-bridge.ts';
import { useShiftWrites } from '../../foundation/query/host-till.ts';
import type { CashUpSummary, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, useNotify } from '../../foundation/kit/index.ts';
import { CashCountTable } from '../../foundation/kit/data-display/cash-count-table.tsx';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import { CASH_DENOMINATIONS, CASH_MOVEMENT_LABELS } from '../../shell/shared/cash-count.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { timeOfDay } from '../../foundation/format/time-of-day.ts';
import styles from './close-shift-modal.module.css';
import { countedCashMinor, shiftVerdict } from './shift-figures.ts';
import { plural } from '../../foundation/format/plural.ts';

/**
 * Enforced by the text area's `maxLength`; `endShift` and `print` do not cut the note themselves.
 */
export const NOTE_LIMIT = 1000;

/**
 * `onClose` is reachable only before the count is handed in, since the "Back to till" button goes
 * away with the counting view. `onShiftClosed` runs only after the close has succeeded.
 */
export interface CloseShiftModalProps {
  isOpen: boolean;
  shift: Pick<ShiftRow, 'id' | 'opened_at' | 'opening_cash_minor'>;
  cashierName?: string;
  onClose: () => void;
  onShiftClosed: (summary: CashUpSummary) => void;
}

/**
 * A figure missing from the cash-up is shown and compared as 0.
 */
const amount = (value: number | undefined) => value ?? 0;

/**
 * The modal has two stages, told apart by `summary`. While it is null the counting view is drawn;
 * `handIn` fills it and the summary view takes over. Each step forward goes through a confirmation
 * dialog, and `counted` and `note` carry over from the first stage to the second.
 */
export function CloseShiftModal({
  isOpen,
  shift,
  cashierName = 'Cashier',
  onClose,
  onShiftClosed,
}: CloseShiftModalProps) {
  const shiftWrites = useShiftWrites();
  // Keyed by denomination label. A denomination not yet touched has no entry and counts as 0.
  const [counts, setCounts] = useState<Record<string, number>>({});
  const [note, setNote] = useState('');
  // Nothing sets this back to null, which is what makes the hand-in final: the count tables are
  // not drawn again, so the count behind the summary can't change.
  const [summary, setSummary] = useState<CashUpSummary | null>(null);
  // One value for both dialogs, so they can't be open together.
  const [confirming, setConfirming] = useState<'hand-in' | 'end' | null>(null);
  const [busy, setBusy] = useState(false);
  // Kept apart from `busy`, so a slow printer shows on its own button and does not hold up ending
  // the shift.
  const [printing, setPrinting] = useState(false);
  const { notify, notificationDialog } = useNotify();
  // This must stay below the hooks, because React needs the same hooks to run in the same order
  // whether the modal is open or not. Closing through `isOpen` alone keeps the state for as long
  // as the parent leaves the component mounted.
  if (!isOpen) return null;

  // Worked out afresh on each render from the counts. The same figure is shown in the
  // confirmation, compared in the summary, printed and sent with the close.
  const counted = countedCashMinor(counts);
  // The label serves as the row's id and as the key into `counts`, so two denominations must not
  // share one.
  const rows = CASH_DENOMINATIONS.map((denomination) => ({
    id: denomination.label,
    label: denomination.label,
    count: counts[denomination.label] ?? 0,
    valueMinor: denomination.valueMinor,
  }));
  // The rows carry no type, so it is looked up by position. That holds only while `rows` has the
  // same order and length as `CASH_DENOMINATIONS`; filter or sort it earlier and notes and coins
  // would mix.
  const notes = rows.filter((_, index) => CASH_DENOMINATIONS[index]!.type === 'note');
  const coins = rows.filter((_, index) => CASH_DENOMINATIONS[index]!.type === 'coin');
  // Merges into the latest counts, so two changes in quick succession do not lose one another.
  const setCount = (id: string, count: number) => setCounts((current) => ({ ...current, [id]: count }));

  // Fetches the cash-up and so moves the modal to the summary. The expected cash is not asked for
  // before this point, which keeps it from the cashier while counting.
  const handIn = async () => {
    setBusy(true);
    try {
      const cashUp = await getCashUp(shift.id);
      setSummary(cashUp);
      setConfirming(null);
    } catch (failure) {
      // The confirmation closes before the message shows, so the two do not stack. `summary` is
      // still null and the counts are untouched, so the cashier can hand in again.
      setConfirming(null);
      notify(errorMessageOr(failure, "We couldn't work out your cash. Your shift is still open."), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Closes the shift with the count and note from the first stage, then tells the parent. The
  // cash-up is not fetched again, so the parent gets the same figures the cashier has just read.
  const endShift = async () => {
    // The button is drawn only with a summary; the check also tells TypeScript that the value is
    // not null at `onShiftClosed`.
    if (!summary) return;
    setBusy(true);
    const trimmed = note.trim();
    try {
      // Spreading an empty string adds no fields, so a note of "   " sends no `notes` key at all,
      // while "  Till roll running low  " sends the trimmed text.
      await shiftWrites.closeShift({
        shift_id: shift.id,
        counted_cash_minor: counted,
        ...(trimmed && { notes: trimmed }),
      });
      setConfirming(null);
      onShiftClosed(summary);
    } catch (failure) {
      // A refused close leaves `summary` set, so the figures stay on the screen and the button can
      // be pressed again. The message uses the error's own text where there is one to show.
      setConfirming(null);
      notify(errorMessageOr(failure, "The shift couldn't be ended. Try again."), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Printing changes nothing about the shift, so it can be repeated or skipped before the end. The
  // preferences are read at each press, so a changed printer or paper width takes effect without
  // reopening the modal.
  const print = async () => {
    setPrinting(true);
    try {
      const prefs = readPrinterPrefs();
      const result = await printShiftSummary(shift.id, counted, note, prefs.paperWidth, prefs.printerName);
      // A print can fail in two ways, an answer without success or a thrown error, and the cashier
      // gets the same advice for both.
      if (result.success) notify('The shift summary was sent to the printer.', 'success');
      else notify("We couldn't print the summary. Check the printer is on and has paper.", 'error');
    } catch {
      notify("We couldn't print the summary. Check the printer is on and has paper.", 'error');
    } finally {
      setPrinting(false);
    }
  };

  // While a request is under way the dialog can't be dismissed; otherwise the hand-in or the close
  // would carry on with nothing on the screen to show it.
  const ignoreWhileBusy = () => {
    if (!busy) setConfirming(null);
  };

  // The counting view splits the notes into two tables, the first four and the rest, and all three
  // tables share `setCount` because the rows are told apart by id.
  return (
    <div className={styles.panel} role="region" aria-label="End of shift">
      <header className={styles.header}>
        <div>
          <h1 className={styles.kicker}>End of shift</h1>
          <p className={styles.who}>{`${cashierName} · opened ${timeOfDay(shift.opened_at)}`}</p>
        </div>
        {!summary && <Button label="Back to till" disabled={busy} onClick={onClose} />}
      </header>

      {!summary ? (
        <div className={styles.content}>
          <div className={styles.intro}>
            <h2 className={styles.title}>Count your cash</h2>
            <p className={styles.muted}>
              Count everything in the drawer. We&apos;ll show what was expected once you&apos;ve handed in
              your count.
            </p>
          </div>
          <section className={styles.card} aria-label="Count the cash in your till">
            <h3 className={styles.cardTitle}>Count the cash in your till</h3>
            <p className={styles.muted}>Enter the number of each note and coin.</p>
            <div className={styles.tables}>
              <CashCountTable label="Note" rows={notes.slice(0, 4)} onChange={setCount} disabled={busy} />
              <CashCountTable label="Note" rows={notes.slice(4)} onChange={setCount} disabled={busy} />
              <CashCountTable label="Coin" rows={coins} onChange={setCount} disabled={busy} />
            </div>
          </section>
          <div className={styles.countedRow}>
            <span>Counted so far</span>
            <strong className={styles.counted}>{formatMoneyCompact(counted)}</strong>
          </div>
          <label className={styles.noteField}>
            <span>Note (optional)</span>
            <textarea
              value={note}
              maxLength={NOTE_LIMIT}
              placeholder="Anything your manager should know?"
              disabled={busy}
              onChange={(event) => setNote(event.target.value)}
            />
          </label>
          <div className={styles.actions}>
            <Button
              variant="primary"
              label="Hand in my count"
              disabled={busy}
              onClick={() => setConfirming('hand-in')}
            />
          </div>
        </div>
      ) : (
        <ShiftSummary
          summary={summary}
          openingCashMinor={shift.opening_cash_minor}
          counted={counted}
          note={note}
          printing={printing}
          onPrint={() => void print()}
          onEnd={() => setConfirming('end')}
        />
      )}

      <MessageDialog
        open={confirming === 'hand-in'}
        variant="warning"
        title="Hand in your count?"
        message={`You counted ${formatMoneyCompact(counted)}. After this you can't change the count or keep selling on this shift.`}
        onClose={ignoreWhileBusy}
        primaryAction={{
          label: busy ? 'One moment…' : 'Yes, hand it in',
          disabled: busy,
          // The promise can be dropped because `handIn` catches its own failure and reports it;
          // `endShift` is called in the same way below.
          onClick: () => void handIn(),
        }}
        secondaryAction={{ label: 'Keep counting', disabled: busy, onClick: ignoreWhileBusy }}
      />
      <MessageDialog
        open={confirming === 'end'}
        variant="warning"
        title="End your shift?"
        message="This closes your shift for good. You'll go back to the sign-in screen."
        onClose={ignoreWhileBusy}
        primaryAction={{
          label: busy ? 'Ending…' : 'End shift',
          disabled: busy,
          onClick: () => void endShift(),
        }}
        secondaryAction={{ label: 'Back to summary', disabled: busy, onClick: ignoreWhileBusy }}
      />
      {notificationDialog}
    </div>
  );
}

/**
 * Money here is in whole minor units, so 2000 reads as GH₵20.00. `note` is the text as typed,
 * trimmed only where it is drawn.
 */
interface ShiftSummaryProps {
  summary: CashUpSummary;
  openingCashMinor: number;
  counted: number;
  note: string;
  printing: boolean;
  onPrint: () => void;
  onEnd: () => void;
}

/**
 * Holds no state and makes no calls: it draws the figures it is given and passes the two presses
 * up to the modal.
 */
function ShiftSummary({
  summary,
  openingCashMinor,
  counted,
  note,
  printing,
  onPrint,
  onEnd,
}: ShiftSummaryProps) {
  // The expected cash is the cash-up's own figure, not a sum of the lines drawn under "Your
  // drawer". A new kind of cash movement therefore needs its own line there, or the lines will not
  // add up to the total.
  const expected = amount(summary.expected_cash_minor);
  // Counted comes first, then expected: 2000 against 1500 is over by GH₵5.00, and swapping them
  // would turn over into short.
  const verdict = shiftVerdict(counted, expected);
  // A cash-up without a list is treated as one with no movements, and the "Cash in and out" card
  // is left out.
  const movements = summary.cash_movements ?? [];
  // `minus` only puts a sign in front of the text. Refunds, payouts and drops are expected as
  // positive amounts, so 2000 paid out reads as -GH₵20.00.
  const line = (label: string, value: number, minus = false, strong = false) => (
    <div className={strong ? styles.lineStrong : styles.line}>
      <span>{label}</span>
      <span>{`${minus ? '-' : ''}${formatMoneyCompact(value)}`}</span>
    </div>
  );
  // Cash in, cash out and drops appear only above 0, while sales and refunds have a line even at
  // 0. In the movements list only `pay_in` goes unsigned; other types get a minus, and a type
  // without a label shows its raw name.
  return (
    <div className={styles.content}>
      <div className={styles.intro}>
        <h2 className={styles.title}>Your shift summary</h2>
        <p className={styles.muted}>Here&apos;s how your drawer compares with what the till expected.</p>
      </div>
      <section className={verdict.balanced ? styles.bandGood : styles.bandWarn} aria-label="Result">
        <div>
          <strong className={styles.verdict}>{verdict.title}</strong>
          <p>{verdict.explanation}</p>
        </div>
        <dl className={styles.bandFigures}>
          <div>
            <dt>Expected</dt>
            <dd>{formatMoneyCompact(expected)}</dd>
          </div>
          <div>
            <dt>Counted</dt>
            <dd>{formatMoneyCompact(counted)}</dd>
          </div>
        </dl>
      </section>
      <div className={styles.grid}>
        <section className={styles.card} aria-label="Your drawer">
          <h3 className={styles.cardTitle}>Your drawer</h3>
          {line('Started with', openingCashMinor ?? 0)}
          {line('Cash sales', amount(summary.cash_sales_minor))}
          {line('Cash refunded', amount(summary.cash_refunds_minor), true)}
          {amount(summary.pay_ins_minor) > 0 && line('Cash in', summary.pay_ins_minor)}
          {amount(summary.payouts_minor) > 0 && line('Cash out', summary.payouts_minor, true)}
          {amount(summary.drops_minor) > 0 && line('Dropped to the safe', summary.drops_minor, true)}
          {line('Should be in the drawer', expected, false, true)}
        </section>
        <section className={styles.card} aria-label="Takings this shift">
          <h3 className={styles.cardTitle}>Takings this shift</h3>
          <p className={styles.muted}>{plural(amount(summary.orders_count), 'sale')}</p>
          {line('Cash', amount(summary.cash_sales_minor))}
          {line('Mobile money', amount(summary.momo_sales_minor))}
          {line('Card', amount(summary.card_sales_minor))}
          {line('Total sold', amount(summary.total_sales_minor), false, true)}
        </section>
        {movements.length > 0 && (
          <section className={styles.card} aria-label="Cash in and out">
            <h3 className={styles.cardTitle}>Cash in and out</h3>
            <p className={styles.muted}>{`${plural(movements.length, 'movement')} this shift`}</p>
            <ul className={styles.movements}>
              {movements.map((movement) => (
                <li key={movement.id} className={styles.movement}>
                  <div>
                    <span>{`${CASH_MOVEMENT_LABELS[movement.type] ?? movement.type} · ${movement.reason}`}</span>
                    <span className={styles.muted}>
                      {[timeOfDay(movement.recorded_at), movement.actor_name, movement.note]
                        .filter(Boolean)
                        .join(' · ')}
                    </span>
                  </div>
                  <strong>{`${movement.type === 'pay_in' ? '' : '-'}${formatMoneyCompact(movement.amount_minor)}`}</strong>
                </li>
              ))}
            </ul>
          </section>
        )}
        {note.trim() !== '' && (
          <section className={styles.card} aria-label="Your note">
            <h3 className={styles.cardTitle}>Your note</h3>
            <p className={styles.noteText}>{note.trim()}</p>
          </section>
        )}
      </div>
      <div className={styles.actions}>
        <Button label="Print summary" loading={printing} onClick={onPrint} />
        <Button variant="primary" label="End shift" onClick={onEnd} />
      </div>
    </div>
  );
}
