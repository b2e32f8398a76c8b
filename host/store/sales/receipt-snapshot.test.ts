/*
 * Tests how a receipt snapshot is built and how it is loaded back, on a new fixture database for
 * each test. The first group calls buildReceiptSnapshot directly, after changing settings,
 * business, branch or user rows. The second records a sale through OrderRepository, alters the
 * database and then loads the receipt. The helpers share the fixture variable, which is set before
 * each test, so they may be called only from inside one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderRepository } from './order-repository.ts';
import { loadReceiptDocument } from './receipt-document.ts';
import { buildReceiptSnapshot, sha256Hex } from './receipt-snapshot.ts';
import type { AllocatedSale } from './receipt-snapshot.ts';
import { addProduct, createSaleFixture, saleOf } from './testing/sale-fixture.ts';
import type { SaleFixture } from './testing/sale-fixture.ts';

const AT = '2025-05-15T10:00:00.000Z';
/**
 * Written out again because receipt-document.ts does not export its constant; a change of wording
 * there must be made here too.
 */
const LEGACY =
  'This legacy receipt lacks an immutable print snapshot. Reprinting with current business details would change the original receipt.';

let fx: SaleFixture;
beforeEach(() => {
  fx = createSaleFixture();
});
afterEach(() => fx.close());

/**
 * Gives each line the members it would have after batch allocation. buildReceiptSnapshot reads no
 * product or batch rows, so these ids need not exist in the database. The line comes to 2 × 150 −
 * 20 = 280.
 */
function allocatedSale(): AllocatedSale {
  const sale = saleOf(fx, [{ variantId: 'v-1', quantity: 2, price: 150, discount: 20 }]);
  // A payment without a reference prints null, so one is set to show that the text is carried
  // through.
  sale.payments[0]!.reference = 'TILL-REF';
  return {
    ...sale,
    lines: sale.lines.map((line) => ({
      ...line,
      product_id: 'p-1',
      batch_id: 'b-1',
      name_snapshot: 'Vitamin C, 1000mg',
      sku_snapshot: 'VITC-1000',
    })),
  };
}

/**
 * Stores the value exactly as given. Callers that want JSON text must stringify it themselves,
 * which lets the footer cases store text that does not parse.
 */
function setting(key: string, value: string): void {
  fx.db
    .prepare('INSERT INTO ten_settings (business_id, key, value) VALUES (?, ?, ?)')
    .run(fx.businessId, key, value);
}

/**
 * The rows and settings are read during this call, so a test must make its changes first.
 */
function printModel(sale: AllocatedSale = allocatedSale()) {
  return buildReceiptSnapshot(fx.db, sale, 'ACC-', 7, AT).receipt;
}

/** Records a real sale on the fixture's till and returns its order id. */
function recordSale(): string {
  // The batch of 10 covers the one unit sold.
  const product = addProduct(fx, { batches: [{ quantity: 10 }] });
  const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 500 }]);
  new OrderRepository(fx.db, { now: () => new Date(AT) }).createCompletedOrder(sale, fx.deviceId);
  return sale.id;
}

