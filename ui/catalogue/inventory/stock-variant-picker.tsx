// The product chooser of the two stock dialogs: a searchable list, or the preset product alone.
import { Check } from 'lucide-react';
import { useId, useState } from 'react';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { pickerMatches, type PickerVariant } from './stock-dialog-rules.ts';
import styles from './inventory.module.css';

export interface StockVariantPickerProps {
  variants: readonly PickerVariant[];
  chosenId: string | null;
  onChange: (id: string) => void;
  locked: boolean;
}

export function StockVariantPicker({ variants, chosenId, onChange, locked }: StockVariantPickerProps) {
  const [query, setQuery] = useState('');
  const labelId = useId();
  if (locked) {
    const chosen = variants.find((variant) => variant.id === chosenId);
    return (
      <div className={styles.pickerField}>
        <span className={styles.fieldLabel}>Product</span>
        <strong>{chosen ? (chosen.display_name ?? '') : 'Choose a product'}</strong>
      </div>
    );
  }
  const shown = pickerMatches(variants, query);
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
      <ul className={styles.pickerList} aria-label="Products">
        {shown.length === 0 && <li className={styles.muted}>Nothing matches that search.</li>}
        {shown.map((variant) => (
          <li key={variant.id}>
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
      </ul>
    </div>
  );
}
