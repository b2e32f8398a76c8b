/*
 * Checks the grid's arithmetic and the search box's key rules by calling the pure functions with
 * plain values; nothing is rendered. Each layout case starts from one default measure and
 * overrides the fields it is about, so the expected numbers can be worked out by hand. The key
 * cases use products made by the real mapper, so their barcodes go through the same look-up as on
 * the sell screen.
 */
import { describe, expect, it } from 'vitest';
import { toPosProduct } from './catalogue-mappers.ts';
import {
  drawnIndexes,
  gridWindow,
  scrollToShow,
  searchKeyStep,
  tilePlacement,
  type GridMeasure,
} from './grid-window.ts';
import { localProduct, localVariant } from './testing/catalogue-fixtures.ts';

// 16 px a rem: a tile 168 px wide, 12 px apart, rows 172 px high.
const measure = (fields: Partial<GridMeasure>): GridMeasure => ({
  width: 0,
  height: 0,
  scrollTop: 0,
  rem: 16,
  count: 100,
  ...fields,
});

// At width 888, (888 + 12) / (168 + 12) is exactly 5 columns; at 887 it falls just short and
// rounds down to 4. A height of 344 shows 2 rows, plus 2 spare rows either side and 1 for a partly
// scrolled row: 7. Scrolled to 1720, row 10 is at the top, so rows 8 up to 15 are drawn; at 3096
// the sum 16 + 7 is cut to the 20 rows there are.
describe('the rows drawn', () => {
  it.each<
    [string, Partial<GridMeasure>, { columns: number; rowCount: number; firstRow: number; lastRow: number }]
  >([
    [
      'unmeasured: four a row, a screenful of rows',
      {},
      { columns: 4, rowCount: 25, firstRow: 0, lastRow: 8 },
    ],
    [
      'narrower than one tile: still one a row',
      { width: 100, height: 344 },
      { columns: 1, rowCount: 100, firstRow: 0, lastRow: 7 },
    ],
    [
      'five tiles and their gaps fit exactly',
      { width: 888, height: 344 },
      { columns: 5, rowCount: 20, firstRow: 0, lastRow: 7 },
    ],
    [
      'one pixel less: four',
      { width: 887, height: 344 },
      { columns: 4, rowCount: 25, firstRow: 0, lastRow: 7 },
    ],
    [
      'scrolled ten rows down: two rows drawn above the view',
      { width: 888, height: 344, scrollTop: 1720 },
      { columns: 5, rowCount: 20, firstRow: 8, lastRow: 15 },
    ],
    [
      'at the end: no row past the last',
      { width: 888, height: 344, scrollTop: 3096 },
      { columns: 5, rowCount: 20, firstRow: 16, lastRow: 20 },
    ],
    [
      'an empty list draws nothing',
      { width: 888, height: 344, count: 0 },
      { columns: 5, rowCount: 0, firstRow: 0, lastRow: 0 },
    ],
  ])('%s', (_, given, expected) => {
    expect(gridWindow(measure(given))).toMatchObject(expected);
  });

  it('draws the tiles of those rows only, the last row as far as the list goes', () => {
    // Rows 16 to 19 of five start at index 80 and would run to 99, but 98 products end the list at
    // 97.
    const grid = gridWindow(measure({ width: 888, height: 344, scrollTop: 3096, count: 98 }));
    expect(drawnIndexes(grid, 98)).toEqual([
      80, 81, 82, 83, 84, 85, 86, 87, 88, 89, 90, 91, 92, 93, 94, 95, 96, 97,
    ]);
  });

  it('places a tile by its row in pixels and its column as a share of the width', () => {
    // Index 7 in five columns is row 1, column 2: one row of 172 px down, and two tile widths plus
    // two 0.75rem gaps across. The four gaps of a row make the 3rem, and the height is the row
    // less its 12 px gap.
    const grid = gridWindow(measure({ width: 888, height: 344 }));
    expect(tilePlacement(7, grid)).toEqual({
      top: 172,
      left: 'calc((100% - 3rem) / 5 * 2 + 1.5rem)',
      width: 'calc((100% - 3rem) / 5)',
      height: 160,
    });
  });
});

describe('scrolling a tile into view', () => {
  const grid = { columns: 5, rowHeight: 172 };
  // Index 25 is row 5, from 860 to 1032, so its bottom meets the view's at 688. Index 10 is row 2,
  // ending at 516, while a view scrolled to 100 ends at 444, so it moves to 172.
  it.each([
    ['in view, its row just fitting: no scroll', 6, 0, 0],
    ['below the view: its row just shows at the bottom', 25, 0, 1032 - 344],
    ['above the view: its row at the top', 3, 400, 0],
    ['half out at the bottom', 10, 100, 516 - 344],
  ])('%s', (_, index, scrollTop, expected) => {
    expect(scrollToShow(index, grid, { scrollTop, clientHeight: 344 })).toBe(expected);
  });
});

describe('a key in the search box', () => {
  // Two products with different barcodes, so the cases can tell a code that is in the shown list
  // from one that is real but filtered out.
  const rice = toPosProduct(localProduct('p-rice', 'Rice', [localVariant('v-rice', { barcode: '6001' })]));
  const oil = toPosProduct(localProduct('p-oil', 'Oil', [localVariant('v-oil', { barcode: '6002' })]));
  it.each<[string, string, string, readonly (typeof rice)[], ReturnType<typeof searchKeyStep>]>([
    ['down to the first tile', 'ArrowDown', 'ri', [rice], { kind: 'focus-first' }],
    ["down with nothing shown is the page's", 'ArrowDown', 'zz', [], { kind: 'none' }],
    ['Escape empties the search', 'Escape', 'ri', [rice], { kind: 'clear' }],
    ["Escape with nothing typed is the page's", 'Escape', '', [rice], { kind: 'none' }],
    ['Enter with nothing typed is taken, and does nothing', 'Enter', '  ', [rice], { kind: 'taken' }],
    [
      'Enter on a name adds the first product shown',
      'Enter',
      'ri',
      [rice, oil],
      { kind: 'select', product: rice },
    ],
    [
      'Enter on a code of a product shown is a scan',
      'Enter',
      ' 6002 ',
      [rice, oil],
      { kind: 'code', text: '6002' },
    ],
    [
      'Enter on a code of a product not shown adds the first shown',
      'Enter',
      '6002',
      [rice],
      { kind: 'select', product: rice },
    ],
    ['Enter with nothing shown is a scan of the text', 'Enter', 'abc', [], { kind: 'code', text: 'abc' }],
    ["any other key is the page's", 'a', 'ri', [rice], { kind: 'none' }],
  ])('%s', (_, key, query, products, expected) => {
    expect(searchKeyStep(key, query, products)).toEqual(expected);
  });
});
