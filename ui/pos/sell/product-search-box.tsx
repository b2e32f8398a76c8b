// The sell screen's search-and-scan box: what is typed filters the grid, and a clear button
// while there is text, the scanner's hint and its F2 key while there is none.
import { ScanBarcode, X } from 'lucide-react';
import type { KeyboardEvent, RefObject } from 'react';
import styles from './product-grid.module.css';

/**
 * The box keeps no text of its own: the owner passes the current query in and hears of each change
 * through onSearchChange.
 */
export interface ProductSearchBoxProps {
  /**
   * Made by the owner, attached to the input here, and used again when the clear button hands
   * focus back.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  searchQuery: string;
  onSearchChange: (text: string) => void;
  onKeyDown: (event: KeyboardEvent<HTMLInputElement>) => void;
}

/**
 * The test is against '' exactly, so a query of spaces still shows the clear button. F2 is only
 * announced and drawn here; no key is handled in this component itself.
 */
export function ProductSearchBox({
  searchRef,
  searchQuery,
  onSearchChange,
  onKeyDown,
}: ProductSearchBoxProps) {
  return (
    <div className={styles.searchRow}>
      <label className={styles.search}>
        <input
          ref={searchRef}
          type="search"
          className={styles.searchInput}
          placeholder="Search by name, or scan a barcode"
          aria-label="Search products by name, SKU or barcode"
          aria-keyshortcuts="F2"
          autoComplete="off"
          spellCheck={false}
          value={searchQuery}
          onChange={(event) => onSearchChange(event.target.value)}
          onKeyDown={onKeyDown}
        />
        {searchQuery !== '' ? (
          <button
            type="button"
            className={styles.clear}
            aria-label="Clear search"
            onClick={() => {
              // Emptying the query takes this button off the page, and focus would go with it, so
              // focus moves to the input and the cashier can type or scan on.
              onSearchChange('');
              searchRef.current?.focus();
            }}
          >
            <X aria-hidden="true" size={18} />
          </button>
        ) : (
          <span className={styles.searchEnd} aria-hidden="true">
            <ScanBarcode size={20} />
            <kbd className={styles.keycap}>F2</kbd>
          </span>
        )}
      </label>
    </div>
  );
}
