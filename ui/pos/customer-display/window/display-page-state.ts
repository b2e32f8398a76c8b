// What the customer window's page holds between renders: whether the payment page is over it, a
// pay request out and its failure, the way the customer chose, and whether the link's shares are
// shown; every change a named action.
import { ITEMS_CHANGED, PAY_NOT_STARTED, type ChosenWay, type PayRequest } from './customer-display-rules.ts';

export interface DisplayPageState {
  payView: boolean;
  pending: PayRequest | null;
  error: string | null;
  chosen: ChosenWay | null;
  shares: boolean;
}

export const displayPageStart: DisplayPageState = {
  payView: false,
  pending: null,
  error: null,
  chosen: null,
  shares: false,
};

export type DisplayPageAction =
  | { type: 'payOpened' }
  | { type: 'payClosed' }
  | { type: 'requestSent'; request: PayRequest }
  /** No window took the request: it ends, if it is still the one out. */
  | { type: 'requestRefused'; request: PayRequest }
  | { type: 'requestUnanswered' }
  /** The till answered with a link; a request to pay here opens the payment page. */
  | { type: 'linked'; payUrl: string }
  | { type: 'itemsChanged' }
  | { type: 'requestDropped' }
  /** Idle or paid: what was said and chosen for the last sale goes. */
  | { type: 'saleEnded' }
  | { type: 'sharesShown'; shown: boolean };

export function displayPageReducer(state: DisplayPageState, action: DisplayPageAction): DisplayPageState {
  switch (action.type) {
    case 'payOpened':
      return { ...state, payView: true };
    case 'payClosed':
      return { ...state, payView: false };
    case 'requestSent':
      return { ...state, error: null, pending: action.request };
    case 'requestRefused':
      return {
        ...state,
        pending: state.pending === action.request ? null : state.pending,
        error: PAY_NOT_STARTED,
      };
    case 'requestUnanswered':
      return { ...state, pending: null, error: PAY_NOT_STARTED };
    case 'linked': {
      if (!state.pending) return state;
      const { intent } = state.pending;
      return {
        ...state,
        chosen: { intent, payUrl: action.payUrl },
        pending: null,
        payView: intent === 'screen' ? true : state.payView,
      };
    }
    case 'itemsChanged':
      return { ...state, pending: null, error: ITEMS_CHANGED };
    case 'requestDropped':
      return { ...state, pending: null };
    case 'saleEnded':
      return { ...state, error: null, chosen: null };
    case 'sharesShown':
      return { ...state, shares: action.shown };
  }
}
