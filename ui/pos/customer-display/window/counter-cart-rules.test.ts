/*
 * Checks the counter order's pure rules and then the reducer built on them, with no rendering and
 * no server. The rule tests pass plain lines in and compare what comes out, mostly as tables of
 * cases. The reducer tests fold a list of actions over the blank state, so each starts from the
 * same point and the order of its actions matters. Two tests compare by identity instead of by
 * value, since an unchanged reference is what lets a tap without effect avoid a render.
 */
import { describe, expect, it } from 'vitest';
import type { CounterCart as CounterCartRecord } from '../../../shell/shared/counter-cart.ts';
import {
  linesAfterTap,
  linesOf,
  opsRefusal,
  orderTotals,
  payPhone,
  sentDetails,
  stockRefusal,
  type CounterCartLine,
  type CounterProduct,
} from './counter-cart-rules.ts';
import { blankCounterCart, counterCartReducer, type CounterCartAction } from './counter-cart-state.ts';

/**
 * Prices are in minor units, so 250 stands for 2.50. The fixtures leave out `stockQuantity`; the
 * stock rule takes the stock as its own argument.
 */
const milk: CounterProduct = { variantId: 'v-milk', name: 'Milk', priceMinor: 250, imageUrl: null };
const bread: CounterProduct = { variantId: 'v-bread', name: 'Bread', priceMinor: 800, imageUrl: null };
const line = (product: CounterProduct, quantity: number): CounterCartLine => ({ product, quantity });
/**
 * The cast through `unknown` lets a test give only the line fields that `linesOf` reads.
 */
const serverCart = (lines: unknown[], status = 'draft') =>
  ({
    id: 'cart-1',
    revision: 4,
    status,
    lines,
    needs_pharmacist: false,
    approved: false,
  }) as unknown as CounterCartRecord;

describe('a tap on the order', () => {
  const order = [line(milk, 2)];
  it.each<[string, CounterProduct, number, CounterCartLine[]]>([
    ['adds a new line', bread, 1, [line(milk, 2), line(bread, 1)]],
    ['adds to a line', milk, 1, [line(milk, 3)]],
    ['takes from a line', milk, -1, [line(milk, 1)]],
    ['drops a line at 0', milk, -2, []],
    ['takes nothing from a product not in the order', bread, -1, [line(milk, 2)]],
  ])('%s', (_name, product, delta, lines) => {
    // The order starts with 2 milk, so a delta of -2 reaches 0 and removes the line instead of
    // leaving a quantity of 0.
    expect(linesAfterTap(order, product, delta)).toEqual(lines);
  });

  it('keeps the same lines when there was nothing to take, so nothing re-renders', () => {
    // `toBe` is the point here: an equal copy of the array would pass `toEqual` but still count as
    // a change to React.
    expect(linesAfterTap(order, bread, -1)).toBe(order);
  });

  it.each<[number, number | undefined, string | null]>([
    [1, undefined, null],
    [1, 3, null],
    [2, 3, 'All 3 of Milk are already in your order.'],
    // Taking away is never refused, even past the stock.
    [-1, 1, null],
  ])('a tap of %i with stock %j is refused with %j', (delta, stock, text) => {
    // With 2 held and a stock of 3, adding 1 gives 3 and passes, while adding 2 gives 4 and is
    // refused. An undefined stock sets no limit.
    expect(stockRefusal(order, milk, delta, stock)).toBe(text);
  });

  it('totals the order in minor units and items', () => {
    // 3 × 250 + 1 × 800 = 1550, and 3 + 1 = 4 items.
    expect(orderTotals([line(milk, 3), line(bread, 1)])).toEqual({ totalMinor: 1550, itemCount: 4 });
  });
});

