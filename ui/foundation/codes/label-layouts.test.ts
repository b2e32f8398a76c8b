/*
 * Pins down the label arithmetic: how many labels a layout holds, how copies and leading blanks
 * become pages, and how a price reads with its unit. The figures follow from 44 labels per A4
 * sheet and one per thermal page. Prices go through a small local formatter, so those cases test
 * the unit wording apart from the app's own money formatting.
 */
import { describe, expect, it } from 'vitest';
import {
  countLabelCopies,
  joinClasses,
  labelLayouts,
  labelPriceText,
  labelsPerSheet,
  paginateLabels,
} from './label-layouts.ts';

// The form price labels use: the money text without the blank after the sign.
const money = (minor: number) => `GH₵${(minor / 100).toFixed(2)}`;

describe('labelLayouts', () => {
  it('fits 4 × 11 labels of 50 × 25 mm on an A4 sheet and one on the thermal page', () => {
    expect(labelsPerSheet(labelLayouts.a4)).toBe(44);
    expect(labelLayouts.a4.detail).toBe('50 × 25 mm · 44 per sheet');
    expect(labelsPerSheet(labelLayouts.thermal)).toBe(1);
    expect(labelLayouts.thermal.pageSize).toBe('80mm 25mm');
  });
});

describe('paginateLabels', () => {
  const items = ['tea', 'rice', 'soap'];

  it('lays 3 items × 20 copies from sticker 5 on A4 into two pages', () => {
    const entries = items.map((item) => ({ item, copies: 20 }));
    // Sticker 5 means four blanks, so 4 + 60 = 64 slots split into 44 and 20. The first sheet
    // takes the blanks, 20 tea and 20 rice, which leaves the second to soap alone.
    const pages = paginateLabels(entries, labelLayouts.a4, 5);
    expect(countLabelCopies(entries)).toBe(60);
    expect(pages.map((page) => page.length)).toEqual([44, 20]);
    expect(pages[0]!.slice(0, 5)).toEqual([null, null, null, null, 'tea']);
    expect(pages[1]!.every((slot) => slot === 'soap')).toBe(true);
  });

  // Copies are truncated and held between 0 and 500. The cap gives 500 / 44 = 11.4, hence 12
  // pages.
  it.each([
    [0, 0, 0],
    [-3, 0, 0],
    [2.9, 2, 1],
    [1000, 500, 12],
    [900, 500, 12],
  ])('copies %s count as %i (%i A4 pages)', (copies, counted, pageCount) => {
    const entries = [{ item: 'tea', copies }];
    expect(countLabelCopies(entries)).toBe(counted);
    expect(paginateLabels(entries, labelLayouts.a4)).toHaveLength(pageCount);
  });

  it('prints no pages when only blanks would print', () => {
    // Nine blanks were asked for, but without a single copy they are dropped too.
    expect(paginateLabels([{ item: 'tea', copies: 0 }], labelLayouts.a4, 10)).toEqual([]);
    expect(paginateLabels([], labelLayouts.a4)).toEqual([]);
  });

  // Blanks are one less than the sticker number, held between 0 and 43, so even sticker 100 leaves
  // the last slot of the first sheet for the label.
  it.each([
    [3, 2],
    [100, 43],
    [0, 0],
    [-4, 0],
  ])('first free sticker %i leaves %i blanks on A4', (first, blanks) => {
    const [page] = paginateLabels([{ item: 'tea', copies: 1 }], labelLayouts.a4, first);
    expect(page!.filter((slot) => slot === null)).toHaveLength(blanks);
    expect(page!.at(-1)).toBe('tea');
  });

  it('leaves no blanks on the thermal roll: each copy is one page', () => {
    // The start at sticker 5 is ignored here, since a one-label page has no earlier stickers to
    // skip.
    const pages = paginateLabels([{ item: 'tea', copies: 3 }], labelLayouts.thermal, 5);
    expect(pages).toEqual([['tea'], ['tea'], ['tea']]);
  });
});

describe('labelPriceText', () => {
  // Units are trimmed and lowercased before they are compared and printed; a NaN price reads as
  // zero.
  it.each([
    [1250, 'Kg', 'GH₵12.50 / kg'],
    [1250, 'pcs', 'GH₵12.50'],
    [1250, ' Each ', 'GH₵12.50'],
    [1250, '', 'GH₵12.50'],
    [1250, null, 'GH₵12.50'],
    [99, ' Litre ', 'GH₵0.99 / litre'],
    [Number.NaN, 'kg', 'GH₵0.00 / kg'],
  ])('%s with unit %j reads %j', (minor, unit, text) => {
    expect(labelPriceText(minor, unit, money)).toBe(text);
  });
});

describe('joinClasses', () => {
  it('joins the names that are there', () => {
    expect(joinClasses('card', undefined, '', 'print', null, false)).toBe('card print');
    expect(joinClasses()).toBe('');
  });
});
