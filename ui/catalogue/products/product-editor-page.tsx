// The product editor: a new product's single "Add product" save, or an existing product's four
// sections, each saved on its own and kept in step with what the server holds.
import { Package, SearchX } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { EmptyState } from '../../foundation/kit/empty-state.tsx';
import { PageHeader } from '../../foundation/kit/page-header.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { Spinner } from '../../foundation/kit/spinner.tsx';
import { useNotify } from '../../foundation/kit/use-notify.tsx';
import { variantChoicesForMedia } from './media-targets.ts';
import { emptyProductForm, type ProductDetailsForm } from './product-form.ts';
import { cloneOptions, jsonKey, type ProductOption } from './product-options.ts';
import { CURRENCY_SYMBOL, PRODUCT_LIMITS } from '../stock-constants.ts';
import { buildVariantRows, type VariantDraft } from './variant-rows.ts';
import { ProductDetailsSection } from './details-section.tsx';
import { SectionJumpNav, type EditorSection } from './editor-controls.tsx';
import { useIdentifierGenerator } from './identifier-generator.ts';
import { deriveOptionsState, type OptionsPreview } from './option-rules.ts';
import { ProductOptionsSection } from './options-section.tsx';
import { ProductPhotosSection } from './photos-section.tsx';
import {
  toCreateProductBody,
  toProductDetailsBody,
  toProductDetailsForm,
  validateProductDetails,
  type ProductDetail,
} from './product-details.ts';
import styles from './product-editor.module.css';
import { useProductEditor, type ProductEditorController } from './use-product-editor.ts';
import {
  buildVariantDrafts,
  isVariantsDirty,
  missingPriceError,
  toVariantUpdateBody,
  validateVariantDrafts,
} from './variant-drafts.ts';
import { ProductVariantsSection } from './variants-section.tsx';

export type ProductEditorMode = 'create' | 'edit';

export interface ProductEditorProps {
  productId?: string;
  onOpenProduct: (id: string) => void;
  onClose: () => void;
}

export function ProductEditor({ productId, onOpenProduct, onClose }: ProductEditorProps) {
  const { notify, notificationDialog } = useNotify();
  const editor = useProductEditor({ productId, notify, onOpenProduct, onClose });
  const onReject = useCallback((messages: string[]) => notify(messages.join('\n'), 'error'), [notify]);

  if (editor.isLoading) {
    return (
      <div className={styles.centred}>
        <Spinner />
        {notificationDialog}
      </div>
    );
  }
  if (editor.isMissing || (productId && !editor.product)) {
    return (
      <div className={styles.centred}>
        <EmptyState
          icon={SearchX}
          title="We couldn't find this product"
          message="It may have been removed."
          action={<Button label="Back" onClick={onClose} />}
        />
        {notificationDialog}
      </div>
    );
  }
  return (
    <>
      {notificationDialog}
      <ProductEditorForm
        key={productId ?? 'new'}
        mode={productId ? 'edit' : 'create'}
        editor={editor}
        onClose={editor.actions.onCancel}
        onReject={onReject}
      />
    </>
  );
}

export interface ProductEditorFormProps {
  mode: ProductEditorMode;
  editor: ProductEditorController;
  onClose: () => void;
  onReject: (messages: string[]) => void;
}

const SECTION_TOP_MARGIN = '-90px 0px -60% 0px';

/** What each section last took from the server, to tell which ones a new reply changed. */
function serverTexts(product: ProductDetail | undefined) {
  return {
    details: product ? jsonKey(toProductDetailsForm(product)) : '',
    options: jsonKey(product?.options ?? []),
    rows: product ? jsonKey(buildVariantRows(product)) : '',
  };
}

