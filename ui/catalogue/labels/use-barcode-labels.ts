// The labels page's state hook: the variants, what is chosen, what the selection prints, the
// scanner, and the saving of new barcodes.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { businessBarcodeKey } from '../../foundation/codes/in-store-codes.ts';
import {
  findByBarcodeOrSku,
  groupBarcodesByProduct,
  productsLackingBarcodes,
} from '../../foundation/codes/label-items.ts';
import { labelLayouts, paginateLabels } from '../../foundation/codes/label-layouts.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { useSaveProductVariants } from '../../foundation/query/catalogue.ts';
import { useBarcodeScanner } from '../../foundation/scanner/use-barcode-scanner.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { labelSelection, proposeCodes, variantFinder } from './label-selection.ts';
import { blankLabelsForm, labelsReducer } from './labels-form.ts';
import { useLabelCatalogue } from './use-label-catalogue.ts';

/**
 * Handed to errorMessageOr as the text to use when the failure brings none of its own.
 */
const SAVE_FALLBACK = 'Something went wrong. Check your connection and try again.';
const SAVE_FAILED = "Couldn't save the barcodes";

export function useBarcodeLabels() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const { variants, loading, businessName, refresh } = useLabelCatalogue(businessId, branchId);
  const [form, dispatch] = useReducer(labelsReducer, blankLabelsForm);
  const saveVariants = useSaveProductVariants();

  const layout = labelLayouts[form.layoutId];
  const businessKey = businessBarcodeKey(businessId || '');
  // Barcodes already in the list, which the new codes must miss. Variants without one add nothing,
  // so this can be shorter than variants.
  const taken = useMemo(
    () => variants.flatMap((variant) => (variant.barcode ? [variant.barcode] : [])),
    [variants],
  );
  // Built once per variant list, so typing in the search or changing tab reuses the finder and
  // only runs the lookup again.
  const find = useMemo(() => variantFinder(variants), [variants]);
  const shown = useMemo(() => find(form.tab, form.search), [find, form.tab, form.search]);
  const selection = useMemo(
    () => labelSelection(variants, form.copies, form.layoutId),
    [variants, form.copies, form.layoutId],
  );
  const pages = useMemo(
    () => paginateLabels(selection.entries, layout, form.firstSticker),
    [selection.entries, layout, form.firstSticker],
  );
  // Counted over the whole list, not the rows left by the tab and search.
  const missingCount = variants.filter((variant) => !variant.barcode).length;
  const targets = useMemo(() => productsLackingBarcodes(variants, form.targetIds), [variants, form.targetIds]);
  // A preview of the codes for the open targets. It depends on how many targets there are, not
  // which, because codes are matched to targets by position when saving.
  const proposed = useMemo(
    () => proposeCodes(form.symbology, businessKey, taken, targets.length),
    [form.symbology, businessKey, taken, targets.length],
  );

  // The scan's own Enter is still going on when the code arrives: a message opened at once would
  // take that Enter on its focused button and close again. It opens when the key is let go.
  const pendingNotice = useRef<(() => void) | null>(null);
  // With no dependencies this cleanup runs at unmount, and it reads the ref then, so it finds
  // whichever listener is waiting at that time. Without it the window would keep the listener
  // after the page has gone.
  useEffect(
    () => () => {
      if (pendingNotice.current) window.removeEventListener('keyup', pendingNotice.current, true);
    },
    [],
  );
  useBarcodeScanner((scanned) => {
    const found = findByBarcodeOrSku(variants, scanned);
    if (found) {
      // Scanning a product that is already selected keeps its copies: one with 4 stays at 4.
      dispatch({ type: 'selected', ids: [found.id] });
      return;
    }
    // A second unknown scan before the key is let go replaces the waiting notice, so one release
    // opens one message, about the latest code.
    if (pendingNotice.current) window.removeEventListener('keyup', pendingNotice.current, true);
    const notice = () => {
      // Takes itself off first so it fires once. The capture flag must match the one used when
      // adding, or the listener would stay.
      window.removeEventListener('keyup', notice, true);
      pendingNotice.current = null;
      dispatch({
        type: 'messageShown',
        message: {
          variant: 'error',
          title: 'Not in your catalogue',
          text: `No product has the barcode ${scanned.trim()} yet.`,
        },
      });
    };
    pendingNotice.current = notice;
    // Listening in the capture phase on the window hears the release before handlers further down
    // the page can stop it.
    window.addEventListener('keyup', notice, true);
  });

  const saveBarcodes = async () => {
    // Leaves before saving is set, since the finally block that clears it doesn't cover this line.
    if (!businessId) return;
    dispatch({ type: 'savingSet', saving: true });
    try {
      const again = proposeCodes(form.symbology, businessKey, taken, targets.length);
      // The numbering's own sentence ("Sequence is out of range") is told as it is.
      if (again.error) {
        dispatch({ type: 'messageShown', message: { variant: 'error', title: SAVE_FAILED, text: again.error.message } });
        // The finally block still runs on this return, so saving is cleared here too.
        return;
      }
      // The first target takes the first code, the second the next, and so on. This relies on one
      // code per target, which is why proposeCodes is asked for targets.length of them. Grouping
      // then gives one save per product, however many of its variants are included.
      const grouped = groupBarcodesByProduct(
        targets.map((target, index) => ({
          productId: target.product_id,
          variantId: target.id,
          barcode: again.codes[index]!,
        })),
      );
      // Products are saved one after another. A rejected save ends the loop and goes to the catch,
      // so barcodesSaved isn't dispatched and targetIds stay as they were.
      for (const [productId, list] of grouped) {
        await saveVariants.mutateAsync({ productId, data: { variants: list } });
      }
      // Selects the variants, empties targetIds and shows the success message in one step, before
      // the list is read again.
      dispatch({ type: 'barcodesSaved', ids: targets.map((target) => target.id) });
      await refresh();
    } catch (failure) {
      dispatch({
        type: 'messageShown',
        message: { variant: 'error', title: SAVE_FAILED, text: errorMessageOr(failure, SAVE_FALLBACK) },
      });
    } finally {
      dispatch({ type: 'savingSet', saving: false });
    }
  };

  // Drops the promise so callers get a plain callback, which changes only when refresh does.
  const refreshList = useCallback(() => void refresh(), [refresh]);

  return {
    form,
    dispatch,
    loading,
    businessName,
    refresh: refreshList,
    shown,
    missingCount,
    layout,
    selection,
    pages,
    targets,
    proposed,
    saveBarcodes,
  };
}
