/*
 * Checks the chart arithmetic without drawing anything: inputs and exact results for scales, label
 * values, point positions, path text, pointer picking and bar heights. The first group covers the
 * sales line, the second the period comparison, each with its empty and negative cases.
 */
import { describe, expect, it } from 'vitest';
import {
  comparisonBarHeight,
  comparisonScaleTop,
  comparisonValueLabels,
  pickPointIndex,
  salesPaths,
  salesPointPositions,
  salesScaleTop,
  salesValueLabels,
} from './chart-geometry.ts';

describe('the sales line', () => {
  // 12,000 has the magnitude 10,000, and 1.2 of it rounds up to 2, so the top is 20,000. Peaks
  // below 1 count as 1, which keeps the top from being 0 as a divisor.
  it.each([
    [[3450], 4000],
    [[12_000, 5], 20_000],
    [[950], 1000],
    [[100], 100],
    [[1000], 1000],
    [[0, 0, 0, 0, 0, 0, 0], 1],
    [[], 1],
    [[-50], 1],
    [[0.4], 1],
    [[7], 7],
    [[10], 10],
    [[11], 20],
    [[1999], 2000],
  ])('scales %j to a top of %i', (values, top) => {
    expect(salesScaleTop(values)).toBe(top);
  });

  it('puts one point at the left edge', () => {
    expect(salesPointPositions([500], 1000)).toEqual([{ x: 6, y: 90 }]);
  });

  it('spreads seven points across the plot, negatives on the baseline', () => {
    // Six steps share 708 units, 118 each. 250 is a quarter of the top, so it rises 42 from the
    // baseline at 174 to 132.
    const values = [0, 1000, 500, -20, 250, 750, 1000];
    expect(salesPointPositions(values, 1000)).toEqual([
      { x: 6, y: 174 },
      { x: 124, y: 6 },
      { x: 242, y: 90 },
      { x: 360, y: 174 },
      { x: 478, y: 132 },
      { x: 596, y: 48 },
      { x: 714, y: 6 },
    ]);
  });

  // Half of 7 is 3.5 and half of 1 is 0.5; both round up.
  it.each([
    [1, [1, 1, 0]],
    [4000, [4000, 2000, 0]],
    [7, [7, 4, 0]],
  ])('labels a top of %i as %j', (top, labels) => {
    expect(salesValueLabels(top)).toEqual(labels);
  });

  it('draws the line and its fill down to the baseline, and nothing without points', () => {
    const paths = salesPaths(salesPointPositions([0, 2], 2));
    expect(paths).toEqual({ line: 'M6 174 L714 6', fill: 'M6 174 L714 6 L714 174 L6 174 Z' });
    expect(salesPaths([])).toBeNull();
  });

  // With two points the switch comes halfway: 420 lies 360 into a plot of 720, giving 0.5, which
  // rounds to 1, while 419 still gives 0. Places outside the plot go to the nearest end.
  it.each([
    [100, 0, 720, 7, 1],
    [0, 0, 720, 7, 0],
    [-40, 0, 720, 7, 0],
    [900, 0, 720, 7, 6],
    [360, 0, 720, 7, 3],
    [420, 60, 720, 2, 1],
    [419, 60, 720, 2, 0],
    [300, 0, 720, 1, 0],
    [300, 0, 720, 0, null],
  ])('picks at x %i (plot from %i, %i wide, %i points): %s', (x, left, width, count, index) => {
    expect(pickPointIndex(x, left, width, count)).toBe(index);
  });
});

describe('the period comparison', () => {
  // A peak of 10 is 2.5 fours, so three are taken: 12.
  it.each([
    [[{ current: 10, previous: 4 }], 12],
    [[], 4],
    [[{ current: 0, previous: 0 }], 4],
    [[{ current: 3, previous: 16 }], 16],
    [[{ current: 17, previous: 0 }], 20],
  ])('scales %j to a top of %i', (points, top) => {
    expect(comparisonScaleTop(points)).toBe(top);
  });

  it.each([
    [12, [12, 9, 6, 3, 0]],
    [4, [4, 3, 2, 1, 0]],
    [20, [20, 15, 10, 5, 0]],
  ])('labels a top of %i as %j', (top, labels) => {
    expect(comparisonValueLabels(top)).toEqual(labels);
  });

  // 0.01 of 12 would be about 0.17 px, so the minimum of 3 applies; zero and below get no bar.
  it.each([
    [12, 12, 208],
    [6, 12, 104],
    [0.01, 12, 3],
    [0, 12, 0],
    [-5, 12, 0],
  ])('a bar of %s against %i is %s px high', (value, top, height) => {
    expect(comparisonBarHeight(value, top)).toBe(height);
  });
});
