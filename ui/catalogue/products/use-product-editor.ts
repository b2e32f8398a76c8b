// The product editor's one link to the server and to the till's local catalogue: it reads the
// product and the categories, runs every save, tells the outcome in one notice, follows photos
// the server is still processing, and copies each saved product into the local catalogue so the
// till sells the new names, prices and codes at once.
import { useCallback, useMemo, useState } from 'react';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { MessageVariant } from '../../foundation/kit/message-variants.ts';
import {
  useCategories,
  useCreateProduct,
  useDeleteProductMedia,
  useDeleteProductVariant,
  usePreviewProductOptions,
  useProduct,
  useReorderProductMedia,
  useSaveProductOptions,
  useSaveProductVariants,
  useUpdateProduct,
  useUpdateProductMedia,
  useUploadProductMedia,
} from '../../foundation/query/catalogue.ts';
import type { OptionsPreview } from './option-rules.ts';
import type { ProductDetail } from './product-details.ts';
import { addedText, categoryChoices, idOf, uploadBatchNotice } from './product-editor-rules.ts';
import { useLocalProductCopy } from './use-local-product-copy.ts';
import { usePendingPhotos } from './use-pending-photos.ts';

/**
 * Text of the error `requireId` throws while there is no product id. It is thrown outside
 * `attempt`, so this hook shows no notice for it; the caller receives a rejected promise and has
 * to handle it.
 */
export const SAVE_FIRST = 'Save the product first.';

export interface ProductEditorInput {
  /**
   * Left out while a product is being added. Then `product` is undefined, `isLoading` and
   * `isMissing` are both false, and of the requests only `onCreate` can run.
   */
  productId?: string;
  notify: (text: string, variant?: MessageVariant, title?: string) => void;
  /**
   * Called at the very end of a successful create, once the local copy has been refreshed and the
   * notice given.
   */
  onOpenProduct: (id: string) => void;
  onClose: () => void;
  /** The clock of the pending photos; the page's own unless a test passes one. */
  now?: () => number;
}

export interface PendingPhoto {
  id: string;
  name: string;
  stalled: boolean;
}

/**
 * Apart from `onDismissPendingPhoto`, the actions that send a request reject when it fails, after
 * the user has been told. Callers must catch that rejection, but need not show a second message.
 */
export interface ProductEditorActions {
  onCreate(body: Record<string, unknown>): Promise<void>;
  onSaveDetails(body: Record<string, unknown>): Promise<void>;
  onPreviewOptions(body: Record<string, unknown>): Promise<OptionsPreview>;
  onSaveOptions(body: Record<string, unknown>): Promise<void>;
  onSaveVariants(body: Record<string, unknown>): Promise<void>;
  onArchiveVariant(variantId: string): Promise<void>;
  /**
   * Rejects when at least one file failed, even if the others were added, so a rejection does not
   * mean that nothing was uploaded.
   */
  onUploadPhotos(files: readonly File[]): Promise<void>;
  onUpdatePhoto(mediaId: string, data: Record<string, unknown>): Promise<void>;
  onReorderPhotos(ids: string[]): Promise<void>;
  onDeletePhoto(mediaId: string): Promise<void>;
  onDismissPendingPhoto(mediaId: string): Promise<void>;
  onCancel(): void;
}

export interface ProductEditorPending {
  creating: boolean;
  savingDetails: boolean;
  savingOptions: boolean;
  previewing: boolean;
  /**
   * Also true while a variant is being removed, so a save of the variants and a removal share one
   * busy state.
   */
  savingVariants: boolean;
  uploading: boolean;
  mutatingPhotos: boolean;
}

export interface ProductEditorController {
  product: ProductDetail | undefined;
  isLoading: boolean;
  isMissing: boolean;
  categories: Array<{ id: string; name: string }>;
  pendingPhotos: PendingPhoto[];
  actions: ProductEditorActions;
  pending: ProductEditorPending;
}

