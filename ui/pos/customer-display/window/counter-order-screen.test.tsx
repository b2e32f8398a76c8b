/*
 * Renders the counter screen against a fake bridge and a hand-made counter, so the tests cover
 * what the screen shows and which calls it makes, not how the order is kept. Products come from
 * the bridge's `listProducts`, while the order's status and actions come from the `counter` prop.
 * Time is faked throughout, so each test must settle after its first render before it looks for
 * tiles. Changes of order status are played by rendering again with another counter.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProductWithoutCost } from '../../../../host/desktop/bridge/contract.ts';
import { installFakeBridge, type FakeBridge } from '../../../foundation/testing/fake-bridge.ts';
import { localProduct, localVariant, withoutCost } from '../../sell/testing/catalogue-fixtures.ts';
import { CounterOrderScreen } from './counter-order-screen.tsx';
import type { CounterCart } from './use-counter-cart.ts';

// Vitest hoists this call above the imports, so the screen loads with silent sounds. `playSound`
// stays async so that callers still get a promise.
vi.mock('../../../foundation/sound/window-sounds.ts', () => ({
  playSound: vi.fn(async () => {}),
  warmUpSounds: vi.fn(),
}));

/**
 * Takes the price in major units and stores minor ones: 2.5 becomes 250. Rounding removes the
 * fractions that floating-point multiplication can leave.
 */
const variant = (id: string, price: number, stock: number, options: Record<string, string> = {}) =>
  localVariant(id, {
    display_name: id,
    sku: id,
    price_minor: Math.round(price * 100),
    stock_quantity: stock,
    option_values: options,
    label: Object.values(options).join(' / '),
  });
/**
 * The id doubles as the product name, and the category as both its id and its name. The Size
 * option is added only with two or more variants, so a one-variant product offers no choice.
 */
const product = (id: string, category: string | null, variants: ReturnType<typeof variant>[]) =>
  withoutCost(
    localProduct(id, id, variants, {
      category_id: category,
      category_name: category,
      options:
        variants.length > 1
          ? [{ name: 'Size', values: variants.map((entry) => entry.option_values.Size ?? '') }]
          : [],
    }),
  );

let bridge: FakeBridge;
/**
 * The bridge's `listProducts` reads this variable when called, so a test can assign another list
 * before it renders.
 */
let products: ProductWithoutCost[];

beforeEach(() => {
  // Fake timers go in before any render, so the timers the screen starts are under the tests'
  // control.
  vi.useFakeTimers();
  products = [
    product('Milk', 'Dairy', [variant('milk-1', 2.5, 10)]),
    product('Shirt', 'Clothing', [variant('s', 10, 0, { Size: 'S' }), variant('m', 12, 0, { Size: 'M' })]),
    product('Soap', null, [variant('soap-1', 1, 5)]),
  ];
  bridge = installFakeBridge({
    db: { listProducts: () => products },
    api: { customerDisplayClosePay: { open: false } },
  });
});
// Unmounting comes first, while the fake bridge and fake timers are still in place for the
// screen's effect clean-ups.
afterEach(() => {
  cleanup();
  bridge.uninstall();
  vi.useRealTimers();
});

/**
 * Each call makes new mock functions, so call counts belong to one counter. Overrides are spread
 * last and replace the defaults; derived fields such as `itemCount` are not recalculated from
 * `lines`.
 */
function counterOf(overrides: Partial<CounterCart> = {}): CounterCart {
  return {
    lines: [],
    totalMinor: 0,
    itemCount: 0,
    status: null,
    needsPharmacist: false,
    approved: false,
    locked: false,
    error: null,
    sending: false,
    paying: false,
    payUrl: null,
    change: vi.fn(),
    send: vi.fn(),
    pay: vi.fn(),
    reopenPayment: vi.fn(),
    cancel: vi.fn(),
    release: vi.fn(),
    ...overrides,
  };
}

const state = { businessId: 'b1', branchId: 'br1', shopCode: 'KV-1', storeName: 'Main', selfCheckout: false };
/**
 * Advancing by 0 ms lets pending promises and timers already due finish inside `act`, so the
 * loaded products are on screen afterwards.
 */
const settle = () => act(async () => vi.advanceTimersByTimeAsync(0));
/**
 * The comma after the name stops a match on a longer product name. `getByRole` throws when there
 * is no such tile, so finding one is itself a check.
 */
