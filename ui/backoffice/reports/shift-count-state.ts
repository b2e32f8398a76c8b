// What the "Cash counts" tab holds: the till's open shift and its cash-up as read, the drawer
// as counted, the close and X-report in flight, and the notice of the last one; every change a
// named action. Plain data: the tab's state hook runs it through React's reducer.
import type { CashUpSummary, ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { EMPTY_COUNT, coinsOf, type DrawerCount, type NoteKey } from './reconciliation.ts';

export interface ShiftNotice {
  text: string;
  failed: boolean;
}

export interface ShiftCountState {
  shift: ShiftRow | null;
  cashUp: CashUpSummary | null;
  loading: boolean;
  /** The first read has answered, so "no shift" is a fact rather than not yet known. */
  loaded: boolean;
  closed: boolean;
  closing: boolean;
  printing: boolean;
  notice: ShiftNotice | null;
  count: DrawerCount;
  /** The coins entry as typed: rewriting it from the number would drop a "0" or a trailing ".0"
   *  mid-typing, and the next key would land on the shortened text. */
  coinsText: string;
}

export const blankShiftCount: ShiftCountState = {
  shift: null,
  cashUp: null,
  loading: false,
  loaded: false,
  closed: false,
  closing: false,
  printing: false,
  notice: null,
  count: EMPTY_COUNT,
  coinsText: '',
};

export type ShiftCountAction =
  | { type: 'loadStarted' }
  /** An open shift was read; its cash-up follows in its own read. */
  | { type: 'shiftRead'; shift: ShiftRow }
  | { type: 'cashUpRead'; cashUp: CashUpSummary | null }
  | { type: 'loadEnded' }
  | { type: 'notesCounted'; key: NoteKey; count: number }
  | { type: 'coinsTyped'; text: string }
  | { type: 'closeStarted' }
  | { type: 'shiftClosed'; shift: ShiftRow }
  | { type: 'closeEnded' }
  | { type: 'printStarted' }
  | { type: 'printEnded' }
  | { type: 'noticeShown'; notice: ShiftNotice }
  | { type: 'noticeDismissed' };

export function shiftCountReducer(state: ShiftCountState, action: ShiftCountAction): ShiftCountState {
  switch (action.type) {
    case 'loadStarted':
      return { ...state, loading: true };
    case 'shiftRead':
      return { ...state, shift: action.shift, closed: Boolean(action.shift.closed_at) };
    case 'cashUpRead':
      return { ...state, cashUp: action.cashUp };
    case 'loadEnded':
      return { ...state, loading: false, loaded: true };
    case 'notesCounted':
      return { ...state, count: { ...state.count, [action.key]: Math.max(0, action.count) } };
    case 'coinsTyped':
      return {
        ...state,
        coinsText: action.text,
        count: { ...state.count, coinsMinor: coinsOf(action.text) },
      };
    case 'closeStarted':
      return { ...state, closing: true };
    case 'shiftClosed':
      return { ...state, shift: action.shift, closed: true };
    case 'closeEnded':
      return { ...state, closing: false };
    case 'printStarted':
      return { ...state, printing: true };
    case 'printEnded':
      return { ...state, printing: false };
    case 'noticeShown':
      return { ...state, notice: action.notice };
    case 'noticeDismissed':
      return { ...state, notice: null };
  }
}
