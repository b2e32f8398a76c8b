/*
 * Exercises the sale slice through a real store: actions go in, and the resulting `pos` state is
 * compared. The groups follow a sale from cart lines through holding and resuming to resets, then
 * cover restoring a saved record, including damaged ones and ones in major units, and sales held
 * while a payment is open. Amounts are whole minor units throughout, and totals are worked out
 * from the two sample products unless a saved draft is used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from './app-store.ts';
import {
  holdForPendingPayment,
  pendingPaymentSettled,
  addToCart,
  clearCart,
  discardHeldCart,
  holdCurrentCart,
  resetPos,
  resetTransaction,
  restorePos,
  resumeHeldCart,
  setAmountPaid,
  setCart,
  setDiscount,
  setHeldCartsModalOpen,
  setRefundModalOpen,
  updateCartItemQuantity,
} from './pos-slice.ts';
import { EARLIER_VERSION_DRAFT } from '../testing/earlier-version-draft.ts';
import { cartSubtotalMinor, type PendingPayment, type PosVariant } from './pos-types.ts';

/**
 * Builds a complete product in which only the id and the price matter to a test; the other fields
 * derive from the id or are fixed, so two calls with the same arguments compare equal.
 */
function variant(id: string, priceMinor: number): PosVariant {
  return {
    id,
    productId: `product-${id}`,
    name: `Item ${id}`,
    productName: `Item ${id}`,
    label: '',
    sku: `SKU-${id}`,
    categoryId: 'c1',
    categoryName: 'Groceries',
    costPriceMinor: 0,
    priceMinor,
    stockQuantity: 10,
    minStockAlert: 0,
    unit: 'unit',
    batchId: null,
    option_values: {},
  };
}

const milk = variant('v-milk', 450);
const bread = variant('v-bread', 1210);

/**
 * One milk at 450 and two breads at 1210 give a subtotal of 2870, which the held totals below
 * start from.
 */
function storeWithSale() {
  const store = createAppStore(localStorage);
  store.dispatch(addToCart(milk));
  store.dispatch(addToCart(bread));
  store.dispatch(addToCart(bread));
  return store;
}

// One test fakes the clock; restoring it here keeps the later tests on real time even when that
// test fails.
afterEach(() => {
  vi.useRealTimers();
  localStorage.clear();
});

describe('the cart', () => {
  it('adds one variant three times as one line of 3, and another variant after it', () => {
    const store = createAppStore(localStorage);
    for (let i = 0; i < 3; i++) store.dispatch(addToCart(milk));
    store.dispatch(addToCart(bread));
    expect(store.getState().pos.cart.map((line) => [line.variantId, line.quantity])).toEqual([
      ['v-milk', 3],
      ['v-bread', 1],
    ]);
    // The line carries the whole product and not just its id, so a cart can be shown and priced
    // from its own data.
    expect(store.getState().pos.cart[1]?.product).toEqual(bread);
  });

  // Zero and below mean removal, so a line never stays with a quantity under 1. An unknown variant
  // is ignored and not added, since the action brings no product to build a line from.
  it.each([
    ['0 removes the line', 'v-milk', 0, [['v-bread', 2]]],
    ['a negative quantity removes the line', 'v-milk', -2, [['v-bread', 2]]],
    [
      'a positive quantity replaces it',
      'v-milk',
      7,
      [
        ['v-milk', 7],
        ['v-bread', 2],
      ],
    ],
    [
      'a variant not in the cart changes nothing',
      'v-other',
      5,
      [
        ['v-milk', 1],
        ['v-bread', 2],
      ],
    ],
    [
      'removing a variant not in the cart changes nothing',
      'v-other',
      0,
      [
        ['v-milk', 1],
        ['v-bread', 2],
      ],
    ],
  ])('setting a quantity: %s', (_label, variantId, quantity, lines) => {
    const store = storeWithSale();
    store.dispatch(updateCartItemQuantity({ variantId, quantity }));
    expect(store.getState().pos.cart.map((line) => [line.variantId, line.quantity])).toEqual(lines);
  });

  it('clears only the cart', () => {
    const store = storeWithSale();
    // The discount is set first to show that it outlives the lines; `resetTransaction` is the
    // action that clears both.
    store.dispatch(setDiscount(200));
    store.dispatch(clearCart());
    expect(store.getState().pos.cart).toEqual([]);
    expect(store.getState().pos.discountMinor).toBe(200);
  });

  it('takes over a whole cart', () => {
    const store = storeWithSale();
    store.dispatch(setCart([{ variantId: 'v-milk', product: milk, quantity: 4 }]));
    expect(store.getState().pos.cart).toEqual([{ variantId: 'v-milk', product: milk, quantity: 4 }]);
  });
});

