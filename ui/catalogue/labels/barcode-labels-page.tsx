// "Barcode labels": variants of the till's local catalogue picked with their numbers of copies,
// laid on the thermal roll or an A4 sheet, previewed and printed with the window's print. A
// scanned code picks its product. Variants without a barcode get one from the business's own
// numbering, saved to the server and brought back by the catalogue refresh.
import { RefreshCw, Tag } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { getBusiness } from '../../foundation/bridge/desktop-bridge.ts';
import type { LocalVariant } from '../../foundation/bridge/host-records.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import { readLocalCatalogue, variantsOfProducts } from '../../foundation/query/local-catalogue.ts';
import { useTillCatalogueRefresh } from '../../foundation/catalogue-refresh/use-till-catalogue-refresh.ts';
import type { BarcodeSymbology } from '../../foundation/codes/check-digits.ts';
import { businessBarcodeKey } from '../../foundation/codes/in-store-codes.ts';
import {
  findByBarcodeOrSku,
  groupBarcodesByProduct,
  productsLackingBarcodes,
  toLabelItem,
  type LabelVariant,
} from '../../foundation/codes/label-items.ts';
import {
  countLabelCopies,
  labelLayouts,
  labelsPerSheet,
  paginateLabels,
  type LabelLayoutId,
} from '../../foundation/codes/label-layouts.ts';
import { LabelPreview } from '../../foundation/codes/label-preview.tsx';
import { TOO_LONG_TO_SCAN, tooLongToScan } from '../../foundation/codes/label-scan-check.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  EmptyState,
  MessageDialog,
  PageHeader,
  QueryStates,
  SearchInput,
  SectionCard,
  SelectField,
  Tabs,
  queryState,
  visuallyHidden,
  type MessageVariant,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import { useSaveProductVariants } from '../../foundation/query/catalogue.ts';
import { useBarcodeScanner } from '../../foundation/scanner/use-barcode-scanner.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { GiveBarcodesDialog } from './give-barcodes-dialog.tsx';
import { VariantRow } from './variant-row.tsx';
import {
  barcodesSavedTitle,
  labelSummary,
  printButtonText,
  proposeCodes,
  selectAll,
  variantFinder,
  stepCopies,
  toggleSelected,
  type LabelCopies,
  type LabelsTab,
} from './label-selection.ts';
import styles from './labels.module.css';

type Message = { variant: MessageVariant; title: string; text: string } | null;

const SAVE_FALLBACK = 'Something went wrong. Check your connection and try again.';

const PRODUCT_STATES: QueryStateTexts = {
  loading: { title: 'Loading products…', message: 'Try a different search.' },
  empty: { title: 'No products found', message: 'Try a different search.' },
};

/** A "db:variants:list" row as this page reads it. */
function asLabelVariant(row: LocalVariant): LabelVariant {
  return {
    id: row.id,
    product_id: (row as { product_id?: string }).product_id ?? '',
    display_name: row.display_name ?? row.product_name ?? row.sku,
    sku: row.sku,
    barcode: row.barcode,
    price_minor: row.price_minor,
    unit: row.unit ?? '',
  };
}

/** A row's height before one is measured. */
const ROW_PX = 56;

