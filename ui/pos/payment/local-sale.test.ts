/*
 * Checks the functions that turn a cart and its tenders into the offline payload, and those that
 * settle a cart against a sale already recorded for it. They keep no state, so each case passes
 * its inputs and compares the result. The money cases share a total of 500 minor units, which lets
 * payments, cash handed over and change be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';
import type { Tender } from '../../foundation/format/tenders.ts';
import { initialPosState, type CartLine } from '../../foundation/state/pos-types.ts';
import {
  alreadyRecordedNotice,
  buildLocalSalePayload,
  cartLeftOver,
  saleInputsOf,
  withTendersHeld,
  type CompletedSale,
} from './local-sale.ts';

/**
 * One line of 500 without a batchId, which the payload would carry as a null batch_id.
 */
const cart = [
  {
    variantId: 'v-1',
    quantity: 1,
    product: { productId: 'p-1', name: 'Oil', sku: 'OIL-1', priceMinor: 500 },
  },
] as unknown as CartLine[];

/**
 * Builds a payload for the 5.00 cart in which only the tenders vary; ids are counted afresh on
 * each call.
 */
const payloadOf = (payments: Tender[]) => {
  let n = 0;
  return buildLocalSalePayload(
    {
      activeBusinessId: 'b-1',
      activeBranchId: 'br-1',
      shiftId: 's-1',
      cashierId: 'u-1',
      cart,
      discountMinor: 0,
      payments,
      customerName: '',
      customerPhone: '',
    },
    { device_id: 'd-1' },
    () => `id-${(n += 1)}`,
    new Date('2026-12-27T09:00:00.000Z'),
  );
};

describe('the cash handed over for an offline sale', () => {
  // The last column is the expected cash_tendered_minor. It is set only where the cash given
  // exceeds the cash part: 500 given for a part of 300 keeps 500, while 500 for 500 leaves the
  // member out.
  it.each<[string, Tender[], number | undefined]>([
    ['10.00 given for 5.00', [{ method: 'cash', amount_minor: 500, tendered_minor: 1000 }], 1000],
    ['the exact amount', [{ method: 'cash', amount_minor: 500, tendered_minor: 500 }], undefined],
    [
      '5.00 cash given for a 3.00 part beside 2.00 MoMo',
      [
        { method: 'cash', amount_minor: 300, tendered_minor: 500 },
        { method: 'momo', amount_minor: 200, reference: 'TX1' },
      ],
      500,
    ],
    ['MoMo alone', [{ method: 'momo', amount_minor: 500, reference: 'TX1' }], undefined],
  ])('%s: kept for the receipt as %s, the payments net of change', (_case, tenders, kept) => {
    const payload = payloadOf(tenders);
    expect(payload.cash_tendered_minor).toBe(kept);
    // Change never enters the payments: 1000 given for 500 is still sent as 500, and 300 cash +
    // 200 MoMo also make 500.
    expect(payload.payments.reduce((sum, payment) => sum + payment.amount_minor, 0)).toBe(500);
  });
});

/**
 * withTendersHeld copies the sale and replaces the paid and change amounts, so these members are
 * enough for the cast.
 */
const sale = { totalMinor: 500, amountPaidMinor: 500, changeDueMinor: 0 } as CompletedSale;
/**
 * Without a second argument the cash is exact, so nothing is due back.
 */
const cash = (amount: number, tendered = amount): Tender => ({
  method: 'cash',
  amount_minor: amount,
  tendered_minor: tendered,
});
const momo = (amount: number): Tender => ({
  method: 'momo',
  amount_minor: amount,
  momo_network: 'mtn',
  reference: 'TX12',
});
const card = (amount: number): Tender => ({ method: 'card', amount_minor: amount });

