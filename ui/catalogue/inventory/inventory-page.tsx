// "Inventory": the branch's products from the till's own catalogue with prices, stock and status,
// kept fresh from the server while online. Stock is received and adjusted here online or
// offline; archiving needs the connection.
import { Boxes, Download, PackagePlus, Printer, Truck } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useQueryClient } from '@tanstack/react-query';
import { archiveProduct } from '../../foundation/bridge/desktop-bridge.ts';
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, MessageDialog, useNotify, visuallyHidden } from '../../foundation/kit/index.ts';
import { downloadTextFile } from '../../foundation/kit/download-file.ts';
import { useCategories } from '../../foundation/query/catalogue.ts';
import { readLocalCatalogue, variantsOfProducts } from '../../foundation/query/local-catalogue.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import { queryKeys } from '../../foundation/query/query-keys.ts';
import { invalidate } from '../../foundation/query/replies.ts';
import { useSuppliers } from '../../foundation/query/suppliers.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { InventoryFilterBar, InventoryFooter, InventoryTableHead } from '../stock-blocks.tsx';
import { ADJUST_REASONS } from '../stock-constants.ts';
import { ProductEditor } from '../products/product-editor-page.tsx';
import { useIdentifierGenerator } from '../products/identifier-generator.ts';
import { AdjustStockDialog } from './adjust-stock-dialog.tsx';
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
import { InventoryProductRow } from './inventory-rows.tsx';
import { ProductDetailsDialog } from './product-details-dialog.tsx';
import { ReceiveStockDialog } from './receive-stock-dialog.tsx';
import { useStockMovements, type ReceiveStockInput } from './use-stock-movements.ts';
import styles from './inventory.module.css';

/** A collapsed product row's height before one is measured. */
const ROW_PX = 64;
const COLUMNS = 6;

type EditorTarget = { productId?: string } | null;
interface StockDialog {
  open: boolean;
  variantId: string | null;
}
const CLOSED: StockDialog = { open: false, variantId: null };

const namedCategories = (list: unknown): NamedCategory[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const { id, name } = (entry ?? {}) as { id?: unknown; name?: unknown };
    return typeof id === 'string' && typeof name === 'string' && name.trim() !== '' ? [{ id, name }] : [];
  });

export function InventoryPage() {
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

  const frame = useRef<HTMLDivElement | null>(null);
  const rows = useWindowedRows(frame, shown.length, ROW_PX);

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

  if (editor) {
    return (
      <div className={styles.page} data-module="inventory">
        {notificationDialog}
        <ProductEditor
          productId={editor.productId}
          onOpenProduct={(productId) => setEditor({ productId })}
          onClose={() => {
            setEditor(null);
            void refresh();
          }}
        />
      </div>
    );
  }

  const stockDialogOpen = receiveDialog.open || adjustDialog.open;

  return (
    <div className={styles.page} data-module="inventory">
      <header className={styles.header}>
        <div className={styles.titleBlock}>
          <h1 className={styles.title}>
            <Boxes size={22} aria-hidden /> Inventory Catalog
            <span className={styles.countBadge}>{figures.productCount}</span>
          </h1>
          <p className={styles.muted}>
            Real-time stock valuation, unit costs, dynamic reorder thresholds, and POS catalog status.
          </p>
        </div>
        <div className={styles.headerActions}>
          <Button
            label="Print Labels"
            title="Print Barcode Labels (§21.7)"
            icon={<Printer size={16} aria-hidden />}
            onClick={() => dispatch(setActiveModule('labels'))}
          />
          <Button
            label="Export"
            title="Export CSV"
            icon={<Download size={16} aria-hidden />}
            onClick={exportList}
          />
          <Button
            label="Receive stock"
            icon={<Truck size={16} aria-hidden />}
            onClick={() => openReceive(null)}
          />
          <Button
            variant="primary"
            label="Add Product"
            icon={<PackagePlus size={16} aria-hidden />}
            onClick={() => setEditor({})}
          />
        </div>
      </header>

      <InventoryFilterBar
        searchQuery={search}
        onSearchChange={setSearch}
        selectedCategory={category}
        onCategoryChange={setCategory}
        categoryOptions={options}
        lowStockOnly={lowStockOnly}
        onToggleLowStock={() => setLowStockOnly((on) => !on)}
        lowStockBadgeCount={figures.lowVariants + figures.emptyVariants}
      />

      <div className={styles.tableFrame} ref={frame} onScroll={rows.onScroll}>
        <table className={styles.table}>
          <caption className={visuallyHidden}>
            Inventory products, identification, category, pricing, stock levels, status and actions
          </caption>
          <InventoryTableHead />
          <tbody>
            <SpacerRow height={rows.before} columns={COLUMNS} />
            {shown.slice(rows.start, rows.end).map((product, at) => (
              <InventoryProductRow
                key={rows.slotKey(rows.start + at)}
                measureRef={at === 0 ? rows.measureRow : undefined}
                product={product}
                expanded={expandedIds.has(product.id)}
                onRestock={openReceive}
                onAdjust={openAdjust}
                onOpenDetails={setDetailsId}
                onEdit={openEditor}
                onArchive={askArchive}
                onToggleVariants={toggleVariants}
              />
            ))}
            <SpacerRow height={rows.after} columns={COLUMNS} />
            {shown.length === 0 && (
              <tr>
                <td colSpan={6}>
                  {products.length === 0 ? (
                    <div className={styles.empty}>
                      <strong>No inventory items in this store yet</strong>
                      <p className={styles.muted}>
                        This store's inventory is ready for real-time tracking. Add your first product to get
                        started.
                      </p>
                      <Button variant="primary" label="+ Add First Product" onClick={() => setEditor({})} />
                    </div>
                  ) : (
                    <div className={styles.empty}>
                      <strong>No matching inventory items found</strong>
                      <p className={styles.muted}>Try clearing filters or search terms.</p>
                    </div>
                  )}
                </td>
              </tr>
            )}
          </tbody>
        </table>
      </div>

      <InventoryFooter
        filteredCount={shown.length}
        totalCount={figures.productCount}
        totalRetailValMinor={figures.valuationMinor}
      />

      <ProductDetailsDialog
        product={detailsProduct}
        open={detailsProduct !== null && !stockDialogOpen}
        onClose={() => setDetailsId(null)}
        onEdit={() => {
          setDetailsId(null);
          if (detailsProduct) setEditor({ productId: detailsProduct.id });
        }}
        onRestock={openReceive}
        onAdjustStock={openAdjust}
      />
      <ReceiveStockDialog
        open={receiveDialog.open}
        variants={variants}
        presetVariantId={receiveDialog.variantId}
        suppliers={supplierOptions}
        busy={receiving}
        onClose={() => setReceiveDialog(CLOSED)}
        onSubmit={(input) => void receive(input)}
        onGenerateBatchNo={() => generate('batch')}
      />
      <AdjustStockDialog
        open={adjustDialog.open}
        variants={variants}
        presetVariantId={adjustDialog.variantId}
        onClose={() => setAdjustDialog(CLOSED)}
        onApplyAdjustment={(variantId, change, reason) => void adjust(variantId, change, reason)}
      />
      <MessageDialog
        open={archiveTarget !== null}
        onClose={() => setArchiveTarget(null)}
        variant="warning"
        title="Archive product"
        message={`Archive product "${archiveTarget?.name ?? ''}"?`}
        primaryAction={{ label: 'Archive', onClick: () => archiveTarget && void archive(archiveTarget.id) }}
        secondaryAction={{ label: 'Cancel', onClick: () => setArchiveTarget(null) }}
      />
      {notificationDialog}
    </div>
  );
}
