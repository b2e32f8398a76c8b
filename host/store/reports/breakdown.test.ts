/*
 * Inserts orders into a fresh trading fixture and compares the breakdown rows with totals worked
 * out by hand. The helper asks for March 2025 unless a test gives another range, and orders
 * without a creation time rely on the fixture's default falling inside it. The time zone is set
 * for the whole process, because day rows follow local dates. Row order is checked as well, since
 * the screens receive the rows already sorted.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { v4 as uuidv4 } from 'uuid';
import { createTradingFixture, insertOrder, seedProduct } from '../shifts/testing/trading-fixture.ts';
import type { SeededProduct, TradingFixture } from '../shifts/testing/trading-fixture.ts';
import { getBreakdown } from './breakdown.ts';

// Local days are the computer's: pin a zone one hour east of UTC.
process.env.TZ = 'Africa/Lagos';

/**
 * The bounds are UTC midnights, one hour off the month's local midnights in Lagos.
 */
const MARCH = { start: '2025-03-01T00:00:00.000Z', end: '2025-04-01T00:00:00.000Z' };

let f: TradingFixture;

beforeEach(() => {
  f = createTradingFixture();
});

afterEach(() => f.close());

/**
 * Reads f at call time, so each test gets the fixture made by its own setup.
 */
const breakdown = (type: string, range = MARCH) => getBreakdown(f.db, f.businessId, f.branchId, range, type);

/**
 * One cash order with one line. The line total is rounded to whole minor units, so 1.5 units at
 * 200 give a payment of 300.
 */
function sell(product: SeededProduct, quantity: number, unitPriceMinor: number, createdAt?: string): void {
  const totalMinor = Math.round(quantity * unitPriceMinor);
  insertOrder(f, {
    ...(createdAt ? { createdAt } : {}),
    payments: [['cash', totalMinor]],
    lines: [{ product, quantity, unitPriceMinor }],
  });
}

it.each(['method', 'cashier', 'product', 'variant', 'day'])(
  'gives no %s rows for a range without sales',
  (type) => {
    // A sale in February shows that the range empties the result, not an empty table.
    insertOrder(f, { createdAt: '2025-02-15T10:00:00.000Z', payments: [['cash', 100]] });
    expect(breakdown(type)).toEqual([]);
  },
);

it('refuses a range that does not run forwards', () => {
  // The swapped bounds are refused before the breakdown type is looked at.
  expect(() => breakdown('day', { start: MARCH.end, end: MARCH.start })).toThrow(
    'Invalid report date range.',
  );
});

it('breaks completed sales down by payment method, counting each order once per method', () => {
  // A split sale counts under both methods. Cash is 300 + 200 and mobile money 100 + 900, so the
  // order counts add up to 4 for three completed sales.
  insertOrder(f, {
    payments: [
      ['cash', 300],
      ['mobile_money_manual', 100],
    ],
  });
  insertOrder(f, { payments: [['cash', 200]] });
  insertOrder(f, { payments: [['mobile_money_manual', 900]] });
  // The largest payment of all, so it would lead the list if voided sales were counted.
  insertOrder(f, { status: 'voided', payments: [['paystack_card', 5000]] });

  expect(breakdown('method')).toEqual([
    { name: 'mobile_money_manual', amountMinor: 1000, orders: 2 },
    { name: 'cash', amountMinor: 500, orders: 2 },
  ]);
});

it('breaks sales down by cashier, naming one missing from the user cache "Unknown"', () => {
  insertOrder(f, { cashierId: f.cashierId, payments: [['cash', 100]] });
  insertOrder(f, { cashierId: f.cashierId, payments: [['cash', 150]] });
  insertOrder(f, { cashierId: f.managerId, payments: [['cash', 400]] });
  // A random id with no user row, whose sale must still appear instead of vanishing from the
  // totals.
  insertOrder(f, { cashierId: uuidv4(), payments: [['cash', 50]] });

  expect(breakdown('cashier')).toEqual([
    { name: 'Kofi Boateng', amountMinor: 400, orders: 1 },
    { name: 'Ama Mensah', amountMinor: 250, orders: 2 },
    { name: 'Unknown', amountMinor: 50, orders: 1 },
  ]);
});

