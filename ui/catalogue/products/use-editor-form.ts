// The product editor form's state hook: the sections as typed, kept in step with server replies,
// what the page derives from them, and the saves that check a section before sending it.
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { createProductErrors, editorSections, isPlainProduct, serverTexts } from './editor-form-rules.ts';
import { editorFormReducer, initialEditorForm } from './editor-form-state.ts';
import { deriveOptionsState } from './option-rules.ts';
import { toCreateProductBody, toProductDetailsBody, validateProductDetails } from './product-details.ts';
import { jsonKey, type ProductOption } from './product-options.ts';
import type { ProductEditorController } from './use-product-editor.ts';
import { buildVariantRows, type VariantDraft } from './variant-rows.ts';
import { isVariantsDirty, toVariantUpdateBody, validateVariantDrafts } from './variant-drafts.ts';
import type { ProductDetailsForm } from './product-form.ts';

/**
 * One reducer holds everything typed, while the saved rows, the options state and the dirty flag
 * are derived again from it and the product. A save checks its section, stores the result and
 * sends only when the message is empty.
 */
export function useEditorForm(mode: 'create' | 'edit', editor: ProductEditorController) {
  const { product, actions } = editor;
  const [state, dispatch] = useReducer(editorFormReducer, product, initialEditorForm);
  // A ref and not state, since remembering the last server texts needs no render.
  const synced = useRef(serverTexts(product));

  useEffect(() => {
    if (mode !== 'edit' || !product) return;
    const after = serverTexts(product);
    // The previous texts go along with the new ones, so the reducer can tell a field left as the
    // server had it from an edited one. The ref must move on after this line, or both would be
    // equal.
    dispatch({ type: 'serverRead', product, before: synced.current, after });
    synced.current = after;
  }, [mode, product]);

  // The memo keeps one empty array between renders; a bare fallback would make a new one each
  // time.
  const savedOptions = useMemo(() => product?.options ?? [], [product?.options]);
  const savedRows = useMemo(() => (product ? buildVariantRows(product) : []), [product]);
  const optionsState = deriveOptionsState({
    edited: state.options,
    saved: savedOptions,
    savedVariantCount: product?.variants?.length ?? 0,
    mode,
    preview: state.preview,
    chosenKey: state.chosenKey,
  });
  const { normalized } = optionsState;
  const isPlain = isPlainProduct(normalized.options, savedOptions, mode);

  const saveDetails = () => {
    const error = validateProductDetails(state.form);
    dispatch({ type: 'detailsChecked', error });
    // The action tells a failure itself and then rejects, so the rejection is only absorbed here.
    if (error === '') void actions.onSaveDetails({ ...toProductDetailsBody(state.form) }).catch(() => undefined);
  };

  const previewOptions = () => {
    // The key is taken when the request starts. If the options are edited before the reply comes,
    // the preview is still stored under the options it was asked for and shows as stale.
    const key = jsonKey(normalized.options);
    actions
      .onPreviewOptions(optionsState.body)
      .then((reply) => dispatch({ type: 'previewShown', reply, key }))
      .catch(() => dispatch({ type: 'previewCleared' }));
  };

  const saveOptions = () => {
    // The preview is cleared only after a successful save; a failed one leaves it on screen.
    actions
      .onSaveOptions(optionsState.body)
      .then(() => dispatch({ type: 'previewCleared' }))
      .catch(() => undefined);
  };

  const saveVariants = () => {
    const error = validateVariantDrafts(state.rows);
    dispatch({ type: 'variantsChecked', error });
    // The saved rows are the baseline that reduces the body to what changed.
    if (error === '') void actions.onSaveVariants(toVariantUpdateBody(state.rows, savedRows)).catch(() => undefined);
  };

  const addProduct = () => {
    const errors = createProductErrors({ form: state.form, normalized, total: optionsState.total, rows: state.rows });
    // Both results are stored before the early return, so mistakes in the two sections show
    // together.
    dispatch({ type: 'detailsChecked', error: errors.details });
    dispatch({ type: 'variantsChecked', error: errors.variants });
    if (errors.details !== '' || errors.variants !== '') return;
    void actions.onCreate(toCreateProductBody(state.form, normalized.options, state.rows)).catch(() => undefined);
  };

  return {
    state,
    optionsState,
    savedOptions,
    isPlain,
    sections: editorSections(isPlain),
    variantsDirty: mode === 'edit' && isVariantsDirty(state.rows, savedRows),
    edit: {
      details: (form: ProductDetailsForm) => dispatch({ type: 'detailsEdited', form }),
      options: (options: ProductOption[]) => dispatch({ type: 'optionsEdited', options, mode }),
      rows: (rows: VariantDraft[]) => dispatch({ type: 'rowsEdited', rows }),
      defaultChoice: (key: string) => dispatch({ type: 'defaultChosen', key }),
    },
    saveDetails,
    previewOptions,
    saveOptions,
    saveVariants,
    addProduct,
  };
}
