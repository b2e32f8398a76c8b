/*
 * Checks the counter screen's pure rules by calling them directly, with nothing rendered. One list
 * of three products is built at load and shared by the category, search and counting tests, which
 * only read it. The status rules are checked as tables of inputs and expected results.
 */
import { describe, expect, it } from 'vitest';
import { localProduct, localVariant } from '../../sell/testing/catalogue-fixtures.ts';
import {
  closesPayPage,
  countInOrder,
  counterCategories,
  counterItems,
  noticeShown,
  payViewAfter,
  shownItems,
} from './counter-screen-rules.ts';

/**
 * Gives each product two variants, so that counting has something to add up, and uses the one
 * category value as both id and name; null means no category.
 */
const product = (id: string, name: string, category: string | null) =>
  localProduct(id, name, [localVariant(`${id}-1`), localVariant(`${id}-2`)], {
    category_id: category,
    category_name: category,
  });

/**
 * The order matters: the expected lists follow it, and Dairy comes both before and after the
 * product without a category, which shows repeats being dropped while first-seen order is kept.
 */
const items = counterItems([
  product('milk', 'Fresh Milk', 'Dairy'),
  product('soap', 'Bath Soap', null),
  product('yog', 'Yoghurt', 'Dairy'),
]);

describe('the counter items', () => {
  it('put a product without a category under General, and keep names lower-cased', () => {
    expect(items.map((item) => [item.product.id, item.category, item.lowerName])).toEqual([
      ['milk', 'Dairy', 'fresh milk'],
      ['soap', 'General', 'bath soap'],
      ['yog', 'Dairy', 'yoghurt'],
    ]);
    expect(counterCategories(items)).toEqual(['Dairy', 'General']);
  });

  // '  MILK ' becomes 'milk' and is found in 'fresh milk', and 'gh' matches in the middle of
  // 'yoghurt'. 'soap' within Dairy finds nothing because search and category must both hold.
  it.each<[string, string, string, string[]]>([
    ['everything', '', 'all', ['milk', 'soap', 'yog']],
    ['one category', '', 'Dairy', ['milk', 'yog']],
    ['a search in any case, spaces trimmed', '  MILK ', 'all', ['milk']],
    ['a search inside a category', 'soap', 'Dairy', []],
    ['a search inside the name', 'gh', 'all', ['yog']],
  ])('%s', (_, search, category, ids) => {
    expect(shownItems(items, search, category).map((item) => item.product.id)).toEqual(ids);
  });

  it('counts a product in the order over all its variants', () => {
    const milk = items[0]!.product;
    const ids = milk.variants.map((variant) => variant.id);
    // 2 + 3 = 5 for the two milk variants; the 7 belongs to another product and must not be
    // counted.
    expect(countInOrder(milk, new Map([[ids[0]!, 2], [ids[1]!, 3], ['soap-1', 7]]))).toBe(5);
    expect(countInOrder(milk, new Map())).toBe(0);
  });
});

describe('what an order status does to the screen', () => {
  // Draft and paid hide a sentence that is there, while waiting without one has nothing to show.
  it.each<[string | null, string | null, string | null]>([
    [null, 'Sent.', null],
    ['draft', 'Sent.', null],
    ['paid', 'Paid.', null],
    ['waiting', null, null],
    ['waiting', 'Sent.', 'Sent.'],
    ['serving', 'Serving.', 'Serving.'],
  ])('status %s with %s shows %s at the top', (status, text, shown) => {
    expect(noticeShown(status, text)).toBe(shown);
  });

  // The third value is whether the page was open before. It decides only the paying rows without a
  // link, which differ in nothing else.
  it.each<[string | null, string | null, boolean, boolean]>([
    ['paying', 'http://pay.test/pay/c1', false, true],
    ['paying', null, true, true],
    ['paying', null, false, false],
    ['serving', 'http://pay.test/pay/c1', true, false],
    [null, null, true, false],
  ])('status %s with link %s, page open %s: open %s', (status, payUrl, before, after) => {
    expect(payViewAfter(status, payUrl, before)).toBe(after);
  });

  // No status gives false here, although payViewAfter turns the page off for it; the two rules
  // differ on null.
  it.each<[string | null, boolean]>([
    ['paying', false],
    [null, false],
    ['paid', true],
    ['waiting', true],
    ['draft', true],
  ])('status %s closes the payment page: %s', (status, closes) => {
    expect(closesPayPage(status)).toBe(closes);
  });
});
