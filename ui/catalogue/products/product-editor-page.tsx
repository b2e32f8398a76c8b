// The product editor: a new product's single "Add product" save, or an existing product's four
// sections, each saved on its own and kept in step with what the server holds.
import { Package, SearchX } from 'lucide-react';
import { useCallback } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { EmptyState } from '../../foundation/kit/empty-state.tsx';
import { PageHeader } from '../../foundation/kit/page-header.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { Spinner } from '../../foundation/kit/spinner.tsx';
import { useNotify } from '../../foundation/kit/use-notify.tsx';
import { CURRENCY_SYMBOL } from '../stock-constants.ts';
import { ProductDetailsSection } from './details-section.tsx';
import { SectionJumpNav } from './editor-controls.tsx';
import { useIdentifierGenerator } from './identifier-generator.ts';
import { variantChoicesForMedia } from './media-targets.ts';
import { ProductOptionsSection } from './options-section.tsx';
import { ProductPhotosSection } from './photos-section.tsx';
import styles from './product-editor.module.css';
import type { ProductOption } from './product-options.ts';
import { useEditorForm } from './use-editor-form.ts';
import { useProductEditor, type ProductEditorController } from './use-product-editor.ts';
import { useSectionJump } from './use-section-jump.ts';
import { ProductVariantsSection } from './variants-section.tsx';

export type ProductEditorMode = 'create' | 'edit';

/**
 * Leaving out productId is what selects create mode; there is no separate mode prop.
 */
export interface ProductEditorProps {
  productId?: string;
  onOpenProduct: (id: string) => void;
  onClose: () => void;
}

/**
 * Chooses between the spinner, the not-found state and the form. All hooks run above the early
 * returns, because React needs the same hooks in the same order on every render. The notification
 * dialog is part of all three results, so a notice can be shown whichever one is on screen.
 */
export function ProductEditor({ productId, onOpenProduct, onClose }: ProductEditorProps) {
  const { notify, notificationDialog } = useNotify();
  const editor = useProductEditor({ productId, notify, onOpenProduct, onClose });
  // Several messages become one error notice with a line for each. The callback keeps its identity
  // for as long as notify does.
  const onReject = useCallback((messages: string[]) => notify(messages.join('\n'), 'error'), [notify]);

  // Has to come before the not-found check: while a product is still being read there is an id but
  // no product, which would otherwise show as missing.
  if (editor.isLoading) {
    return (
      <div className={styles.centred}>
        <Spinner />
        {notificationDialog}
      </div>
    );
  }
  // The second half catches a read that ended without a product, such as a null reply. A new
  // product has no id and passes through to the form.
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
  // The key ties the form's state to one product: going from "new" to an id, or from one id to
  // another, mounts a new form, so typed text does not carry over. The form closes through the
  // controller's onCancel and not through the onClose prop directly.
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

/**
 * These must equal the id attributes of the four section wrappers below, or a jump has no element
 * to find. Kept outside the component so that the hook gets the same array on every render.
 */
const SECTION_IDS = ['details', 'options', 'variants', 'photos'] as const;

/**
 * Joins the controller, which holds the server's product, the actions and the pending flags, to
 * the form state from useEditorForm, and hands each section its share. In edit mode the sections
 * save through their own handlers; in create mode the footer's single button calls addProduct for
 * the whole form.
 */
export function ProductEditorForm({ mode, editor, onClose, onReject }: ProductEditorFormProps) {
  const { product, actions, pending, categories } = editor;
  const generate = useIdentifierGenerator();
  const form = useEditorForm(mode, editor);
  const { state, optionsState, sections, isPlain } = form;
  // The second argument is a text that changes when the third section's label or the mode does; a
  // product without options in edit mode gives "Pricing edit". The index relies on sections having
  // the variants entry third, in the order of SECTION_IDS.
  const { activeId, jumpTo } = useSectionJump(SECTION_IDS, `${sections[2]!.label} ${mode}`);

  // Barcode generation is off for a new product with options, because the create body carries the
  // auto-generate flag only for a product without them. The options and variants sections get the
  // current drafts, while hadOptions and the photos use the saved options. Cancel is disabled
  // during creation, so the form cannot be left by that button halfway through.
  return (
    <div className={styles.page}>
      <PageHeader
        icon={Package}
        title={mode === 'create' ? 'Add product' : product?.name || 'Edit product'}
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
          form={state.form}
          onChange={form.edit.details}
          categories={categories}
          error={state.detailsError}
          mode={mode}
          isSaving={pending.savingDetails}
          onSave={form.saveDetails}
        />
      </div>
      <div id="options" className={styles.section}>
        <ProductOptionsSection
          options={state.options}
          onChange={form.edit.options}
          total={optionsState.total}
          error={optionsState.normalized.error}
          mode={mode}
          preview={state.preview?.reply ?? null}
          previewStale={optionsState.previewStale}
          isPreviewing={pending.previewing}
          isSaving={pending.savingOptions}
          dirty={optionsState.dirty}
          previewable={optionsState.previewable}
          hadOptions={form.savedOptions.length > 0}
          onPreview={form.previewOptions}
          onSave={form.saveOptions}
          firstTime={optionsState.firstTime}
          mapChoices={optionsState.mapChoices}
          mapKey={optionsState.mapKey}
          onMapChange={form.edit.defaultChoice}
        />
      </div>
      <div id="variants" className={styles.section}>
        <ProductVariantsSection
          drafts={state.rows}
          onChange={form.edit.rows}
          isPlain={isPlain}
          mode={mode}
          currencySymbol={CURRENCY_SYMBOL}
          canGenerateBarcode={mode === 'edit' || isPlain}
          dirty={form.variantsDirty}
          isSaving={pending.savingVariants}
          error={state.variantsError}
          onSave={form.saveVariants}
          onArchive={actions.onArchiveVariant}
          unsavedOptions={optionsState.dirty}
          productName={state.form.name}
          onGenerateIdentifier={generate}
        />
      </div>
      <div id="photos" className={styles.section}>
        <EditorPhotos mode={mode} editor={editor} savedOptions={form.savedOptions} onReject={onReject} />
      </div>
      {mode === 'create' && (
        <div className={styles.footer}>
          <Button label="Cancel" disabled={pending.creating} onClick={onClose} />
          <Button
            variant="primary"
            label={pending.creating ? 'Adding...' : 'Add product'}
            loading={pending.creating}
            onClick={form.addProduct}
          />
        </div>
      )}
    </div>
  );
}

/** A new product has no photos yet: they are added on its page once it is saved. */
function EditorPhotos({
  mode,
  editor,
  savedOptions,
  onReject,
}: Pick<ProductEditorFormProps, 'mode' | 'editor' | 'onReject'> & { savedOptions: readonly ProductOption[] }) {
  const { product, actions, pending, pendingPhotos } = editor;
  if (mode === 'create') {
    return (
      <SectionCard
        title="Photos"
        description="Save the product first, then add photos and link them to colours or variants."
      >
        <p className={styles.muted}>You will land on the product page to add photos.</p>
      </SectionCard>
    );
  }
  // Photos can be linked to saved options and to the server's variants, not to unsaved drafts,
  // since a link needs something the server already knows. A product whose media or variants are
  // null or absent gives empty lists.
  return (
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
  );
}
