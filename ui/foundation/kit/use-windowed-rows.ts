// Windowed lists: of a long list in a scrolling frame only the rows on screen (and a few either
// side) are in the page, with the space of the others kept above and below them, so a page of
// 20,000 products draws a few dozen rows and a keystroke's filter redraws only those. Drawn rows
// are keyed by their place in the window, not by their item: a filter that changes every drawn
// item rewrites the rows' texts instead of building new rows, and a scroll by one row moves one.
import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { useBoxSize } from './use-box-size.ts';

/** Rows drawn beyond each edge of the frame, so a quick scroll shows no gap. */
const OVERSCAN_ROWS = 8;
/** The frame's height before it is measured (and where nothing can be measured). */
const UNMEASURED_HEIGHT_PX = 900;

export interface RowWindow {
  /** The first row drawn and the one after the last. */
  start: number;
  end: number;
  /** Space kept for the rows above and below those drawn, in pixels. */
  before: number;
  after: number;
  /** Give to the frame's scroll event. */
  onScroll: () => void;
  /** Give to the first drawn row, whose height sets the others'. */
  measureRow: (row: HTMLElement | null) => void;
  /**
   * The key of the row of that place in the list. A row component keyed so is handed other items
   * over its life: what it keeps of its own must be keyed by the item (or kept by the page).
   */
  slotKey: (index: number) => number;
}

export function useWindowedRows(frameRef: RefObject<HTMLElement | null>, count: number, estimatedRowPx: number): RowWindow {
  const [scrollTop, setScrollTop] = useState(0);
  const frameHeight = useBoxSize(frameRef).height;
  const [rowHeight, setRowHeight] = useState(estimatedRowPx);
  const measured = useRef(false);

  // A shorter list can leave the frame scrolled less far than it was: read where it is now. At the
  // top it cannot be less far, and the read would lay the page out before its next frame.
  const atTop = scrollTop === 0;
  useLayoutEffect(() => {
    const frame = frameRef.current;
    if (frame && !atTop) setScrollTop(frame.scrollTop);
  }, [frameRef, count, atTop]);

  const onScroll = useCallback(() => {
    const frame = frameRef.current;
    if (frame) setScrollTop(frame.scrollTop);
  }, [frameRef]);

  const measureRow = useCallback((row: HTMLElement | null) => {
    if (!row || measured.current) return;
    const height = row.getBoundingClientRect().height;
    if (height > 0) {
      measured.current = true;
      setRowHeight(height);
    }
  }, []);

  const height = frameHeight > 0 ? frameHeight : UNMEASURED_HEIGHT_PX;
  const start = Math.min(Math.max(0, Math.floor(scrollTop / rowHeight) - OVERSCAN_ROWS), Math.max(0, count - 1));
  const slots = Math.ceil(height / rowHeight) + 2 * OVERSCAN_ROWS;
  const end = Math.min(count, start + slots);
  const slotKey = useCallback((index: number) => index % slots, [slots]);
  return { start, end, before: start * rowHeight, after: (count - end) * rowHeight, onScroll, measureRow, slotKey };
}