describe('the server and the order', () => {
  it('reads the server lines, preferring the display name', () => {
    const cart = serverCart([
      { variant_id: 'a', name: 'Milk', display_name: 'Milk 1L', unit_price_minor: 250, quantity: '2' },
      {
        variant_id: 'b',
        name: 'Bread',
        display_name: '',
        unit_price_minor: 800,
        quantity: 1,
        image_url: 'x.png',
      },
    ]);
    // The quantity '2' arrives as text and must become a number, or later sums would join strings.
    // An empty display name falls back to `name`, and a missing image becomes null.
    expect(linesOf(cart)).toEqual([
      { product: { variantId: 'a', name: 'Milk 1L', priceMinor: 250, imageUrl: null }, quantity: 2 },
      { product: { variantId: 'b', name: 'Bread', priceMinor: 800, imageUrl: 'x.png' }, quantity: 1 },
    ]);
  });

  it.each([
    [404, 'startOver'],
    [409, 'revertAndFollow'],
    [422, 'revertAndTell'],
    [500, 'tell'],
    [undefined, 'tell'],
  ])('a change refused with %j does %s', (status, step) => {
    // An undefined status, a failure with no server answer, takes the same path as a 500: the
    // customer is told and the lines are not reverted.
    expect(opsRefusal(status)).toBe(step);
  });

  it.each([
    [
      { name: 'Ama', phone: '024' },
      { name: 'Ama', phone: '024' },
    ],
    [{ name: '', phone: '024' }, { phone: '024' }],
    [{}, {}],
  ])('sends the details %j as %j', (details, sent) => {
    expect(sentDetails(details)).toEqual(sent);
  });

  it.each([
    [' 0241234567 ', '0241234567'],
    ['   ', null],
  ])('pays to the phone %j as %j', (typed, phone) => {
    expect(payPhone(typed)).toBe(phone);
  });
});

describe('counterCartReducer', () => {
  // Replays the actions in order from `blankCounterCart`. The reducer never mutates its input, so
  // this shared starting state stays blank between tests.
  const run = (...actions: CounterCartAction[]) => actions.reduce(counterCartReducer, blankCounterCart);
  const adopted = serverCart([{ variant_id: 'v-milk', name: 'Milk', unit_price_minor: 250, quantity: 1 }]);

  it('a refused change goes back to the server view and only a conflict follows at once', () => {
    // Adopting a cart does not fill the lines, so the tap leaves 3 milk on screen while the
    // server's cart holds 1. Dropping the change therefore shows 1 again, not 0 or 4.
    const tapped = run({ type: 'cartAdopted', cart: adopted }, { type: 'tapped', product: milk, delta: 3 });
    const conflict = counterCartReducer(tapped, { type: 'changeDropped', error: null, followNow: true });
    expect(conflict).toMatchObject({ error: null, followNow: 1 });
    expect(conflict.lines.map((l) => l.quantity)).toEqual([1]);
    // Starts from the same `tapped` state as the conflict, so `followNow` staying at 0 shows that
    // a plain refusal asks for no immediate read.
    const refused = counterCartReducer(tapped, {
      type: 'changeDropped',
      error: 'Too many.',
      followNow: false,
    });
    expect(refused).toMatchObject({ error: 'Too many.', followNow: 0 });
  });

  it('a tap clears the last error; a stock refusal sets it and keeps the lines', () => {
    const refused = run(
      { type: 'tapped', product: milk, delta: 1 },
      { type: 'stockRefused', text: 'All 1 of Milk are already in your order.' },
    );
    // The refusal left the line of 1 milk in place; the next tap takes it to 0, which clears both
    // the line and the error.
    expect(refused.lines).toHaveLength(1);
    expect(counterCartReducer(refused, { type: 'tapped', product: milk, delta: -1 })).toMatchObject({
      error: null,
      lines: [],
    });
  });

  it('a sent order empties the screen for the next customer and is followed', () => {
    const sent = run(
      { type: 'cartAdopted', cart: adopted },
      { type: 'tapped', product: milk, delta: 1 },
      { type: 'payLinkGiven', payUrl: 'http://pay.test' },
      { type: 'orderSent', cart: adopted },
    );
    // Sending clears the lines, the adopted cart and the pay link together, so nothing of this
    // order reaches the next customer, while `sentCart` keeps it for following.
    expect(sent).toMatchObject({ lines: [], adopted: null, payUrl: null, sentCart: adopted });
    expect(counterCartReducer(sent, { type: 'sentForgotten' }).sentCart).toBeNull();
  });

  it('an unchanged tap with no error returns the same state', () => {
    // Both conditions are needed for the same state to come back: the lines are unchanged and
    // there is no error to clear.
    expect(counterCartReducer(blankCounterCart, { type: 'tapped', product: milk, delta: -1 })).toBe(
      blankCounterCart,
    );
  });
});
