// The product chooser of the two stock dialogs: a searchable list, or the preset product alone.
// Of a long list only the rows on screen are in the page, so it holds a whole large catalogue.
import { Check } from 'lucide-react';
import { useId, useMemo, useRef, useState } from 'react';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerItem } from '../../foundation/kit/window-spacer.tsx';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { findVariant, pickerFinder, type PickerVariant } from './stock-dialog-rules.ts';
import styles from './inventory.module.css';

/** A row's height before one is measured. */
const ROW_PX = 44;

/**
 * The caller owns the choice: chosenId is null while nothing is chosen, and a press only reports
 * an id through onChange. With locked set, the name of chosenId stands alone and onChange is not
 * called.
 */
export interface StockVariantPickerProps {
  variants: readonly PickerVariant[];
  chosenId: string | null;
  onChange: (id: string) => void;
  locked: boolean;
}

export function StockVariantPicker({ variants, chosenId, onChange, locked }: StockVariantPickerProps) {
  const [query, setQuery] = useState('');
  const labelId = useId();
  // Indexing the search texts is the costly part, so it is redone only when the variants array is
  // a new one, not on each key typed. A caller that builds a new array on each render would lose
  // this.
  const find = useMemo(() => pickerFinder(variants), [variants]);
  // A locked picker draws no list, so it skips the search.
  const shown = useMemo(() => (locked ? [] : find(query)), [locked, find, query]);
  const frame = useRef<HTMLUListElement | null>(null);
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  // An id that is not among the variants gives undefined, and the locked view then asks for a
  // product instead of showing a name.
  const chosen = useMemo(() => (locked ? findVariant(variants, chosenId) : undefined), [locked, variants, chosenId]);
  // This return has to stay below the hooks: React needs them to run in the same order on each
  // render, also when locked changes.
  if (locked) {
    return (
      <div className={styles.pickerField}>
        <span className={styles.fieldLabel}>Product</span>
        <strong>{chosen ? (chosen.display_name ?? '') : 'Choose a product'}</strong>
      </div>
    );
  }
  // The drawn rows are a slice, so rows.start + at gives the place in the full list. The spacers
  // before and after stand in for the rows left out, and the first drawn row is the one measured.
  return (
    <div className={styles.pickerField}>
      <span className={styles.fieldLabel} id={labelId}>
        Product
      </span>
      <input
        type="search"
        className={styles.input}
        placeholder="Search by name, SKU or barcode"
        aria-label="Search by name, SKU or barcode"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
      />
      <ul className={styles.pickerList} aria-label="Products" ref={frame} onScroll={rows.onScroll}>
        {shown.length === 0 && <li className={styles.muted}>Nothing matches that search.</li>}
        <SpacerItem height={rows.before} />
        {shown.slice(rows.start, rows.end).map((variant, at) => (
          <li key={rows.slotKey(rows.start + at)} ref={at === 0 ? rows.measureRow : undefined}>
            <button
              type="button"
              className={[styles.pickerItem, variant.id === chosenId ? styles.pickerChosen : ''].filter(Boolean).join(' ')}
              aria-pressed={variant.id === chosenId}
              onClick={() => onChange(variant.id)}
            >
              <span className={styles.pickerName}>{variant.display_name ?? ''}</span>
              <span className={styles.muted}>{variant.sku}</span>
              <span className={styles.muted}>{`${stockCount(variant.stock_quantity ?? 0)} in stock`}</span>
              {variant.id === chosenId && <Check size={16} aria-hidden />}
            </button>
          </li>
        ))}
        <SpacerItem height={rows.after} />
      </ul>
    </div>
  );
}
