// The sell screen's own state, apart from the sale (which lives in the store): the step shown,
// the catalogue filter, the picker, the line to mark, the dialog asked for. One reducer with
// named actions, so every change has a name a test can read.
import { useMemo, useReducer } from 'react';
import type { PosProduct } from './catalogue-mappers.ts';

export type SellView = 'items' | 'payment';
/** The screen's own dialogs; each mounts with its step when asked for. */
export type AskedDialog = 'customer-screen' | 'discount' | 'cash';

export interface SellScreenState {
  view: SellView;
  search: string;
  category: string;
  /** Raised to read the local catalogue again. */
  catalogueRevision: number;
  picking: PosProduct | null;
  highlight: string | null;
  asked: AskedDialog | null;
  /** A customer screen is on, so the payment dialog may offer it (known after the first draw). */
  screenAvailable: boolean;
}

export const initialSellScreenState: SellScreenState = {
  view: 'items',
  search: '',
  category: 'all',
  catalogueRevision: 0,
  picking: null,
  highlight: null,
  asked: null,
  screenAvailable: false,
};

export type SellScreenAction =
  | { type: 'viewShown'; view: SellView }
  | { type: 'searchTyped'; text: string }
  | { type: 'categoryChosen'; category: string }
  | { type: 'catalogueChanged' }
  | { type: 'pickerOpened'; product: PosProduct }
  | { type: 'pickerClosed' }
  | { type: 'unitAdded'; variantId: string }
  | { type: 'dialogAsked'; dialog: AskedDialog }
  | { type: 'dialogClosed' }
  | { type: 'screenAvailabilityKnown'; available: boolean };

export function sellScreenReducer(state: SellScreenState, action: SellScreenAction): SellScreenState {
  switch (action.type) {
    case 'viewShown':
      return state.view === action.view ? state : { ...state, view: action.view };
    case 'searchTyped':
      return { ...state, search: action.text };
    case 'categoryChosen':
      return { ...state, category: action.category };
    case 'catalogueChanged':
      return { ...state, catalogueRevision: state.catalogueRevision + 1 };
    case 'pickerOpened':
      return { ...state, picking: action.product };
    case 'pickerClosed':
      return { ...state, picking: null };
    case 'unitAdded':
      return { ...state, highlight: action.variantId };
    case 'dialogAsked':
      return { ...state, asked: action.dialog };
    case 'dialogClosed':
      return { ...state, asked: null };
    case 'screenAvailabilityKnown':
      return state.screenAvailable === action.available ? state : { ...state, screenAvailable: action.available };
  }
}

export interface SellScreenActions {
  showItems: () => void;
  showPayment: () => void;
  typeSearch: (text: string) => void;
  chooseCategory: (category: string) => void;
  reloadCatalogue: () => void;
  openPicker: (product: PosProduct) => void;
  closePicker: () => void;
  markAdded: (variantId: string) => void;
  ask: (dialog: AskedDialog) => void;
  closeDialog: () => void;
  knowScreenAvailable: (available: boolean) => void;
}

/** The state and its actions; the actions keep their identity for the screen's life. */
export function useSellScreenState(): [SellScreenState, SellScreenActions] {
  const [state, dispatch] = useReducer(sellScreenReducer, initialSellScreenState);
  const actions = useMemo<SellScreenActions>(
    () => ({
      showItems: () => dispatch({ type: 'viewShown', view: 'items' }),
      showPayment: () => dispatch({ type: 'viewShown', view: 'payment' }),
      typeSearch: (text) => dispatch({ type: 'searchTyped', text }),
      chooseCategory: (category) => dispatch({ type: 'categoryChosen', category }),
      reloadCatalogue: () => dispatch({ type: 'catalogueChanged' }),
      openPicker: (product) => dispatch({ type: 'pickerOpened', product }),
      closePicker: () => dispatch({ type: 'pickerClosed' }),
      markAdded: (variantId) => dispatch({ type: 'unitAdded', variantId }),
      ask: (dialog) => dispatch({ type: 'dialogAsked', dialog }),
      closeDialog: () => dispatch({ type: 'dialogClosed' }),
      knowScreenAvailable: (available) => dispatch({ type: 'screenAvailabilityKnown', available }),
    }),
    [],
  );
  return [state, actions];
}