describe('buildReceiptSnapshot', () => {
  it('freezes the print model with its members in order, leaving out those without a value', () => {
    const receipt = printModel();
    // The order is checked apart from the values because toEqual ignores it, and the stored text,
    // with its hash, depends on it. No footer, header, customer or cash tendered is given, so
    // those members are missing from the list.
    expect(Object.keys(receipt)).toEqual([
      'business_name',
      'branch_name',
      'cashier_name',
      'receipt_prefix',
      'receipt_number',
      'currency',
      'lines',
      'payments',
      'subtotal_minor',
      'discount_minor',
      'tax_minor',
      'total_minor',
      'placed_at',
      'vat_registered',
      'vat_number',
      'address',
      'phone',
      'tin',
    ]);
    expect(receipt).toEqual({
      business_name: 'Mensah Corner Chemist',
      branch_name: 'Osu',
      cashier_name: 'Ama Owusu',
      receipt_prefix: 'ACC-',
      receipt_number: 7,
      currency: 'GHS',
      lines: [
        {
          product_name: 'Vitamin C, 1000mg',
          sku: 'VITC-1000',
          quantity: 2,
          unit_price_minor: 150,
          discount_minor: 20,
          total_minor: 280,
        },
      ],
      payments: [{ method: 'cash', amount_minor: 280, reference: 'TILL-REF' }],
      subtotal_minor: 300,
      discount_minor: 20,
      tax_minor: 0,
      total_minor: 280,
      placed_at: AT,
      vat_registered: true,
      vat_number: 'VAT-778',
      address: '4 Ring Road, Accra',
      phone: '0302 000 111',
      tin: 'TIN-4410',
    });
  });

  it('copies the business and branch rows whole and names the cached cashier', () => {
    const parts = buildReceiptSnapshot(fx.db, allocatedSale(), 'ACC-', 7, AT);
    // Without a WHERE clause get() takes the first row, so this counts on the fixture's business
    // and branch being the first in their tables.
    expect(parts.business).toEqual(fx.db.prepare('SELECT * FROM ten_businesses').get());
    expect(parts.branch).toEqual(fx.db.prepare('SELECT * FROM ten_branches').get());
    expect(parts.cashier).toEqual({ id: fx.cashierId, name: 'Ama Owusu' });
    expect(parts.customer).toBeNull();
  });

  // Text that fails to parse is kept as it stands, but text that parses to something other than a
  // string is dropped: 42 becomes a number and gives no footer.
  it.each<[string, string | undefined, string | undefined]>([
    ['a JSON string', JSON.stringify('Thank you, come again'), 'Thank you, come again'],
    ['text that is not JSON', 'Goods sold are not returnable', 'Goods sold are not returnable'],
    ['a JSON number', '42', undefined],
    ['a JSON object', '{"text":"hi"}', undefined],
    ['no setting', undefined, undefined],
  ])('takes a footer stored as %s', (_name, stored, expected) => {
    if (stored !== undefined) setting('receipt.footer', stored);
    // A header is set in each case to show that a dropped footer does not take it along.
    setting('receipt.header', JSON.stringify('Open daily'));
    const receipt = printModel();
    expect(receipt.footer).toBe(expected);
    // An undefined footer would satisfy the check above even if the member were present, so its
    // absence is tested too.
    expect('footer' in receipt).toBe(expected !== undefined);
    expect(receipt.header).toBe('Open daily');
  });

  // An empty string and NULL both count as no value. The last case clears only the business's
  // address and phone and still expects none, so it relies on the fixture's branch having neither.
  it.each<[string, string, Record<string, string | undefined>]>([
    [
      'its own address and phone',
      "UPDATE ten_branches SET address = 'Oxford St', phone = '055 1'",
      { address: 'Oxford St', phone: '055 1' },
    ],
    [
      'the business address and phone when it has none',
      "UPDATE ten_branches SET address = '', phone = NULL",
      { address: '4 Ring Road, Accra', phone: '0302 000 111' },
    ],
    [
      'no address or phone when neither has one',
      "UPDATE ten_businesses SET address = NULL, phone = '', vat_number = '', tin = NULL, vat_registered = 0",
      { address: undefined, phone: undefined, vat_number: undefined, tin: undefined },
    ],
  ])('prints for a branch %s', (_name, sql, expected) => {
    fx.db.prepare(sql).run();
    const receipt = printModel();
    for (const [key, value] of Object.entries(expected)) {
      expect(key in receipt).toBe(value !== undefined);
      expect(receipt[key as keyof typeof receipt]).toBe(value);
    }
  });

  // Null stands for no user row at all, and the empty string for a row whose name is empty.
  it.each<[string, string | null]>([
    ['missing from the user cache', null],
    ['cached without a name', ''],
  ])('prints the user id for a cashier %s', (_name, name) => {
    // The fixture's own cashier row must go first, or its name would be printed in both cases.
    fx.db.prepare('DELETE FROM iam_users').run();
    if (name !== null)
      fx.db.prepare('INSERT INTO iam_users (id, name) VALUES (?, ?)').run(fx.cashierId, name);
    const parts = buildReceiptSnapshot(fx.db, allocatedSale(), 'ACC-', 7, AT);
    expect(parts.receipt.cashier_name).toBe(fx.cashierId);
    // The printed name and the kept cashier differ for an empty name: the receipt falls back to
    // the user id, while the cashier record holds the row as read, with its name still ''. Without
    // a row, both use the id.
    expect(parts.cashier).toEqual({ id: fx.cashierId, name: name ?? fx.cashierId });
  });

  it("prints the sale's customer when it has one", () => {
    const sale = { ...allocatedSale(), customer: { name: 'Yaw Darko', phone: '020 555 0101' } };
    const parts = buildReceiptSnapshot(fx.db, sale, 'ACC-', 7, AT);
    expect(parts.customer).toEqual({ name: 'Yaw Darko', phone: '020 555 0101' });
    expect(parts.receipt).toMatchObject({ customer_name: 'Yaw Darko', customer_phone: '020 555 0101' });
    // The customer's members are set after the other texts, so they close the model when no cash
    // tendered is given.
    expect(Object.keys(parts.receipt).slice(-2)).toEqual(['customer_name', 'customer_phone']);
  });

  it('places the footer before the header, and both before the customer', () => {
    // Inserted in the other order, so the text cannot take its order from the settings table.
    setting('receipt.header', JSON.stringify('Open daily'));
    setting('receipt.footer', JSON.stringify('Thank you'));
    const sale = { ...allocatedSale(), customer: { name: 'Yaw Darko', phone: '020 555 0101' } };
    // Starting the slice at the tin also shows that the footer follows the business's own members.
    expect(Object.keys(printModel(sale)).slice(-5)).toEqual([
      'tin',
      'footer',
      'header',
      'customer_name',
      'customer_phone',
    ]);
  });
});

