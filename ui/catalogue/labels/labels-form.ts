// What the person has chosen on the labels page: the list's tab and search, the label size, the
// selection with its copies, the variants being given barcodes, and the message shown. Every
// change is a named action; the page's state hook runs them through React's reducer.
import type { BarcodeSymbology } from '../../foundation/codes/check-digits.ts';
import type { LabelLayoutId } from '../../foundation/codes/label-layouts.ts';
import type { MessageVariant } from '../../foundation/kit/index.ts';
import {
  barcodesSavedTitle,
  selectAll,
  stepCopies,
  toggleSelected,
  type LabelCopies,
  type LabelsTab,
} from './label-selection.ts';

export type LabelsMessage = { variant: MessageVariant; title: string; text: string } | null;

export interface LabelsForm {
  search: string;
  tab: LabelsTab;
  layoutId: LabelLayoutId;
  /** The first sticker still free on a part-used sheet, from 1. */
  firstSticker: number;
  copies: LabelCopies;
  /** The variants the "give barcodes" dialog is open for; none when it is closed. */
  targetIds: string[];
  symbology: BarcodeSymbology;
  saving: boolean;
  message: LabelsMessage;
}

export const blankLabelsForm: LabelsForm = {
  search: '',
  tab: 'all',
  layoutId: 'thermal',
  firstSticker: 1,
  copies: {},
  targetIds: [],
  symbology: 'ean13',
  saving: false,
  message: null,
};

export type LabelsAction =
  | { type: 'searchTyped'; text: string }
  | { type: 'tabChosen'; tab: LabelsTab }
  /** Another size starts again at the sheet's first sticker. */
  | { type: 'layoutChosen'; layoutId: LabelLayoutId }
  | { type: 'firstStickerChosen'; sticker: number }
  | { type: 'rowToggled'; id: string }
  | { type: 'rowStepped'; id: string; step: 1 | -1 }
  /** Selects these (a scan, "Select all shown"), keeping the copies of those already selected. */
  | { type: 'selected'; ids: readonly string[] }
  | { type: 'selectionCleared' }
  | { type: 'barcodesAskedFor'; ids: string[] }
  | { type: 'barcodesClosed' }
  | { type: 'symbologyChosen'; symbology: BarcodeSymbology }
  | { type: 'savingSet'; saving: boolean }
  /** The new codes are saved: their variants are selected, ready to print. */
  | { type: 'barcodesSaved'; ids: readonly string[] }
  | { type: 'messageShown'; message: NonNullable<LabelsMessage> }
  | { type: 'messageClosed' };

export function labelsReducer(form: LabelsForm, action: LabelsAction): LabelsForm {
  switch (action.type) {
    case 'searchTyped':
      return { ...form, search: action.text };
    case 'tabChosen':
      return { ...form, tab: action.tab };
    case 'layoutChosen':
      return { ...form, layoutId: action.layoutId, firstSticker: 1 };
    case 'firstStickerChosen':
      return { ...form, firstSticker: action.sticker };
    case 'rowToggled':
      return { ...form, copies: toggleSelected(form.copies, action.id) };
    case 'rowStepped':
      return { ...form, copies: stepCopies(form.copies, action.id, action.step) };
    case 'selected':
      return { ...form, copies: selectAll(form.copies, action.ids) };
    case 'selectionCleared':
      return { ...form, copies: {} };
    case 'barcodesAskedFor':
      return { ...form, targetIds: action.ids };
    case 'barcodesClosed':
      return { ...form, targetIds: [] };
    case 'symbologyChosen':
      return { ...form, symbology: action.symbology };
    case 'savingSet':
      return { ...form, saving: action.saving };
    case 'barcodesSaved':
      return {
        ...form,
        copies: selectAll(form.copies, action.ids),
        targetIds: [],
        message: { variant: 'success', title: barcodesSavedTitle(action.ids.length), text: "They're ready to print." },
      };
    case 'messageShown':
      return { ...form, message: action.message };
    case 'messageClosed':
      return { ...form, message: null };
  }
}