export function ProductEditorForm({ mode, editor, onClose, onReject }: ProductEditorFormProps) {
  const { product, actions, pending, categories, pendingPhotos } = editor;
  const generate = useIdentifierGenerator();
  const [form, setForm] = useState<ProductDetailsForm>(() =>
    product ? toProductDetailsForm(product) : emptyProductForm(),
  );
  const [options, setOptions] = useState<ProductOption[]>(() => cloneOptions(product?.options));
  const [rows, setRows] = useState<VariantDraft[]>(() =>
    product ? buildVariantRows(product) : buildVariantDrafts([], []),
  );
  const [preview, setPreview] = useState<{ reply: OptionsPreview; key: string } | null>(null);
  const [chosenKey, setChosenKey] = useState('');
  const [detailsError, setDetailsError] = useState('');
  const [variantsError, setVariantsError] = useState('');
  const synced = useRef(serverTexts(product));

  // A section whose server data changed takes the server's values; the others keep their edits.
  useEffect(() => {
    if (mode !== 'edit' || !product) return;
    const next = serverTexts(product);
    if (next.details !== synced.current.details) setForm(toProductDetailsForm(product));
    if (next.options !== synced.current.options) {
      setOptions(cloneOptions(product.options));
      setPreview(null);
    }
    if (next.rows !== synced.current.rows) setRows(buildVariantRows(product));
    synced.current = next;
  }, [mode, product]);

  const savedOptions = useMemo(() => product?.options ?? [], [product?.options]);
  const savedRows = useMemo(() => (product ? buildVariantRows(product) : []), [product]);
  const optionsState = deriveOptionsState({
    edited: options,
    saved: savedOptions,
    savedVariantCount: product?.variants?.length ?? 0,
    mode,
    preview,
    chosenKey,
  });
  const normalized = optionsState.normalized;
  const isPlain = normalized.options.length === 0 && (mode === 'create' || savedOptions.length === 0);
  const variantsDirty = mode === 'edit' && isVariantsDirty(rows, savedRows);

  const sections: EditorSection[] = [
    { id: 'details', label: 'Details' },
    { id: 'options', label: 'Options' },
    { id: 'variants', label: isPlain ? 'Pricing' : 'Variants' },
    { id: 'photos', label: 'Photos' },
  ];
  const variantsLabel = sections[2]!.label;
  const [activeId, setActiveId] = useState('details');
  // A jump keeps its section marked until the scroll it started ends (or the user scrolls), so
  // the sections passed on the way, or one left above at the page's end, do not take the mark.
  const jumping = useRef(false);
  useEffect(() => {
    const release = () => {
      jumping.current = false;
    };
    const events = ['scrollend', 'wheel', 'touchstart', 'keydown'] as const;
    for (const type of events) window.addEventListener(type, release, { passive: true });
    return () => {
      for (const type of events) window.removeEventListener(type, release);
    };
  }, []);

  // The jump bar marks the section nearest the top of what is in view.
  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const seen = new Map<string, IntersectionObserverEntry>();
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) seen.set(entry.target.id, entry);
        const highest = [...seen.values()]
          .filter((entry) => entry.isIntersecting)
          .sort((a, b) => a.boundingClientRect.top - b.boundingClientRect.top)[0];
        if (highest && !jumping.current) setActiveId(highest.target.id);
      },
      { rootMargin: SECTION_TOP_MARGIN },
    );
    for (const id of ['details', 'options', 'variants', 'photos']) {
      const block = document.getElementById(id);
      if (block) observer.observe(block);
    }
    return () => observer.disconnect();
  }, [variantsLabel, mode]);

  const jumpTo = (id: string) => {
    jumping.current = true;
    setActiveId(id);
    const reduced = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
    document.getElementById(id)?.scrollIntoView({ behavior: reduced ? 'auto' : 'smooth', block: 'start' });
  };

  const changeOptions = (list: ProductOption[]) => {
    setOptions(list);
    if (mode !== 'create') return;
    const next = deriveOptionsState({
      edited: list,
      saved: [],
      savedVariantCount: 0,
      mode,
      preview: null,
      chosenKey,
    });
    if (next.normalized.error === '' && next.total <= PRODUCT_LIMITS.MAX_VARIANTS) {
      setRows((previous) => buildVariantDrafts(next.normalized.options, previous));
    }
  };

  const saveDetails = () => {
    const error = validateProductDetails(form);
    setDetailsError(error);
    if (error === '') void actions.onSaveDetails({ ...toProductDetailsBody(form) }).catch(() => undefined);
  };

  const previewOptions = () => {
    const key = jsonKey(normalized.options);
    actions
      .onPreviewOptions(optionsState.body)
      .then((reply) => setPreview({ reply, key }))
      .catch(() => setPreview(null));
  };

  const saveOptions = () => {
    actions
      .onSaveOptions(optionsState.body)
      .then(() => setPreview(null))
      .catch(() => undefined);
  };

  const saveVariants = () => {
    const error = validateVariantDrafts(rows);
    setVariantsError(error);
    if (error === '')
      void actions.onSaveVariants(toVariantUpdateBody(rows, savedRows)).catch(() => undefined);
  };

  const addProduct = () => {
    const details = validateProductDetails(form);
    const later =
      normalized.error ||
      (optionsState.total > PRODUCT_LIMITS.MAX_VARIANTS ? 'Too many combinations.' : '') ||
      validateVariantDrafts(rows) ||
      missingPriceError(rows);
    setDetailsError(details);
    setVariantsError(details === '' ? later : '');
    if (details !== '' || later !== '') return;
    void actions.onCreate(toCreateProductBody(form, normalized.options, rows)).catch(() => undefined);
  };

  const title = mode === 'create' ? 'Add product' : product?.name || 'Edit product';
  return (
    <div className={styles.page}>
      <PageHeader
        icon={Package}
        title={title}
        subtitle={
          mode === 'create'
            ? 'Add the details, options and prices. You can add photos right after.'
            : 'Edit details, options, prices and photos. Each section saves on its own.'
        }
        actions={<Button variant="ghost" label="Back to products" onClick={onClose} />}
      />
      <SectionJumpNav sections={sections} activeId={activeId} onSelect={jumpTo} />
      <div id="details" className={styles.section}>
        <ProductDetailsSection
          form={form}
          onChange={setForm}
          categories={categories}
          error={detailsError}
          mode={mode}
          isSaving={pending.savingDetails}
          onSave={saveDetails}
        />
      </div>
      <div id="options" className={styles.section}>
        <ProductOptionsSection
          options={options}
          onChange={changeOptions}
          total={optionsState.total}
          error={normalized.error}
          mode={mode}
          preview={preview?.reply ?? null}
          previewStale={optionsState.previewStale}
          isPreviewing={pending.previewing}
          isSaving={pending.savingOptions}
          dirty={optionsState.dirty}
          previewable={optionsState.previewable}
          hadOptions={savedOptions.length > 0}
          onPreview={previewOptions}
          onSave={saveOptions}
          firstTime={optionsState.firstTime}
          mapChoices={optionsState.mapChoices}
          mapKey={optionsState.mapKey}
          onMapChange={setChosenKey}
        />
      </div>
      <div id="variants" className={styles.section}>
        <ProductVariantsSection
          drafts={rows}
          onChange={setRows}
          isPlain={isPlain}
          mode={mode}
          currencySymbol={CURRENCY_SYMBOL}
          canGenerateBarcode={mode === 'edit' || isPlain}
          dirty={variantsDirty}
          isSaving={pending.savingVariants}
          error={variantsError}
          onSave={saveVariants}
          onArchive={actions.onArchiveVariant}
          unsavedOptions={optionsState.dirty}
          productName={form.name}
          onGenerateIdentifier={generate}
        />
      </div>
      <div id="photos" className={styles.section}>
        {mode === 'create' ? (
          <SectionCard
            title="Photos"
            description="Save the product first, then add photos and link them to colours or variants."
          >
            <p className={styles.muted}>You will land on the product page to add photos.</p>
          </SectionCard>
        ) : (
          <ProductPhotosSection
            media={product?.media ?? []}
            options={savedOptions}
            variants={variantChoicesForMedia(product?.variants ?? [])}
            pending={pendingPhotos}
            onDismissPending={(id) => void actions.onDismissPendingPhoto(id)}
            isUploading={pending.uploading}
            isMutating={pending.mutatingPhotos}
            onReject={onReject}
            onUpload={(files) => actions.onUploadPhotos(files)}
            onUpdate={actions.onUpdatePhoto}
            onReorder={actions.onReorderPhotos}
            onDelete={actions.onDeletePhoto}
          />
        )}
      </div>
      {mode === 'create' && (
        <div className={styles.footer}>
          <Button label="Cancel" disabled={pending.creating} onClick={onClose} />
          <Button
            variant="primary"
            label={pending.creating ? 'Adding...' : 'Add product'}
            loading={pending.creating}
            onClick={addProduct}
          />
        </div>
      )}
    </div>
  );
}
