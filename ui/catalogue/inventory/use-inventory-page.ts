// The inventory page's state hook: the local lists read once per opening and kept fresh, the
// filters and what they show, the dialogs and the editor, and receiving, adjusting and archiving.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { archiveProduct } from '../../foundation/bridge/desktop-bridge.ts';
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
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
import { ADJUST_REASONS } from '../stock-constants.ts';
import { useIdentifierGenerator } from '../products/identifier-generator.ts';
import {
  categoryList,
  categoryOptions,
  inventoryCsv,
  inventoryCsvFileName,
  inventoryFigures,
  inventoryFinder,
  toInventoryProduct,
  type InventoryProduct,
  type NamedCategory,
} from './inventory-model.ts';
import { useStockMovements, type ReceiveStockInput } from './use-stock-movements.ts';

export type EditorTarget = { productId?: string } | null;
export interface StockDialog {
  open: boolean;
  variantId: string | null;
}
const CLOSED: StockDialog = { open: false, variantId: null };

const namedCategories = (list: unknown): NamedCategory[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const { id, name } = (entry ?? {}) as { id?: unknown; name?: unknown };
    return typeof id === 'string' && typeof name === 'string' && name.trim() !== '' ? [{ id, name }] : [];
  });

export function useInventoryPage() {
  const dispatch = useAppDispatch();
  const client = useQueryClient();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const { notify, notificationDialog } = useNotify();
  const stock = useStockMovements();
  const generate = useIdentifierGenerator();
  const categories = useCategories();
  const suppliers = useSuppliers(stock.isOnline);

  const [products, setProducts] = useState<InventoryProduct[]>([]);
  const [variants, setVariants] = useState<LocalVariant[]>([]);
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('all');
  const [lowStockOnly, setLowStockOnly] = useState(false);
  const [detailsId, setDetailsId] = useState<string | null>(null);
  const [receiveDialog, setReceiveDialog] = useState<StockDialog>(CLOSED);
  const [adjustDialog, setAdjustDialog] = useState<StockDialog>(CLOSED);
  const [receiving, setReceiving] = useState(false);
  const [editor, setEditor] = useState<EditorTarget>(null);
  const [archiveTarget, setArchiveTarget] = useState<{ id: string; name: string } | null>(null);
  const [expandedIds, setExpandedIds] = useState<ReadonlySet<string>>(() => new Set());
  const shownAny = useRef(false);

  // One read of the list gives the products and the stock dialogs' variants; the first page of
  // rows shows before it, on an opening with nothing on screen yet.
  const load = useCallback(async () => {
    if (!businessId || !branchId) return;
    try {
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      void first.then((rows) => {
        if (rows && !shownAny.current) setProducts(rows.map(toInventoryProduct));
      });
      const rows = await whole;
      shownAny.current = true;
      setProducts(rows.map(toInventoryProduct));
      setVariants(variantsOfProducts(rows));
    } catch (error) {
      console.error('[Inventory] local catalogue load failed:', error);
    }
  }, [businessId, branchId]);

  useEffect(() => {
    void load();
  }, [load]);

  const serverProducts = useTillCatalogueRefresh(
    businessId,
    branchId,
    () => void load(),
    (text) => notify(text, 'warning'),
  );

  const refresh = useCallback(async () => {
    void serverProducts.refetch();
    await load();
  }, [serverProducts, load]);

  const find = useMemo(() => inventoryFinder(products), [products]);
  const shown = useMemo(
    () => find({ search, category, lowStockOnly }),
    [find, search, category, lowStockOnly],
  );
  const figures = useMemo(() => inventoryFigures(products), [products]);
  const options = useMemo(
    () => categoryOptions(categoryList(namedCategories(categories.data), products), products),
    [categories.data, products],
  );

  const supplierOptions = stock.isOnline
    ? (suppliers.data ?? []).map((supplier) => ({ id: supplier.id, name: supplier.name }))
    : [];
  const detailsProduct = useMemo(
    () => (detailsId === null ? null : (products.find((product) => product.id === detailsId) ?? null)),
    [products, detailsId],
  );

  // The same over the page's life: the memoised rows redraw only for their own product.
  const openReceive = useCallback((variantId: string | null) => setReceiveDialog({ open: true, variantId }), []);
  const openAdjust = useCallback((variantId: string | null) => setAdjustDialog({ open: true, variantId }), []);
  const openEditor = useCallback((productId: string) => setEditor({ productId }), []);
  const toggleVariants = useCallback(
    (productId: string) =>
      setExpandedIds((open) => {
        const next = new Set(open);
        if (!next.delete(productId)) next.add(productId);
        return next;
      }),
    [],
  );

  const receive = async (input: ReceiveStockInput) => {
    if (!businessId) return;
    setReceiving(true);
    try {
      const outcome = await stock.receive(input);
      await refresh();
      setReceiveDialog(CLOSED);
      notify(
        outcome === 'server'
          ? 'The delivery was added to your stock.'
          : 'The delivery was added here and will be sent when you are back online.',
        'success',
      );
    } catch (failure) {
      notify(errorMessageOr(failure, "The delivery wasn't saved."), 'error');
    } finally {
      setReceiving(false);
    }
  };

  // The dialog stays open until the adjustment is booked and the lists are read again: a second
  // press meanwhile would book the same change twice.
  const adjusting = useRef(false);
  const adjust = async (variantId: string, change: number, reason: string) => {
    if (adjusting.current) return;
    adjusting.current = true;
    try {
      const movement = ADJUST_REASONS.find((entry) => entry.value === reason)?.movement ?? 'adjustment';
      await stock.adjust({ variantId, quantityDelta: change, reason: movement, note: reason });
      await refresh();
      setAdjustDialog(CLOSED);
    } catch (failure) {
      notify(errorMessageOr(failure, 'Stock adjustment was not saved.'), 'error');
    } finally {
      adjusting.current = false;
    }
  };

  const askArchive = useCallback(
    (productId: string) =>
      setArchiveTarget({
        id: productId,
        name: products.find((product) => product.id === productId)?.name ?? 'this product',
      }),
    [products],
  );

  // The host's archive sends the one server delete before it marks the product archived here.
  const archive = async (productId: string) => {
    setArchiveTarget(null);
    if (!businessId) return;
    try {
      await archiveProduct(businessId, productId);
      await invalidate(client, queryKeys.products.all);
      await refresh();
    } catch (failure) {
      notify(errorMessageOr(failure, 'Product archiving failed. The product has been retained.'), 'error');
    }
  };

  const exportList = () =>
    downloadTextFile(inventoryCsvFileName(), inventoryCsv(shown), 'text/csv;charset=utf-8;');

  const openLabels = () => dispatch(setActiveModule('labels'));
  const toggleLowStock = () => setLowStockOnly((on) => !on);
  const closeReceive = () => setReceiveDialog(CLOSED);
  const closeAdjust = () => setAdjustDialog(CLOSED);
  const closeEditor = () => {
    setEditor(null);
    void refresh();
  };
  const editDetails = () => {
    setDetailsId(null);
    if (detailsProduct) setEditor({ productId: detailsProduct.id });
  };

  return {
    notificationDialog,
    products,
    variants,
    shown,
    figures,
    options,
    filters: { search, category, lowStockOnly },
    setSearch,
    setCategory,
    toggleLowStock,
    expandedIds,
    toggleVariants,
    detailsProduct,
    setDetailsId,
    editDetails,
    receiveDialog,
    adjustDialog,
    receiving,
    supplierOptions,
    openReceive,
    openAdjust,
    closeReceive,
    closeAdjust,
    receive,
    adjust,
    generateBatchNo: () => generate('batch'),
    editor,
    setEditor,
    openEditor,
    closeEditor,
    archiveTarget,
    setArchiveTarget,
    askArchive,
    archive,
    exportList,
    openLabels,
  };
}