describe('loadReceiptDocument', () => {
  it('returns the print model frozen at the time of sale, whatever the business became', () => {
    const orderId = recordSale();
    // Loaded once before the updates, to have something to compare with. The loader takes the
    // receipt from doc_documents alone, so new names in the business and branch tables cannot
    // reach it.
    const first = loadReceiptDocument(fx.db, orderId);
    fx.db.prepare("UPDATE ten_businesses SET name = 'Renamed Ltd', address = 'Elsewhere'").run();
    fx.db.prepare("UPDATE ten_branches SET name = 'Renamed branch'").run();

    expect(loadReceiptDocument(fx.db, orderId)).toEqual(first);
    expect(first).toMatchObject({
      businessId: fx.businessId,
      branchId: fx.branchId,
      receipt: {
        business_name: 'Mensah Corner Chemist',
        branch_name: 'Osu',
        address: '4 Ring Road, Accra',
        receipt_number: 1,
      },
    });
  });

  it('refuses a receipt that is not there', () => {
    // No order has this id, so it is used unchanged in the document query, which finds nothing.
    expect(() => loadReceiptDocument(fx.db, 'no-such-order')).toThrow(
      'The saved receipt could not be found.',
    );
  });

  // The last two changes leave the parsed data equal to the original, yet they must fail as well,
  // because the hash is taken over the text.
  it.each<[string, (text: string) => string]>([
    ['one character changed', (text) => text.replace('"receipt_number":1', '"receipt_number":2')],
    ['white space added', (text) => `${text} `],
    [
      'members reordered',
      (text) => JSON.stringify(Object.fromEntries(Object.entries(JSON.parse(text) as object).reverse())),
    ],
  ])('refuses a stored snapshot with %s', (_name, tamper) => {
    const orderId = recordSale();
    const { snapshot } = fx.db.prepare('SELECT snapshot FROM doc_documents').get() as { snapshot: string };
    // Only the text is replaced and the old hash stays, which makes the two disagree. The update
    // needs no WHERE clause, as the test has recorded a single sale.
    fx.db.prepare('UPDATE doc_documents SET snapshot = ?').run(tamper(snapshot));
    expect(() => loadReceiptDocument(fx.db, orderId)).toThrow('Receipt integrity verification failed.');
  });

  // Each rewrite breaks one condition of the shape check, or the parse before it, and all four
  // lead to the same message.
  it.each<[string, (snapshot: Record<string, unknown>) => string]>([
    ['without a print model', ({ receipt: _r, ...rest }) => JSON.stringify(rest)],
    ['without branch.id', (s) => JSON.stringify({ ...s, branch: { name: 'Osu' } })],
    ['without a branch', ({ branch: _b, ...rest }) => JSON.stringify(rest)],
    ['that is not JSON', () => 'receipt #1, printed from current data'],
  ])('refuses a legacy snapshot %s even when its checksum is right', (_name, rewrite) => {
    const orderId = recordSale();
    const { snapshot } = fx.db.prepare('SELECT snapshot FROM doc_documents').get() as { snapshot: string };
    const legacy = rewrite(JSON.parse(snapshot) as Record<string, unknown>);
    // The hash is renewed along with the text. With the old one the load would stop at the
    // integrity error and never reach the check under test.
    fx.db
      .prepare('UPDATE doc_documents SET snapshot = ?, snapshot_sha256 = ?')
      .run(legacy, sha256Hex(legacy));
    expect(() => loadReceiptDocument(fx.db, orderId)).toThrow(LEGACY);
  });
});
