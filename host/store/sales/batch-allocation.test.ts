/*
 * Runs `allocateSaleLines` against a database seeded anew for each test and checks which batches a
 * sale line comes out of, in what order, and how its money is shared between the parts. Tables of
 * batches and quantities cover the choice of batch, floating point remainders and refusals; single
 * tests follow for rounding, several lines of one variant and the "DEFAULT" batch. Expected
 * batches are written as positions in the seeded list, since ids differ from run to run. Where
 * fractions are sold, some tests also pass the allocated lines to `assertSaleTotals`, because a
 * split must still leave line totals that check accepts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allocateSaleLines } from './batch-allocation.ts';
import { assertSaleTotals } from './sale-totals.ts';
import { addBatch, addProduct, createSaleFixture, saleOf } from './testing/sale-fixture.ts';
import type { BatchSpec, SaleFixture, SeededProduct } from './testing/sale-fixture.ts';

/**
 * Passed in as the allocator's clock, so the dates below stay expired or unexpired whatever day
 * the tests run. A batch dated 15 May still sells at this moment; one dated 14 May does not.
 */
const NOW = new Date('2025-05-15T10:00:00.000Z');
const MAY = '2025-05-31';
const JUNE = '2025-06-30';

let fx: SaleFixture;
beforeEach(() => {
  fx = createSaleFixture();
});
afterEach(() => fx.close());

/** Sells `quantity` of a fresh product with these batches; returns (batch index, quantity) per part. */
function partsFor(batches: BatchSpec[], quantity: number): [number, number][] {
  const product = addProduct(fx, { batches });
  // The price of 100 keeps the parts of the fractional cases at whole amounts, such as 0.25 × 100
  // = 25. A part with no whole amount would make the allocator sell the line unsplit and hide the
  // choice of batches tested here.
  const lines = allocateSaleLines(
    fx.db,
    saleOf(fx, [{ variantId: product.variantId, quantity, price: 100 }]),
    NOW,
  );
  // Parts stay in the order the allocator returned them, which is the order of taking and not of
  // seeding: a shortfall part for an empty first batch comes last.
  return lines.map((line) => [product.batchIds.indexOf(line.batch_id), line.quantity]);
}