export function BarcodeLabelsPage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);

  const [variants, setVariants] = useState<LabelVariant[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [tab, setTab] = useState<LabelsTab>('all');
  const [layoutId, setLayoutId] = useState<LabelLayoutId>('thermal');
  const [firstSticker, setFirstSticker] = useState(1);
  const [copies, setCopies] = useState<LabelCopies>({});
  const [businessName, setBusinessName] = useState('Your shop');
  const [message, setMessage] = useState<Message>(null);
  const [targetIds, setTargetIds] = useState<string[]>([]);
  const [symbology, setSymbology] = useState<BarcodeSymbology>('ean13');
  const [saving, setSaving] = useState(false);
  const saveVariants = useSaveProductVariants();

  const shownAny = useRef(false);
  const reload = useCallback(async () => {
    if (!businessId || !branchId) return;
    setLoading(true);
    try {
      // The first page of rows shows on an opening with nothing on screen; loading lasts until the
      // whole list is in, since the codes given out must miss every barcode of it.
      const { first, whole } = readLocalCatalogue(businessId, branchId, !shownAny.current);
      void first.then((rows) => {
        if (rows && !shownAny.current) setVariants(variantsOfProducts(rows).map(asLabelVariant));
      });
      const rows = await whole;
      shownAny.current = true;
      setVariants(variantsOfProducts(rows).map(asLabelVariant));
      const details = await getBusiness(businessId);
      if (details?.business.name) setBusinessName(details.business.name);
    } catch {
      // A failed local read keeps the list as it was.
    } finally {
      setLoading(false);
    }
  }, [businessId, branchId]);

  const reloadRef = useRef(reload);
  reloadRef.current = reload;
  useEffect(() => {
    void reload();
  }, [reload]);

  const onCatalogueChanged = useCallback(() => void reloadRef.current(), []);
  const serverProducts = useTillCatalogueRefresh(businessId, branchId, onCatalogueChanged);

  const refresh = useCallback(async () => {
    await serverProducts.refetch();
    await reloadRef.current();
  }, [serverProducts]);

  const layout = labelLayouts[layoutId];
  const businessKey = businessBarcodeKey(businessId || '');
  const taken = useMemo(
    () => variants.flatMap((variant) => (variant.barcode ? [variant.barcode] : [])),
    [variants],
  );
  const find = useMemo(() => variantFinder(variants), [variants]);
  const shown = useMemo(() => find(tab, search), [find, tab, search]);
  const frame = useRef<HTMLDivElement | null>(null);
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  const entries = useMemo(
    () =>
      variants
        .filter((variant) => Object.hasOwn(copies, variant.id))
        .map((variant) => ({ item: toLabelItem(variant), copies: copies[variant.id]! })),
    [variants, copies],
  );
  const total = countLabelCopies(entries);
  const pages = useMemo(() => paginateLabels(entries, layout, firstSticker), [entries, layout, firstSticker]);
  const withoutBarcode = entries.filter((entry) => !entry.item.barcode).length;
  const unscannable = entries.filter((entry) => tooLongToScan(entry.item.barcode, layoutId));
  const missingCount = variants.filter((variant) => !variant.barcode).length;
  const targets = useMemo(() => productsLackingBarcodes(variants, targetIds), [variants, targetIds]);
  const proposed = useMemo(
    () => proposeCodes(symbology, businessKey, taken, targets.length),
    [symbology, businessKey, taken, targets.length],
  );

  // The scan's own Enter is still going on when the code arrives: a message opened at once would
  // take that Enter on its focused button and close again. It opens when the key is let go.
  const pendingNotice = useRef<(() => void) | null>(null);
  useEffect(
    () => () => {
      if (pendingNotice.current) window.removeEventListener('keyup', pendingNotice.current, true);
    },
    [],
  );
  useBarcodeScanner((scanned) => {
    const found = findByBarcodeOrSku(variants, scanned);
    if (found) {
      setCopies((current) => selectAll(current, [found.id]));
      return;
    }
    if (pendingNotice.current) window.removeEventListener('keyup', pendingNotice.current, true);
    const notice = () => {
      window.removeEventListener('keyup', notice, true);
      pendingNotice.current = null;
      setMessage({
        variant: 'error',
        title: 'Not in your catalogue',
        text: `No product has the barcode ${scanned.trim()} yet.`,
      });
    };
    pendingNotice.current = notice;
    window.addEventListener('keyup', notice, true);
  });

  const toggleRow = useCallback((id: string) => setCopies((current) => toggleSelected(current, id)), []);
  const stepRow = useCallback(
    (id: string, step: 1 | -1) => setCopies((current) => stepCopies(current, id, step)),
    [],
  );
  const giveBarcodeTo = useCallback((id: string) => setTargetIds([id]), []);

  const chooseLayout = (id: LabelLayoutId) => {
    setLayoutId(id);
    setFirstSticker(1);
  };

  const saveBarcodes = async () => {
    if (!businessId) return;
    setSaving(true);
    try {
      const again = proposeCodes(symbology, businessKey, taken, targets.length);
      // The numbering's own sentence ("Sequence is out of range") is told as it is.
      if (again.error) {
        setMessage({ variant: 'error', title: "Couldn't save the barcodes", text: again.error.message });
        return;
      }
      const grouped = groupBarcodesByProduct(
        targets.map((target, index) => ({
          productId: target.product_id,
          variantId: target.id,
          barcode: again.codes[index]!,
        })),
      );
      for (const [productId, list] of grouped) {
        await saveVariants.mutateAsync({ productId, data: { variants: list } });
      }
      setCopies((current) =>
        selectAll(
          current,
          targets.map((target) => target.id),
        ),
      );
      setMessage({
        variant: 'success',
        title: barcodesSavedTitle(targets.length),
        text: "They're ready to print.",
      });
      setTargetIds([]);
      await refresh();
    } catch (failure) {
      setMessage({
        variant: 'error',
        title: "Couldn't save the barcodes",
        text: errorMessageOr(failure, SAVE_FALLBACK),
      });
    } finally {
      setSaving(false);
    }
  };

  const shownWithout = shown.filter((variant) => !variant.barcode);

  return (
    <div className={styles.page}>
      <PageHeader
        icon={Tag}
        title="Barcode labels"
        subtitle="Pick products, choose how many stickers you need, and print them."
        actions={
          <Button
            label="Refresh"
            variant="secondary"
            icon={<RefreshCw size={16} aria-hidden="true" className={loading ? styles.spin : undefined} />}
            onClick={() => void refresh()}
          />
        }
      />
      <div className={styles.columns}>
        <SectionCard title="Products">
          <Tabs
            tabs={[
              { id: 'all', label: 'All' },
              { id: 'missing', label: 'No barcode', badge: missingCount },
            ]}
            active={tab}
            onChange={(id) => setTab(id as LabelsTab)}
          />
          <div className={styles.tools}>
            <SearchInput
              value={search}
              onChange={setSearch}
              placeholder="Name, SKU or barcode"
              aria-label="Search products"
            />
            <Button
              label="Select all shown"
              variant="secondary"
              size="sm"
              onClick={() =>
                setCopies((current) =>
                  selectAll(
                    current,
                    shown.map((variant) => variant.id),
                  ),
                )
              }
            />
            {shownWithout.length > 0 && (
              <Button
                label="Give barcodes to those without"
                variant="secondary"
                size="sm"
                onClick={() => setTargetIds(shownWithout.map((variant) => variant.id))}
              />
            )}
          </div>
          <p className={styles.hint}>Scan a product's barcode to add it to the list.</p>
          <QueryStates
            state={queryState({ loading: loading && shown.length === 0, empty: shown.length === 0 })}
            icon={Tag}
            texts={PRODUCT_STATES}
          >
          <div className={styles.tableFrame} ref={frame} onScroll={rows.onScroll}>
            <table className={styles.table}>
              <caption className={visuallyHidden}>Products for barcode labels and number of copies</caption>
              <thead>
                <tr>
                  <th aria-label="Selected" />
                  <th>Product / Barcode</th>
                  <th>Price</th>
                  <th>Copies</th>
                  <th>Actions</th>
                </tr>
              </thead>
              <tbody>
                <SpacerRow height={rows.before} columns={5} />
                {shown.slice(rows.start, rows.end).map((variant, at) => (
                  <VariantRow
                    key={variant.id}
                    measureRef={at === 0 ? rows.measureRow : undefined}
                    variant={variant}
                    copies={copies[variant.id]}
                    onToggle={toggleRow}
                    onStep={stepRow}
                    onGiveBarcode={giveBarcodeTo}
                  />
                ))}
                <SpacerRow height={rows.after} columns={5} />
              </tbody>
            </table>
          </div>
          </QueryStates>
        </SectionCard>
        <div className={styles.side}>
          <SectionCard title="Label size">
            <fieldset className={styles.layouts} role="radiogroup" aria-label="Label layout">
              {Object.values(labelLayouts).map((choice) => (
                <label key={choice.id} className={styles.layoutChoice}>
                  <input
                    type="radio"
                    name="label-layout"
                    value={choice.id}
                    checked={choice.id === layoutId}
                    onChange={() => chooseLayout(choice.id)}
                  />
                  <span>
                    {choice.label}
                    <small>{choice.detail}</small>
                  </span>
                </label>
              ))}
            </fieldset>
            {labelsPerSheet(layout) > 1 && (
              <SelectField
                label="First free sticker on the sheet"
                value={String(firstSticker)}
                onChange={(value) => setFirstSticker(Number(value))}
                options={Array.from({ length: labelsPerSheet(layout) }, (_, index) => ({
                  value: String(index + 1),
                  label: `Sticker ${index + 1}`,
                }))}
              />
            )}
            <p className={styles.summary}>{labelSummary(total, withoutBarcode)}</p>
            {unscannable.length > 0 && (
              <div role="note" aria-label="Codes too long to scan" className={styles.scanWarning}>
                <p>{TOO_LONG_TO_SCAN}</p>
                <ul>
                  {unscannable.map((entry) => (
                    <li key={entry.item.id}>{`${entry.item.name} · ${entry.item.barcode}`}</li>
                  ))}
                </ul>
              </div>
            )}
            <div className={styles.actions}>
              {total > 0 && <Button label="Clear" variant="secondary" onClick={() => setCopies({})} />}
              <Button label={printButtonText(total)} disabled={total === 0} onClick={() => window.print()} />
            </div>
          </SectionCard>
          <SectionCard title="Preview" description="This is what will print.">
            {pages.length === 0 ? (
              <EmptyState
                icon={Tag}
                title="Nothing selected yet"
                message="Select products on the left to see your labels here."
              />
            ) : (
              <LabelPreview
                pages={pages}
                layout={layout}
                businessName={businessName}
                previewPageLimit={layout.id === 'thermal' ? 6 : 1}
              />
            )}
          </SectionCard>
        </div>
      </div>
      <GiveBarcodesDialog
        targets={targets}
        codes={proposed.codes}
        symbology={symbology}
        onSymbologyChange={setSymbology}
        saving={saving}
        onSave={() => void saveBarcodes()}
        onClose={() => setTargetIds([])}
      />
      <MessageDialog
        open={message !== null}
        onClose={() => setMessage(null)}
        title={message?.title ?? ''}
        message={message?.text ?? ''}
        variant={message?.variant ?? 'info'}
      />
    </div>
  );
}
