// The inventory page's state hook: the local lists read once per opening and kept fresh, the
// filters and what they show, the dialogs and the editor, and receiving, adjusting and archiving.
import { useCallback, useEffect, useMemo, useReducer, useRef } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { archiveProduct } from '../../foundation/bridge/desktop-bridge.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { useNotify } from '../../foundation/kit/index.ts';
import { downloadTextFile } from '../../foundation/kit/download-file.ts';
import { useCategories } from '../../foundation/query/catalogue.ts';
import { readLocalCatalogue, variantsOfProducts } from '../../foundation/query/local-catalogue.ts';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { invalidate } from '../../foundation/query/replies.ts';
import { useSuppliers } from '../../foundation/query/suppliers.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { useIdentifierGenerator } from '../products/identifier-generator.ts';
import {
  categoryList,
  categoryOptions,
  inventoryCsv,
  inventoryCsvFileName,
  inventoryFigures,
  inventoryFinder,
  toInventoryProduct,
} from './inventory-model.ts';
import { adjustMovement, namedCategories, receivedText, supplierOptions } from './inventory-page-rules.ts';
import { inventoryPageReducer, inventoryPageStart, type EditorTarget } from './inventory-page-state.ts';
import { useStockMovements, type ReceiveStockInput } from './use-stock-movements.ts';

/**
 * Data runs one way: load reads the local catalogue into the reducer, and the shown rows, figures
 * and options are derived from it. Receiving, adjusting and archiving each book first and then
 * read the lists again through refresh, so the page doesn't patch its own rows.
 */
