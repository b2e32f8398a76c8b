// The counter screen's tiles: one fixed size, so only the rows in view are drawn and 20,000
// products scroll at once; each tile shows how many are in the order and is off when out of stock.
import { useLayoutEffect, useRef, useState } from 'react';
import { formatMoney } from '../../../foundation/format/money.ts';
import { ProductThumb } from '../../../foundation/kit/product-thumb.tsx';
import { useBoxSize } from '../../../foundation/kit/use-box-size.ts';
import type { PosProduct } from '../../sell/catalogue-mappers.ts';
import { hasPriceRange } from '../../sell/sell-helpers.ts';
import { countInOrder, type CounterItem } from './counter-screen-rules.ts';
import styles from './customer-window.module.css';

// Tile geometry in rem: one fixed size, so rows can be drawn by their place alone.
const TILE_WIDTH_REM = 11;
/**
 * The full step from one row to the next. At 16 px per rem it is 208 px, and the tile itself takes
 * 192, one rem less.
 */
const ROW_HEIGHT_REM = 13;
/**
 * Extra rows drawn above and below the view, so a quick scroll does not show blank space before
 * the next render.
 */
const OVERSCAN_ROWS = 2;
/**
 * Used while the box still has no measured height.
 */
const UNMEASURED_ROWS = 6;

interface CounterTilesProps {
  items: readonly CounterItem[];
  orderMap: ReadonlyMap<string, number>;
  canOrder: boolean;
  onPress: (product: PosProduct) => void;
}

/**
 * Draws a window of rows: the inner box has the height of all rows, which keeps the scrollbar
 * true, and the drawn rows are shifted down to their place in it.
 */
export function CounterTiles({ items, orderMap, canOrder, onPress }: CounterTilesProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const { width, height } = useBoxSize(scroller);
  // Falls back to 16 when the root font size does not parse to a number.
  const rem = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
  const rowHeight = ROW_HEIGHT_REM * rem;
  // At least one column, so the row count never divides by zero. A width of 1000 px with 176 px
  // tiles gives 5; before measuring, 4 are assumed.
  const columns = width > 0 ? Math.max(1, Math.floor(width / (TILE_WIDTH_REM * rem))) : 4;
  const rowCount = Math.ceil(items.length / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  // The extra 1 covers a row cut off at the top. Scrolled to 2080 with a height of 800 and 208 px
  // rows, firstRow is 10 - 2 = 8 and shownRows is 4 + 4 + 1 = 9, so rows 8 to 16 are drawn.
  const shownRows = height > 0 ? Math.ceil(height / rowHeight) + 2 * OVERSCAN_ROWS + 1 : UNMEASURED_ROWS;
  const lastRow = Math.min(rowCount, firstRow + shownRows);
  const drawn = items.slice(firstRow * columns, lastRow * columns);

  // Goes back to the top before the browser paints, so a shorter list is not drawn from an old
  // offset past its end. It depends on the array itself: a new array with the same items also
  // resets the scroll.
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
    setScrollTop(0);
  }, [items]);

  return (
    <div
      ref={scroller}
      className={styles.tiles}
      onScroll={(event) => setScrollTop(event.currentTarget.scrollTop)}
    >
      <div style={{ height: rowCount * rowHeight, position: 'relative' }}>
        <div
          className={styles.tileRows}
          style={{
            transform: `translateY(${firstRow * rowHeight}px)`,
            gridTemplateColumns: `repeat(${columns}, 1fr)`,
          }}
        >
          {drawn.map(({ product, category }) => {
            const count = countInOrder(product, orderMap);
            const price = `${hasPriceRange(product) ? 'from ' : ''}${formatMoney(product.priceMin)}`;
            // Stock of zero or below disables the tile even if the product is already in the
            // order; its badge still shows.
            const outOfStock = product.stockQuantity <= 0;
            return (
              <button
                key={product.id}
                type="button"
                className={[styles.tile, count > 0 && styles.tileOn, outOfStock && styles.tileOut]
                  .filter(Boolean)
                  .join(' ')}
                style={{ height: rowHeight - rem }}
                aria-label={`Add ${product.name}, ${price}`}
                disabled={!canOrder || outOfStock}
                onClick={() => onPress(product)}
              >
                <ProductThumb src={product.imageUrl} className={styles.tileImage} />
                <span className={styles.tileCategory}>{category}</span>
                {count > 0 && <span className={styles.badge}>{`${count} in order`}</span>}
                <span className={styles.tileName}>{product.name}</span>
                <span className={styles.tilePrice}>{price}</span>
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
}
