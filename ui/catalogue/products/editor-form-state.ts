// What the product editor's form holds: the three sections as typed, the options preview and
// the variant chosen to keep the old stock, and the sections' check messages; every change a
// named action. Plain data: the form's state hook runs it through React's reducer.
import { changedSections, rowsForTypedOptions, type ServerTexts } from './editor-form-rules.ts';
import { normalizeProductOptions, type OptionsPreview } from './option-rules.ts';
import { toProductDetailsForm, type ProductDetail } from './product-details.ts';
import { emptyProductForm, type ProductDetailsForm } from './product-form.ts';
import { cloneOptions, variantCount, type ProductOption } from './product-options.ts';
import { buildVariantDrafts } from './variant-drafts.ts';
import { buildVariantRows, type VariantDraft } from './variant-rows.ts';

export interface EditorFormState {
  form: ProductDetailsForm;
  options: ProductOption[];
  rows: VariantDraft[];
  /** The last preview and the options it was asked for, to tell when it has gone stale. */
  preview: { reply: OptionsPreview; key: string } | null;
  chosenKey: string;
  detailsError: string;
  variantsError: string;
}

export function initialEditorForm(product: ProductDetail | undefined): EditorFormState {
  return {
    form: product ? toProductDetailsForm(product) : emptyProductForm(),
    options: cloneOptions(product?.options),
    rows: product ? buildVariantRows(product) : buildVariantDrafts([], []),
    preview: null,
    chosenKey: '',
    detailsError: '',
    variantsError: '',
  };
}

export type EditorFormAction =
  | { type: 'detailsEdited'; form: ProductDetailsForm }
  /** On a new product the rows follow the options; an existing one's rows change on save. */
  | { type: 'optionsEdited'; options: ProductOption[]; mode: 'create' | 'edit' }
  | { type: 'rowsEdited'; rows: VariantDraft[] }
  | { type: 'defaultChosen'; key: string }
  | { type: 'previewShown'; reply: OptionsPreview; key: string }
  | { type: 'previewCleared' }
  | { type: 'detailsChecked'; error: string }
  | { type: 'variantsChecked'; error: string }
  /** A new server reply: a section whose server data changed takes it, the others keep their edits. */
  | { type: 'serverRead'; product: ProductDetail; before: ServerTexts; after: ServerTexts };

export function editorFormReducer(state: EditorFormState, action: EditorFormAction): EditorFormState {
  switch (action.type) {
    case 'detailsEdited':
      return { ...state, form: action.form };
    case 'optionsEdited': {
      if (action.mode !== 'create') return { ...state, options: action.options };
      const normalized = normalizeProductOptions(action.options);
      const rows = rowsForTypedOptions(normalized, variantCount(normalized.options), state.rows);
      return { ...state, options: action.options, rows };
    }
    case 'rowsEdited':
      return { ...state, rows: action.rows };
    case 'defaultChosen':
      return { ...state, chosenKey: action.key };
    case 'previewShown':
      return { ...state, preview: { reply: action.reply, key: action.key } };
    case 'previewCleared':
      return { ...state, preview: null };
    case 'detailsChecked':
      return { ...state, detailsError: action.error };
    case 'variantsChecked':
      return { ...state, variantsError: action.error };
    case 'serverRead': {
      const changed = changedSections(action.before, action.after);
      const { product } = action;
      return {
        ...state,
        ...(changed.details && { form: toProductDetailsForm(product) }),
        ...(changed.options && { options: cloneOptions(product.options), preview: null }),
        ...(changed.rows && { rows: buildVariantRows(product) }),
      };
    }
  }
}
