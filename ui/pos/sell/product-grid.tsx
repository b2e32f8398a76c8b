// The product side of the sell screen: the search-and-scan box, the category chips and the tiles.
// Only the rows in view are drawn, so a catalogue of 20,000 products scrolls and filters at once;
// tiles have one fixed size, so nothing moves while the catalogue arrives.
import { ScanBarcode, SearchX, X } from 'lucide-react';
import { useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { ProductThumb } from '../../foundation/kit/product-thumb.tsx';
import type { CartLine } from '../../foundation/state/pos-types.ts';
import { buildCatalogueIndex, findCodeIn } from './catalogue-index.ts';
import type { PosProduct } from './catalogue-mappers.ts';
import { cartQuantitiesByProduct, hasOptions } from './sell-helpers.ts';
import { moveTileFocus } from './tile-focus.ts';
import { tileText } from './tile-text.ts';
import styles from './product-grid.module.css';

export interface ProductGridProps {
  products: readonly PosProduct[];
  categories: readonly { id: string; name: string }[];
  searchQuery: string;
  onSearchChange: (text: string) => void;
  searchRef: RefObject<HTMLInputElement | null>;
  selectedCategory: string;
  onCategoryChange: (id: string) => void;
  cart: readonly CartLine[];
  onSelectProduct: (product: PosProduct) => void;
  onSubmitCode: (code: string) => void;
  /** The first catalogue read has not answered yet: the grid stays blank rather than empty. */
  loading?: boolean;
}

// Tile geometry in rem, so the larger-text preference scales the grid with everything else.
const TILE_MIN_WIDTH_REM = 10.5;
const TILE_GAP_REM = 0.75;
const ROW_HEIGHT_REM = 10.75;
const OVERSCAN_ROWS = 2;
// Before the grid has been measured (or where nothing is laid out) a screenful is drawn.
const UNMEASURED_ROWS = 8;

const remPixels = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

function useBoxSize(ref: RefObject<HTMLElement | null>) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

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
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [focusTarget, setFocusTarget] = useState<number | null>(null);
  const { width, height } = useBoxSize(scrollerRef);
  const inSale = useMemo(() => cartQuantitiesByProduct(cart), [cart]);

  const rem = remPixels();
  const gap = TILE_GAP_REM * rem;
  const rowHeight = ROW_HEIGHT_REM * rem;
  const columns = width > 0 ? Math.max(1, Math.floor((width + gap) / (TILE_MIN_WIDTH_REM * rem + gap))) : 4;
  const rowCount = Math.ceil(products.length / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const shownRows = height > 0 ? Math.ceil(height / rowHeight) + 2 * OVERSCAN_ROWS + 1 : UNMEASURED_ROWS;
  const lastRow = Math.min(rowCount, firstRow + shownRows);

  // A new list starts at its top.
  useLayoutEffect(() => {
    if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
    setScrollTop(0);
  }, [products]);

  // Focus follows the arrow keys once the tile's row is drawn.
  useLayoutEffect(() => {
    if (focusTarget === null) return;
    const tile = scrollerRef.current?.querySelector<HTMLButtonElement>(`[data-index="${focusTarget}"]`);
    if (tile) {
      tile.focus({ preventScroll: true });
      setFocusTarget(null);
    }
  }, [focusTarget, firstRow, lastRow]);

  const focusTile = (index: number) => {
    const scroller = scrollerRef.current;
    if (scroller) {
      const row = Math.floor(index / columns);
      const top = row * rowHeight;
      const bottom = top + rowHeight;
      if (top < scroller.scrollTop) scroller.scrollTop = top;
      else if (bottom > scroller.scrollTop + scroller.clientHeight) scroller.scrollTop = bottom - scroller.clientHeight;
      setScrollTop(scroller.scrollTop);
    }
    setFocusTarget(index);
  };

  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      if (products.length === 0) return;
      event.preventDefault();
      focusTile(0);
    } else if (event.key === 'Escape') {
      if (searchQuery === '') return;
      event.preventDefault();
      onSearchChange('');
    } else if (event.key === 'Enter') {
      // Taken here, so the window's scan reader does not act on the same Enter again.
      event.preventDefault();
      const text = searchQuery.trim();
      if (text === '') return;
      const shown = new Set(products.map((product) => product.id));
      if (products.length === 0 || findCodeIn(buildCatalogueIndex(products), text, shown)) onSubmitCode(text);
      else onSelectProduct(products[0]!);
    }
  };

  const onTileKey = (event: KeyboardEvent<HTMLDivElement>) => {
    const index = Number((event.target as HTMLElement).dataset.index);
    if (!Number.isInteger(index)) return;
    const move = moveTileFocus(index, event.key, products.length, columns);
    if (!move) return;
    event.preventDefault();
    if (move.to === 'search') {
      searchRef.current?.focus();
      return;
    }
    const target = products[move.index];
    if (!target || tileText(target, inSale.get(target.id) ?? 0).disabled) return;
    focusTile(move.index);
  };

  const tiles = [];
  for (let index = firstRow * columns; index < Math.min(products.length, lastRow * columns); index += 1) {
    const product = products[index]!;
    const text = tileText(product, inSale.get(product.id) ?? 0);
    const row = Math.floor(index / columns);
    const column = index % columns;
    tiles.push(
      <button
        key={product.id}
        type="button"
        data-index={index}
        className={styles.tile}
        data-in-sale={text.inSale > 0 || undefined}
        disabled={text.disabled}
        aria-label={text.label}
        style={{
          top: row * rowHeight,
          left: `calc((100% - ${(columns - 1) * TILE_GAP_REM}rem) / ${columns} * ${column} + ${column * TILE_GAP_REM}rem)`,
          width: `calc((100% - ${(columns - 1) * TILE_GAP_REM}rem) / ${columns})`,
          height: rowHeight - gap,
        }}
        onClick={() => onSelectProduct(product)}
      >
        <span className={styles.tileTop}>
          <ProductThumb src={product.imageUrl} className={styles.thumb} />
          <span className={styles.category}>{product.categoryName}</span>
          {text.inSale > 0 && <span className={styles.inSale}>{text.inSale} in sale</span>}
        </span>
        <span className={styles.name}>{product.name}</span>
        <span className={styles.price}>{text.price}</span>
        <span className={styles.tileFoot}>
          <span className={styles.hint} data-warn={text.warn || undefined}>
            {text.hint}
          </span>
          {hasOptions(product) && <span className={styles.options}>{product.variants.length} options</span>}
        </span>
      </button>,
    );
  }

  const query = searchQuery.trim();
  return (
    <section className={styles.grid} aria-label="Products">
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
            onKeyDown={onSearchKey}
          />
          {searchQuery !== '' ? (
            <button
              type="button"
              className={styles.clear}
              aria-label="Clear search"
              onClick={() => {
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
      <div className={styles.chips} role="group" aria-label="Categories">
        {[{ id: 'all', name: 'All' }, ...categories].map((category) => (
          <button
            key={category.id}
            type="button"
            className={styles.chip}
            aria-pressed={selectedCategory === category.id}
            onClick={() => onCategoryChange(category.id)}
          >
            {category.name}
          </button>
        ))}
      </div>
      <div
        ref={scrollerRef}
        className={styles.scroller}
        role="list"
        aria-label={query ? `Results for ${searchQuery}` : 'Products'}
        aria-busy={loading || undefined}
        onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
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
          <div className={styles.canvas} style={{ height: rowCount * rowHeight }}>
            {tiles}
          </div>
        )}
      </div>
    </section>
  );
}
