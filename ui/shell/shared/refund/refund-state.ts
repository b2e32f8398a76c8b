// The refund dialog's state as plain data: the picked sale's return, its approval and outcome,
// and every change to them as a named action. The recent sales are read by the query layer.
import type { ReturnResult } from '../../../../host/desktop/bridge/contract.ts';
import type { KeypadKey } from '../../../foundation/kit/number-pad/apply-keypad-key.ts';
import { REASONS, type Condition, type RefundMethod, type SoldLine, type SoldOrder } from './refund-lines.ts';
import { pinAfterKey } from './refund-rules.ts';

/**
 * One flat record for the whole dialog, replaced by the reducer and not mutated. Three separate
 * flags mark the work in progress, so ending one kind of work leaves the others as they were.
 */
export interface RefundState {
  /** The picked sale's lines are being read. */
  loading: boolean;
  verifying: boolean;
  processing: boolean;
  /** Showing the list again keeps the picked sale's return until another sale is picked. */
  listing: boolean;
  order: SoldOrder | null;
  lines: SoldLine[];
  /**
   * Keyed by line id. Loading a sale sets each of its lines to 0, and a line counts as chosen once
   * its quantity is above 0.
   */
  quantities: Record<string, number>;
  conditions: Record<string, Condition>;
  reason: string;
  method: RefundMethod;
  pin: string;
  /**
   * Why the PIN was refused or is still needed; starting a new check clears it.
   */
  pinMessage: string | null;
  /**
   * The name returned by an accepted PIN check. While it is null, issuing a refund stops before
   * the host is called.
   */
  approver: string | null;
  failure: string | null;
  result: ReturnResult | null;
}

/**
 * Serves both as the hook's initial state and as the base that 'opened' spreads. It starts on the
 * list of sales, with the first reason and cash preselected.
 */
export const blankRefund: RefundState = {
  loading: false,
  verifying: false,
  processing: false,
  listing: true,
  order: null,
  lines: [],
  quantities: {},
  conditions: {},
  reason: REASONS[0],
  method: 'cash',
  pin: '',
  pinMessage: null,
  approver: null,
  failure: null,
  result: null,
};

export type RefundAction =
  /** The dialog opened: a new return; any check still running is kept. */
  | { type: 'opened' }
  | { type: 'salePicked' }
  | { type: 'loadingChanged'; loading: boolean }
  | { type: 'saleLoaded'; order: SoldOrder; lines: SoldLine[] }
  | { type: 'salesShown' }
  | { type: 'quantitySet'; lineId: string; quantity: number }
  | { type: 'conditionSet'; lineId: string; condition: Condition }
  | { type: 'reasonChosen'; reason: string }
  | { type: 'methodChosen'; method: RefundMethod }
  | { type: 'pinTyped'; pin: string }
  | { type: 'pinKeyed'; key: KeypadKey }
  | { type: 'pinRefused'; message: string }
  | { type: 'pinCheckStarted' }
  | { type: 'pinCheckEnded' }
  | { type: 'approved'; approver: string }
  | { type: 'refundStarted' }
  | { type: 'refundEnded' }
  | { type: 'refundIssued'; result: ReturnResult }
  | { type: 'failed'; failure: string }
  | { type: 'failureDismissed' };

/**
 * Builds the next state without side effects: bridge calls stay in the hook, which dispatches
 * their start, outcome and end as separate actions. An end action clears its flag alone, so it can
 * follow success and failure alike.
 */
export function refundReducer(state: RefundState, action: RefundAction): RefundState {
  switch (action.type) {
    case 'opened':
      // The three flags survive the reset because the calls behind them may still be running, and
      // each call clears its own flag when it ends.
      return {
        ...blankRefund,
        loading: state.loading,
        verifying: state.verifying,
        processing: state.processing,
      };
    case 'salePicked':
      return { ...state, loading: true, failure: null };
    case 'loadingChanged':
      return { ...state, loading: action.loading };
    // Spreading null or false adds no property, so approval and PIN are cleared just when a
    // different sale was already held. With o1 approved by Kofi, loading o2 clears the approver,
    // while loading o1 again keeps Kofi but puts the quantities back to 0.
    case 'saleLoaded': {
      const { order, lines } = action;
      return {
        ...state,
        // Another sale needs its own approval.
        ...(state.order && state.order.id !== order.id && { approver: null, pin: '', pinMessage: null }),
        order,
        lines,
        quantities: Object.fromEntries(lines.map((line) => [line.id, 0])),
        conditions: Object.fromEntries(lines.map((line) => [line.id, 'restockable' as Condition])),
        listing: false,
      };
    }
    // Flips the view and nothing else, so lines, quantities and approval are still there behind
    // the list.
    case 'salesShown':
      return { ...state, listing: true };
    case 'quantitySet':
      // Stored as passed: the item's stepper works out the quantity against the purchased amount
      // before it dispatches.
      return { ...state, quantities: { ...state.quantities, [action.lineId]: action.quantity } };
    case 'conditionSet':
      return { ...state, conditions: { ...state.conditions, [action.lineId]: action.condition } };
    case 'reasonChosen':
      return { ...state, reason: action.reason };
    case 'methodChosen':
      return { ...state, method: action.method };
    case 'pinTyped':
      return { ...state, pin: action.pin };
    case 'pinKeyed':
      return { ...state, pin: pinAfterKey(state.pin, action.key) };
    case 'pinRefused':
      return { ...state, pinMessage: action.message };
    case 'pinCheckStarted':
      return { ...state, verifying: true, pinMessage: null };
    case 'pinCheckEnded':
      return { ...state, verifying: false };
    case 'approved':
      return { ...state, approver: action.approver };
    case 'refundStarted':
      return { ...state, processing: true, failure: null };
    case 'refundEnded':
      return { ...state, processing: false };
    // A stored result makes refundView answer 'result' ahead of the lines and the list, until
    // 'opened' clears it.
    case 'refundIssued':
      return { ...state, result: action.result };
    case 'failed':
      return { ...state, failure: action.failure };
    case 'failureDismissed':
      return { ...state, failure: null };
  }
}
