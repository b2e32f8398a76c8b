// The labels page's product list: tabs, search, "select all shown", the windowed table of
// variants with their copies, and the way to give barcodes to those without.
import { Tag } from 'lucide-react';
import { useCallback, useRef, type Dispatch } from 'react';
import type { LabelVariant } from '../../foundation/codes/label-items.ts';
import {
  Button,
  QueryStates,
  SearchInput,
  SectionCard,
  Tabs,
  queryState,
  visuallyHidden,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import type { LabelsTab } from './label-selection.ts';
import type { LabelsAction, LabelsForm } from './labels-form.ts';
import { VariantRow } from './variant-row.tsx';
import styles from './labels.module.css';

/**
 * Both states carry the same message, so only the title tells a list still being read from one
 * with nothing to show.
 */
const PRODUCT_STATES: QueryStateTexts = {
  loading: { title: 'Loading products…', message: 'Try a different search.' },
  empty: { title: 'No products found', message: 'Try a different search.' },
};

/** A row's height before one is measured. */
const ROW_PX = 56;

export interface LabelProductsCardProps {
  /**
   * Narrowed to the fields used here, so the list does not depend on the rest of the form, such as
   * the message or the saving flag.
   */
  form: Pick<LabelsForm, 'tab' | 'search' | 'copies'>;
  dispatch: Dispatch<LabelsAction>;
  /**
   * The full list to show, not just the rows in view: both bulk buttons act on all of it,
   * including rows scrolled out of the window.
   */
  shown: readonly LabelVariant[];
  /**
   * Passed in for the tab's badge, separately from the count of barcode-less variants in shown,
   * which decides whether the bulk button appears.
   */
  missingCount: number;
  loading: boolean;
}

export function LabelProductsCard({ form, dispatch, shown, missingCount, loading }: LabelProductsCardProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  // Only the rows from start up to, but not including, end are rendered; spacer rows stand in for
  // the others so the scroll height holds. With start 20, the first rendered row is shown[20], and
  // that is the one measured to replace the ROW_PX estimate.
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  // These callbacks take the id as an argument, so all rows share the same functions and those
  // stay the same between renders as long as dispatch does.
  const toggleRow = useCallback((id: string) => dispatch({ type: 'rowToggled', id }), [dispatch]);
  const stepRow = useCallback((id: string, step: 1 | -1) => dispatch({ type: 'rowStepped', id, step }), [dispatch]);
  // Sends a list of one id through the same action as the bulk button, so both ways lead to the
  // same dialog.
  const giveBarcodeTo = useCallback((id: string) => dispatch({ type: 'barcodesAskedFor', ids: [id] }), [dispatch]);
  // An empty string counts as no barcode, just like null, which matches the filter of the "No
  // barcode" tab. The bulk button is rendered only when this has entries, so it never asks for
  // codes for nobody.
  const shownWithout = shown.filter((variant) => !variant.barcode);

  // Loading is passed on only while there are no rows, so a refresh leaves the present table on
  // screen instead of replacing it with the loading text. Row keys come from the windowing hook by
  // position rather than from the variant id, so a row must not keep state that belongs to one
  // variant.
  return (
    <SectionCard title="Products">
      <Tabs
        tabs={[
          { id: 'all', label: 'All' },
          { id: 'missing', label: 'No barcode', badge: missingCount },
        ]}
        active={form.tab}
        onChange={(id) => dispatch({ type: 'tabChosen', tab: id as LabelsTab })}
      />
      <div className={styles.tools}>
        <SearchInput
          value={form.search}
          onChange={(text) => dispatch({ type: 'searchTyped', text })}
          placeholder="Name, SKU or barcode"
          aria-label="Search products"
        />
        <Button
          label="Select all shown"
          variant="secondary"
          size="sm"
          onClick={() => dispatch({ type: 'selected', ids: shown.map((variant) => variant.id) })}
        />
        {shownWithout.length > 0 && (
          <Button
            label="Give barcodes to those without"
            variant="secondary"
            size="sm"
            onClick={() => dispatch({ type: 'barcodesAskedFor', ids: shownWithout.map((variant) => variant.id) })}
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
                  key={rows.slotKey(rows.start + at)}
                  measureRef={at === 0 ? rows.measureRow : undefined}
                  variant={variant}
                  copies={form.copies[variant.id]}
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
  );
}
