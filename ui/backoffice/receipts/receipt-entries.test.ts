/*
 * Checks how receipts from two sources become one list: local entries that already hold a receipt
 * record, and server documents that must first be converted into one. The fixtures build one of
 * each, and the tests follow them through numbering, conversion, merging, searching and the plain
 * text form. Records hold money in minor units while server documents use major units, so many
 * expected values are a hundred times the input.
 */
import { describe, expect, it } from 'vitest';
import {
  formatReceiptNumber,
  mergeReceipts,
  receiptPlainText,
  searchReceipts,
  serverDocumentToReceipt,
  type ReceiptListEntry,
  type ReceiptRecord,
} from './receipt-entries.ts';

/**
 * Amounts agree with each other: 2 at 4500 make 9000, paid in full. Overrides replace whole
 * fields, so new lines or payments must be given complete.
 */
const record = (overrides: Partial<ReceiptRecord> = {}): ReceiptRecord => ({
  business_name: 'Ama Stores',
  branch_name: 'Osu',
  cashier_name: 'Kofi Mensah',
  receipt_prefix: 'OSU-',
  receipt_number: 7,
  currency: 'GHS',
  lines: [{ product_name: 'Rice 5kg', quantity: 2, unit_price_minor: 4500, total_minor: 9000 }],
  payments: [{ method: 'mobile_money', amount_minor: 9000, reference: null }],
  subtotal_minor: 9000,
  discount_minor: 0,
  tax_minor: 0,
  total_minor: 9000,
  placed_at: '2026-12-26T09:30:00.000Z',
  ...overrides,
});

/**
 * Number, time and label are all taken from the finished record, so overriding the prefix or
 * number changes the label as well.
 */
const local = (source_id: string, overrides: Partial<ReceiptRecord> = {}): ReceiptListEntry => {
  const receipt = record(overrides);
  return { id: `doc-${source_id}`, number: receipt.receipt_number, source_id, issued_at: receipt.placed_at, receipt, origin: 'local', label: formatReceiptNumber(receipt) };
};

/**
 * Deliberately uneven: some numbers are text, one quantity is 0, one line has no name, and the
 * three times differ, so that the conversion test can tell which value was used. An overridden
 * snapshot replaces the whole one.
 */
const serverDocument = (overrides: Record<string, unknown> = {}) => ({
  id: 'srv-1',
  kind: 'receipt',
  number: 12,
  formatted_number: 'BCK-0012',
  source_id: 'order-9',
  issued_at: '2026-12-26T08:00:00.000Z',
  created_at: '2026-12-26T07:00:00.000Z',
  snapshot: {
    totals: { total: '25.5', subtotal: 27, discount: 1.5, tax: 0 },
    receipt: { received_at: '2026-12-26T10:00:00.000Z' },
    business: { name: 'Ama Stores' },
    branch: { name: 'Osu' },
    cashier: { name: 'Esi' },
    currency: 'GHS',
    lines: [
      { name: 'Soap', qty: 0, unit: 4.25, amount: 4.25 },
      { qty: '3', unit: '7.083', amount: 21.25 },
    ],
    payment: { method: 'card', reference: 'T-1' },
  },
  ...overrides,
});

// Numbers are padded to four digits, and longer ones are not cut.
describe('formatReceiptNumber', () => {
  it.each([
    [7, 'OSU-0007'],
    [12345, 'OSU-12345'],
  ])('%i reads %s', (number, label) => {
    expect(formatReceiptNumber(record({ receipt_number: number }))).toBe(label);
  });
});

describe('serverDocumentToReceipt', () => {
  it('reads the snapshot in major units into a receipt record', () => {
    // Of the three times, received_at wins. The quantity of 0 becomes 1 and the nameless line
    // becomes "Item". The unit 7.083 rounds to 708, yet the line total is 2125, read from its
    // amount of 21.25 and not multiplied out as 3 x 708 = 2124. The payment carries no amount, so
    // it takes the full total, 2550.
    expect(serverDocumentToReceipt(serverDocument())).toEqual({
      id: 'srv-1',
      number: 12,
      source_id: 'order-9',
      issued_at: '2026-12-26T10:00:00.000Z',
      origin: 'server',
      label: 'BCK-0012',
      receipt: {
        business_name: 'Ama Stores',
        branch_name: 'Osu',
        cashier_name: 'Esi',
        receipt_prefix: '',
        receipt_number: 12,
        currency: 'GHS',
        lines: [
          { product_name: 'Soap', quantity: 1, unit_price_minor: 425, discount_minor: 0, total_minor: 425 },
          { product_name: 'Item', quantity: 3, unit_price_minor: 708, discount_minor: 0, total_minor: 2125 },
        ],
        payments: [{ method: 'card', amount_minor: 2550, reference: 'T-1' }],
        subtotal_minor: 2700,
        discount_minor: 150,
        tax_minor: 0,
        total_minor: 2550,
        placed_at: '2026-12-26T10:00:00.000Z',
      },
    });
  });

  it('falls back for what the document leaves out', () => {
    // With no formatted number the label is the bare number, unpadded. The document's own id
    // stands in for the missing source, and a total of 1 becomes 100 minor units, paid in cash.
    // The exclamation mark is needed because the conversion returns undefined for documents it
    // cannot use.
    const entry = serverDocumentToReceipt({ id: 'd2', kind: 'receipt', number: 3, created_at: '2026-12-25T10:00:00Z', snapshot: { totals: { total: 1 } } })!;
    expect(entry).toMatchObject({ label: '3', source_id: 'd2', issued_at: '2026-12-25T10:00:00Z' });
    expect(entry.receipt).toMatchObject({ cashier_name: 'Cashier', business_name: '', currency: 'GHS', payments: [{ method: 'cash', amount_minor: 100, reference: null }] });
  });

  // An array is also an object in JavaScript, so a list in place of the snapshot needs its own
  // row. Lines without totals are not enough either.
  it.each([
    ['another kind', { kind: 'invoice' }],
    ['no snapshot', { snapshot: null }],
    ['a snapshot list', { snapshot: [] }],
    ['no totals', { snapshot: { lines: [] } }],
  ])('lists nothing for %s', (_case, overrides) => {
    expect(serverDocumentToReceipt(serverDocument(overrides))).toBeUndefined();
  });
});

