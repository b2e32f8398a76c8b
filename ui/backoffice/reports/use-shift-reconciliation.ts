// The "Cash counts" tab's state: the open shift read through the bridge, the count, and the
// close and X-report with their printer calls. The figures shown are worked out in
// reconciliation.ts; this hook holds what changes and talks to the host.
import { useCallback, useEffect, useReducer } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { getCashUp, getOpenShift, printShiftSummary } from '../../foundation/bridge/desktop-bridge.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { useShiftWrites } from '../../foundation/query/host-till.ts';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import { clearActiveShift } from '../../foundation/state/shift-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import {
  X_REPORT_NOTE,
  closedNotice,
  countedCashMinor,
  xReportNotice,
  type NoteKey,
} from './reconciliation.ts';
import { blankShiftCount, shiftCountReducer } from './shift-count-state.ts';

/**
 * Asked again at each use, not remembered. When the method is absent, a close goes through without
 * a printout and the X-report falls back to the browser's print.
 */
const printerPresent = () => Boolean(bridgeMethod('printer', 'printShiftSummary'));

/** Sends the shift summary to this till's printer with the saved paper width and printer. */
function printSummary(shiftId: string, countedMinor: number, note: string) {
  // Read at each print, so changed printer preferences apply to the next report.
  const prefs = readPrinterPrefs();
  return printShiftSummary(shiftId, countedMinor, note, prefs.paperWidth, prefs.printerName);
}

export function useShiftReconciliation() {
  const appDispatch = useAppDispatch();
  const shiftWrites = useShiftWrites();
  // Selecting the id alone avoids a render when other parts of the active shift change.
  const activeShiftId = useAppSelector((state) => state.shift.activeShift?.id);
  const [state, dispatch] = useReducer(shiftCountReducer, blankShiftCount);
  // Derived from the count at each render, so the close and both reports send the same figure the
  // screen shows, in minor units.
  const counted = countedCashMinor(state.count);

  // The empty dependency list keeps this function the same across renders; otherwise the effect
  // below would read again after each render.
  const load = useCallback(async () => {
    dispatch({ type: 'loadStarted' });
    try {
      if (bridgeMethod('db', 'getOpenShift')) {
        const open = await getOpenShift(getTerminalId());
        if (open) {
          // Handed over before the cash-up is awaited, so a failing getCashUp comes after the
          // shift has already reached the reducer.
          dispatch({ type: 'shiftRead', shift: open });
          dispatch({ type: 'cashUpRead', cashUp: await getCashUp(open.id) });
        }
      }
    } catch (error) {
      // A failed read is only logged; no notice is shown for it.
      console.warn('[ShiftReconciliation] The open shift could not be read:', error);
    } finally {
      dispatch({ type: 'loadEnded' });
    }
  }, []);

  useEffect(() => {
    void load();
  }, [load]);

  const closeShift = async () => {
    const shift = state.shift;
    if (!shift) return;
    dispatch({ type: 'closeStarted' });
    try {
      // A rejection here goes to the outer catch, so the active shift is not cleared and nothing
      // is printed.
      const row = await shiftWrites.closeShift({ shift_id: shift.id, counted_cash_minor: counted });
      dispatch({ type: 'shiftClosed', shift: row });
      // The till gate reads the slice: without this it would keep selling on the closed shift.
      if (activeShiftId === shift.id) appDispatch(clearActiveShift());
      // Stays undefined when the report printed or no printer is present. A failure sets a string
      // even when no reason is given, which keeps the two cases apart for closedNotice.
      let printError: string | undefined;
      // The shift is already closed at this point. The inner try keeps a printer failure from
      // reaching the outer catch, which would tell the cashier that the close itself failed.
      if (printerPresent()) {
        try {
          const result = await printSummary(shift.id, counted, '');
          if (!result.success) printError = result.error ?? '';
        } catch (error) {
          console.error('[Printer] Z-Report spool:', error);
          printError = '';
        }
      }
      dispatch({ type: 'noticeShown', notice: closedNotice(printError) });
    } catch (error) {
      dispatch({
        type: 'noticeShown',
        notice: {
          text: `We couldn't close the shift. ${errorMessageOr(error, 'Please try again.')}`,
          failed: true,
        },
      });
    } finally {
      dispatch({ type: 'closeEnded' });
    }
  };

  const printXReport = async () => {
    const shift = state.shift;
    if (!shift) return;
    dispatch({ type: 'printStarted' });
    try {
      if (printerPresent()) {
        const result = await printSummary(shift.id, counted, X_REPORT_NOTE);
        const outcome = result.success ? { sent: 'printer' as const } : { notPrinted: result.error };
        dispatch({ type: 'noticeShown', notice: xReportNotice(outcome) });
      } else {
        // The browser reports no outcome, so the notice says only that the report went to the
        // browser.
        window.print();
        dispatch({ type: 'noticeShown', notice: xReportNotice({ sent: 'browser' }) });
      }
    } catch (error) {
      // A thrown value that is no Error carries no usable message, and the notice is then built
      // without a reason.
      const message = error instanceof Error ? error.message : undefined;
      dispatch({ type: 'noticeShown', notice: xReportNotice({ notPrinted: message }) });
    } finally {
      dispatch({ type: 'printEnded' });
    }
  };

  return {
    ...state,
    counted,
    // The async actions handle their own failures, so the wrappers drop the promise and give the
    // components plain handlers.
    refresh: () => void load(),
    closeShift: () => void closeShift(),
    printXReport: () => void printXReport(),
    countNotes: (key: NoteKey, count: number) => dispatch({ type: 'notesCounted', key, count }),
    typeCoins: (text: string) => dispatch({ type: 'coinsTyped', text }),
    dismissNotice: () => dispatch({ type: 'noticeDismissed' }),
  };
}

/**
 * Follows the hook's return value, so a new field there appears here by itself.
 */
export type ShiftReconciliationState = ReturnType<typeof useShiftReconciliation>;
