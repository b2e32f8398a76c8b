// The product side of the sell screen: the search-and-scan box, the category chips and the tiles.
// Only the rows in view are drawn, so a catalogue of 20,000 products scrolls and filters at once;
// tiles have one fixed size, so nothing moves while the catalogue arrives.
import { SearchX } from 'lucide-react';
import { useMemo, type KeyboardEvent, type RefObject } from 'react';
import { SegmentedChoice } from '../../foundation/kit/segmented-choice.tsx';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import type { PosProduct } from './catalogue-mappers.ts';
import { drawnIndexes, searchKeyStep, tilePlacement } from './grid-window.ts';
import { ProductSearchBox } from './product-search-box.tsx';
import { ProductTile } from './product-tile.tsx';
import { cartQuantitiesByProduct } from './sell-helpers.ts';
import { moveTileFocus } from './tile-focus.ts';
import { tileText } from './tile-text.ts';
import { useTileWindow } from './use-tile-window.ts';
import styles from './product-grid.module.css';

/**
 * The list arrives ready to draw: nothing here filters `products` by the search text or the
 * category, both of which are only shown and reported back.
 */
export interface ProductGridProps {
  products: readonly PosProduct[];
  categories: readonly { id: string; name: string }[];
  searchQuery: string;
  onSearchChange: (text: string) => void;
  /**
   * Comes from the caller, and is also used here to send focus from the tiles back to the search
   * box.
   */
  searchRef: RefObject<HTMLInputElement | null>;
  selectedCategory: string;
  onCategoryChange: (id: string) => void;
  cart: readonly CartLine[];
  onSelectProduct: (product: PosProduct) => void;
  onSubmitCode: (code: string) => void;
  /** The first catalogue read has not answered yet: the grid stays blank rather than empty. */
  loading?: boolean;
}

/**
 * Joins three helpers: one decides what a key in the search box means, one where focus goes among
 * the tiles, and one which tiles exist at the current scroll position.
 */
export function ProductGrid({
  products,
  categories,
  searchQuery,
  onSearchChange,
  searchRef,
  selectedCategory,
  onCategoryChange,
  cart,
  onSelectProduct,
  onSubmitCode,
  loading = false,
}: ProductGridProps) {
  const { scrollerRef, grid, focusTile, onScroll } = useTileWindow(products);
  // Units in the sale by product id. A product that is not in the sale has no entry, so readers
  // fall back to 0.
  const inSale = useMemo(() => cartQuantitiesByProduct(cart), [cart]);
  // The id `all` is set aside for the first chip, so no real category may use it.
  const categoryOptions = useMemo(
    () => [{ id: 'all', name: 'All' }, ...categories].map((category) => ({ value: category.id, label: category.name })),
    [categories],
  );

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    const step = searchKeyStep(event.key, searchQuery, products);
    // Ordinary typing ends here with its default action intact. Blocking it would keep letters out
    // of the box.
    if (step.kind === 'none') return;
    event.preventDefault();
    if (step.kind === 'focus-first') focusTile(0);
    else if (step.kind === 'clear') onSearchChange('');
    else if (step.kind === 'code') onSubmitCode(step.text);
    else if (step.kind === 'select') onSelectProduct(step.product);
  };

  const onTileKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = Number((event.target as HTMLElement).dataset.index);
    // An element without a `data-index` gives NaN, so keys pressed anywhere but on a tile are
    // ignored.
    if (!Number.isInteger(index)) return;
    const move = moveTileFocus(index, event.key, products.length, grid.columns);
    if (!move) return;
    event.preventDefault();
    if (move.to === 'search') {
      searchRef.current?.focus();
      return;
    }
    const target = products[move.index];
    // Focus stays where it is when the move leads past the list or to a tile that is disabled,
    // since a disabled button cannot take focus.
    if (!target || tileText(target, inSale.get(target.id) ?? 0).disabled) return;
    // Goes through the tile window, because the tile to focus may lie in a row that has not been
    // drawn yet.
    focusTile(move.index);
  };

  // Trimmed so that a search of spaces alone is worded as no search.
  const query = searchQuery.trim();
  // The canvas is as tall as all rows together, so 50 rows of 120 px make 6000 px and the scroll
  // bar fits the whole list. The empty message waits until loading is over.
  return (
    <section className={styles.grid} aria-label="Products">
      <ProductSearchBox
        searchRef={searchRef}
        searchQuery={searchQuery}
        onSearchChange={onSearchChange}
        onKeyDown={onSearchKey}
      />
      <SegmentedChoice
        label="Categories"
        kind="toggles"
        look="chips"
        className={styles.chips}
        options={categoryOptions}
        value={selectedCategory}
        onChange={onCategoryChange}
      />
      <div
        ref={scrollerRef}
        className={styles.scroller}
        role="list"
        aria-label={query ? `Results for ${searchQuery}` : 'Products'}
        aria-busy={loading || undefined}
        onScroll={(event) => onScroll(event.currentTarget)}
        onKeyDown={onTileKey}
      >
        {!loading && products.length === 0 ? (
          <div className={styles.empty}>
            <SearchX aria-hidden="true" size={40} strokeWidth={1.5} />
            <p className={styles.emptyTitle}>No products match</p>
            <p className={styles.emptyText}>
              {query ? 'Check the spelling, or scan the barcode again.' : 'Nothing in this category yet.'}
            </p>
          </div>
        ) : (
          <div className={styles.canvas} style={{ height: grid.rowCount * grid.rowHeight }}>
            {drawnIndexes(grid, products.length).map((index) => {
              // The indexes are worked out from the current list length, so a product is expected
              // at each one.
              const product = products[index]!;
              return (
                <ProductTile
                  key={product.id}
                  product={product}
                  index={index}
                  text={tileText(product, inSale.get(product.id) ?? 0)}
                  placement={tilePlacement(index, grid)}
                  onSelect={onSelectProduct}
                />
              );
            })}
          </div>
        )}
      </div>
    </section>
  );
}