describe('the sale already recorded, as the cashier now holds the money', () => {
  // Paid is what is handed over now; change is the cash now held less the cash part recorded,
  // never below 0. In the last row 1000 - 300 = 700 goes back, because the other 200 was already
  // paid by MoMo. With a card sale recorded the cash part is 0, so the whole 1000 is returned.
  it.each([
    ['cash 5.00 recorded, 10.00 cash held now', [cash(500)], [cash(500, 1000)], 1000, 500, 'GH₵ 5.00 cash'],
    [
      'card 5.00 recorded, 10.00 cash held now: all of it goes back',
      [card(500)],
      [cash(500, 1000)],
      1000,
      1000,
      'GH₵ 5.00 card',
    ],
    [
      'cash 5.00 recorded, MoMo 5.00 now: no cash to give back',
      [cash(500)],
      [momo(500)],
      500,
      0,
      'GH₵ 5.00 cash',
    ],
    [
      'cash 3.00 and MoMo 2.00 recorded, 10.00 cash now',
      [cash(300), momo(200)],
      [cash(500, 1000)],
      1000,
      700,
      'GH₵ 3.00 cash + GH₵ 2.00 MoMo',
    ],
  ] as const)('%s', (_case, recorded, now, paid, change, said) => {
    expect(withTendersHeld(sale, now, recorded)).toMatchObject({ amountPaidMinor: paid, changeDueMinor: change });
    expect(alreadyRecordedNotice(recorded)).toBe(`This sale was already recorded: ${said}.`);
  });
});

describe('what a cart changed since its recorded sale keeps', () => {
  const lineOf = (variantId: string, quantity: number) => ({ variantId, quantity }) as unknown as CartLine;
  // Columns are the cart now, the recorded cart and what should be left. Quantities are matched by
  // variant: 3 oil less 1 recorded leaves 2. A recorded line no longer in the cart leaves nothing,
  // not a negative quantity.
  it.each<[string, CartLine[], CartLine[], Array<[string, number]>]>([
    [
      'a line added: only it stays',
      [lineOf('oil', 1), lineOf('bread', 2)],
      [lineOf('oil', 1)],
      [['bread', 2]],
    ],
    ['one more of a line: the extra stays', [lineOf('oil', 3)], [lineOf('oil', 1)], [['oil', 2]]],
    ['a line removed: nothing stays', [lineOf('oil', 1)], [lineOf('oil', 1), lineOf('bread', 1)], []],
    ['another cart altogether: all of it stays', [lineOf('soap', 1)], [lineOf('oil', 1)], [['soap', 1]]],
  ])('%s', (_case, cart, recorded, left) => {
    expect(cartLeftOver(cart, recorded).map((line) => [line.variantId, line.quantity])).toEqual(left);
  });
});

const shift: ShiftRow = shiftRow({
  id: 'sh',
  device_id: 'till-1',
  opened_at: '2026-12-27T08:00:00Z',
  opening_cash_minor: 0,
  closed_at: null,
});
/**
 * The cart may stay at its initial state here, since saleInputsOf does not look at whether it is
 * empty; commit does that.
 */
const context = {
  businessId: 'biz',
  branchId: 'br',
  user: { id: 'u', name: 'Ama' },
  shift,
  pos: initialPosState,
};
/**
 * The assertion holds because this context has a store, a cashier and an open shift.
 */
const inputsFor = (tenders: Tender[]) => saleInputsOf(context, tenders)!;

describe('saleInputsOf', () => {
  // Each row takes away one thing from a context that would otherwise give a sale, so the
  // undefined result can be laid to that one change.
  it.each([
    ['no store', { ...context, businessId: undefined }],
    ['no cashier', { ...context, user: undefined }],
    ['no shift', { ...context, shift: undefined }],
    ['a closed shift', { ...context, shift: { ...shift, closed_at: '2026-12-27T09:00:00Z' } }],
  ])('%s gives no sale', (_, without) => {
    expect(saleInputsOf(without, [cash(500)])).toBeUndefined();
  });

  it('gives the shift, the cashier and the tenders', () => {
    expect(inputsFor([cash(500)])).toMatchObject({
      activeBusinessId: 'biz',
      activeBranchId: 'br',
      shiftId: 'sh',
      cashierId: 'u',
      payments: [cash(500)],
    });
  });
});
