/*
 * Checks the display figures as plain functions, with tables of inputs and expected results and no
 * rendering.
 */
import { describe, expect, it } from 'vitest';
import { barListScale, barWidthPercent, changeBadgeModel, parseCount } from './data-display-rules.ts';

describe('bar widths', () => {
  // 1 against 1,000 would be 0.1% and is raised to 3; 0.5 alone gives 50, since the scale never
  // drops below 1.
  it.each([
    [
      [0, 0, 5],
      [0, 0, 100],
    ],
    [
      [1, 1000],
      [3, 100],
    ],
    [
      [-4, 2],
      [0, 100],
    ],
    [[0.5], [50]],
    [[], []],
  ])('of %j are %j %', (values, widths) => {
    const scale = barListScale(values);
    expect(values.map((value) => barWidthPercent(value, scale))).toEqual(widths);
  });
});

describe('changeBadgeModel', () => {
  // From 80 to 80.01 is a rise of 0.0125%: the text rounds to 0.0%, but the direction follows the
  // unrounded change. A previous value of 0 or less has no percentage.
  it.each([
    [0, 0, 'flat', 'No change', 'No change'],
    [5, 0, 'up', 'New', 'New'],
    [100, 80, 'up', '25.0%', '25.0 percent increase from previous period'],
    [60, 80, 'down', '25.0%', '25.0 percent decrease from previous period'],
    [80.01, 80, 'up', '0.0%', '0.0 percent increase from previous period'],
    [80, 80, 'flat', 'No change', '0.0 percent change from previous period'],
    [0, 50, 'down', '100.0%', '100.0 percent decrease from previous period'],
    [-5, -1, 'flat', 'No change', 'No change'],
  ])('%s against %s: %s, %j, %j', (current, previous, direction, text, accessibleName) => {
    expect(changeBadgeModel(current, previous)).toEqual({ direction, text, accessibleName });
  });
});

describe('parseCount', () => {
  // Leading digits count, decimals are cut off and negatives become 0.
  it.each([
    ['12abc', 12],
    ['-3', 0],
    ['1.5', 1],
    ['', 0],
    ['abc', 0],
    [' 7', 7],
    ['007', 7],
  ])('%j counts %i', (text, count) => {
    expect(parseCount(text)).toBe(count);
  });
});
