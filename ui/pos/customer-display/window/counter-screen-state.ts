// What the counter screen holds between renders: the branch's items as last loaded, the product
// whose options are being chosen, the search and category, the order sheet, the payment page over
// the screen, and the status sentence at the top; every change a named action.
import type { PosProduct } from '../../sell/catalogue-mappers.ts';
import { ALL_CATEGORIES, payViewAfter, type CounterItem } from './counter-screen-rules.ts';

export interface CounterScreenState {
  items: CounterItem[];
  picking: PosProduct | null;
  search: string;
  category: string;
  sheetOpen: boolean;
  payView: boolean;
  notice: string | null;
}

export const counterScreenStart: CounterScreenState = {
  items: [],
  picking: null,
  search: '',
  category: ALL_CATEGORIES,
  sheetOpen: false,
  payView: false,
  notice: null,
};

export type CounterScreenAction =
  | { type: 'itemsLoaded'; items: CounterItem[] }
  | { type: 'searched'; search: string }
  | { type: 'categoryChosen'; category: string }
  /** A product with options was tapped: its variants are offered. */
  | { type: 'pickStarted'; product: PosProduct }
  | { type: 'pickEnded' }
  | { type: 'sheetOpened' }
  | { type: 'sheetClosed' }
  /** The order's status or link moved: the payment page follows it. */
  | { type: 'statusFollowed'; status: string | null; payUrl: string | null }
  | { type: 'payShown' }
  | { type: 'payLeft' }
  | { type: 'noticeShown'; text: string }
  | { type: 'noticeCleared' };

export function counterScreenReducer(state: CounterScreenState, action: CounterScreenAction): CounterScreenState {
  switch (action.type) {
    case 'itemsLoaded':
      return { ...state, items: action.items };
    case 'searched':
      return { ...state, search: action.search };
    case 'categoryChosen':
      return { ...state, category: action.category };
    case 'pickStarted':
      return { ...state, picking: action.product };
    case 'pickEnded':
      return { ...state, picking: null };
    case 'sheetOpened':
      return { ...state, sheetOpen: true };
    case 'sheetClosed':
      return { ...state, sheetOpen: false };
    case 'statusFollowed':
      return { ...state, payView: payViewAfter(action.status, action.payUrl, state.payView) };
    case 'payShown':
      return { ...state, payView: true };
    case 'payLeft':
      return { ...state, payView: false };
    case 'noticeShown':
      return { ...state, notice: action.text };
    case 'noticeCleared':
      return { ...state, notice: null };
  }
}
