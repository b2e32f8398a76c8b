// What the counter screen's order hook holds between renders, and every change to it as a named
// action. The server session's handles live in refs beside it (see use-counter-cart.ts).
import type { CounterCart as CounterCartRecord } from '../../../shell/shared/counter-cart.ts';
import { linesAfterTap, linesOf, type CounterCartLine, type CounterProduct } from './counter-cart-rules.ts';

export interface CounterCartState {
  lines: readonly CounterCartLine[];
  /** This order's cart on the server, as last read or answered. */
  adopted: CounterCartRecord | null;
  error: string | null;
  /** The order last sent to a cashier: followed for its customer until the next one taps. */
  sentCart: CounterCartRecord | null;
  sending: boolean;
  paying: boolean;
  payUrl: string | null;
  /** Counts each ended send, so changes made meanwhile go out after it. */
  attempts: number;
  /** Counts the reasons to read the server at once rather than at the next poll. */
  followNow: number;
}

export const blankCounterCart: CounterCartState = {
  lines: [],
  adopted: null,
  error: null,
  sentCart: null,
  sending: false,
  paying: false,
  payUrl: null,
  attempts: 0,
  followNow: 0,
};

export type CounterCartAction =
  | { type: 'tapped'; product: CounterProduct; delta: number }
  | { type: 'stockRefused'; text: string }
  | { type: 'cartAdopted'; cart: CounterCartRecord }
  /** The server's lines differ from the screen's with nothing unsent: the server's are shown. */
  | { type: 'serverLinesShown'; cart: CounterCartRecord }
  /** A change was refused: the order goes back to the server's view. */
  | { type: 'changeDropped'; error: string | null; followNow: boolean }
  | { type: 'failed'; error: string }
  | { type: 'sendEnded' }
  | { type: 'startedOver' }
  | { type: 'submitStarted' }
  /** The order is the cashiers' now: the screen starts a new, empty one and follows the sent one. */
  | { type: 'orderSent'; cart: CounterCartRecord }
  | { type: 'submitEnded' }
  | { type: 'payStarted' }
  | { type: 'payLinkGiven'; payUrl: string }
  | { type: 'payEnded' }
  | { type: 'sentFollowed'; cart: CounterCartRecord }
  | { type: 'sentForgotten' };

const startedOver = (state: CounterCartState): CounterCartState => ({
  ...state,
  adopted: null,
  lines: [],
  payUrl: null,
});

export function counterCartReducer(state: CounterCartState, action: CounterCartAction): CounterCartState {
  switch (action.type) {
    case 'tapped': {
      const lines = linesAfterTap(state.lines, action.product, action.delta);
      return lines === state.lines && state.error === null ? state : { ...state, error: null, lines };
    }
    case 'stockRefused':
      return { ...state, error: action.text };
    case 'cartAdopted':
      return { ...state, adopted: action.cart };
    case 'serverLinesShown':
      return { ...state, lines: linesOf(action.cart) };
    case 'changeDropped':
      return {
        ...state,
        lines: state.adopted ? linesOf(state.adopted) : [],
        error: action.error ?? state.error,
        followNow: action.followNow ? state.followNow + 1 : state.followNow,
      };
    case 'failed':
      return { ...state, error: action.error };
    case 'sendEnded':
      return { ...state, attempts: state.attempts + 1 };
    case 'startedOver':
      return startedOver(state);
    case 'submitStarted':
      return { ...state, sending: true, error: null };
    case 'orderSent':
      return { ...startedOver(state), sentCart: action.cart };
    case 'submitEnded':
      return { ...state, sending: false };
    case 'payStarted':
      return { ...state, paying: true, error: null };
    case 'payLinkGiven':
      return { ...state, payUrl: action.payUrl };
    case 'payEnded':
      return { ...state, paying: false };
    case 'sentFollowed':
      return { ...state, sentCart: action.cart };
    case 'sentForgotten':
      return { ...state, sentCart: null };
  }
}
