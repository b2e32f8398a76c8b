// The picked sale's lines: how much of each comes back, and whether it goes back on the shelf.
import { Minus, Plus } from 'lucide-react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { SegmentedChoice, type SegmentedOption } from '../../../foundation/kit/segmented-choice.tsx';
import { stepQuantity, type Condition, type SoldLine } from './refund-lines.ts';
import styles from './refund-modal.module.css';

/**
 * The values are the conditions kept in the refund state, and a loaded line starts as
 * 'restockable'; the labels are display text.
 */
const routingOptions: SegmentedOption<Condition>[] = [
  { value: 'restockable', label: 'Restock to Shelf' },
  { value: 'damaged', label: 'Damaged / Defective' },
];

/**
 * The component holds no state of its own: quantities and conditions come in by line id, and
 * changes go out through the two callbacks.
 */
export interface ReturnedItemsProps {
  lines: readonly SoldLine[];
  quantities: Readonly<Record<string, number>>;
  conditions: Readonly<Record<string, Condition>>;
  /**
   * Receives the new absolute quantity, not the step of one that led to it.
   */
  onQuantity: (lineId: string, quantity: number) => void;
  onCondition: (lineId: string, condition: Condition) => void;
}

/**
 * Binds each line's id into its callbacks, so a row reports just a quantity or a condition. A line
 * with no entry in quantities counts as 0.
 */
export function ReturnedItems({
  lines,
  quantities,
  conditions,
  onQuantity,
  onCondition,
}: ReturnedItemsProps) {
  return (
    <ul className={styles.lines} aria-label="Items of the sale">
      {lines.map((line) => (
        <ReturnedItem
          key={line.id}
          line={line}
          quantity={quantities[line.id] ?? 0}
          condition={conditions[line.id]}
          onQuantity={(quantity) => onQuantity(line.id, quantity)}
          onCondition={(condition) => onCondition(line.id, condition)}
        />
      ))}
    </ul>
  );
}

interface ReturnedItemProps {
  line: SoldLine;
  quantity: number;
  /**
   * Undefined when the line has no recorded condition; the choice then shows nothing selected.
   */
  condition: Condition | undefined;
  onQuantity: (quantity: number) => void;
  onCondition: (condition: Condition) => void;
}

/**
 * Both buttons stop at the bounds: for a line bought 3 times, less is disabled at 0 and more at 3.
 * The routing choice exists only above 0. Stepping back to 0 hides it without reporting a new
 * condition, so a line marked damaged is still damaged when it is raised to 1 again.
 */
function ReturnedItem({ line, quantity, condition, onQuantity, onCondition }: ReturnedItemProps) {
  // An empty or absent snapshot name becomes 'Item', which keeps the accessible labels of the
  // stepper and routing readable.
  const name = line.name_snapshot || 'Item';
  return (
    <li className={quantity > 0 ? `${styles.line} ${styles.chosen}` : styles.line}>
      <div className={styles.lineText}>
        <span className={styles.lineName}>{name}</span>
        <span className={styles.muted}>
          Unit Price: {formatMoney(line.unit_price_minor)} • Purchased Qty: {line.quantity}
        </span>
      </div>
      <div className={styles.stepper} role="group" aria-label={`Return quantity of ${name}`}>
        <button
          type="button"
          aria-label={`One less ${name}`}
          disabled={quantity <= 0}
          onClick={() => onQuantity(stepQuantity(quantity, -1, line.quantity))}
        >
          <Minus aria-hidden="true" size={16} />
        </button>
        <output aria-label={`Returning of ${name}`}>{quantity}</output>
        <button
          type="button"
          aria-label={`One more ${name}`}
          disabled={quantity >= line.quantity}
          onClick={() => onQuantity(stepQuantity(quantity, 1, line.quantity))}
        >
          <Plus aria-hidden="true" size={16} />
        </button>
      </div>
      {quantity > 0 && (
        <div className={styles.routing}>
          <span className={styles.muted}>Stock Routing:</span>
          <SegmentedChoice
            label={`Stock routing of ${name}`}
            kind="toggles"
            look="tiles"
            options={routingOptions}
            value={condition ?? null}
            onChange={onCondition}
          />
        </div>
      )}
    </li>
  );
}
