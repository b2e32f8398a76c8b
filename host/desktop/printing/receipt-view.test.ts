/*
 * Pins down the texts that receipts print: first the single formatters, then the whole view built
 * from a sample model. The time zone is set before the tests run, because the expected times are
 * local ones. The payment cases replace only the payments of the sample, whose total is 19.50, and
 * check the view's fields together with the separate decision on whether change is shown.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatMinor, formatReceiptTime, receiptPaymentLabel, receiptReference } from './receipt-format.ts';
import { showsChange, toReceiptView } from './receipt-view.ts';
import { sampleReceipt } from './testing/receipt-models.ts';

const zone = process.env.TZ;
beforeAll(() => {
  // Half an hour off UTC, so a time printed in UTC by mistake shows.
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = zone;
});

describe('receipt formats', () => {
  // 5 needs the padded cents, and -5 shows that the sign survives when the major part is 0. The
  // last amount has fifteen digits and must still come out exact to the cent.
  it.each([
    [1250, '12.50'],
    [0, '0.00'],
    [5, '0.05'],
    [-5, '-0.05'],
    [-1250, '-12.50'],
    [12345678, '123456.78'],
    [900719925474099, '9007199254740.99'],
  ])('formatMinor(%d) is %s', (amount, text) => {
    expect(formatMinor(amount)).toBe(text);
  });

  // The zone is 5 h 30 min ahead of UTC, so 20:00 on 31 December becomes 01:30 on 1 January and
  // moves day, month and year together. Text that cannot be parsed comes back unchanged.
  it.each([
    ['2025-03-05T03:37:00.000Z', '2025-03-05 09:07'],
    ['2025-12-31T20:00:00Z', '2026-01-01 01:30'],
    ['yesterday at noon', 'yesterday at noon'],
    ['', ''],
  ])('formatReceiptTime(%s) is %s in local time', (time, text) => {
    expect(formatReceiptTime(time)).toBe(text);
  });

  // Several stored spellings share one label. The toString case guards the own-property check: a
  // plain lookup would find the function that every object inherits and print that instead of the
  // method's name.
  it.each([
    ['cash', 'Cash'],
    ['CASH', 'Cash'],
    ['mobile_money_manual', 'Mobile Money'],
    ['paystack_mobile_money', 'Mobile Money'],
    ['MOBILE_MONEY', 'Mobile Money'],
    ['paystack_card', 'Card'],
    ['CARD', 'Card'],
    ['bank_transfer', 'Bank Transfer'],
    ['BANK_TRANSFER', 'Bank Transfer'],
    ['SPLIT', 'Split payment'],
    ['voucher', 'voucher'],
    ['toString', 'toString'],
  ])('the method %s prints as %s', (method, label) => {
    expect(receiptPaymentLabel(method)).toBe(label);
  });

  // Six digits are a minimum, not a limit: 12 is padded to 000012, while the seven digits of
  // 1234567 are kept whole.
  it.each([
    ['R-', 12, 'R-000012'],
    ['ACC-', 1234567, 'ACC-1234567'],
    ['', 0, '000000'],
  ])('the reference of %s and %d is %s', (prefix, number, reference) => {
    expect(receiptReference(prefix, number)).toBe(reference);
  });
});

describe('toReceiptView', () => {
  // 14:37 in this zone is 09:07 UTC. The figures agree with one another (5.00 + 15.00 = 20.00),
  // but the view only formats the model's amounts and does not add up the lines.
  it('formats every figure of a cash sale with discount and tax', () => {
    const view = toReceiptView(sampleReceipt());
    // toEqual treats a key holding undefined like an absent key, so the undefined entries here say
    // that nothing is to be printed for them.
    expect(view).toEqual({
      businessName: 'Mensah Corner Chemist',
      branchName: 'Osu',
      address: '4 Ring Road, Accra',
      phone: '0302 000 111',
      tin: 'TIN-4410',
      reference: 'ACC-000012',
      issuedAt: '2025-03-05 14:37',
      cashierName: 'Ama Owusu',
      customerName: 'Kojo Asante',
      lines: [
        { name: 'Paracetamol 500mg', sku: 'PCM-500', qty: '2', unit: '2.50', amount: '5.00' },
        { name: 'Rice', sku: undefined, qty: '1.5', unit: '10.00', amount: '15.00' },
      ],
      currency: 'GHS',
      subtotal: '20.00',
      discount: '1.00',
      taxLines: [{ label: 'Incl. VAT & levies', amount: '0.50' }],
      total: '19.50',
      paymentMethod: 'Cash',
      isCash: true,
      tendered: '19.50',
      change: '0.00',
      paymentReference: undefined,
      footer: undefined,
    });
    expect(showsChange(view)).toBe(true);
  });

  // Builds one payment row; the reference is null unless a case needs one.
  const pay = (method: string, amount: number, reference: string | null = null) => ({
    method,
    amount_minor: amount,
    reference,
  });

  // Change is worked out against the total of 1950: a card payment of 2000 leaves 0.50, and cash
  // of 1000 + 2000 leaves 10.50. Two cash rows collapse into one label, but two different
  // mobile-money methods print the same label twice, because duplicates are removed by stored
  // method and not by label. Without payments nothing is tendered and no method is named.
  it.each([
    {
      case: 'a card sale paid exactly',
      payments: [pay('paystack_card', 1950)],
      expected: { paymentMethod: 'Card', isCash: false, tendered: '19.50', change: undefined, shows: false },
    },
    {
      case: 'an overpaid card sale',
      payments: [pay('paystack_card', 2000)],
      expected: { paymentMethod: 'Card', isCash: false, tendered: '20.00', change: '0.50', shows: true },
    },
    {
      case: 'cash and mobile money paid exactly',
      payments: [pay('cash', 950), pay('mobile_money_manual', 1000, 'MM-77')],
      expected: { paymentMethod: 'Cash + Mobile Money', isCash: false, tendered: '19.50', change: undefined, shows: false },
    },
    {
      case: 'cash and mobile money paid over',
      payments: [pay('cash', 1000), pay('mobile_money_manual', 1000)],
      expected: { paymentMethod: 'Cash + Mobile Money', isCash: false, tendered: '20.00', change: '0.50', shows: true },
    },
    {
      case: 'two mobile-money methods',
      payments: [pay('mobile_money_manual', 950), pay('paystack_mobile_money', 1000)],
      expected: { paymentMethod: 'Mobile Money + Mobile Money', isCash: false, tendered: '19.50', change: undefined, shows: false },
    },
    {
      case: 'two cash payments, paid over',
      payments: [pay('cash', 1000), pay('cash', 2000)],
      expected: { paymentMethod: 'Cash', isCash: true, tendered: '30.00', change: '10.50', shows: true },
    },
    {
      case: 'a method missing from the table',
      payments: [pay('voucher', 1950)],
      expected: { paymentMethod: 'voucher', isCash: false, tendered: '19.50', change: undefined, shows: false },
    },
    {
      case: 'no payments',
      payments: [],
      expected: { paymentMethod: undefined, isCash: false, tendered: undefined, change: undefined, shows: false },
    },
  ])('$case', ({ payments, expected }) => {
    const view = toReceiptView(sampleReceipt({ payments }));
    // The shows flag is not a field of the view, so it is split off and compared with the result
    // of showsChange.
    const { shows, ...fields } = expected;
    expect({
      paymentMethod: view.paymentMethod,
      isCash: view.isCash,
      tendered: view.tendered,
      change: view.change,
    }).toEqual(fields);
    expect(showsChange(view)).toBe(shows);
  });

  // A reference prints only when exactly one payment carries one. With two, neither is chosen, and
  // null or empty references do not count.
  it.each([
    [[pay('cash', 950, 'A-1'), pay('mobile_money_manual', 1000, 'B-2')], undefined],
    [[pay('cash', 950), pay('mobile_money_manual', 1000, 'B-2')], 'B-2'],
    [[pay('cash', 950, ''), pay('mobile_money_manual', 1000, null)], undefined],
  ])('the payment reference of %j is %s', (payments, reference) => {
    expect(toReceiptView(sampleReceipt({ payments })).paymentReference).toBe(reference);
  });

  it('leaves out a discount and tax of 0, and what the model does not hold', () => {
    const model = sampleReceipt({ discount_minor: 0, tax_minor: 0, footer: 'Come again' });
    // Deleting the keys makes them truly absent, which the view must treat like an empty text.
    delete model.address;
    delete model.phone;
    delete model.tin;
    delete model.customer_name;
    const view = toReceiptView(model);
    expect(view.discount).toBeUndefined();
    expect(view.taxLines).toEqual([]);
    expect([view.address, view.phone, view.tin, view.customerName]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(view.footer).toBe('Come again');
  });
});
