// The product grid's scroller: its measured size and scroll position, the window of rows drawn
// (grid-window.ts), a new list starting at its top, and the keyboard focus moved to a tile once
// its row is drawn.
import { useLayoutEffect, useRef, useState } from 'react';
import { useBoxSize } from '../../foundation/kit/use-box-size.ts';
import type { PosProduct } from './catalogue-mappers.ts';
import { gridWindow, scrollToShow } from './grid-window.ts';

const remPixels = () => parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;

export function useTileWindow(products: readonly PosProduct[]) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  const [focusTarget, setFocusTarget] = useState<number | null>(null);
  const { width, height } = useBoxSize(scrollerRef);
  const grid = gridWindow({ width, height, scrollTop, rem: remPixels(), count: products.length });
  const { firstRow, lastRow } = grid;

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

  /** Scrolls the tile's row into view and focuses the tile once it is drawn. */
  const focusTile = (index: number) => {
    const scroller = scrollerRef.current;
    if (scroller) {
      const next = scrollToShow(index, grid, scroller);
      if (next !== scroller.scrollTop) scroller.scrollTop = next;
      setScrollTop(scroller.scrollTop);
    }
    setFocusTarget(index);
  };

  return {
    scrollerRef,
    grid,
    focusTile,
    onScroll: (element: HTMLElement) => setScrollTop(element.scrollTop),
  };
}
