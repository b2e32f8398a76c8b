// What the payment link panel holds between renders: the link as last read, whether the customer
// said they paid by MoMo, the shares once split, the people chosen, the open row, a request out
// and its failure, and the shares the customer has started paying; every change a named action.
import type { PayLinkDetails, PayLinkShare } from '../../carts/cart-session-client.ts';

export type PayLinkRow = 'momo' | 'split';

export interface PayLinkState {
  details: PayLinkDetails | null;
  claimed: boolean;
  shares: PayLinkShare[] | null;
  people: number;
  open: PayLinkRow | null;
  busy: boolean;
  error: string | null;
  /** Shares paid or being paid: the split can no longer be undone from here. */
  reported: string[];
}

export const payLinkStart = (shares: PayLinkShare[] | null, open: PayLinkRow | null): PayLinkState => ({
  details: null,
  claimed: false,
  shares,
  people: 2,
  open,
  busy: false,
  error: null,
  reported: [],
});

export type PayLinkAction =
  | { type: 'detailsRead'; details: PayLinkDetails }
  | { type: 'claimed' }
  | { type: 'peopleChosen'; people: number }
  /** A second press on the open row closes it. */
  | { type: 'rowToggled'; row: PayLinkRow }
  | { type: 'requestStarted' }
  | { type: 'requestFailed'; text: string }
  | { type: 'requestEnded' }
  | { type: 'split'; shares: PayLinkShare[] }
  | { type: 'sharePaid'; token: string }
  /** Back before anything was asked of the server: the rows again. */
  | { type: 'rowsShown' }
  /** The link was reset on the server: the customer chooses again from the start. */
  | { type: 'reset' };

export function payLinkReducer(state: PayLinkState, action: PayLinkAction): PayLinkState {
  switch (action.type) {
    case 'detailsRead':
      return { ...state, details: action.details };
    case 'claimed':
      return { ...state, claimed: true };
    case 'peopleChosen':
      return { ...state, people: action.people };
    case 'rowToggled':
      return { ...state, open: state.open === action.row ? null : action.row };
    case 'requestStarted':
      return { ...state, busy: true, error: null };
    case 'requestFailed':
      return { ...state, error: action.text };
    case 'requestEnded':
      return { ...state, busy: false };
    case 'split':
      return { ...state, shares: action.shares };
    case 'sharePaid':
      return state.reported.includes(action.token)
        ? state
        : { ...state, reported: [...state.reported, action.token] };
    case 'rowsShown':
      return { ...state, open: null, error: null };
    case 'reset':
      return { ...state, shares: null, reported: [], claimed: false, open: null };
  }
}