const tile = (name: string) =>
  screen.getByRole('button', { name: new RegExp(`^Add ${name}, `) }) as HTMLButtonElement;

describe('CounterOrderScreen', () => {
  it('adds a one-variant product at once in minor units; an out-of-stock product cannot be tapped', async () => {
    const counter = counterOf();
    render(<CounterOrderScreen state={state} counter={counter} />);
    await settle();
    expect(screen.getByText('Welcome to Main')).toBeTruthy();
    expect(screen.getByRole('group', { name: 'Categories' })).toBeTruthy();
    // A product without a category counts as "General".
    expect(screen.getByRole('button', { name: 'General' })).toBeTruthy();
    fireEvent.click(tile('Milk'));
    // The line takes the variant's id and display name, `milk-1`, not the product's name, and
    // carries the stock of 10 for the later limit check.
    expect(counter.change).toHaveBeenCalledWith(
      { variantId: 'milk-1', name: 'milk-1', priceMinor: 250, imageUrl: null, stockQuantity: 10 },
      1,
    );
    // Both sizes have a stock of 0, so the whole tile is disabled. Its label still gives the
    // lowest price, 10.00 out of 10 and 12, with "from".
    expect(tile('Shirt').disabled).toBe(true);
    expect(tile('Shirt').getAttribute('aria-label')).toBe('Add Shirt, from GH₵ 10.00');
    expect(tile('Milk').getAttribute('aria-label')).toBe('Add Milk, GH₵ 2.50');
  });

  it('without a shop code loads nothing new and disables every tile', async () => {
    const { rerender } = render(<CounterOrderScreen state={state} counter={counterOf()} />);
    await settle();
    rerender(
      <CounterOrderScreen
        state={{ ...state, businessId: null, branchId: null, shopCode: null, storeName: '' }}
        counter={counterOf()}
      />,
    );
    await settle();
    expect(screen.getByText('Your items will show here as they are scanned.')).toBeTruthy();
    expect(screen.getByText('Welcome to our shop')).toBeTruthy();
    // The tile from the first load is still found after the shop details are cleared, but it is
    // disabled. The single `listProducts` call below is that first load.
    expect(tile('Milk').disabled).toBe(true);
    expect(bridge.callsOf('listProducts')).toHaveLength(1);
  });

  it('shows no category row with a single category, and filters by name', async () => {
    products = [
      product('Milk', 'Dairy', [variant('milk-1', 2.5, 10)]),
      product('Cheese', 'Dairy', [variant('c-1', 5, 3)]),
    ];
    render(<CounterOrderScreen state={state} counter={counterOf()} />);
    await settle();
    expect(screen.queryByRole('group', { name: 'Categories' })).toBeNull();
    // The padded, lower-case text shows that spaces and case do not spoil the match; "tea" then
    // matches neither product.
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search items' }), {
      target: { value: ' chee ' },
    });
    expect(screen.queryByRole('button', { name: /^Add Milk/ })).toBeNull();
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search items' }), { target: { value: 'tea' } });
    expect(screen.getByText('Nothing matches that search.')).toBeTruthy();
  });

  it('shows a status sentence for 6 s, and releases the order 9 s after it is paid', async () => {
    const counter = counterOf({ status: 'waiting', needsPharmacist: true, lines: [] });
    const { rerender } = render(<CounterOrderScreen state={state} counter={counter} />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe(
      'Sent. A pharmacist will check your medicines, then a cashier serves you.',
    );
    // Stopping at 5999 ms and then adding 1 ms pins the limit to exactly 6 s from both sides.
    await act(async () => vi.advanceTimersByTimeAsync(5999));
    expect(screen.queryByRole('status')).not.toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByRole('status')).toBeNull();
    // A new counter gives `release` a fresh mock, so the calls counted below come from the paid
    // phase alone.
    const paid = counterOf({ status: 'paid', locked: true });
    rerender(<CounterOrderScreen state={state} counter={paid} />);
    expect(screen.getByText('Thank you!')).toBeTruthy();
    // The payment window is closed as soon as the paid status is rendered, with no time advanced;
    // only the release waits, for 8999 + 1 ms.
    expect(bridge.callsOf('customerDisplayClosePay')).toHaveLength(1);
    await act(async () => vi.advanceTimersByTimeAsync(8999));
    expect(paid.release).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(paid.release).toHaveBeenCalledTimes(1);
  });
});
