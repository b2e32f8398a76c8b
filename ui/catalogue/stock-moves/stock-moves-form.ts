// What the person has open and typed on the stock moves page: the tab and search, the row being
// changed, the two dialogs with their forms, and the message shown. Every change is a named
// action; the page's state hook runs them through React's reducer.
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { emptyPlaceForm, type PlaceForm } from './add-place-dialog.tsx';
import { emptyMoveForm, type MoveForm, type MoveLineDraft } from './stock-move-rules.ts';

export type StockMovesTab = 'transfers' | 'locations';
export type StockMovesMessage = { variant: MessageVariant; title: string; text: string } | null;

export interface StockMovesForm {
  tab: StockMovesTab;
  search: string;
  /** The move or place whose change is under way: its row says so. */
  changingId: string | null;
  placeOpen: boolean;
  placeForm: PlaceForm;
  moveOpen: boolean;
  moveForm: MoveForm;
  moveLines: MoveLineDraft[];
  /** A dialog's save is under way. */
  busy: boolean;
  message: StockMovesMessage;
}

const firstLine = (): MoveLineDraft[] => [{ key: 0, batchId: '', quantity: '' }];

export const blankStockMovesForm: StockMovesForm = {
  tab: 'transfers',
  search: '',
  changingId: null,
  placeOpen: false,
  placeForm: emptyPlaceForm,
  moveOpen: false,
  moveForm: emptyMoveForm,
  moveLines: firstLine(),
  busy: false,
  message: null,
};

export type StockMovesAction =
  | { type: 'tabChosen'; tab: StockMovesTab }
  | { type: 'searchTyped'; text: string }
  | { type: 'rowChangeStarted'; id: string }
  | { type: 'rowChangeEnded' }
  | { type: 'placeDialogOpened' }
  | { type: 'placeDialogClosed' }
  | { type: 'placeFormChanged'; form: PlaceForm }
  /** The place was added: the dialog closes and starts empty next time. */
  | { type: 'placeAdded' }
  | { type: 'moveDialogOpened' }
  | { type: 'moveDialogClosed' }
  | { type: 'moveFormChanged'; form: MoveForm }
  | { type: 'moveLinesChanged'; lines: MoveLineDraft[] }
  /** The move was made: the dialog closes, starts empty next time, and says what follows. */
  | { type: 'moveCreated'; sentNow: boolean }
  | { type: 'busySet'; busy: boolean }
  | { type: 'messageShown'; message: NonNullable<StockMovesMessage> }
  | { type: 'messageClosed' };

export function stockMovesReducer(form: StockMovesForm, action: StockMovesAction): StockMovesForm {
  switch (action.type) {
    case 'tabChosen':
      return { ...form, tab: action.tab };
    case 'searchTyped':
      return { ...form, search: action.text };
    case 'rowChangeStarted':
      return { ...form, changingId: action.id };
    case 'rowChangeEnded':
      return { ...form, changingId: null };
    case 'placeDialogOpened':
      return { ...form, placeOpen: true };
    case 'placeDialogClosed':
      return { ...form, placeOpen: false };
    case 'placeFormChanged':
      return { ...form, placeForm: action.form };
    case 'placeAdded':
      return { ...form, placeOpen: false, placeForm: emptyPlaceForm };
    case 'moveDialogOpened':
      return { ...form, moveOpen: true };
    case 'moveDialogClosed':
      return { ...form, moveOpen: false };
    case 'moveFormChanged':
      return { ...form, moveForm: action.form };
    case 'moveLinesChanged':
      return { ...form, moveLines: action.lines };
    case 'moveCreated':
      return {
        ...form,
        moveOpen: false,
        moveForm: emptyMoveForm,
        moveLines: firstLine(),
        message: {
          variant: 'success',
          title: 'Stock move created',
          text: action.sentNow ? 'The stock is on its way.' : "Send it when you're ready.",
        },
      };
    case 'busySet':
      return { ...form, busy: action.busy };
    case 'messageShown':
      return { ...form, message: action.message };
    case 'messageClosed':
      return { ...form, message: null };
  }
}
