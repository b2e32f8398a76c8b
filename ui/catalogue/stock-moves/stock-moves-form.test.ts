/*
 * Runs the page's reducer through a table of cases, each a starting form, one action and the
 * fields expected to differ afterwards. Both sides are laid over the blank form, so a case names
 * just the fields it cares about. The cases centre on when typed input is emptied and when it is
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { emptyPlaceForm } from './add-place-dialog.tsx';
import { emptyMoveForm } from './stock-move-rules.ts';
import {
  blankStockMovesForm,
  stockMovesReducer,
  type StockMovesAction,
  type StockMovesForm,
} from './stock-moves-form.ts';

/**
 * Differs from the blank form in each field it sets, with two lines and sendNow off, so a reset
 * that misses one shows up.
 */
const typedMove: Partial<StockMovesForm> = {
  moveOpen: true,
  moveForm: { from: 'pl-1', to: 'pl-2', note: 'For the weekend', sendNow: false },
  moveLines: [
    { key: 0, batchId: 'b-1', quantity: '4' },
    { key: 1, batchId: 'b-2', quantity: '2' },
  ],
};

describe('stockMovesReducer', () => {
  it.each<[string, Partial<StockMovesForm>, StockMovesAction, Partial<StockMovesForm>]>([
    [
      'a made move closes the dialog, empties it and says it waits to be sent',
      typedMove,
      { type: 'moveCreated', sentNow: false },
      {
        moveOpen: false,
        moveForm: emptyMoveForm,
        moveLines: [{ key: 0, batchId: '', quantity: '' }],
        message: { variant: 'success', title: 'Stock move created', text: "Send it when you're ready." },
      },
    ],
    [
      'a move sent at once says it is on its way',
      typedMove,
      { type: 'moveCreated', sentNow: true },
      {
        moveOpen: false,
        moveForm: emptyMoveForm,
        moveLines: [{ key: 0, batchId: '', quantity: '' }],
        message: { variant: 'success', title: 'Stock move created', text: 'The stock is on its way.' },
      },
    ],
    // Closing keeps what was typed, for the next opening.
    ['closing the move dialog keeps its form', typedMove, { type: 'moveDialogClosed' }, { moveOpen: false }],
    [
      'an added place closes its dialog and empties it',
      { placeOpen: true, placeForm: { name: 'Back store', kind: 'backroom', sellable: true } },
      { type: 'placeAdded' },
      { placeOpen: false, placeForm: emptyPlaceForm },
    ],
    ['a row change marks its row', {}, { type: 'rowChangeStarted', id: 'tr-1' }, { changingId: 'tr-1' }],
    ['a row change ends', { changingId: 'tr-1' }, { type: 'rowChangeEnded' }, { changingId: null }],
  ])('%s', (_label, before, action, after) => {
    const form = { ...blankStockMovesForm, ...before };
    // Comparing the whole form also catches changes to fields the case leaves out: after
    // moveDialogClosed, both typed lines and the note must still be there.
    expect(stockMovesReducer(form, action)).toEqual({ ...form, ...after });
  });
});