export function useProductEditor({
  productId,
  notify,
  onOpenProduct,
  onClose,
  now = Date.now,
}: ProductEditorInput): ProductEditorController {
  // Called with an undefined id as well, because hooks must run in the same order on every render;
  // the create case is sorted out below, where the result is read.
  const productQuery = useProduct(productId);
  const categoriesQuery = useCategories();

  const create = useCreateProduct();
  const updateDetails = useUpdateProduct();
  const preview = usePreviewProductOptions();
  const saveOptions = useSaveProductOptions();
  const saveVariants = useSaveProductVariants();
  const archiveVariant = useDeleteProductVariant();
  const upload = useUploadProductMedia();
  const updatePhoto = useUpdateProductMedia();
  const reorder = useReorderProductMedia();
  const deletePhoto = useDeleteProductMedia();
  // A count rather than a flag, because photo changes can overlap. With two in flight it stands at
  // 2; when the first ends it drops to 1, and the photos still count as busy until the second
  // ends.
  const [photoChanges, setPhotoChanges] = useState(0);
  // One flag for the whole batch. Each file is a request of its own, so the mutation's own pending
  // state would fall back between two files.
  const [uploading, setUploading] = useState(false);
  // "Add product" stays busy until the new product is opened: the create request is over before
  // its copy reaches the till, and a press in between would add the product a second time.
  const [adding, setAdding] = useState(false);

  // Tied to the id as well as to the query, so create mode has no product whatever the query
  // returns.
  const product = productId ? (productQuery.data as ProductDetail | undefined) : undefined;
  const photos = usePendingPhotos(productId, product, now);

  const refreshLocalProduct = useLocalProductCopy();

  /** One request with its notice; a failure is told once and handed on for the section to undo. */
  const attempt = useCallback(
    async <T>(fallback: string, request: () => Promise<T>): Promise<T> => {
      try {
        // The `await` matters: returning the bare promise would leave the `try` before it settles,
        // and a rejection would pass by the `catch` without a notice.
        return await request();
      } catch (failure) {
        notify(errorMessageOr(failure, fallback), 'error');
        // Thrown again so that the calling action stops here. Without it a failed save would go on
        // to refresh the local copy and report success.
        throw failure;
      }
    },
    [notify],
  );

  // Actions call this first, before any request or busy state, so a missing id changes nothing.
  // Inside an async action the throw becomes a rejected promise.
  const requireId = useCallback(() => {
    if (!productId) throw new Error(SAVE_FIRST);
    return productId;
  }, [productId]);

  /** Counts a photo change in flight, whichever request makes it. */
  const photoChange = useCallback(async <T>(work: () => Promise<T>): Promise<T> => {
    // The updater form is needed because this callback is created once and would otherwise keep
    // counting from the value of the first render.
    setPhotoChanges((count) => count + 1);
    try {
      return await work();
    } finally {
      // Runs on failure too; a count that was raised and not lowered would leave the photos busy
      // until the editor is mounted again.
      setPhotoChanges((count) => count - 1);
    }
  }, []);

  // Memoised so the sections get the same object between renders. `requireId` is among the
  // dependencies, so a change of product id builds new actions and no action keeps saving to the
  // earlier product.
  const actions = useMemo<ProductEditorActions>(
    () => ({
      async onCreate(body) {
        setAdding(true);
        try {
          const created = await attempt('Could not add this product.', () => create.mutateAsync(body));
          // The id comes from the reply, since `productId` is still empty at this point.
          const id = idOf(created);
          await refreshLocalProduct(id);
          notify(addedText(created, body), 'success');
          onOpenProduct(id);
        } finally {
          // Also reached when the request fails, so the user can correct the form and press the
          // button again.
          setAdding(false);
        }
      },
      async onSaveDetails(body) {
        const id = requireId();
        await attempt('Could not save the details.', () => updateDetails.mutateAsync({ productId: id, data: body }));
        await refreshLocalProduct(id);
        notify('Details saved.', 'success');
      },
      // Saves nothing, hence no local refresh and no success notice; the reply itself is the
      // result the caller waits for.
      async onPreviewOptions(body) {
        const id = requireId();
        return (await attempt('Could not preview these options.', () =>
          preview.mutateAsync({ productId: id, data: body }),
        )) as OptionsPreview;
      },
      async onSaveOptions(body) {
        const id = requireId();
        await attempt('Could not save the options.', () => saveOptions.mutateAsync({ productId: id, data: body }));
        // Waits for the local copy before reporting success, so the notice does not run ahead of
        // the till. The other product and variant saves keep the same order.
        await refreshLocalProduct(id);
        notify('Options saved.', 'success');
      },
      async onSaveVariants(body) {
        const id = requireId();
        await attempt('Could not save the variants.', () => saveVariants.mutateAsync({ productId: id, data: body }));
        await refreshLocalProduct(id);
        notify('Variants saved.', 'success');
      },
      async onArchiveVariant(variantId) {
        const id = requireId();
        await attempt('Could not remove this variant.', () => archiveVariant.mutateAsync({ productId: id, variantId }));
        await refreshLocalProduct(id);
        notify('Variant removed.', 'success');
      },
      // Does not use `attempt`, which would raise a notice per file. Outcomes are collected and
      // told once: with three files of which the second is refused, `added` ends at 2, `failures`
      // holds one line, one notice follows, and then the action rejects.
      async onUploadPhotos(files) {
        const id = requireId();
        let added = 0;
        const failures: string[] = [];
        setUploading(true);
        // One at a time, in the order chosen.
        for (const file of files) {
          // The `try` sits inside the loop so that one refused file does not stop the ones after
          // it.
          try {
            const reply = await upload.mutateAsync({ productId: id, input: { file } });
            added += 1;
            photos.added(idOf(reply), file.name);
          } catch (failure) {
            failures.push(`${file.name}: ${errorMessageOr(failure, 'upload failed.')}`);
          }
        }
        setUploading(false);
        const notice = uploadBatchNotice(added, failures);
        notify(notice.text, notice.variant, notice.title);
        // Comes after the notice and the busy flag. The message is only a signal to the caller, as
        // the reasons per file have already been shown.
        if (failures.length > 0) throw new Error('upload failed');
      },
      async onUpdatePhoto(mediaId, data) {
        const id = requireId();
        // `photoChange` wraps `attempt`, so the photos stay busy until a failure has been told.
        // Success gives no notice here or after a reorder.
        await photoChange(() =>
          attempt('Could not update this photo.', () => updatePhoto.mutateAsync({ productId: id, mediaId, data })),
        );
      },
      async onReorderPhotos(ids) {
        const id = requireId();
        await photoChange(() => attempt('Could not reorder the photos.', () => reorder.mutateAsync({ productId: id, ids })));
      },
      async onDeletePhoto(mediaId) {
        const id = requireId();
        await photoChange(() =>
          attempt('Could not remove this photo.', () => deletePhoto.mutateAsync({ productId: id, mediaId })),
        );
        // Reached only when the delete succeeded, because `attempt` throws again on failure.
        notify('Photo removed.', 'success');
      },
      async onDismissPendingPhoto(mediaId) {
        const id = requireId();
        // Taken off the list before the request is sent, so the user does not wait for the server.
        // The request is still counted as a photo change, but its failure is swallowed without a
        // notice.
        photos.dismissed(mediaId);
        // A stalled upload goes from the list whether or not the server still knows it.
        await photoChange(() => deletePhoto.mutateAsync({ productId: id, mediaId })).catch(() => undefined);
      },
      onCancel: onClose,
    }),
    // The mutation objects change on every state change; their mutateAsync functions do not.
    [attempt, refreshLocalProduct, requireId, photoChange, notify, onOpenProduct, onClose, photos.added, photos.dismissed],
  );

  // With an id, the page is loading while the query is pending and missing once it has settled
  // without data, which includes a failed read. Without an id it is neither, so the create form
  // shows at once.
  return {
    product,
    isLoading: Boolean(productId) && productQuery.isPending,
    isMissing: Boolean(productId) && !productQuery.isPending && !productQuery.data,
    categories: categoryChoices(categoriesQuery.data),
    pendingPhotos: photos.pendingPhotos,
    actions,
    pending: {
      creating: create.isPending || adding,
      savingDetails: updateDetails.isPending,
      savingOptions: saveOptions.isPending,
      previewing: preview.isPending,
      savingVariants: saveVariants.isPending || archiveVariant.isPending,
      uploading,
      mutatingPhotos: photoChanges > 0,
    },
  };
}