export function useInventoryPage() {
  const dispatchApp = useAppDispatch();
  const client = useQueryClient();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const { notify, notificationDialog } = useNotify();
  const stock = useStockMovements();
  const generate = useIdentifierGenerator();
  const categories = useCategories();
  const suppliers = useSuppliers(stock.isOnline);
  const [page, dispatch] = useReducer(inventoryPageReducer, undefined, inventoryPageStart);
  const { products, search, category, lowStockOnly, detailsId } = page;
  // A ref, so that load can read and set it without being rebuilt or causing a redraw. Once a
  // whole list has arrived, later loads no longer ask for the quick first rows.
  const shownAny = useRef(false);

  // One read of the list gives the products and the stock dialogs' variants; the first page of
  // rows shows before it, on an opening with nothing on screen yet.
  const load = useCallback(async () => {
    if (!businessId || !branchId) return;
    try {
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      void first.then((rows) => {
        // first is not awaited, so it may settle after the whole list. The second look at the ref
        // keeps a late first page from replacing the full list with a few rows.
        if (rows && !shownAny.current) dispatch({ type: 'firstRowsRead', products: rows.map(toInventoryProduct) });
      });
      const rows = await whole;
      shownAny.current = true;
      // Products and variants come from the same rows and go in with one action, so the dialogs
      // can't offer variants from another reading than the table shows.
      dispatch({ type: 'listsRead', products: rows.map(toInventoryProduct), variants: variantsOfProducts(rows) });
    } catch (error) {
      // The error stops here and the lists already shown stay. refresh runs after a movement is
      // booked, so a read error thrown from here would be reported as a movement that was not
      // saved.
      console.error('[Inventory] local catalogue load failed:', error);
    }
  }, [businessId, branchId]);

  // load changes with the business and the branch, so this reads on opening and again after a
  // switch of either.
  useEffect(() => {
    void load();
  }, [load]);

  const serverProducts = useTillCatalogueRefresh(
    businessId,
    branchId,
    () => void load(),
    (text) => notify(text, 'warning'),
  );

  // The server refetch is started but not awaited; callers wait for the local read alone, so a
  // slow network does not keep a dialog open after its booking.
  const refresh = useCallback(async () => {
    void serverProducts.refetch();
    await load();
  }, [serverProducts, load]);

  // The finder is rebuilt per product list, while a changed filter only runs it again.
  const find = useMemo(() => inventoryFinder(products), [products]);
  const shown = useMemo(
    () => find({ search, category, lowStockOnly }),
    [find, search, category, lowStockOnly],
  );
  // Taken over the full list, so the figures do not move with the search or the filters.
  const figures = useMemo(() => inventoryFigures(products), [products]);
  const options = useMemo(
    () => categoryOptions(categoryList(namedCategories(categories.data), products), products),
    [categories.data, products],
  );
  // Looked up by id in the current list, so an open details dialog shows fresh stock after each
  // reading. A product that is no longer listed gives null.
  const detailsProduct = useMemo(
    () => (detailsId === null ? null : (products.find((product) => product.id === detailsId) ?? null)),
    [products, detailsId],
  );

  // The same over the page's life: the memoised rows redraw only for their own product.
  const openReceive = useCallback((variantId: string | null) => dispatch({ type: 'receiveOpened', variantId }), []);
  const openAdjust = useCallback((variantId: string | null) => dispatch({ type: 'adjustOpened', variantId }), []);
  const openEditor = useCallback(
    (productId: string) => dispatch({ type: 'editorOpened', target: { productId } }),
    [],
  );
  const toggleVariants = useCallback((productId: string) => dispatch({ type: 'variantsToggled', productId }), []);
  const setDetailsId = useCallback((productId: string | null) => dispatch({ type: 'detailsShown', productId }), []);
  const askArchive = useCallback((productId: string) => dispatch({ type: 'archiveAsked', productId }), []);

  // The dialog closes only after the delivery is booked and the lists are read again. On a failure
  // receiveClosed is not dispatched and the error is shown, so the user can send the delivery
  // again.
  const receive = async (input: ReceiveStockInput) => {
    if (!businessId) return;
    dispatch({ type: 'receivingStarted' });
    try {
      const outcome = await stock.receive(input);
      await refresh();
      dispatch({ type: 'receiveClosed' });
      notify(receivedText(outcome), 'success');
    } catch (failure) {
      notify(errorMessageOr(failure, "The delivery wasn't saved."), 'error');
    } finally {
      // Runs after success and failure alike; otherwise a failed delivery would leave the page
      // marked as receiving.
      dispatch({ type: 'receivingEnded' });
    }
  };

  // The dialog stays open until the adjustment is booked and the lists are read again: a second
  // press meanwhile would book the same change twice.
  const adjusting = useRef(false);
  const adjust = async (variantId: string, change: number, reason: string) => {
    // A ref changes at once, whereas state would be seen only after the next render, so two quick
    // presses can't both get past this check.
    if (adjusting.current) return;
    adjusting.current = true;
    try {
      // The reason goes out twice: as the movement kind that adjustMovement maps it to, and word
      // for word as the note. The change keeps its sign, so -3 takes three away.
      await stock.adjust({ variantId, quantityDelta: change, reason: adjustMovement(reason), note: reason });
      await refresh();
      dispatch({ type: 'adjustClosed' });
    } catch (failure) {
      notify(errorMessageOr(failure, 'Stock adjustment was not saved.'), 'error');
    } finally {
      // Without this reset one failed adjustment would block further ones for as long as the page
      // stays open.
      adjusting.current = false;
    }
  };

  // The host's archive sends the one server delete before it marks the product archived here.
  const archive = async (productId: string) => {
    // The question closes before the work starts, so the outcome of a failed archive is told by a
    // notice and not in the dialog.
    dispatch({ type: 'archiveDismissed' });
    if (!businessId) return;
    try {
      await archiveProduct(businessId, productId);
      // Comes after the archive call, so that product queries fetched anew can already reflect it,
      // and before the lists are read again.
      await invalidate(client, queryKeys.products.all);
      await refresh();
    } catch (failure) {
      notify(errorMessageOr(failure, 'Product archiving failed. The product has been retained.'), 'error');
    }
  };

  return {
    notificationDialog,
    products,
    variants: page.variants,
    shown,
    figures,
    options,
    filters: { search, category, lowStockOnly },
    setSearch: (text: string) => dispatch({ type: 'searched', search: text }),
    setCategory: (name: string) => dispatch({ type: 'categoryChosen', category: name }),
    toggleLowStock: () => dispatch({ type: 'lowStockToggled' }),
    expandedIds: page.expandedIds,
    toggleVariants,
    detailsProduct,
    setDetailsId,
    editDetails: () => dispatch({ type: 'detailsEdited' }),
    receiveDialog: page.receiveDialog,
    adjustDialog: page.adjustDialog,
    receiving: page.receiving,
    supplierOptions: supplierOptions(stock.isOnline, suppliers.data),
    openReceive,
    openAdjust,
    closeReceive: () => dispatch({ type: 'receiveClosed' }),
    closeAdjust: () => dispatch({ type: 'adjustClosed' }),
    receive,
    adjust,
    generateBatchNo: () => generate('batch'),
    editor: page.editor,
    setEditor: (target: EditorTarget) => dispatch({ type: 'editorOpened', target }),
    openEditor,
    // Closing reads the lists again whether or not anything was saved, because the editor does not
    // report that here. The read is not awaited, so the editor goes away at once.
    closeEditor: () => {
      dispatch({ type: 'editorOpened', target: null });
      void refresh();
    },
    archiveTarget: page.archiveTarget,
    dismissArchive: () => dispatch({ type: 'archiveDismissed' }),
    askArchive,
    archive,
    // Exports the rows the filters leave, not the full product list.
    exportList: () => downloadTextFile(inventoryCsvFileName(), inventoryCsv(shown), 'text/csv;charset=utf-8;'),
    // Goes to the app's store and not to the page's reducer, since it switches the module on
    // screen.
    openLabels: () => dispatchApp(setActiveModule('labels')),
  };
}
