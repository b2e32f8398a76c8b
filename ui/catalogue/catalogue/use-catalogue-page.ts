// The catalogue page's state hook: the local list read once per opening and kept fresh, the
// category tiles and the directory's filter, the categories kept on this computer, the CSV
// import and export, the page's one notice and the editor.
import { useCallback, useEffect, useMemo, useRef, useState, type ChangeEvent } from 'react';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { useNotify } from '../../foundation/kit/index.ts';
import { downloadTextFile, utcDay } from '../../foundation/kit/download-file.ts';
import { useCategories, useExportProductsCsv, useImportProductsCsv } from '../../foundation/query/catalogue.ts';
import { readLocalCatalogue } from '../../foundation/query/local-catalogue.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  catalogueFinder,
  categoryNameTaken,
  categoryTiles,
  CUSTOM_CATEGORIES_KEY,
  readCustomCategories,
  type CatalogueImportResult,
  type CustomCategory,
} from './catalogue-rules.ts';

/**
 * Null shows the catalogue, `{}` opens the editor without a product, and a `productId` opens it on
 * that product.
 */
export type EditorTarget = { productId?: string } | null;

const SAVED_TITLE = 'Changes saved';

/**
 * Takes `unknown` because the query's data may be absent or have another shape. `[{ name: 'Tea' },
 * { name: '' }, null]` gives `['Tea']`, and a value that is not an array gives no names.
 */
const serverCategoryNames = (list: unknown): string[] =>
  (Array.isArray(list) ? list : []).flatMap((entry) => {
    const name = (entry as { name?: unknown } | null)?.name;
    return typeof name === 'string' && name !== '' ? [name] : [];
  });

export function useCataloguePage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const categories = useCategories();
  const importCsv = useImportProductsCsv();
  const exportCsv = useExportProductsCsv();
  const { notify, notificationDialog } = useNotify();

  const [products, setProducts] = useState<LocalProduct[]>([]);
  const [search, setSearch] = useState('');
  const [chosen, setChosen] = useState('All');
  const [loading, setLoading] = useState(false);
  const [editor, setEditor] = useState<EditorTarget>(null);
  const [creating, setCreating] = useState(false);
  const [newName, setNewName] = useState('');
  const [newDescription, setNewDescription] = useState('');
  // Read from storage once, by the lazy initialiser; afterwards `saveCategory` keeps state and
  // storage in step.
  const [custom, setCustom] = useState<CustomCategory[]>(() => readCustomCategories(localStorage));
  const [importResult, setImportResult] = useState<CatalogueImportResult | null>(null);
  const fileInput = useRef<HTMLInputElement | null>(null);

  // Turns true once a whole list has been read. A ref, because changing it should neither render
  // the page nor give `load` a new identity.
  const shownAny = useRef(false);

  // Does nothing until both ids are known. A failed read is logged and leaves the rows already on
  // screen.
  const load = useCallback(async () => {
    if (!businessId || !branchId) return;
    setLoading(true);
    try {
      // The first page of rows shows on an opening with nothing on screen yet.
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      // Not awaited, so it may settle after the whole list. The second look at `shownAny` stops a
      // late first page from replacing the full list with a part of it.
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

  // `load` changes identity with the business or branch, so switching either reads the list again.
  useEffect(() => {
    void load();
  }, [load]);

  const serverProducts = useTillCatalogueRefresh(businessId, branchId, () => void load());

  // The local read waits for both server refetches. The outer `finally` is still needed, because
  // `load` is not reached when a refetch rejects.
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
    // Taken before the input is cleared, since clearing empties its file list.
    const file = event.target.files?.[0];
    // Cleared, so the same file can be chosen again.
    event.target.value = '';
    if (!file) return;
    const form = new FormData();
    form.append('file', file);
    try {
      const result = await importCsv.mutateAsync(form);
      // `Number(x) || 0` turns a missing or unreadable count into 0, so the summary never says
      // NaN.
      setImportResult({
        imported: Number(result.imported) || 0,
        updated: Number(result.updated) || 0,
        failed: Number(result.failed) || 0,
        errors: Array.isArray(result.errors) ? result.errors : [],
      });
      await refresh();
    } catch (failure) {
      notify(errorMessageOr(failure, 'The file could not be imported. Check it and try again.'), 'error');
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
      notify(
        errorMessageOr(failure, 'The catalogue could not be exported. Check your connection and try again.'),
        'error',
      );
    }
  };

  // A blank name ends quietly and a taken one with a notice; in both cases the dialog stays open
  // with its text.
  const saveCategory = () => {
    const name = newName.trim();
    if (name === '') return;
    if (categoryNameTaken(name, custom)) {
      notify(`Category "${name}" already exists.`, 'error');
      return;
    }
    const next = [...custom, { id: `cat-${Date.now()}`, name, description: newDescription.trim() }];
    // Written before any state changes: if storage throws, for instance when full, the dialog
    // stays open and the list does not show a category that was not kept.
    localStorage.setItem(CUSTOM_CATEGORIES_KEY, JSON.stringify(next));
    setCustom(next);
    setCreating(false);
    setNewName('');
    setNewDescription('');
    notify(`Category "${name}" created successfully.`, 'success', SAVED_TITLE);
  };

  // Counted over `products`, not `shown`, so searching does not alter the tiles' figures.
  const tiles = useMemo(
    () => categoryTiles(custom, serverCategoryNames(categories.data), products),
    [custom, categories.data, products],
  );
  // The index is rebuilt when the products change; a keystroke or a tile click reruns just the
  // next line.
  const find = useMemo(() => catalogueFinder(products), [products]);
  const shown = useMemo(() => find(chosen, search), [find, chosen, search]);
  const openEditor = useCallback((productId: string) => setEditor({ productId }), []);
  // Reads the list again, so changes made in the editor can appear in the directory.
  const closeEditor = () => {
    setEditor(null);
    void load();
  };
  // With 'Bakery' chosen, choosing 'Bakery' again gives 'All'.
  const choose = (name: string) => setChosen((current) => (current === name ? 'All' : name));

  return {
    products,
    tiles,
    shown,
    search,
    setSearch,
    chosen,
    choose,
    showAll: () => setChosen('All'),
    busy: loading || serverProducts.isFetching,
    refresh,
    importing: importCsv.isPending,
    exporting: exportCsv.isPending,
    fileInput,
    chooseFile,
    exportFile,
    notificationDialog,
    editor,
    setEditor,
    openEditor,
    closeEditor,
    creating,
    setCreating,
    newName,
    setNewName,
    newDescription,
    setNewDescription,
    saveCategory,
    importResult,
    closeImportResult: () => setImportResult(null),
  };
}
