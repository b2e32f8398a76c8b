// "Catalogue": category tiles with their counts, a searchable directory of the till's products,
// the catalogue's CSV import and export through the server, categories kept on this computer,
// and the way into the product editor.
import { FolderPlus, LibraryBig, RefreshCw, Upload, Download } from 'lucide-react';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  MessageDialog,
  Modal,
  PageHeader,
  ProductThumb,
  TextField,
  type MessageVariant,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import { downloadTextFile, utcDay } from '../../foundation/kit/download-file.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import {
  useCategories,
  useExportProductsCsv,
  useImportProductsCsv,
} from '../../foundation/query/catalogue.ts';
import { readLocalCatalogue } from '../../foundation/query/local-catalogue.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { ProductEditor } from '../products/product-editor-page.tsx';
import {
  catalogueProductPrice,
  catalogueProductStock,
  catalogueFinder,
  categoryNameTaken,
  categoryTiles,
  CUSTOM_CATEGORIES_KEY,
  importSummaryText,
  productCategoryName,
  readCustomCategories,
  stockTone,
  type CatalogueImportResult,
  type CustomCategory,
} from './catalogue-rules.ts';
import styles from './catalogue.module.css';

/** A row's height before one is measured. */
const ROW_PX = 56;

type EditorTarget = { productId?: string } | null;
type Notice = { variant: MessageVariant; text: string } | null;

const serverCategoryNames = (list: unknown): string[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const name = (entry as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name !== '' ? [name] : [];
  });

