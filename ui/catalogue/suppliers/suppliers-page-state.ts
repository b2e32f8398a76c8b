// What the "Suppliers" page holds between renders: the search, the editor with its form, the
// merge dialog with the supplier kept, and the last notice; every change a named action. Plain
// data: the page's state hook runs it through React's reducer.
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { emptySupplierForm, type Supplier, type SupplierForm } from '../../foundation/rules/stock-labels.ts';
import { formOf } from './supplier-rules.ts';

export interface SupplierNotice {
  variant: MessageVariant;
  title: string;
  text: string;
}

export interface SuppliersPageState {
  search: string;
  notice: SupplierNotice | null;
  /** The supplier being edited, or "new"; null while the editor is closed. */
  target: 'new' | Supplier | null;
  form: SupplierForm;
  saving: boolean;
  /** The supplier being merged into another; null while the merge dialog is closed. */
  mergeSource: Supplier | null;
  keepId: string;
  merging: boolean;
}

export const blankSuppliersPage: SuppliersPageState = {
  search: '',
  notice: null,
  target: null,
  form: emptySupplierForm,
  saving: false,
  mergeSource: null,
  keepId: '',
  merging: false,
};

export type SuppliersPageAction =
  | { type: 'searchTyped'; search: string }
  | { type: 'editorOpened'; target: 'new' | Supplier }
  | { type: 'formChanged'; form: SupplierForm }
  | { type: 'editorClosed' }
  | { type: 'saveStarted' }
  /** The save went through: the editor closes. */
  | { type: 'saved'; notice: SupplierNotice }
  /** The save was refused: the editor stays open with what was typed. */
  | { type: 'saveFailed'; notice: SupplierNotice }
  | { type: 'mergeOpened'; source: Supplier }
  | { type: 'keepChosen'; id: string }
  | { type: 'mergeClosed' }
  | { type: 'mergeStarted' }
  | { type: 'merged'; notice: SupplierNotice }
  | { type: 'mergeFailed'; notice: SupplierNotice }
  | { type: 'noticeClosed' };

export function suppliersPageReducer(
  state: SuppliersPageState,
  action: SuppliersPageAction,
): SuppliersPageState {
  switch (action.type) {
    case 'searchTyped':
      return { ...state, search: action.search };
    case 'editorOpened':
      return {
        ...state,
        target: action.target,
        form: action.target === 'new' ? emptySupplierForm : formOf(action.target),
      };
    case 'formChanged':
      return { ...state, form: action.form };
    case 'editorClosed':
      return { ...state, target: null };
    case 'saveStarted':
      return { ...state, saving: true };
    case 'saved':
      return { ...state, saving: false, target: null, notice: action.notice };
    case 'saveFailed':
      return { ...state, saving: false, notice: action.notice };
    case 'mergeOpened':
      return { ...state, mergeSource: action.source, keepId: '' };
    case 'keepChosen':
      return { ...state, keepId: action.id };
    case 'mergeClosed':
      return { ...state, mergeSource: null };
    case 'mergeStarted':
      return { ...state, merging: true };
    case 'merged':
      return { ...state, merging: false, mergeSource: null, notice: action.notice };
    case 'mergeFailed':
      return { ...state, merging: false, notice: action.notice };
    case 'noticeClosed':
      return { ...state, notice: null };
  }
}