describe('held carts', () => {
  it('parks the sale with its total, customer and time, and resets the sale', () => {
    // Month 11 is December. The date is built from local parts, so the expected 09:05 does not
    // depend on the machine's time zone.
    vi.useFakeTimers({ now: new Date(2026, 11, 26, 9, 5) });
    const store = storeWithSale();
    store.dispatch(setDiscount(120));
    store.dispatch(setAmountPaid(5000));
    store.dispatch(holdCurrentCart());
    const { pos } = store.getState();
    expect(pos.heldCarts).toHaveLength(1);
    const held = pos.heldCarts[0]!;
    // The pattern is that of a version 7 UUID: the third group starts with 7 and the fourth with
    // 8, 9, a or b.
    expect(held.id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // 4.50 + 2 x 12.10 - 1.20, to the cent.
    expect(held.totalMinor).toBe(2750);
    expect(held).toMatchObject({ customerName: 'Walk-in Customer', customerPhone: '', discountMinor: 120 });
    // The expected text uses the same locale call, because the form of the time differs between
    // machines. The looser pattern below accepts any one character between hour and minute.
    expect(held.heldAt).toBe(
      new Date(2026, 11, 26, 9, 5).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' }),
    );
    expect(held.heldAt).toMatch(/09.05/);
    expect(held.cart.map((line) => [line.variantId, line.quantity])).toEqual([
      ['v-milk', 1],
      ['v-bread', 2],
    ]);
    expect(pos).toMatchObject({
      cart: [],
      discountMinor: 0,
      amountPaidMinor: 0,
      paymentMethod: 'CASH',
      customerName: 'Walk-in Customer',
    });
  });

  it('parks an empty cart as nothing', () => {
    const store = createAppStore(localStorage);
    const before = store.getState().pos;
    store.dispatch(holdCurrentCart());
    // Comparing the whole slice also proves that no empty entry was added to the held list.
    expect(store.getState().pos).toEqual(before);
  });

  // 2870 less 10000 would be -7130, so the total stops at 0. The discount is kept at its full
  // 10000 and not cut to the subtotal, so that a resumed cart gets back what was entered.
  it('keeps a discount larger than the sum and stores a total of 0', () => {
    const store = storeWithSale();
    store.dispatch(setDiscount(10000));
    store.dispatch(holdCurrentCart());
    expect(store.getState().pos.heldCarts[0]).toMatchObject({ totalMinor: 0, discountMinor: 10000 });
  });

  it('keeps carts oldest first and gives each its own id', () => {
    const store = storeWithSale();
    store.dispatch(holdCurrentCart());
    // Holding emptied the sale, so this milk starts a new cart with one line; the line counts 2
    // and 1 then tell which held cart comes first.
    store.dispatch(addToCart(milk));
    store.dispatch(holdCurrentCart());
    const [first, second] = store.getState().pos.heldCarts;
    expect(first!.cart).toHaveLength(2);
    expect(second!.cart).toHaveLength(1);
    expect(first!.id).not.toBe(second!.id);
  });

  it('resumes a parked cart into an empty sale and closes the list', () => {
    const store = storeWithSale();
    store.dispatch(setDiscount(300));
    store.dispatch(holdCurrentCart());
    const id = store.getState().pos.heldCarts[0]!.id;
    // Set after the hold so that resuming has something to clear: the discount comes back with the
    // held cart, but the amount paid returns to 0.
    store.dispatch(setAmountPaid(1000));
    store.dispatch(setHeldCartsModalOpen(true));
    store.dispatch(resumeHeldCart(id));
    const { pos } = store.getState();
    expect(pos.cart.map((line) => line.variantId)).toEqual(['v-milk', 'v-bread']);
    expect(pos).toMatchObject({
      discountMinor: 300,
      amountPaidMinor: 0,
      paymentMethod: 'CASH',
      heldCarts: [],
      isHeldCartsModalOpen: false,
    });
  });

  it('resumes nothing while the cart has lines, not even the dialog flag', () => {
    const store = storeWithSale();
    store.dispatch(holdCurrentCart());
    store.dispatch(addToCart(milk));
    store.dispatch(setHeldCartsModalOpen(true));
    // Taken after the dialog was opened, so the comparison below fails if a refused resume closes
    // it, loses the held cart or touches the new milk line.
    const before = store.getState().pos;
    store.dispatch(resumeHeldCart(before.heldCarts[0]!.id));
    expect(store.getState().pos).toEqual(before);
  });

  it('resumes or discards nothing for an id that matches no held cart', () => {
    const store = storeWithSale();
    store.dispatch(holdCurrentCart());
    store.dispatch(setHeldCartsModalOpen(true));
    // The cart is empty here, so the unknown id is the only reason left for the resume to do
    // nothing.
    const before = store.getState().pos;
    store.dispatch(resumeHeldCart('no-such-cart'));
    store.dispatch(discardHeldCart('no-such-cart'));
    expect(store.getState().pos).toEqual(before);
  });

  it('discards a held cart by its id', () => {
    const store = storeWithSale();
    store.dispatch(holdCurrentCart());
    store.dispatch(discardHeldCart(store.getState().pos.heldCarts[0]!.id));
    expect(store.getState().pos.heldCarts).toEqual([]);
  });
});

describe('resets', () => {
  it('resetTransaction clears the sale and keeps held carts and dialog flags', () => {
    const store = storeWithSale();
    // The first sale is parked and a second one started, so the reset has both a current sale to
    // clear and a held cart to leave alone.
    store.dispatch(holdCurrentCart());
    store.dispatch(addToCart(milk));
    store.dispatch(setDiscount(100));
    store.dispatch(setAmountPaid(500));
    store.dispatch(setHeldCartsModalOpen(true));
    store.dispatch(setRefundModalOpen(true));
    store.dispatch(resetTransaction());
    expect(store.getState().pos).toMatchObject({
      cart: [],
      discountMinor: 0,
      amountPaidMinor: 0,
      paymentMethod: 'CASH',
      customerName: 'Walk-in Customer',
      customerPhone: '',
      splitTenders: { cash: 0, momo: 0, card: 0, bank: 0 },
      isHeldCartsModalOpen: true,
      isRefundModalOpen: true,
    });
    expect(store.getState().pos.heldCarts).toHaveLength(1);
  });

  it('resetPos returns the whole slice to its initial state', () => {
    const store = storeWithSale();
    // Comes from a second store, since this one has already been changed.
    const initial = createAppStore(localStorage).getState().pos;
    store.dispatch(holdCurrentCart());
    store.dispatch(setRefundModalOpen(true));
    store.dispatch(resetPos());
    expect(store.getState().pos).toEqual(initial);
  });
});

describe('restorePos', () => {
  // Read once while the tests are collected and used only for comparison; a new store has the same
  // initial state each time.
  const initial = createAppStore(localStorage).getState().pos;
  const line = { variantId: 'v-milk', product: milk, quantity: 2 };

  // The record was saved with both dialogs open, yet they must come back closed. Every other field
  // returns exactly as saved, including a completion whose `orderId` is null.
  it('lays a saved record over the initial state and keeps both dialogs closed', () => {
    const store = createAppStore(localStorage);
    const saved = {
      cart: [line],
      heldCarts: [
        {
          id: 'h1',
          cart: [line],
          customerName: 'Ama',
          customerPhone: '+233201234567',
          heldAt: '10:30',
          totalMinor: 900,
          discountMinor: 0,
        },
      ],
      cartCompletions: [
        { sessionId: 'cart-1', orderId: 'order-1' },
        { sessionId: 'cart-2', orderId: null },
      ],
      customerName: 'Kofi',
      customerPhone: '0201234567',
      paymentMethod: 'MOMO',
      discountMinor: 150,
      amountPaidMinor: 2000,
      splitTenders: { cash: 1000, momo: 1000, card: 0, bank: 0 },
      isHeldCartsModalOpen: true,
      isRefundModalOpen: true,
    };
    store.dispatch(restorePos(saved));
    expect(store.getState().pos).toEqual({ ...saved, isHeldCartsModalOpen: false, isRefundModalOpen: false });
  });

  it('keeps the initial value of every field the record lacks', () => {
    const store = createAppStore(localStorage);
    store.dispatch(restorePos({ customerName: 'Kofi' }));
    expect(store.getState().pos).toEqual({ ...initial, customerName: 'Kofi' });
  });

  it.each([
    ['null', null],
    ['a list', [line]],
    ['a text', 'cart'],
  ])('reads a saved record that is %s as the initial state', (_label, saved) => {
    const store = createAppStore(localStorage);
    // Puts a line in the cart first, so the result shows that an unusable record replaces the
    // current state with the initial one and does not leave it standing.
    store.dispatch(addToCart(milk));
    store.dispatch(restorePos(saved));
    expect(store.getState().pos).toEqual(initial);
  });

  // Wrong fields fall back one by one, also inside `splitTenders`: momo keeps its 3 while the text
  // in cash and the null in card become 0. `NaN` has the type number and must still be refused.
  it('takes no field whose type is wrong', () => {
    const store = createAppStore(localStorage);
    store.dispatch(
      restorePos({
        cart: 'not a list',
        heldCarts: { id: 'h1' },
        customerName: 12,
        customerPhone: null,
        paymentMethod: ['CASH'],
        discountMinor: '5',
        amountPaidMinor: Number.NaN,
        splitTenders: { cash: '10', momo: 3, card: null },
      }),
    );
    expect(store.getState().pos).toEqual({
      ...initial,
      splitTenders: { cash: 0, momo: 3, card: 0, bank: 0 },
    });
  });

  it('drops the lines the sell screen could not show, in the cart and in held carts', () => {
    // Each bad entry breaks one rule: the product must be an object and not a list, the variant id
    // a non-empty text, and the quantity a whole number of at least 1. The good lines stand first
    // and last, so stopping at the first bad entry would lose the bread.
    const damaged = [
      line,
      { variantId: 'v-no-product', quantity: 1 },
      { variantId: 'v-null-product', product: null, quantity: 1 },
      { variantId: 'v-list-product', product: [milk], quantity: 1 },
      { variantId: '', product: milk, quantity: 1 },
      { variantId: 7, product: milk, quantity: 1 },
      { product: milk, quantity: 1 },
      { variantId: 'v-text-quantity', product: milk, quantity: '2' },
      { variantId: 'v-half', product: milk, quantity: 1.5 },
      { variantId: 'v-zero', product: milk, quantity: 0 },
      { variantId: 'v-negative', product: milk, quantity: -1 },
      null,
      'v-milk',
      { variantId: 'v-bread', product: bread, quantity: 3 },
    ];
    const store = createAppStore(localStorage);
    // The same damaged list goes in twice, as both places must apply the same line rules.
    store.dispatch(restorePos({ cart: damaged, heldCarts: [{ id: 'h1', cart: damaged }] }));
    const kept = [line, { variantId: 'v-bread', product: bread, quantity: 3 }];
    expect(store.getState().pos.cart).toEqual(kept);
    expect(store.getState().pos.heldCarts[0]!.cart).toEqual(kept);
  });

  // An entry needs an id, because resuming and discarding find it by that, and a cart list. The
  // other fields have fallbacks: the missing total is worked out as 2 × 450 less the discount of
  // 100, which is 800.
  it('drops a held cart without an id or a cart list, and fills the missing fields of the others', () => {
    const store = createAppStore(localStorage);
    store.dispatch(
      restorePos({
        heldCarts: [
          { cart: [line], customerName: 'No id' },
          { id: '', cart: [line] },
          { id: 'h-no-cart', customerName: 'No cart' },
          { id: 'h-cart-text', cart: 'v-milk' },
          null,
          { id: 'h-bare', cart: [line], discountMinor: 100 },
        ],
      }),
    );
    expect(store.getState().pos.heldCarts).toEqual([
      {
        id: 'h-bare',
        cart: [line],
        customerName: 'Walk-in Customer',
        customerPhone: '',
        heldAt: '',
        totalMinor: 800,
        discountMinor: 100,
      },
    ]);
  });
});

describe('restorePos of a draft saved when amounts were in major units', () => {
  // Several tests share the draft, so each store gets its own copy.
  const restored = () => {
    const store = createAppStore(localStorage);
    store.dispatch(restorePos(structuredClone(EARLIER_VERSION_DRAFT.pos)));
    return store;
  };

  // Conversion has to round: 1.15 × 100 is 114.99999999999999 and 19.99 × 100 is
  // 1998.9999999999998 in floating point, so cutting off the fraction would give 114 and 1998.
  it('brings the cart back at the same prices, in minor units, each price in its place', () => {
    const { pos } = restored().getState();
    expect(
      pos.cart.map((entry) => [
        entry.variantId,
        entry.product.priceMinor,
        entry.product.costPriceMinor,
        entry.quantity,
      ]),
    ).toEqual([
      ['v-rice', 11550, 9000, 1],
      ['v-milk', 115, 80, 1],
      ['v-oil', 1999, 1500, 2],
    ]);
    // Compares names in their order: the two price fields are renamed where they stand, the others
    // keep their names, and no old field is left beside its new one.
    expect(Object.keys(pos.cart[0]!.product)).toEqual(
      Object.keys(EARLIER_VERSION_DRAFT.pos.cart[0]!.product).map(
        (name) => ({ costPrice: 'costPriceMinor', sellingPrice: 'priceMinor' })[name] ?? name,
      ),
    );
    // 115.50 + 1.15 + 2 × 19.99 less 0.35: the GH₵156.28 the earlier version showed.
    expect([cartSubtotalMinor(pos.cart), pos.discountMinor, pos.amountPaidMinor]).toEqual([15663, 35, 0]);
    expect(pos.splitTenders).toEqual({ cash: 0, momo: 0, card: 0, bank: 0 });
  });

  // The held lines add up to 2344, and less the discount of 115 that gives the total of 2229.
  it('brings the held cart back at its total, and resumes it with its discount', () => {
    const store = restored();
    const [held] = store.getState().pos.heldCarts;
    expect(held).toMatchObject({
      id: '01a2b7cf-e7a4-7126-902c-e1024745757b',
      heldAt: '14:03',
      totalMinor: 2229,
      discountMinor: 115,
    });
    expect(held!.cart.map((entry) => entry.product.priceMinor)).toEqual([115, 1999]);
    // The draft also has a current cart, and a resume is refused while the cart has lines.
    // Clearing leaves that sale's discount of 35, so the 115 below must come from the held cart.
    store.dispatch(clearCart());
    store.dispatch(resumeHeldCart(held!.id));
    const { pos } = store.getState();
    expect([cartSubtotalMinor(pos.cart), pos.discountMinor]).toEqual([2344, 115]);
  });

  // Each record has only some of the old fields. 12.5 becomes 1250 and the tenders left out become
  // 0; the held cart without a total gets 2344 less its converted discount of 100, so 2244.
  it.each([
    [
      'tenders and the amount paid',
      { amountPaid: 12.5, splitTenders: { cash: 10, momo: 2.5 } },
      { amountPaidMinor: 1250, splitTenders: { cash: 1000, momo: 250, card: 0, bank: 0 } },
    ],
    [
      'a held cart without its total',
      { heldCarts: [{ id: 'h', cart: EARLIER_VERSION_DRAFT.pos.heldCarts[0]!.cart, discount: 1 }] },
      { heldCarts: [expect.objectContaining({ totalMinor: 2244, discountMinor: 100 })] },
    ],
    [
      'a record without any amount',
      { customerName: 'Kofi' },
      { discountMinor: 0, amountPaidMinor: 0, customerName: 'Kofi' },
    ],
  ])('reads %s in minor units', (_name, saved, expected) => {
    const store = createAppStore(localStorage);
    store.dispatch(restorePos(structuredClone(saved)));
    expect(store.getState().pos).toMatchObject(expected);
  });

  // Restoring must not convert twice, or a price of 115 would become 11500. The JSON round trip
  // stands for saving the draft and loading it again.
  it('reads a saved record again unchanged once it is in minor units', () => {
    const first = restored().getState().pos;
    const again = createAppStore(localStorage);
    again.dispatch(restorePos(JSON.parse(JSON.stringify(first)) as unknown));
    expect(again.getState().pos).toEqual(first);
  });
});

describe('a sale held under its open card or MoMo payment', () => {
  // The payment of 1350 differs from the sale's 2870, so the held total below can be seen to come
  // from the cart.
  const pending: PendingPayment = {
    orderId: 'o-7',
    orderNumber: 'ORD-000007',
    operationId: 'op-1',
    businessId: 'b-1',
    branchId: 'br-1',
    shiftId: 's-1',
    cashierId: 'u-1',
    payments: [{ method: 'card', amount_minor: 1350 }],
  };
  // Reads the store anew on each call, because a list taken before a dispatch does not show later
  // changes.
  const heldOf = (store: ReturnType<typeof createAppStore>) => store.getState().pos.heldCarts;

  it('empties the sale, and can be neither resumed nor discarded until the server answers', () => {
    const store = storeWithSale();
    store.dispatch(holdForPendingPayment(pending));
    expect(store.getState().pos.cart).toEqual([]);
    const [held] = heldOf(store);
    expect(held).toMatchObject({ pendingPayment: pending, totalMinor: 2870 });
    // The sale is empty at this point, so only the open payment can block the resume. Letting
    // either action through would free a cart that may still turn out to be paid.
    store.dispatch(resumeHeldCart(held!.id));
    store.dispatch(discardHeldCart(held!.id));
    expect(store.getState().pos.cart).toEqual([]);
    expect(heldOf(store)).toHaveLength(1);

    // Not paid: the cart is an ordinary held sale again.
    store.dispatch(pendingPaymentSettled({ heldId: held!.id, paid: false }));
    expect(heldOf(store)[0]!.pendingPayment).toBeUndefined();
    // The id from before the answer still works: an unpaid result takes the payment off the same
    // entry and does not create a new one.
    store.dispatch(resumeHeldCart(held!.id));
    expect(store.getState().pos.cart.map((line) => line.variantId)).toEqual(['v-milk', 'v-bread']);
  });

  it('paid meanwhile, is done and leaves the held sales', () => {
    const store = storeWithSale();
    store.dispatch(holdForPendingPayment(pending));
    // A paid result removes the entry whole, so its cart cannot be resumed and sold again.
    store.dispatch(pendingPaymentSettled({ heldId: heldOf(store)[0]!.id, paid: true }));
    expect(heldOf(store)).toEqual([]);
  });

  it('comes back from a saved draft with its order', () => {
    const store = storeWithSale();
    store.dispatch(holdForPendingPayment(pending));
    // Goes through JSON text as a stored draft would, so the payment has to survive as plain data
    // and not as a shared object.
    const saved = JSON.parse(JSON.stringify(store.getState().pos)) as unknown;
    const restored = createAppStore(localStorage);
    restored.dispatch(restorePos(saved));
    expect(heldOf(restored)[0]!.pendingPayment).toEqual(pending);
  });
});
