// One row of the labels page's product table. Memoised: choosing one product redraws its row,
// not every row of a large catalogue. The table keys its rows by their place, so a row is handed
// other variants as the list is filtered: it shows only what its props give.
import { Minus, Plus } from 'lucide-react';
import { memo } from 'react';
import type { LabelVariant } from '../../foundation/codes/label-items.ts';
import { labelPriceText } from '../../foundation/codes/label-layouts.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { Button } from '../../foundation/kit/index.ts';
import { variantCodesLine } from './label-selection.ts';
import styles from './labels.module.css';

export interface VariantRowProps {
  variant: LabelVariant;
  /** The number of copies when selected. */
  copies: number | undefined;
  onToggle: (id: string) => void;
  onStep: (id: string, step: 1 | -1) => void;
  onGiveBarcode: (id: string) => void;
  /** Given to the first drawn row of the windowed table. */
  measureRef?: (row: HTMLElement | null) => void;
}

export const VariantRow = memo(function VariantRow({
  variant,
  copies,
  onToggle,
  onStep,
  onGiveBarcode,
  measureRef,
}: VariantRowProps) {
  const toggle = () => onToggle(variant.id);
  return (
    <tr ref={measureRef}>
      <td>
        <input
          type="checkbox"
          aria-label={`Select ${variant.display_name}`}
          checked={copies !== undefined}
          onChange={toggle}
        />
      </td>
      <td>
        <button type="button" className={styles.name} onClick={toggle}>
          {variant.display_name}
        </button>
        <span className={styles.codes}>{variantCodesLine(variant)}</span>
      </td>
      <td>{labelPriceText(variant.price_minor, variant.unit, formatMoneyCompact)}</td>
      <td>
        {copies !== undefined ? (
          <span className={styles.copies}>
            <Button
              label={<Minus size={14} aria-hidden="true" />}
              aria-label={`One fewer label for ${variant.display_name}`}
              variant="ghost"
              size="sm"
              onClick={() => onStep(variant.id, -1)}
            />
            <span>{copies}</span>
            <Button
              label={<Plus size={14} aria-hidden="true" />}
              aria-label={`One more label for ${variant.display_name}`}
              variant="ghost"
              size="sm"
              onClick={() => onStep(variant.id, 1)}
            />
          </span>
        ) : (
          '—'
        )}
      </td>
      <td>
        {variant.barcode ? (
          <span className={styles.ready}>Ready</span>
        ) : (
          <Button
            label="Give barcode"
            variant="secondary"
            size="sm"
            onClick={() => onGiveBarcode(variant.id)}
          />
        )}
      </td>
    </tr>
  );
});