describe('allocateSaleLines', () => {
  // Each row holds the seeded batches, the quantity sold and the expected parts. For 5 sold from
  // levels of 2 and 1, the allocator takes 2 and 1, then adds the missing 2 to the first part,
  // giving [0, 4] and [1, 1]. With an empty first batch there is no part to add to, so 4 sold from
  // 0 and 1 gives [1, 1] and then a new part [0, 3].
  it.each<[string, BatchSpec[], number, [number, number][]]>([
    [
      'the earliest expiry first',
      [
        { quantity: 3, expiresOn: JUNE },
        { quantity: 10, expiresOn: MAY },
      ],
      5,
      [[1, 5]],
    ],
    [
      'a line split over two batches',
      [
        { quantity: 3, expiresOn: MAY },
        { quantity: 10, expiresOn: JUNE },
      ],
      5,
      [
        [0, 3],
        [1, 2],
      ],
    ],
    [
      'a shortfall added to the first part',
      [
        { quantity: 2, expiresOn: MAY },
        { quantity: 1, expiresOn: JUNE },
      ],
      5,
      [
        [0, 4],
        [1, 1],
      ],
    ],
    [
      'a shortfall as a new part for an empty first batch',
      [
        { quantity: 0, expiresOn: MAY },
        { quantity: 1, expiresOn: JUNE },
      ],
      4,
      [
        [1, 1],
        [0, 3],
      ],
    ],
    [
      'a batch without a level row counted as 0',
      [{ expiresOn: MAY }, { quantity: 9, expiresOn: JUNE }],
      2,
      [[1, 2]],
    ],
    [
      'a negative level counted as 0',
      [
        { quantity: -4, expiresOn: MAY },
        { quantity: 9, expiresOn: JUNE },
      ],
      2,
      [[1, 2]],
    ],
    ['dated batches before undated ones', [{ quantity: 9 }, { quantity: 9, expiresOn: JUNE }], 2, [[1, 2]]],
    [
      'a batch expiring today',
      [
        { quantity: 9, expiresOn: '2025-05-15' },
        { quantity: 9, expiresOn: MAY },
      ],
      2,
      [[0, 2]],
    ],
    [
      'not a batch that expired yesterday',
      [
        { quantity: 9, expiresOn: '2025-05-14' },
        { quantity: 9, expiresOn: JUNE },
      ],
      2,
      [[1, 2]],
    ],
    [
      'the earlier received of two batches with one expiry',
      [
        { quantity: 9, expiresOn: MAY, receivedAt: '2025-05-02T08:00:00.000Z' },
        { quantity: 9, expiresOn: MAY, receivedAt: '2025-05-01T08:00:00.000Z' },
      ],
      2,
      [[1, 2]],
    ],
    [
      'fractional quantities',
      [
        { quantity: 0.25, expiresOn: MAY },
        { quantity: 5, expiresOn: JUNE },
      ],
      1.15,
      [
        [0, 0.25],
        [1, 0.9],
      ],
    ],
  ])('takes %s', (_name, batches, quantity, expected) => {
    const parts = partsFor(batches, quantity);
    // Comparing the positions first also fixes the number of parts, so `expected[i]!` on the next
    // line has a value for each part.
    expect(parts.map(([index]) => index)).toEqual(expected.map(([index]) => index));
    parts.forEach(([, taken], i) => expect(taken).toBeCloseTo(expected[i]![1], 12));
  });

  // A remainder counts as nothing when it is at most a billionth of the quantity sold. Selling 1
  // sets that limit at 1e-9, so a level of 2.2e-16 yields no part. Selling 0.8000000000000003 from
  // a level of 0.8 leaves about 3e-16, which the June batch absorbs instead of a shortfall part
  // going to the empty May batch.
  it.each<[string, BatchSpec[], number, number[]]>([
    // What 1.1 received less 0.3 and 0.8 sold can leave in floating point.
    [
      'a batch left with a float crumb',
      [
        { quantity: 2.220446049250313e-16, expiresOn: MAY },
        { quantity: 5, expiresOn: JUNE },
      ],
      1,
      [1],
    ],
    [
      'a need left with a float crumb',
      [
        { quantity: 0, expiresOn: MAY },
        { quantity: 0.8, expiresOn: JUNE },
      ],
      0.8000000000000003,
      [1],
    ],
    [
      'a batch a float crumb short of the need',
      [
        { quantity: 0.3 - 0.1, expiresOn: MAY },
        { quantity: 5, expiresOn: JUNE },
      ],
      0.2,
      [0],
    ],
  ])('ignores %s', (_name, batches, quantity, expected) => {
    const product = addProduct(fx, { batches });
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity, price: 100 }]);
    const lines = allocateSaleLines(fx.db, sale, NOW);
    expect(lines.map((l) => product.batchIds.indexOf(l.batch_id))).toEqual(expected);
    // The line records the quantity sold, not the crumb-short quantity the batch held.
    expect(lines.map((l) => l.quantity)).toEqual([quantity]);
    // The allocated lines replace the sale's own here, so the totals are checked on what would be
    // recorded.
    expect(() => assertSaleTotals({ ...sale, lines })).not.toThrow();
  });

  // Only the parts of a split line are rounded to six places. Selling 0.3 from a level of 0.1
  // leaves 0.19999999999999998 for the second batch, recorded as 0.2. A line from one batch skips
  // the rounding and keeps the number sent, so 0.1 + 0.2 stays 0.30000000000000004.
  it.each<[string, BatchSpec[], number, [number, number][]]>([
    [
      'the part the till worked out, to six places',
      [
        { quantity: 0.1, expiresOn: MAY },
        { quantity: 5, expiresOn: JUNE },
      ],
      0.3,
      [
        [0, 0.1],
        [1, 0.2],
      ],
    ],
    [
      'a shortfall added to a part, to six places',
      [
        { quantity: 0.1, expiresOn: MAY },
        { quantity: 0.1, expiresOn: JUNE },
      ],
      0.4,
      [
        [0, 0.3],
        [1, 0.1],
      ],
    ],
    [
      'the quantity sent, for a line from one batch',
      [{ quantity: 0.1, expiresOn: MAY }],
      0.1 + 0.2,
      [[0, 0.1 + 0.2]],
    ],
  ])('records %s', (_name, batches, quantity, expected) => {
    // Exact equality: 0.19999999999999998 would be printed on the receipt as it stands.
    expect(partsFor(batches, quantity)).toEqual(expected);
  });

  it('sells a weighed line whole from its first batch when a split part would be no whole amount', () => {
    // 0.4 kg at 333 per kg is 133.2: no line total could match that part.
    const product = addProduct(fx, {
      batches: [
        { quantity: 0.4, expiresOn: MAY },
        { quantity: 5, expiresOn: JUNE },
      ],
    });
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 333 }]);
    const lines = allocateSaleLines(fx.db, sale, NOW);
    // The first pass takes 0.4 from May and 0.6 from June. Since 133.2 is no whole amount, the 0.6
    // is handed back to June and taken from May as well, leaving May at −0.6 in the allocator's
    // running stock and the line at its full 333.
    expect(lines.map((l) => [product.batchIds.indexOf(l.batch_id), l.quantity, l.total_minor])).toEqual([
      [0, 1, 333],
    ]);
    expect(() => assertSaleTotals({ ...sale, lines })).not.toThrow();
  });

  it('shares discount and tax exactly, keeps the line id on the first part and snapshots name and SKU', () => {
    // The option values are given with Form first while the product lists Strength first. The
    // expected name "250mg / Syrup" shows that the label follows the product's option order.
    const product = addProduct(fx, {
      name: 'Amoxicillin',
      sku: 'AMX-250-S',
      options: [
        { name: 'Strength', values: ['250mg'] },
        { name: 'Form', values: ['Syrup'] },
      ],
      optionValues: { Form: 'Syrup', Strength: '250mg' },
      batches: [
        { quantity: 3, expiresOn: MAY },
        { quantity: 10, expiresOn: JUNE },
      ],
    });
    const sale = saleOf(fx, [
      { variantId: product.variantId, quantity: 5, price: 200, discount: 10, tax: 7 },
    ]);
    const lines = allocateSaleLines(fx.db, sale, NOW);

    // The first part has 3 of the 5 units: 10 × 3 / 5 = 6 of the discount, and 7 × 3 / 5 = 4.2,
    // rounded to 4, of the tax. The last part takes what remains, 4 and 3. The totals 598 and 399
    // add up to 997, which is 1000 − 10 + 7.
    expect(lines.map((l) => [l.quantity, l.discount_minor, l.tax_minor, l.total_minor])).toEqual([
      [3, 6, 4, 600 - 6 + 4],
      [2, 4, 3, 400 - 4 + 3],
    ]);
    // The first part keeps the id the till sent; each further part needs an id of its own.
    expect(lines[0]!.id).toBe(sale.lines[0]!.id);
    expect(lines[1]!.id).not.toBe(sale.lines[0]!.id);
    expect(lines[1]!.id).toMatch(/^[0-9a-f-]{36}$/);
    for (const line of lines) {
      expect(line).toMatchObject({
        product_id: product.productId,
        name_snapshot: 'Amoxicillin, 250mg / Syrup',
        sku_snapshot: 'AMX-250-S',
        unit_price_minor: 200,
      });
    }
  });

  it('rounds cumulative shares so three parts still add up to the line', () => {
    const batches = [MAY, '2025-06-01', JUNE].map((expiresOn) => ({ quantity: 1, expiresOn }));
    const product = addProduct(fx, { batches });
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 3, price: 100, discount: 10 }]);
    // The running shares are 3.33, 6.67 and 10, rounded to 3, 7 and 10, and each part gets the
    // difference from the one before: 3, 4, 3. Rounding each third by itself would give 3, 3, 3
    // and lose one minor unit.
    expect(allocateSaleLines(fx.db, sale, NOW).map((l) => l.discount_minor)).toEqual([3, 4, 3]);
  });

  it('lets a second line of the same variant see only what the first left', () => {
    const product = addProduct(fx, {
      batches: [
        { quantity: 3, expiresOn: MAY },
        { quantity: 10, expiresOn: JUNE },
      ],
    });
    const sale = saleOf(fx, [
      { variantId: product.variantId, quantity: 3, price: 100 },
      { variantId: product.variantId, quantity: 2, price: 100 },
    ]);
    // Stock levels are read once for the whole sale, so the second line would still see 3 in the
    // May batch without the running stock the lines share. The first line leaves that at 0, and
    // the second moves on to June.
    const lines = allocateSaleLines(fx.db, sale, NOW);
    expect(lines.map((l) => [product.batchIds.indexOf(l.batch_id), l.quantity])).toEqual([
      [0, 3],
      [1, 2],
    ]);
  });

  it('sells from the unexpired batches when the line names an expired batch of its variant', () => {
    const product = addProduct(fx, {
      batches: [
        { quantity: 9, expiresOn: '2025-01-31' },
        { quantity: 9, expiresOn: JUNE },
      ],
    });
    const sale = saleOf(fx, [
      { variantId: product.variantId, quantity: 2, price: 100, batchId: product.batchIds[0] },
    ]);
    // A batch named on the line is only checked to belong to the store, branch and variant. The
    // choice is then made among the unexpired batches as for any other line.
    expect(allocateSaleLines(fx.db, sale, NOW).map((l) => l.batch_id)).toEqual([product.batchIds[1]]);
  });

  it('opens a "DEFAULT" batch for a product that tracks no batches and has none in the branch', () => {
    const product = addProduct(fx, { tracksBatches: false });
    const lines = allocateSaleLines(
      fx.db,
      saleOf(fx, [{ variantId: product.variantId, quantity: 2, price: 100 }]),
      NOW,
    );
    const batch = fx.db.prepare('SELECT * FROM inv_batches WHERE id = ?').get(lines[0]!.batch_id);
    expect(batch).toMatchObject({ batch_no: 'DEFAULT', variant_id: product.variantId, expires_on: null });
    expect(lines).toHaveLength(1);
    expect(lines[0]!.quantity).toBe(2);
    // The level is still 0 after 2 were sold, because allocating decides the parts without
    // lowering the cached level.
    expect(
      fx.db.prepare('SELECT quantity FROM inv_stock_levels WHERE batch_id = ?').get(lines[0]!.batch_id),
    ).toEqual({
      quantity: 0,
    });
  });

  it('sells two lines of such a product from the one "DEFAULT" batch the first line opened', () => {
    const product = addProduct(fx, { tracksBatches: false });
    const lines = allocateSaleLines(
      fx.db,
      saleOf(fx, [
        { variantId: product.variantId, quantity: 2, price: 100 },
        { variantId: product.variantId, quantity: 1, price: 100 },
      ]),
      NOW,
    );
    // After opening the batch, the first line puts it in the variant's candidate list. Otherwise
    // the second line would find no candidates, see that the variant now has a batch, and be
    // refused as if that batch had expired.
    const batches = fx.db.prepare('SELECT id FROM inv_batches WHERE variant_id = ?').all(product.variantId);
    expect(batches).toHaveLength(1);
    expect(lines.map((line) => [line.batch_id, line.quantity])).toEqual([
      [(batches[0] as { id: string }).id, 2],
      [(batches[0] as { id: string }).id, 1],
    ]);
  });

  // Given for a product that tracks batches and for a line that names one. An untracked product
  // whose line names no batch gets only the first sentence.
  const LONG = 'This product has no unexpired sale batch. Receive valid stock before checkout.';
  it.each<[string, { tracksBatches: boolean; batches: BatchSpec[]; namesBatch?: boolean }, string]>([
    [
      'an untracked product whose batches all expired',
      { tracksBatches: false, batches: [{ quantity: 5, expiresOn: '2025-01-01' }] },
      'This product has no unexpired sale batch.',
    ],
    [
      'a tracked product whose batches all expired',
      { tracksBatches: true, batches: [{ quantity: 5, expiresOn: '2025-01-01' }] },
      LONG,
    ],
    ['a tracked product with no batch', { tracksBatches: true, batches: [] }, LONG],
    [
      'an untracked line naming its expired batch',
      { tracksBatches: false, batches: [{ quantity: 5, expiresOn: '2025-01-01' }], namesBatch: true },
      LONG,
    ],
  ])('refuses %s', (_name, spec, message) => {
    const product = addProduct(fx, spec);
    // A null batch id counts as naming no batch, so only the last row takes the path for a named
    // one.
    const batchId = spec.namesBatch ? product.batchIds[0] : null;
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 100, batchId }]);
    expect(() => allocateSaleLines(fx.db, sale, NOW)).toThrow(message);
  });

  it.each<[string, (other: SeededProduct) => Record<string, unknown>, string]>([
    [
      'an unknown variant',
      () => ({ variant_id: 'no-such-variant' }),
      'A sale product does not belong to this business or is archived.',
    ],
    [
      "a product that is not the variant's",
      (other) => ({ product_id: other.productId }),
      "A sale line's product does not match its variant.",
    ],
    [
      'a batch of another variant',
      (other) => ({ batch_id: other.batchIds[0] }),
      'A sale batch belongs to another store, branch or variant.',
    ],
  ])('refuses a line naming %s', (_name, change, message) => {
    // Both products are valid and in stock, so the one member changed below is the sole cause of
    // each refusal.
    const product = addProduct(fx, { batches: [{ quantity: 5 }] });
    const other = addProduct(fx, { batches: [{ quantity: 5 }] });
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 100 }]);
    Object.assign(sale.lines[0]!, change(other));
    expect(() => allocateSaleLines(fx.db, sale, NOW)).toThrow(message);
  });

  // An archived variant, or one whose product is archived, drops out of the stock query and is
  // refused with the same message as an unknown id. The query only asks whether `archived_at` is
  // null, so the date written does not matter.
  it.each([
    ['variant', 'UPDATE cat_product_variants SET archived_at = ? WHERE id = ?', 'variantId'],
    ['product', 'UPDATE cat_products SET archived_at = ? WHERE id = ?', 'productId'],
  ] as const)('refuses an archived %s', (_name, sql, key) => {
    const product = addProduct(fx, { batches: [{ quantity: 5 }] });
    fx.db.prepare(sql).run('2025-05-01T00:00:00.000Z', product[key]);
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 100 }]);
    expect(() => allocateSaleLines(fx.db, sale, NOW)).toThrow(
      'A sale product does not belong to this business or is archived.',
    );
  });

  it('refuses a batch of the same variant in another branch', () => {
    const product = addProduct(fx, { batches: [{ quantity: 5 }] });
    const otherBranch = 'branch-2';
    fx.db
      .prepare("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Tema', 'tem')")
      .run(otherBranch, fx.businessId);
    // The variant also has 5 in its own branch, so the refusal comes from the check of the named
    // batch and not from a lack of candidates.
    const elsewhere = addBatch({ ...fx, branchId: otherBranch }, product, { quantity: 5 });
    const sale = saleOf(fx, [{ variantId: product.variantId, quantity: 1, price: 100, batchId: elsewhere }]);
    expect(() => allocateSaleLines(fx.db, sale, NOW)).toThrow(
      'A sale batch belongs to another store, branch or variant.',
    );
  });
});
