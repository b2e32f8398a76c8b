// The product grid's window, pure: how many tiles a row holds at the grid's width, which rows are
// drawn at a scroll position (those in view and a few either side), where a tile sits, the scroll
// that brings a tile's row into view, and what a key in the search box does.
import { buildCatalogueIndex, findCodeIn } from './catalogue-index.ts';
import type { PosProduct } from './catalogue-mappers.ts';

// Tile geometry in rem, so the larger-text preference scales the grid with everything else.
const TILE_MIN_WIDTH_REM = 10.5;
const TILE_GAP_REM = 0.75;
const ROW_HEIGHT_REM = 10.75;
const OVERSCAN_ROWS = 2;
// Before the grid has been measured (or where nothing is laid out) a screenful is drawn.
const UNMEASURED_ROWS = 8;
const UNMEASURED_COLUMNS = 4;

export interface GridMeasure {
  /** The scroller's inner size in pixels; 0 before it is measured. */
  width: number;
  height: number;
  scrollTop: number;
  /** Pixels in a rem. */
  rem: number;
  count: number;
}

export interface GridWindow {
  columns: number;
  rowHeight: number;
  gap: number;
  rowCount: number;
  /** The rows drawn: from `firstRow` up to, not including, `lastRow`. */
  firstRow: number;
  lastRow: number;
}

export function gridWindow({ width, height, scrollTop, rem, count }: GridMeasure): GridWindow {
  const gap = TILE_GAP_REM * rem;
  const rowHeight = ROW_HEIGHT_REM * rem;
  const columns =
    width > 0
      ? Math.max(1, Math.floor((width + gap) / (TILE_MIN_WIDTH_REM * rem + gap)))
      : UNMEASURED_COLUMNS;
  const rowCount = Math.ceil(count / columns);
  const firstRow = Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS);
  const shownRows = height > 0 ? Math.ceil(height / rowHeight) + 2 * OVERSCAN_ROWS + 1 : UNMEASURED_ROWS;
  return { columns, rowHeight, gap, rowCount, firstRow, lastRow: Math.min(rowCount, firstRow + shownRows) };
}

/** The tiles' indexes drawn in the window. */
export const drawnIndexes = ({ columns, firstRow, lastRow }: GridWindow, count: number): number[] => {
  const indexes: number[] = [];
  for (let index = firstRow * columns; index < Math.min(count, lastRow * columns); index += 1)
    indexes.push(index);
  return indexes;
};

/** Where a tile sits on the grid's canvas: its row in pixels, its column as a share of the width. */
export function tilePlacement(index: number, { columns, rowHeight, gap }: GridWindow) {
  const row = Math.floor(index / columns);
  const column = index % columns;
  return {
    top: row * rowHeight,
    left: `calc((100% - ${(columns - 1) * TILE_GAP_REM}rem) / ${columns} * ${column} + ${column * TILE_GAP_REM}rem)`,
    width: `calc((100% - ${(columns - 1) * TILE_GAP_REM}rem) / ${columns})`,
    height: rowHeight - gap,
  };
}

/** The scroll top that shows the tile's whole row: unchanged when it is in view already. */
export function scrollToShow(
  index: number,
  { columns, rowHeight }: Pick<GridWindow, 'columns' | 'rowHeight'>,
  view: { scrollTop: number; clientHeight: number },
): number {
  const top = Math.floor(index / columns) * rowHeight;
  const bottom = top + rowHeight;
  if (top < view.scrollTop) return top;
  if (bottom > view.scrollTop + view.clientHeight) return bottom - view.clientHeight;
  return view.scrollTop;
}

export type SearchKeyStep =
  /** Not the search box's key: left to the page. */
  | { kind: 'none' }
  | { kind: 'focus-first' }
  | { kind: 'clear' }
  /** Taken, so the window's scan reader does not act on the same Enter again; nothing to do. */
  | { kind: 'taken' }
  | { kind: 'code'; text: string }
  | { kind: 'select'; product: PosProduct };

/**
 * A key in the search box: down to the first tile, Escape empties the search, Enter takes the
 * typed text as a code when it is one of a product shown (or nothing is shown), else adds the
 * first product shown.
 */
export function searchKeyStep(
  key: string,
  searchQuery: string,
  products: readonly PosProduct[],
): SearchKeyStep {
  if (key === 'ArrowDown') return products.length === 0 ? { kind: 'none' } : { kind: 'focus-first' };
  if (key === 'Escape') return searchQuery === '' ? { kind: 'none' } : { kind: 'clear' };
  if (key !== 'Enter') return { kind: 'none' };
  const text = searchQuery.trim();
  if (text === '') return { kind: 'taken' };
  const shown = new Set(products.map((product) => product.id));
  if (products.length === 0 || findCodeIn(buildCatalogueIndex(products), text, shown))
    return { kind: 'code', text };
  return { kind: 'select', product: products[0]! };
}
