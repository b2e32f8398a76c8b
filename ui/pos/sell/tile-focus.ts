// Arrow-key movement between the product tiles, on the logical list: the grid draws only the
// rows in view, so the next tile may not be drawn yet when the key comes.

export type TileMove = { to: 'tile'; index: number } | { to: 'search' } | null;

/** Where a key pressed on tile `index` of `count` moves the focus; null leaves the key alone. */
export function moveTileFocus(index: number, key: string, count: number, rowWidth: number): TileMove {
  const width = Math.max(1, rowWidth);
  if (key === 'Escape' || (key === 'ArrowUp' && index < width)) return { to: 'search' };
  const step = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: width, ArrowUp: -width }[key];
  if (step === undefined || count === 0) return null;
  return { to: 'tile', index: Math.min(count - 1, Math.max(0, index + step)) };
}
