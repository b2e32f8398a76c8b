/*
 * Runs the suppliers page reducer one action at a time, as plain data without React. Each row
 * gives a starting state, an action and the fields that should change, and the rest must come out
 * as it went in. The rows centre on what survives: typed text after a refused save, and the chosen
 * supplier after a refused merge.
 */
import { describe, expect, it } from 'vitest';
import { emptySupplierForm, type Supplier } from '../../foundation/rules/stock-labels.ts';
import {
  blankSuppliersPage,
  suppliersPageReducer,
  type SuppliersPageAction,
  type SuppliersPageState,
} from './suppliers-page-state.ts';

/**
 * The null email matters: opening this supplier must yield an empty text in the form.
 */
const osu: Supplier = {
  id: 's4',
  name: 'Osu Stationers',
  phone: '0244 000 111',
  email: null,
  notes: 'Pens',
  last_used_at: null,
};
/**
 * Differs from both the blank form and the sample supplier's details, so a form that was wrongly
 * reset or reloaded would show.
 */
const typed = { name: 'Osu Stat', phone: '', email: '', notes: '' };
/**
 * The merge row uses this notice too; the reducer stores whatever notice it is handed, so its
 * wording plays no part.
 */
const saved = { variant: 'success' as const, title: 'Supplier saved', text: 'Osu Stationers is saved.' };
const refused = { variant: 'error' as const, title: "Couldn't save the supplier", text: 'No.' };

describe('suppliersPageReducer', () => {
  // Columns are the case name, the fields laid over the blank page, the action, and the fields
  // expected to differ.
  it.each<[string, Partial<SuppliersPageState>, SuppliersPageAction, Partial<SuppliersPageState>]>([
    [
      'a new supplier starts from a blank form',
      { form: typed },
      { type: 'editorOpened', target: 'new' },
      { target: 'new', form: emptySupplierForm },
    ],
    [
      'editing one starts from its details',
      {},
      { type: 'editorOpened', target: osu },
      { target: osu, form: { name: 'Osu Stationers', phone: '0244 000 111', email: '', notes: 'Pens' } },
    ],
    [
      'closing the editor keeps what was typed',
      { target: 'new', form: typed },
      { type: 'editorClosed' },
      { target: null, form: typed },
    ],
    [
      'a save that went through closes the editor and says so',
      { target: osu, saving: true },
      { type: 'saved', notice: saved },
      { target: null, saving: false, notice: saved },
    ],
    [
      'a refused save keeps the editor and what was typed',
      { target: 'new', form: typed, saving: true },
      { type: 'saveFailed', notice: refused },
      { target: 'new', form: typed, saving: false, notice: refused },
    ],
    [
      'opening a merge forgets the supplier kept last time',
      { keepId: 's1' },
      { type: 'mergeOpened', source: osu },
      { mergeSource: osu, keepId: '' },
    ],
    [
      'a merge that went through closes its dialog',
      { mergeSource: osu, keepId: 's3', merging: true },
      { type: 'merged', notice: saved },
      { mergeSource: null, merging: false, notice: saved },
    ],
    [
      'a refused merge keeps its dialog and choice',
      { mergeSource: osu, keepId: 's3', merging: true },
      { type: 'mergeFailed', notice: refused },
      { mergeSource: osu, keepId: 's3', merging: false, notice: refused },
    ],
    ['a notice closes', { notice: saved }, { type: 'noticeClosed' }, { notice: null }],
  ])('%s', (_, given, action, expected) => {
    const before = { ...blankSuppliersPage, ...given };
    // Expected fields are laid over the starting state, so an unmentioned field must be unchanged.
    // In the successful merge row, for example, `keepId` has to remain 's3'; it is cleared by the
    // next mergeOpened.
    expect(suppliersPageReducer(before, action)).toEqual({ ...before, ...expected });
  });
});
