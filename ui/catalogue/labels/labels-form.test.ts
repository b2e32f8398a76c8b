/*
 * Runs labelsReducer over a table of cases, each giving the fields that differ from the blank
 * form, one action, and the fields expected to change. The cases centre on the selection's copies,
 * along with the sticker reset on a new layout and the several fields that saved barcodes change
 * at once.
 */
import { describe, expect, it } from 'vitest';
import { blankLabelsForm, labelsReducer, type LabelsAction, type LabelsForm } from './labels-form.ts';

describe('labelsReducer', () => {
  it.each<[string, Partial<LabelsForm>, LabelsAction, Partial<LabelsForm>]>([
    [
      'another size starts again at the first sticker',
      { layoutId: 'thermal', firstSticker: 7 },
      { type: 'layoutChosen', layoutId: 'a4' },
      { layoutId: 'a4', firstSticker: 1 },
    ],
    ['a toggled row is selected with one copy', {}, { type: 'rowToggled', id: 'v1' }, { copies: { v1: 1 } }],
    ['a toggled selected row leaves the selection', { copies: { v1: 3 } }, { type: 'rowToggled', id: 'v1' }, { copies: {} }],
    ['a step adds a copy', { copies: { v1: 1 } }, { type: 'rowStepped', id: 'v1', step: 1 }, { copies: { v1: 2 } }],
    [
      'selecting keeps the copies already chosen',
      { copies: { v1: 4 } },
      { type: 'selected', ids: ['v1', 'v2'] },
      { copies: { v1: 4, v2: 1 } },
    ],
    ['clearing empties the selection', { copies: { v1: 4, v2: 1 } }, { type: 'selectionCleared' }, { copies: {} }],
    [
      'saved barcodes select their variants, close the dialog and say so',
      { copies: { v1: 2 }, targetIds: ['v2', 'v3'] },
      { type: 'barcodesSaved', ids: ['v2', 'v3'] },
      {
        copies: { v1: 2, v2: 1, v3: 1 },
        targetIds: [],
        message: { variant: 'success', title: '2 barcodes saved', text: "They're ready to print." },
      },
    ],
  ])('%s', (_label, before, action, after) => {
    // Expected fields are laid over the starting form, so toEqual also fails when an action
    // disturbs a field its row doesn't list. An expected copies object replaces the old one whole,
    // which is how an empty one proves removal.
    const form = { ...blankLabelsForm, ...before };
    expect(labelsReducer(form, action)).toEqual({ ...form, ...after });
  });
});