export function CataloguePage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const categories = useCategories();
  const importCsv = useImportProductsCsv();
  const exportCsv = useExportProductsCsv();

  const [products, setProducts] = useState<LocalProduct[]>([]);
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState('All');
  const [loading, setLoading] = useState(false);
  const [notice, setNotice] = useState<Notice>(null);
  const [editor, setEditor] = useState<EditorTarget>(null);
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  const [newDescription, setNewDescription] = useState('');
  const [custom, setCustom] = useState<CustomCategory[]>(() => readCustomCategories(localStorage));
  const [importResult, setImportResult] = useState<CatalogueImportResult | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);

  const shownAny = useRef(false);

  const load = useCallback(async () => {
    if (!businessId || !branchId) return;
    setLoading(true);
    try {
      // The first page of rows shows on an opening with nothing on screen yet.
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      void first.then((rows) => {
        if (rows && !shownAny.current) setProducts(rows);
      });
      const rows = await whole;
      shownAny.current = true;
      setProducts(rows);
    } catch (error) {
      console.error('[CataloguePage] local catalogue load error:', error);
    } finally {
      setLoading(false);
    }
  }, [businessId, branchId]);

  useEffect(() => {
    void load();
  }, [load]);

  const serverProducts = useTillCatalogueRefresh(businessId, branchId, () => void load());

  const refresh = async () => {
    setLoading(true);
    try {
      await Promise.all([serverProducts.refetch(), categories.refetch()]);
      await load();
    } finally {
      setLoading(false);
    }
  };

  const chooseFile = async (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Cleared, so the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    const form = new FormData();
    form.append('file', file);
    try {
      const result = await importCsv.mutateAsync(form);
      setImportResult({
        imported: Number(result.imported) || 0,
        updated: Number(result.updated) || 0,
        failed: Number(result.failed) || 0,
        errors: Array.isArray(result.errors) ? result.errors : [],
      });
      await refresh();
    } catch (failure) {
      setNotice({
        variant: 'error',
        text: errorMessageOr(failure, 'The file could not be imported. Check it and try again.'),
      });
    }
  };

  const exportFile = async () => {
    try {
      const file = await exportCsv.mutateAsync();
      const name =
        typeof file.filename === 'string' && file.filename !== ''
          ? file.filename
          : `kovalto_products_${utcDay()}.csv`;
      downloadTextFile(name, typeof file.csv === 'string' ? file.csv : '', 'text/csv;charset=utf-8;');
    } catch (failure) {
      setNotice({
        variant: 'error',
        text: errorMessageOr(
          failure,
          'The catalogue could not be exported. Check your connection and try again.',
        ),
      });
    }
  };

  const saveCategory = () => {
    const name = newName.trim();
    if (name === '') return;
    if (categoryNameTaken(name, custom)) {
      setNotice({ variant: 'error', text: `Category "${name}" already exists.` });
      return;
    }
    const next = [...custom, { id: `cat-${Date.now()}`, name, description: newDescription.trim() }];
    localStorage.setItem(CUSTOM_CATEGORIES_KEY, JSON.stringify(next));
    setCustom(next);
    setCreating(false);
    setNewName('');
    setNewDescription('');
    setNotice({ variant: 'success', text: `Category "${name}" created successfully.` });
  };

  const noticeDialog = (
    <MessageDialog
      open={notice !== null}
      onClose={() => setNotice(null)}
      variant={notice?.variant ?? 'info'}
      title={notice?.variant === 'success' ? 'Changes saved' : 'Something needs attention'}
      message={notice?.text ?? ''}
    />
  );

  const tiles = useMemo(
    () => categoryTiles(custom, serverCategoryNames(categories.data), products),
    [custom, categories.data, products],
  );
  const find = useMemo(() => catalogueFinder(products), [products]);
  const shown = useMemo(() => find(chosen, search), [find, chosen, search]);
  const frame = useRef<HTMLDivElement | null>(null);
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  const busy = loading || serverProducts.isFetching;
  const openEditor = useCallback((productId: string) => setEditor({ productId }), []);
  // After every hook: the editor takes the page's place.
  if (editor) {
    return (
      <div className={styles.page} data-module="catalogue">
        <ProductEditor
          productId={editor.productId}
          onOpenProduct={(productId) => setEditor({ productId })}
          onClose={() => {
            setEditor(null);
            void load();
          }}
        />
      </div>
    );
  }

  const choose = (name: string) => setChosen((current) => (current === name ? 'All' : name));

  return (
    <div className={styles.page} data-module="catalogue">
      <PageHeader
        icon={LibraryBig}
        title="Product Catalogue & Categories"
        subtitle={`${products.length} products in your catalogue.`}
        actions={
          <>
            <Button
              label="Refresh"
              disabled={busy}
              icon={<RefreshCw size={16} aria-hidden className={busy ? styles.spin : undefined} />}
              onClick={() => void refresh()}
            />
            <Button
              label="Import CSV"
              loading={importCsv.isPending}
              icon={<Upload size={16} aria-hidden />}
              onClick={() => fileInput.current?.click()}
            />
            <input
              ref={fileInput}
              type="file"
              accept=".csv,text/csv"
              className={visuallyHidden}
              aria-label="Catalogue CSV file"
              tabIndex={-1}
              onChange={(event) => void chooseFile(event)}
            />
            <Button
              label="Export CSV"
              loading={exportCsv.isPending}
              icon={<Download size={16} aria-hidden />}
              onClick={() => void exportFile()}
            />
            <Button
              label="Create category"
              icon={<FolderPlus size={16} aria-hidden />}
              onClick={() => setCreating(true)}
            />
            <Button variant="primary" label="Add product" onClick={() => setEditor({})} />
          </>
        }
      />

      <section className={styles.section} aria-labelledby="catalogue-categories">
        <div className={styles.sectionHead}>
          <h2 id="catalogue-categories">Categories</h2>
          {chosen !== 'All' && (
            <button type="button" className={styles.link} onClick={() => setChosen('All')}>
              Clear filter (View All)
            </button>
          )}
        </div>
        <div className={styles.tiles}>
          <button
            type="button"
            className={[styles.tile, chosen === 'All' ? styles.tileChosen : ''].filter(Boolean).join(' ')}
            aria-pressed={chosen === 'All'}
            onClick={() => setChosen('All')}
          >
            <span className={styles.tileName}>All Products</span>
            <span className={styles.tileCount}>{products.length}</span>
            <span className={styles.muted}>items</span>
          </button>
          {tiles.map((tile) => (
            <button
              key={tile.name}
              type="button"
              className={[styles.tile, chosen === tile.name ? styles.tileChosen : '']
                .filter(Boolean)
                .join(' ')}
              aria-pressed={chosen === tile.name}
              onClick={() => choose(tile.name)}
            >
              <span className={styles.tileName}>{tile.name}</span>
              <span className={styles.tileCount}>{tile.count}</span>
              <span className={styles.muted}>items</span>
            </button>
          ))}
        </div>
      </section>

      <section className={styles.section} aria-labelledby="catalogue-directory">
        <div className={styles.sectionHead}>
          <h2 id="catalogue-directory">
            {`${chosen === 'All' ? 'All Products' : chosen} Directory`}{' '}
            <span className={styles.muted}>{`(${shown.length} items)`}</span>
          </h2>
          <input
            type="search"
            className={styles.search}
            placeholder="Search by name, SKU, or barcode..."
            aria-label="Search by name, SKU, or barcode..."
            value={search}
            onChange={(event) => setSearch(event.target.value)}
          />
        </div>
        {shown.length === 0 ? (
          <p className={styles.empty}>
            {products.length === 0
              ? 'Your catalogue is empty. Add a product or import a CSV.'
              : 'No products found matching your filter.'}
          </p>
        ) : (
          <div className={styles.tableFrame} ref={frame} onScroll={rows.onScroll}>
            <table className={styles.table}>
              <thead>
                <tr>
                  <th scope="col">Product</th>
                  <th scope="col">Variants</th>
                  <th scope="col">Category</th>
                  <th scope="col">In Stock</th>
                  <th scope="col">Price</th>
                </tr>
              </thead>
              <tbody>
                <SpacerRow height={rows.before} columns={5} />
                {shown.slice(rows.start, rows.end).map((product, at) => (
                  <CatalogueProductRow
                    key={rows.slotKey(rows.start + at)}
                    measureRef={at === 0 ? rows.measureRow : undefined}
                    product={product}
                    onOpen={openEditor}
                  />
                ))}
                <SpacerRow height={rows.after} columns={5} />
              </tbody>
            </table>
          </div>
        )}
      </section>

      <Modal
        open={creating}
        title="Create Product Category"
        description="Organize your store catalogue for faster POS checkout."
        onClose={() => setCreating(false)}
        footer={
          <>
            <Button label="Cancel" onClick={() => setCreating(false)} />
            <Button variant="primary" label="Save Category" onClick={saveCategory} />
          </>
        }
      >
        <div className={styles.form}>
          <TextField
            label="Category Name *"
            required
            value={newName}
            onChange={setNewName}
            placeholder="e.g. Fresh Produce, Bakery, Electronics"
          />
          <TextField
            label="Description (Optional)"
            value={newDescription}
            onChange={setNewDescription}
            placeholder="e.g. Fresh items delivered daily"
          />
        </div>
      </Modal>

      <Modal
        open={importResult !== null}
        title="Import finished"
        description={importResult ? importSummaryText(importResult) : undefined}
        onClose={() => setImportResult(null)}
        footer={<Button variant="primary" label="Done" onClick={() => setImportResult(null)} />}
      >
        {importResult && importResult.errors.length > 0 && (
          <ul className={styles.errors} aria-label="Rows not imported">
            {importResult.errors.map((error, index) => (
              <li key={index}>{String(error)}</li>
            ))}
          </ul>
        )}
      </Modal>
      {noticeDialog}
    </div>
  );
}

// Memoised, and handed other products as the list is filtered (the table keys its rows by their
// place): it shows only what its props give.
const CatalogueProductRow = memo(function CatalogueProductRow({
  product,
  onOpen,
  measureRef,
}: {
  product: LocalProduct;
  onOpen: (productId: string) => void;
  measureRef?: (row: HTMLElement | null) => void;
}) {
  const count = product.variants_count ?? product.variants?.length ?? 0;
  const first = product.variants?.[0];
  const stock = catalogueProductStock(product);
  return (
    <tr className={styles.row} ref={measureRef} onClick={() => onOpen(product.id)} data-product-id={product.id}>
      <td>
        <div className={styles.productCell}>
          <ProductThumb src={product.image_url} alt="" className={styles.thumb} />
          <span className={styles.productName}>{product.name}</span>
        </div>
      </td>
      <td>{count > 1 ? `${count} variants` : first?.sku || '—'}</td>
      <td>{productCategoryName(product)}</td>
      <td>
        <span className={styles[`tone-${stockTone(stock)}`]}>{`${stock} ${product.unit || 'units'}`}</span>
      </td>
      <td>{catalogueProductPrice(product)}</td>
    </tr>
  );
});