describe('mergeReceipts and searchReceipts', () => {
  // The first server document has the local sale's source_id and is dropped despite its different
  // number; the last has no snapshot and is skipped. The remaining one comes first because its
  // received time, 10:00, is later than the local 09:00; its issued_at of 08:00 would have put it
  // second.
  it("keeps the local copy of a receipt the server holds too, newest first", () => {
    const mine = local('order-1', { placed_at: '2026-12-26T09:00:00.000Z', customer_phone: '+233241234567' });
    const merged = mergeReceipts(
      [mine],
      [
        serverDocument({ id: 's-same-source', source_id: 'order-1', formatted_number: 'X-1' }),
        serverDocument({ id: 's-other' }),
        { kind: 'receipt' },
      ],
    );
    expect(merged.map((entry) => [entry.id, entry.origin])).toEqual([
      ['s-other', 'server'],
      ['doc-order-1', 'local'],
    ]);
    // The search ignores letter case and outer spaces, and matches the label, the cashier and part
    // of the phone number.
    expect(searchReceipts(merged, ' bck ').map((entry) => entry.id)).toEqual(['s-other']);
    expect(searchReceipts(merged, 'ESI').map((entry) => entry.id)).toEqual(['s-other']);
    expect(searchReceipts(merged, '241234').map((entry) => entry.id)).toEqual(['doc-order-1']);
    // The phone is held as +233241234567, which does not contain this national spelling, so
    // nothing is found.
    expect(searchReceipts(merged, '024 123')).toEqual([]);
    expect(searchReceipts(merged, '')).toHaveLength(2);
  });
});

describe('mergeReceipts by the sale, never by its number', () => {
  it("lists the server's own receipt that shares a number with a local one, and the pushed copy of the local sale not at all", () => {
    // This local receipt is labelled ACC-0001, exactly like the online sale below, so matching by
    // label or number would wrongly hide one of them. The pushed copy is recognised because its
    // source_id equals this operation_id, not the local source_id.
    const offline = { ...local('order-1', { receipt_prefix: 'ACC-', receipt_number: 1 }), operation_id: 'op-1' };
    const merged = mergeReceipts(
      [offline],
      [
        // The server's online sale, GH₵ 9.00 by MoMo, numbered by the server.
        serverDocument({ id: 's-online', source_id: 'online-1', number: 1, formatted_number: 'ACC-0001' }),
        // The offline sale as the server lists it once pushed: under its operation id, no number.
        serverDocument({ id: 's-pushed', source_id: 'op-1', number: null, formatted_number: null }),
      ],
    );
    // Sorted by id because only membership is checked here, not the list's order.
    expect(merged.map((entry) => entry.id).sort()).toEqual(['doc-order-1', 's-online']);
  });
});

describe('receiptPlainText', () => {
  it('writes the receipt as lines of text', () => {
    const receipt = record();
    // The date is formatted here by the same call, so the test holds in any language and time
    // zone. The item line shows its total, 90.00, not the unit price of 45.00, and the zero
    // discount and tax get no lines.
    expect(receiptPlainText(receipt).split('\n')).toEqual([
      'Ama Stores',
      'Osu',
      'Receipt OSU-0007',
      new Date(receipt.placed_at).toLocaleString(),
      'Cashier: Kofi Mensah',
      '-'.repeat(32),
      '2 x Rice 5kg  GH₵ 90.00',
      '-'.repeat(32),
      'Total: GH₵ 90.00',
      'mobile_money: GH₵ 90.00',
      'Thank you for shopping with us.',
    ]);
    // A label passed in replaces the one built from prefix and number, as a server receipt with an
    // empty prefix needs. The record's own footer is printed when it has one.
    expect(receiptPlainText(record({ footer: 'See you soon' }), 'BCK-0012').split('\n')).toEqual(
      expect.arrayContaining(['Receipt BCK-0012', 'See you soon']),
    );
  });
});
