/*
 * Checks the pure functions that keep the till's cart and the shared cart in step, and the text
 * for how long a cart has waited. The small builders at the top make quantity maps, lines,
 * sessions and variants, so that each case states only what matters to it. The first group
 * compares quantities and turns differences into ops; the second goes the other way and makes till
 * lines from a session. The last one passes in a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import { cartQuantities } from '../sell/sell-helpers.ts';
import type { CartSessionLine, CartSessionRecord } from './cart-session-types.ts';
import { diffCartOps, sameQuantities, sessionLineVariant, sessionQuantities, sessionToCart, toServedCart } from './cart-sync.ts';
import { waitingSinceText } from './waiting-since.ts';

const map = (entries: Record<string, number>) => new Map(Object.entries(entries));

/**
 * The display name is empty by default and `extra` comes last, so a case can override any field.
 */
const line = (variant: string, quantity: number | string, extra: Partial<CartSessionLine> = {}): CartSessionLine => ({
  variant_id: variant,
  product_id: `product-${variant}`,
  name: `Product ${variant}`,
  display_name: '',
  unit_price_minor: 250,
  quantity,
  image_url: null,
  ...extra,
});

/**
 * The count and total stay 0 whatever the lines are, so a function that relied on them instead of
 * the lines would fail the cases.
 */
const session = (lines: CartSessionLine[]): CartSessionRecord => ({
  id: 'cart-1',
  revision: 7,
  status: 'serving',
  source: 'phone',
  lines,
  customer_name: 'Ama',
  customer_phone: '+233241234567',
  needs_pharmacist: true,
  approved: false,
  claimed_by: 'user-1',
  item_count: 0,
  total_minor: 0,
  created_at: '2026-12-26T10:00:00.000Z',
});

/**
 * Starts from the variant that `sessionLineVariant` makes, to get a complete shape, then sets the
 * fields that tell a catalogue product apart.
 */
const variant = (id: string, name: string, priceMinor: number): PosVariant => ({
  ...sessionLineVariant(line(id, 1)),
  name,
  productName: name,
  priceMinor,
  stockQuantity: 50,
  categoryName: 'General',
});

describe('quantity maps and the ops between them', () => {
  // Each row holds the local quantities, the last confirmed ones and the ops that lead from the
  // second to the first. In the first row A is equal and gives nothing, B is only local and is set
  // to 1, and C is only confirmed and is removed. Quantities are absolute, not differences. A gap
  // of 0.0000001 is ignored as rounding noise, while 0.00001 is sent.
  it.each([
    ['a changed and a missing variant', { A: 2, B: 1 }, { A: 2, C: 4 }, [
      { type: 'set_qty', variant_id: 'B', quantity: 1 },
      { type: 'remove', variant_id: 'C' },
    ]],
    ['the same quantities', { A: 2, B: 1 }, { A: 2, B: 1 }, []],
    ['a difference within the tolerance', { A: 1.0000001 }, { A: 1 }, []],
    ['a difference beyond it', { A: 1.00001 }, { A: 1 }, [{ type: 'set_qty', variant_id: 'A', quantity: 1.00001 }]],
    ['an emptied cart', {}, { A: 3 }, [{ type: 'remove', variant_id: 'A' }]],
  ])('%s', (_case, local, synced, ops) => {
    expect(diffCartOps(map(local), map(synced))).toEqual(ops);
    // The two functions must agree: quantities count as the same exactly when there is nothing to
    // send.
    expect(sameQuantities(map(local), map(synced))).toBe(ops.length === 0);
  });

  // B at 0 equals no B at all, but B at 0.5 does not. The missing variant is on a different side
  // each time, so comparing the keys of one map alone would not pass.
  it('counts a missing variant as 0 both ways', () => {
    expect(sameQuantities(map({ A: 1 }), map({ A: 1, B: 0 }))).toBe(true);
    expect(sameQuantities(map({ A: 1, B: 0.5 }), map({ A: 1 }))).toBe(false);
  });

  // The text `'1'` must become a number before it is added: 2 and 1 make 3, where joining them as
  // text would give `21`.
  it('sums two lines of one variant and reads a quantity given as text', () => {
    expect(sessionQuantities(session([line('A', 2), line('A', '1'), line('B', '2.5')]))).toEqual(map({ A: 3, B: 2.5 }));
  });

  it('makes the served cart from a session', () => {
    expect(toServedCart(session([line('A', '2.5')]))).toEqual({
      id: 'cart-1',
      revision: 7,
      synced: map({ A: 2.5 }),
      customerName: 'Ama',
      customerPhone: '+233241234567',
      source: 'phone',
      status: 'serving',
      needsPharmacist: true,
      approved: false,
    });
  });
});

describe('sessionToCart', () => {
  // A is in the cart at 500 and in the catalogue at 600, which shows whose product wins. Z is not
  // in the session and must disappear.
  const inCart: CartLine[] = [
    { variantId: 'A', product: variant('A', 'Soap (old price)', 500), quantity: 1 },
    { variantId: 'Z', product: variant('Z', 'Dropped', 100), quantity: 4 },
  ];
  const catalogue = [variant('A', 'Soap (new price)', 600), variant('B', 'Water', 300)];

  it('keeps the cart’s product, else takes the catalogue’s, else makes one from the line, in the session’s order', () => {
    const lines = sessionToCart(
      inCart,
      session([line('B', 2), line('A', '3'), line('C', 1, { name: 'Tea', display_name: 'Tea (green)', unit_price_minor: 1250, image_url: 'http://img/tea.png' })]),
      catalogue,
    );
    // B comes from the catalogue, A keeps the cart's old product but takes the session's quantity
    // 3, and C, known to neither, is made from its line.
    expect(lines.map((entry) => [entry.variantId, entry.product.name, entry.quantity])).toEqual([
      ['B', 'Water', 2],
      ['A', 'Soap (old price)', 3],
      ['C', 'Tea (green)', 1],
    ]);
    // For a product made from a line, the display name becomes the name and the plain name the
    // product name; what the line cannot tell is filled with neutral values.
    expect(lines[2]!.product).toEqual({
      id: 'C',
      productId: 'product-C',
      name: 'Tea (green)',
      productName: 'Tea',
      label: '',
      sku: '',
      categoryId: '',
      categoryName: '',
      costPriceMinor: 0,
      priceMinor: 1250,
      stockQuantity: 1,
      minStockAlert: 0,
      unit: 'each',
      batchId: null,
      imageUrl: 'http://img/tea.png',
      option_values: {},
    });
    // The new cart holds the session's own quantities, so comparing the two right after gives no
    // ops.
    expect(cartQuantities(lines)).toEqual(map({ B: 2, A: 3, C: 1 }));
  });
});

describe('waitingSinceText', () => {
  const now = Date.parse('2026-12-26T12:00:00.000Z');
  // Negative seconds give a time in the future, as when the server's clock runs ahead of the
  // till's.
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  // Minutes are rounded, not cut off: 20 s is a third of a minute and gives `just now`, 30 s is
  // half and gives 1, and 90 s is one and a half and gives 2. A missing or unreadable time gives
  // an empty text.
  it.each([
    ['20 s ago', ago(20), 'just now'],
    ['30 s ago (half a minute rounds up)', ago(30), '1 min'],
    ['40 s ago', ago(40), '1 min'],
    ['90 s ago', ago(90), '2 min'],
    ['a time ahead of the clock', ago(-300), 'just now'],
    ['no time', null, ''],
    ['a time that cannot be read', 'yesterday-ish', ''],
  ])('%s', (_case, time, text) => {
    expect(waitingSinceText(time, now)).toBe(text);
  });
});
