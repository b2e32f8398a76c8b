// The catalogue's directory: its heading with the count shown, the search, and the table of
// which only the rows on screen are in the page, keyed by their place in the window.
import { memo, useRef } from 'react';
import type { LocalProduct } from '../../foundation/bridge/host-records.ts';
import { Package } from 'lucide-react';
import { ProductThumb, QueryStates, queryState } from '../../foundation/kit/index.ts';
import { useWindowedRows } from '../../foundation/kit/use-windowed-rows.ts';
import { SpacerRow } from '../../foundation/kit/window-spacer.tsx';
import { catalogueProductPrice, catalogueProductStock, productCategoryName, stockTone } from './catalogue-rules.ts';
import styles from './catalogue.module.css';

/** A row's height before one is measured. */
const ROW_PX = 56;
/**
 * Must equal the number of header cells in the table below, because both spacer rows are given it
 * as their column count. Adding a column means changing the header, the row and this number
 * together.
 */
const COLUMNS = 5;

/**
 * `shown` arrives already filtered and `search` is controlled, so typing goes up through
 * `onSearchChange` and comes back as a new list. `noProducts` describes the unfiltered catalogue
 * and serves just to pick which empty message is written.
 */
export interface CatalogueDirectoryProps {
  chosen: string;
  shown: readonly LocalProduct[];
  /** There are no local products at all. */
  noProducts: boolean;
  search: string;
  onSearchChange: (text: string) => void;
  onOpen: (productId: string) => void;
}

/**
 * Draws one slice of `shown` between two spacer rows whose heights come from the windowing hook.
 * With `rows.start` at 40, the row at index 2 of the slice is `shown[42]` and takes the key for
 * slot 42, which is why `rows.start` is added back before asking for a key. Only the first row of
 * the slice is handed the measuring ref.
 */
export function CatalogueDirectory({ chosen, shown, noProducts, search, onSearchChange, onOpen }: CatalogueDirectoryProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  // Counts the filtered list, not the whole catalogue, so the window and its spacers follow the
  // search. `frame` has to sit on the same element that carries `rows.onScroll`.
  const rows = useWindowedRows(frame, shown.length, ROW_PX);
  return (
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
          onChange={(event) => onSearchChange(event.target.value)}
        />
      </div>
      <QueryStates
        state={queryState({ empty: shown.length === 0 })}
        icon={Package}
        texts={{}}
        emptyView={
          <p className={styles.empty}>
            {noProducts ? 'Your catalogue is empty. Add a product or import a CSV.' : 'No products found matching your filter.'}
          </p>
        }
      >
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
              <SpacerRow height={rows.before} columns={COLUMNS} />
              {shown.slice(rows.start, rows.end).map((product, at) => (
                <CatalogueProductRow
                  key={rows.slotKey(rows.start + at)}
                  measureRef={at === 0 ? rows.measureRow : undefined}
                  product={product}
                  onOpen={onOpen}
                />
              ))}
              <SpacerRow height={rows.after} columns={COLUMNS} />
            </tbody>
          </table>
        </div>
      </QueryStates>
    </section>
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
  /**
   * Must keep its identity between renders, or the memo compares unequal and the rows on screen
   * render again at each keystroke. The page passes a `useCallback` function for this reason.
   */
  onOpen: (productId: string) => void;
  measureRef?: (row: HTMLElement | null) => void;
}) {
  // A stored count wins, then the length of the variants at hand, then 0. A count of 3 reads "3
  // variants"; 1 or 0 shows the first variant's SKU, or a dash when that is missing or empty.
  const count = product.variants_count ?? product.variants?.length ?? 0;
  const first = product.variants?.[0];
  // One figure feeds both the number and its tone, so they agree: 10 is written with the warning
  // tone and 11 with the good one.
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
