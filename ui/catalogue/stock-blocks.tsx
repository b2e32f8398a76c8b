// The inventory list's controlled blocks: filter bar, sticky table head, status badge and footer.
import { formatMoneyGrouped } from '../foundation/format/money.ts';
import { Filter } from 'lucide-react';
import { INVENTORY_STATUS_TEXT, type StockStatus } from './stock-constants.ts';
import styles from './stock-blocks.module.css';
import '../foundation/kit/tokens.css';

/**
 * The value is both the React key and what is reported on a change, so it must be unique in the
 * list. { value: 'c1', label: 'Grains', count: 3 } shows 'Grains (3)' and reports 'c1'.
 */
export interface CategoryOption {
  value: string;
  label: string;
  count: number;
}

/**
 * The search text, category and toggle are all controlled: after a callback the parent must pass
 * the new value back, or the control returns to its old one.
 */
export interface InventoryFilterBarProps {
  searchQuery: string;
  onSearchChange: (text: string) => void;
  selectedCategory: string;
  onCategoryChange: (value: string) => void;
  categoryOptions: readonly CategoryOption[];
  lowStockOnly: boolean;
  /**
   * Carries no new state, so the parent works out the next value from its own lowStockOnly.
   */
  onToggleLowStock: () => void;
  /**
   * The badge appears above 0 only. This number is independent of lowStockOnly, so the badge stays
   * while the filter is on.
   */
  lowStockBadgeCount: number;
}

/** Reports every change; filtering the list is the screen's. */
export function InventoryFilterBar(props: InventoryFilterBarProps) {
  return (
    <div className={styles.filterBar}>
      <input
        type="search"
        className={`${styles.input} ${styles.search}`}
        placeholder="Search name, SKU..."
        aria-label="Search name, SKU..."
        value={props.searchQuery}
        onChange={(event) => props.onSearchChange(event.target.value)}
      />
      <select
        className={styles.select}
        aria-label="Category"
        value={props.selectedCategory}
        onChange={(event) => props.onCategoryChange(event.target.value)}
      >
        {props.categoryOptions.map((option) => (
          <option key={option.value} value={option.value}>
            {`${option.label} (${option.count})`}
          </option>
        ))}
      </select>
      <button
        type="button"
        className={[styles.lowStock, props.lowStockOnly ? styles.lowStockOn : ''].filter(Boolean).join(' ')}
        title="Filter Low Stock Items"
        aria-pressed={props.lowStockOnly}
        onClick={props.onToggleLowStock}
      >
        <Filter size={16} aria-hidden />
        <span className={styles.lowStockText}>Low Stock</span>
        {props.lowStockBadgeCount > 0 && <span className={styles.badge}>{props.lowStockBadgeCount}</span>}
      </button>
    </div>
  );
}

/**
 * The entries are in display order, and the table's body rows need their cells in the same order.
 * The label doubles as the React key, so no two may match. The align value is looked up as a class
 * name in the stylesheet, so a new alignment needs a class of that name.
 */
const COLUMNS: ReadonlyArray<{ label: string; align?: 'right' | 'centre' }> = [
  { label: 'Product & Identification' },
  { label: 'Category' },
  { label: 'Pricing & Margin', align: 'right' },
  { label: 'Stock / Threshold', align: 'centre' },
  { label: 'Status' },
  { label: 'Actions', align: 'right' },
];

/** The header row; it stays at the top while the table scrolls. */
export function InventoryTableHead() {
  return (
    <thead className={styles.tableHead}>
      <tr>
        {COLUMNS.map((column) => (
          <th key={column.label} scope="col" className={column.align ? styles[column.align] : undefined}>
            {column.label}
          </th>
        ))}
      </tr>
    </thead>
  );
}

/**
 * The text comes from a record keyed by every StockStatus, so a new status fails type checking
 * until it has a text. Only 'ok' adds a second class; 'empty' and 'low' share the base style and
 * differ by their words.
 */
export function InventoryStatusBadge({ status }: { status: StockStatus }) {
  return (
    <span className={[styles.status, status === 'ok' ? styles.statusOk : ''].filter(Boolean).join(' ')}>
      {INVENTORY_STATUS_TEXT[status]}
    </span>
  );
}

export interface InventoryFooterProps {
  filteredCount: number;
  totalCount: number;
  /**
   * In minor units, so 123450 is shown as GH₵1,234.50. Passing major units would show a hundredth
   * of the value.
   */
  totalRetailValMinor: number;
}

/**
 * Prints the counts as given. The caller does the counting and the summing, and must keep both
 * counts on the same list.
 */
export function InventoryFooter({ filteredCount, totalCount, totalRetailValMinor }: InventoryFooterProps) {
  return (
    <div className={styles.footer}>
      <span>{`Showing ${filteredCount} of ${totalCount} products`}</span>
      <span className={styles.valuation}>{`Catalog Valuation: ${formatMoneyGrouped(totalRetailValMinor)}`}</span>
    </div>
  );
}