describe('by product and variant', () => {
  it('sums units, rounding the count half up while the variant entry keeps 2.5', () => {
    const options = [{ name: 'Size', values: ['500ml', '1l'] }];
    const small = seedProduct(f, {
      name: 'Cough syrup',
      sku: 'CS-500',
      options,
      optionValues: { Size: '500ml' },
    });
    // The same product under a second variant id. Its catalogue row is inserted by hand below,
    // because another seedProduct call would make a separate product.
    const large = { ...small, variantId: uuidv4() };
    f.db
      .prepare(
        `INSERT INTO cat_product_variants (id, business_id, product_id, sku, option_values)
         VALUES (?, ?, ?, 'CS-1L', '{"Size":"1l"}')`,
      )
      .run(large.variantId, f.businessId, small.productId);
    const soap = seedProduct(f, { name: 'Soap', sku: 'SOAP' });
    // The small size totals 300 + 200 = 500 over 2.5 units. The large size brings 450 for 1 unit
    // and the soap 400 for 4.
    sell(small, 1.5, 200);
    sell(small, 1, 200);
    sell(large, 1, 450);
    sell(soap, 4, 100);

    // In these rows orders holds units sold: 2.5 becomes 3, though only two sales were made.
    expect(breakdown('variant')).toEqual([
      {
        name: 'Cough syrup, 500ml',
        amountMinor: 500,
        orders: 3,
        productId: small.productId,
        variantId: small.variantId,
        sku: 'CS-500',
      },
      {
        name: 'Cough syrup, 1l',
        amountMinor: 450,
        orders: 1,
        productId: small.productId,
        variantId: large.variantId,
        sku: 'CS-1L',
      },
      {
        name: 'Soap',
        amountMinor: 400,
        orders: 4,
        productId: soap.productId,
        variantId: soap.variantId,
        sku: 'SOAP',
      },
    ]);
    // The product count adds the rounded variant counts, 3 + 1 = 4, while each nested variant
    // keeps its exact quantity.
    expect(breakdown('product')).toEqual([
      {
        name: 'Cough syrup',
        amountMinor: 950,
        orders: 4,
        productId: small.productId,
        variants: [
          {
            variantId: small.variantId,
            name: 'Cough syrup, 500ml',
            sku: 'CS-500',
            amountMinor: 500,
            quantity: 2.5,
          },
          {
            variantId: large.variantId,
            name: 'Cough syrup, 1l',
            sku: 'CS-1L',
            amountMinor: 450,
            quantity: 1,
          },
        ],
      },
      {
        name: 'Soap',
        amountMinor: 400,
        orders: 4,
        productId: soap.productId,
        variants: [{ variantId: soap.variantId, name: 'Soap', sku: 'SOAP', amountMinor: 400, quantity: 4 }],
      },
    ]);
  });

  it('reports a removed product under "Unknown product" with its latest name and SKU snapshots', () => {
    const gone = seedProduct(f, { name: 'Old balm', sku: 'BALM-NOW' });
    const line = { product: gone, quantity: 1, unitPriceMinor: 300 };
    // The older sale carries different snapshots, so taking the wrong line would show in the name
    // or SKU.
    insertOrder(f, {
      createdAt: '2025-03-02T10:00:00.000Z',
      payments: [['cash', 300]],
      lines: [{ ...line, nameSnapshot: 'Balm (old name)', skuSnapshot: 'BALM-OLD' }],
    });
    insertOrder(f, {
      createdAt: '2025-03-09T10:00:00.000Z',
      payments: [['cash', 300]],
      lines: [{ ...line, nameSnapshot: 'Balm 50g', skuSnapshot: 'BALM-50' }],
    });
    // Foreign keys are switched off so that the product can be deleted while its variant and sold
    // lines still refer to it.
    f.db.pragma('foreign_keys = OFF');
    f.db.prepare('DELETE FROM cat_products WHERE id = ?').run(gone.productId);

    // Only the product is gone here: the name falls back to the latest snapshot, but the SKU still
    // comes from the variant row. The product row uses a fixed name instead of a snapshot.
    expect(breakdown('variant')[0]).toMatchObject({ name: 'Balm 50g', sku: 'BALM-NOW' });
    expect(breakdown('product')[0]).toMatchObject({ name: 'Unknown product', amountMinor: 600, orders: 2 });

    // With the variant gone too, the SKU also falls back to the latest sold line.
    f.db.prepare('DELETE FROM cat_product_variants WHERE id = ?').run(gone.variantId);
    expect(breakdown('variant')[0]).toMatchObject({ name: 'Balm 50g', sku: 'BALM-50' });
  });

  it('keeps the top 30 variants and the top 15 products', () => {
    // Items 1 to 31 bring in 10 to 310. Largest first, 30 variants end at Item 2 and 15 products,
    // Items 31 to 17, end at Item 17.
    for (let i = 1; i <= 31; i += 1) sell(seedProduct(f, { name: `Item ${i}`, sku: `ITEM-${i}` }), 1, i * 10);

    const variants = breakdown('variant');
    const products = breakdown('product');

    expect(variants).toHaveLength(30);
    expect(variants.at(-1)?.name).toBe('Item 2');
    expect(products).toHaveLength(15);
    expect(products.map((row) => row.name).at(-1)).toBe('Item 17');
  });
});

it('groups sales by local calendar date, earliest first', () => {
  // 00:30 in Lagos on 2 March is 23:30 UTC on 1 March.
  insertOrder(f, { createdAt: '2025-03-01T23:30:00.000Z', payments: [['cash', 200]] });
  // Joins the sale above on 2 March, 200 + 300 = 500. The earliest sale is inserted last, so the
  // expected order must come from sorting.
  insertOrder(f, { createdAt: '2025-03-02T12:00:00.000Z', payments: [['cash', 300]] });
  insertOrder(f, { createdAt: '2025-03-01T10:00:00.000Z', payments: [['cash', 100]] });

  expect(breakdown('day')).toEqual([
    { name: '2025-03-01', amountMinor: 100, orders: 1 },
    { name: '2025-03-02', amountMinor: 500, orders: 2 },
  ]);
});
