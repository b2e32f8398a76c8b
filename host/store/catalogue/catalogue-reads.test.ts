/*
 * Exercises the catalogue repository's reads against a real temporary SQLite file: the price in
 * force, stock figures, whole lists, text search and lookup by code. Each test gets a new database
 * and a repository whose time comes from a variable that tests can move, which fixes the prices in
 * force and the batches that have expired. Most rows are put in directly with the fixture helpers,
 * while the tests on keeping the search index up to date mainly save through the repository. Those
 * combine fake timers with a spy that counts index reads, so they check when the index is built as
 * well as what a search returns.
 */
import Database from 'better-sqlite3';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../testing/temp-database.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import type { ProductUpsertInput } from './catalogue-types.ts';
import {
  SEARCH_PROJECTION_SLICE_SQL,
  SEARCH_PROJECTION_SQL,
  variantByCodeSql,
  variantRowsSql,
} from './read-model.ts';
import { BUILD_SLICE_PRODUCTS } from './search-index.ts';
import { BRANCH, BUSINESS, OTHER_BRANCH, addBatch, addPrice, seedProduct, seedTill } from './test-fixture.ts';

let temp: TempDatabase;
let clock: Date;
let catalogue: CatalogueRepository;

beforeEach(() => {
  temp = createTempDatabase();
  clock = new Date('2025-06-15T10:00:00.000Z');
  // The arrow function reads the variable at each call, so a test that assigns a new date to
  // `clock` moves the repository's time without making a new repository.
  catalogue = new CatalogueRepository(temp.db, { now: () => clock });
  seedTill(temp.db);
});

afterEach(() => temp.close());

const names = (products: { name: string }[]) => products.map((product) => product.name);

/** Counts the reads of the search index's rows from now on: all of them, and those of a slice. */
function countProjections() {
  // Prepared statements share one prototype, and the throwaway SELECT is there to reach it. Spying
  // on the prototype's `all` also catches statements the repository prepared before the spy was
  // set, and the calls still run as usual.
  const all = vi.spyOn(Object.getPrototypeOf(temp.db.prepare('SELECT 1')) as { all: () => unknown[] }, 'all');
  // `mock.contexts` keeps the `this` of each call, here the statement itself, and its source text
  // tells which query was run.
  const sources = () => all.mock.contexts.map((context) => (context as Database.Statement).source);
  return {
    // A whole read and a slice read each add one, so this figure less `slices()` is the number of
    // times the index was read in one go.
    count: () =>
      sources().filter((source) => [SEARCH_PROJECTION_SQL, SEARCH_PROJECTION_SLICE_SQL].includes(source))
        .length,
    slices: () => sources().filter((source) => source === SEARCH_PROJECTION_SLICE_SQL).length,
    // The prototype belongs to the library and not to one database, so the spy stays in place
    // after the temp file is closed unless it is restored.
    restore: () => all.mockRestore(),
  };
}

describe('current price', () => {
  it('leaves out a variant whose only price starts later, until that time', () => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Soap',
      variants: [{ id: 'v1', sku: 'SOAP', barcode: '111', price: null }],
    });
    // Starts one second after the time set in `beforeEach`, so the variant has a price row but
    // none in force yet.
    addPrice(temp.db, {
      variantId: 'v1',
      productId: 'p1',
      priceMinor: 500,
      effectiveFrom: '2025-06-15T10:00:01.000Z',
    });

    // With no variant left to sell, the product itself disappears from the list and the search
    // instead of showing up with an empty variant list.
    expect(catalogue.listWithCurrentPrice(BUSINESS, BRANCH)).toEqual([]);
    expect(catalogue.search(BUSINESS, BRANCH, 'soap')).toEqual([]);
    expect(catalogue.lookupVariant(BUSINESS, BRANCH, '111')).toBeNull();
    expect(catalogue.currentPrice('v1', BUSINESS)).toBeNull();

    // Exactly the start instant, not a moment after it: the start of a price is inclusive.
    clock = new Date('2025-06-15T10:00:01.000Z');
    expect(catalogue.lookupVariant(BUSINESS, BRANCH, '111')?.variant.price_minor).toBe(500);
  });

  it('takes the last inserted of two prices that start at the same instant, whatever their form', () => {
    seedProduct(temp.db, { id: 'p1', name: 'Soap', variants: [{ id: 'v1', sku: 'SOAP', price: null }] });
    addPrice(temp.db, {
      variantId: 'v1',
      productId: 'p1',
      priceMinor: 100,
      effectiveFrom: '2025-06-15T09:00:00.000Z',
    });
    // 11:00 at +02:00 is 09:00 UTC, the same instant as the price above. Compared as text it would
    // look later than the clock's 10:00 and be skipped as not yet in force, so this passes only if
    // instants are compared.
    const last = addPrice(temp.db, {
      variantId: 'v1',
      productId: 'p1',
      priceMinor: 120,
      effectiveFrom: '2025-06-15T11:00:00+02:00',
    });
    // Inserted last but starting an hour earlier, so it must lose: insertion order settles ties
    // between equal starts and nothing more.
    addPrice(temp.db, {
      variantId: 'v1',
      productId: 'p1',
      priceMinor: 90,
      effectiveFrom: '2025-06-15T08:00:00.000Z',
    });

    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p1')?.variants[0]).toMatchObject({
      price_minor: 120,
      price_id: last,
    });
    // The single price read has to pick the same row as the product read above, down to the price
    // id.
    expect(catalogue.currentPrice('v1', BUSINESS)).toMatchObject({ id: last, price_minor: 120 });
  });

  it('gives a product the lowest and highest price of its variants', () => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Juice',
      variants: [
        { id: 'v1', sku: 'J-S', price: 150 },
        { id: 'v2', sku: 'J-L', price: 120 },
      ],
    });
    // The dearer variant is seeded first, so taking the first and last variant's prices would give
    // the two figures the wrong way round.
    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p1')).toMatchObject({
      price_min_minor: 120,
      price_max_minor: 150,
    });
  });
});

describe('stock in the read model', () => {
  beforeEach(() => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Syrup',
      variants: [
        { id: 'v1', sku: 'SY-1' },
        { id: 'v2', sku: 'SY-2' },
        { id: 'v3', sku: 'SY-3' },
      ],
    });
  });

  it('counts every batch as stock and only unexpired ones as saleable', () => {
    // Expired the day before the clock's date: its 5 still count as stock but not as saleable.
    addBatch(temp.db, {
      id: 'old',
      variantId: 'v1',
      productId: 'p1',
      batchNo: 'OLD',
      expiresOn: '2025-06-14',
      quantity: 5,
      createdAt: '2024-01-01 00:00:00',
    });
    // Expires on the clock's own date and is still saleable, so a batch can be sold through its
    // last day.
    addBatch(temp.db, {
      id: 'today',
      variantId: 'v1',
      productId: 'p1',
      batchNo: 'NEW',
      expiresOn: '2025-06-15',
      quantity: 3,
      createdAt: '2024-01-01T00:00:01.000Z',
    });
    addBatch(temp.db, {
      id: 'annex',
      variantId: 'v2',
      productId: 'p1',
      batchNo: 'A',
      branchId: OTHER_BRANCH,
      quantity: 7,
    });
    // A level below zero is kept as it is and not raised to zero, so it also lowers the product's
    // totals.
    addBatch(temp.db, { id: 'short', variantId: 'v3', productId: 'p1', batchNo: 'S', quantity: -1 });

    const product = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
    // For v1, stock is 5 + 3 = 8 and saleable is 3, and its batch is the earliest made even though
    // that one has expired. v2 has a batch in the other branch alone, which gives null stock here
    // but a saleable figure of 0.
    expect(
      product.variants.map(({ stock_quantity, saleable_stock_quantity, batch_id }) => ({
        stock_quantity,
        saleable_stock_quantity,
        batch_id,
      })),
    ).toEqual([
      { stock_quantity: 8, saleable_stock_quantity: 3, batch_id: 'old' },
      { stock_quantity: null, saleable_stock_quantity: 0, batch_id: null },
      { stock_quantity: -1, saleable_stock_quantity: -1, batch_id: 'short' },
    ]);
    // Stock is 8 - 1 = 7, with v2's null passed over instead of making the sum null. Saleable is 3
    // + 0 - 1 = 2.
    expect(product).toMatchObject({ stock_quantity: 7, saleable_stock_quantity: 2 });
  });

  it('gives a product whose variants have no level in the branch no stock figure', () => {
    addBatch(temp.db, {
      id: 'annex',
      variantId: 'v2',
      productId: 'p1',
      batchNo: 'A',
      branchId: OTHER_BRANCH,
      quantity: 7,
    });
    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p1')).toMatchObject({
      stock_quantity: null,
      saleable_stock_quantity: 0,
    });
    // The same product read for the branch that holds the batch does get a figure, so null means
    // no level in this branch and not an unknown product.
    expect(catalogue.getProduct(BUSINESS, OTHER_BRANCH, 'p1')).toMatchObject({ stock_quantity: 7 });
  });

  it('adds weighed levels without float crumbs, per variant and per product', () => {
    // In floating point 0.1 + 0.2 is 0.30000000000000004, and `toEqual` compares numbers exactly,
    // so the read has to round its sums for 0.3 to match.
    addBatch(temp.db, { id: 'a', variantId: 'v1', productId: 'p1', batchNo: 'A', quantity: 0.1 });
    addBatch(temp.db, { id: 'b', variantId: 'v1', productId: 'p1', batchNo: 'B', quantity: 0.2 });
    addBatch(temp.db, { id: 'c', variantId: 'v2', productId: 'p1', batchNo: 'C', quantity: 0.1 });
    const product = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
    expect(product.variants.map((variant) => variant.stock_quantity)).toEqual([0.3, 0.1, null]);
    expect(product.variants.map((variant) => variant.saleable_stock_quantity)).toEqual([0.3, 0.1, 0]);
    expect(product).toMatchObject({ stock_quantity: 0.4, saleable_stock_quantity: 0.4 });
  });
});

describe('the whole list, the read of one product and the search', () => {
  it('agree on every price, first batch and stock figure', () => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Syrup',
      options: [{ name: 'Size', values: ['S', 'M', 'L', 'XL'] }],
      variants: [
        { id: 'v1', sku: 'SY-1', price: 100, optionValues: { Size: 'S' } },
        { id: 'v2', sku: 'SY-2', price: null, optionValues: { Size: 'M' } },
        { id: 'v3', sku: 'SY-3', price: 300, optionValues: { Size: 'L' } },
        { id: 'v4', sku: 'SY-4', price: null, optionValues: { Size: 'XL' } },
      ],
    });
    seedProduct(temp.db, { id: 'p2', name: 'Balm', variants: [{ id: 'w1', sku: 'BA-1', price: 50 }] });
    // Two prices from one instant (the later insert wins), one not yet in force, one only later.
    addPrice(temp.db, { variantId: 'v1', productId: 'p1', priceMinor: 110, effectiveFrom: '2000-01-01T00:00:00Z' });
    addPrice(temp.db, { variantId: 'v1', productId: 'p1', priceMinor: 999, effectiveFrom: '2030-01-01T00:00:00Z' });
    // Midnight at +02:00 is 22:00 UTC on the last day of 2024, well before the clock, so v2 gains
    // a current price although it was seeded without one.
    addPrice(temp.db, { variantId: 'v2', productId: 'p1', priceMinor: 200, effectiveFrom: '2025-01-01T00:00:00+02:00' });
    // The clock stands in June 2025, so v4 has no price in force and must be missing from the
    // results.
    addPrice(temp.db, { variantId: 'v4', productId: 'p1', priceMinor: 400, effectiveFrom: '2026-01-01T00:00:00Z' });
    // Derives the product from the variant id, where a leading "w" means p2, and reuses the batch
    // id as its number. Anything in `more` overrides these defaults.
    const batch = (id: string, variantId: string, more: Partial<Parameters<typeof addBatch>[1]> = {}) =>
      addBatch(temp.db, { id, variantId, productId: variantId.startsWith('w') ? 'p2' : 'p1', batchNo: id, ...more });
    batch('b-late', 'v1', { createdAt: '2024-02-01T00:00:00Z', quantity: 4 });
    // Inserted after b-late but created a month earlier, and written in another date form. It must
    // be v1's first batch, so creation time decides and not insertion order.
    batch('b-expired', 'v1', { createdAt: '2024-01-01 00:00:00', expiresOn: '2025-06-14', quantity: 2 });
    batch('b-same-2', 'v2', { createdAt: '2024-03-01T00:00:00Z', quantity: 1 });
    // The same instant as b-same-2 in another spelling. It is expected as v2's first batch
    // although it was inserted second, so insertion order does not break this tie.
    batch('b-same-1', 'v2', { createdAt: '2024-03-01T00:00:00.000Z' });
    batch('b-annex', 'v3', { branchId: OTHER_BRANCH, quantity: 9 });
    batch('b-short', 'w1', { quantity: -2.5 });

    for (const branch of [BRANCH, OTHER_BRANCH]) {
      const whole = catalogue.listWithCurrentPrice(BUSINESS, branch);
      // Balm sorts before Syrup, so p2 is read first to line up with the order of the whole list.
      const oneByOne = ['p2', 'p1'].map((id) => catalogue.getProduct(BUSINESS, branch, id));
      expect(whole).toEqual(oneByOne);
      // Comparing with the whole list works because both products have a priced variant and two
      // products are far below the search's limit of 50.
      expect(catalogue.search(BUSINESS, branch, '')).toEqual(whole);
    }
    // With no statistics in the file, every table but the prices is still found through an index.
    const plan = (
      temp.db
        .prepare(`EXPLAIN QUERY PLAN ${variantRowsSql()}`)
        .all({ businessId: BUSINESS, branchId: BRANCH, now: clock.toISOString() }) as { detail: string }[]
    ).map((step) => step.detail);
    // The lookahead lets a step that scans a subquery's result pass. Any other SCAN step stays in
    // the filtered list and fails the test.
    expect(plan.filter((step) => /^SCAN (?!\(subquery)/.test(step))).toEqual([]);
    // Index 1 is Syrup. For v1 the stock is 4 + 2 = 6, and the expired 2 are not saleable, which
    // leaves 4. v3 has its batch in the other branch, so it shows no batch and null stock, and v4
    // is absent for want of a current price.
    expect(
      catalogue.listWithCurrentPrice(BUSINESS, BRANCH)[1]!.variants.map((variant) => [
        variant.id,
        variant.price_minor,
        variant.batch_id,
        variant.stock_quantity,
        variant.saleable_stock_quantity,
      ]),
    ).toEqual([
      ['v1', 110, 'b-expired', 6, 4],
      ['v2', 200, 'b-same-1', 1, 1],
      ['v3', 300, null, null, 0],
    ]);
  });
});

describe('lists', () => {
  it('orders products by name in byte order and variants by position, with their kinds of fields', () => {
    seedProduct(temp.db, { id: 'p-lower', name: 'aspirin', variants: [{ id: 'v-a', sku: 'ASP' }] });
    // The variants are given in reverse of their positions, so the expected S before L shows that
    // position decides and not insertion order.
    seedProduct(temp.db, {
      id: 'p-upper',
      name: 'Zinc',
      tracksBatches: 1,
      options: [{ name: 'Size', values: ['S', 'L'] }],
      variants: [
        { id: 'v-l', sku: 'ZN-L', position: 2, optionValues: { Size: 'L' }, isDefault: false },
        { id: 'v-s', sku: 'ZN-S', position: 1, optionValues: { Size: 'S' }, isDefault: true },
      ],
    });
    seedProduct(temp.db, { id: 'p-gone', name: 'Archived', variants: [{ id: 'v-g', sku: 'ARC' }] });
    temp.db.prepare("UPDATE cat_products SET archived_at = '2025-01-01' WHERE id = 'p-gone'").run();

    const products = catalogue.listWithCurrentPrice(BUSINESS, BRANCH);
    // In byte order a capital "Z" comes before a small "a"; an order that ignored letter case
    // would put aspirin first. The archived product is left out.
    expect(names(products)).toEqual(['Zinc', 'aspirin']);
    expect(products[0]).toMatchObject({
      tracks_batches: 1,
      has_options: true,
      variants_count: 2,
      matched_variant_id: null,
    });
    // The display name is the product's name followed by the option value, and `is_default` comes
    // back as a real boolean, while `tracks_batches` above stays the number 1.
    expect(products[0]!.variants.map((variant) => [variant.display_name, variant.is_default])).toEqual([
      ['Zinc, S', true],
      ['Zinc, L', false],
    ]);
    // The flat list repeats the product's fields on the variant, so a caller needs no second read.
    // Zinc's S variant comes first by product name and then by position.
    expect(catalogue.listVariants(BUSINESS, BRANCH)[0]).toMatchObject({
      id: 'v-s',
      product_name: 'Zinc',
      unit: 'each',
      category_id: null,
      tracks_batches: 1,
      prescription_class: 'none',
      product_image_url: null,
    });
  });

  it('finds a product row by id in its business only, archived or not, with options parsed', () => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Zinc',
      options: [{ name: 'Size', values: ['S'] }],
      variants: [{ id: 'v1', sku: 'Z' }],
    });
    // Unlike the lists, which drop archived products, a read by id must still return this one.
    temp.db.prepare("UPDATE cat_products SET archived_at = '2025-01-01' WHERE id = 'p1'").run();
    expect(catalogue.findById('p1', BUSINESS)).toMatchObject({
      archived_at: '2025-01-01',
      options: [{ name: 'Size', values: ['S'] }],
    });
    expect(catalogue.findById('p1', 'another-business')).toBeNull();
  });
});

describe('search', () => {
  beforeEach(() => {
    seedProduct(temp.db, {
      id: 'tea',
      name: 'Green Tea',
      variants: [
        { id: 'tea-20', sku: 'TEA-20', barcode: '600100' },
        { id: 'tea-50', sku: 'TEA-50' },
      ],
    });
    seedProduct(temp.db, {
      id: 'rice',
      name: 'Rice',
      variants: [
        { id: 'rice-5', sku: 'RC-5KG' },
        { id: 'rice-10', sku: 'RC-10KG' },
        { id: 'rice-25', sku: 'RC_25%' },
      ],
    });
  });

  // The last column is the expected `matched_variant_id`. It is set when one variant alone holds
  // the term, and null when the product's name holds it too or two variants share it, since
  // neither case points at a single variant. The barcode case also shows that blanks around the
  // term are ignored.
  it.each([
    ['a SKU in other letter case', 'tea-50', 'Green Tea', 'tea-50'],
    ['a barcode', ' 600100 ', 'Green Tea', 'tea-20'],
    ['a term also in the name', 'tea', 'Green Tea', null],
    ['a term in the SKUs of two variants', 'kg', 'Rice', null],
    ['a term in the SKU of one variant', '10k', 'Rice', 'rice-10'],
    ['a literal underscore and percent sign', '_25%', 'Rice', 'rice-25'],
  ])('matches %s', (_case, term, name, matched) => {
    expect(
      catalogue.search(BUSINESS, BRANCH, term).map((product) => [product.name, product.matched_variant_id]),
    ).toEqual([[name, matched]]);
  });

  it('treats "%" and "_" as the characters they are, not wildcards', () => {
    // One hit and not two: Rice has a percent sign in the SKU RC_25%, and Green Tea has none. As a
    // wildcard it would match both.
    expect(catalogue.search(BUSINESS, BRANCH, '%')).toHaveLength(1);
    // As a wildcard the underscore would match the hyphen in RC-5KG.
    expect(catalogue.search(BUSINESS, BRANCH, 'RC_5')).toEqual([]);
    // As a wildcard this would match the "Tea" in Green Tea.
    expect(catalogue.search(BUSINESS, BRANCH, 'T%A')).toEqual([]);
    // A single backslash once the string is parsed. It is a common escape character in LIKE
    // patterns, so it too must be searched for as plain text.
    expect(catalogue.search(BUSINESS, BRANCH, '\\')).toEqual([]);
  });

  it('gives the first 50 products by name for an empty term, none matched, less those without a price', () => {
    // Two-digit numbers make byte order the same as numeric order, and "Bulk" sorts before the
    // "Green Tea" and "Rice" of the setup, so the first 50 names are Bulk 00 to Bulk 49.
    for (let index = 0; index < 60; index += 1) {
      const id = `bulk-${String(index).padStart(2, '0')}`;
      seedProduct(temp.db, {
        id,
        name: `Bulk ${String(index).padStart(2, '0')}`,
        variants: [{ id: `${id}-v`, sku: id, price: index === 3 ? null : 100 }],
      });
    }
    const found = catalogue.search(BUSINESS, BRANCH, '  ');
    // The limit of 50 is applied before products without a price are dropped: Bulk 03 uses up a
    // place and then goes, which leaves 49. Filtering first would let Bulk 50 in and give 50.
    expect(found).toHaveLength(49);
    expect(found[0]!.name).toBe('Bulk 00');
    expect(found.some((product) => product.name === 'Bulk 03' || product.matched_variant_id !== null)).toBe(
      false,
    );
  });
});

describe('search in a larger catalogue', () => {
  const words = ['Syrup', 'Crème', 'Gauze', 'Zinc', 'Bandage'];
  // Five words over 240 products give 48 of each, so a word alone stays under the limit of 50,
  // while "-b" is in every product and gets cut. Index 17, for example, has the SKUs SK-17-A and
  // SK-17-b and the barcode 5000119, from 17 * 7 = 119.
  const products = Array.from({ length: 240 }, (_, index) => ({
    id: `p${String(index).padStart(3, '0')}`,
    name: `${words[index % words.length]} ${index}`,
    variants: [0, 1].map((variant) => ({
      id: `v${index}-${variant}`,
      sku: `SK-${index}-${variant === 0 ? 'A' : 'b'}`,
      barcode: variant === 0 ? `50${String(index * 7).padStart(5, '0')}` : null,
    })),
  }));

  beforeEach(() => {
    for (const product of products) seedProduct(temp.db, product);
  });

  // Rare terms are looked for among the products their letters name, common ones through the whole text.
  it.each(['sk-1', 'sk-17-b', '-b', '5000', '0007', 'ème 1', 'crème', 'zinc 23', 'auze 2', '99', 'bandage', 'xyz'])(
    'finds for "%s" the first products whose name or code holds it, as a plain comparison does',
    (term) => {
      // Lowers the stored text but not the term, which works because the terms in the table are
      // already in lower case.
      const holds = (text: string | null) => text !== null && text.toLowerCase().includes(term);
      // Works out the answer from the seed data by plain string tests, without the database or its
      // index, so a mistake in the index cannot hide in the expected list.
      const expected = products
        .filter((product) => holds(product.name) || product.variants.some((v) => holds(v.sku) || holds(v.barcode)))
        .map((product) => product.name)
        .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
        .slice(0, 50);
      expect(names(catalogue.search(BUSINESS, BRANCH, term))).toEqual(expected);
    },
  );
});

describe('search after the catalogue changed', () => {
  beforeEach(() => {
    seedProduct(temp.db, { id: 'tea', name: 'Green Tea', variants: [{ id: 'tea-20', sku: 'TEA-20' }] });
    // This search makes the repository build its index before the test changes anything. Without
    // it the first search would come after the change and find it whether or not an old index is
    // replaced.
    expect(names(catalogue.search(BUSINESS, BRANCH, 'tea'))).toEqual(['Green Tea']);
  });

  it('finds a product saved through the repository under its new name and codes', () => {
    catalogue.upsertProductWithPrice({
      id: 'tea',
      business_id: BUSINESS,
      name: 'Black Tea',
      variants: [{ id: 'tea-20', sku: 'BLK-20', price_minor: 100 }],
    });
    expect(names(catalogue.search(BUSINESS, BRANCH, 'black'))).toEqual(['Black Tea']);
    // The old SKU must be gone from the index too. The name Black Tea holds "tea" but not
    // "tea-20", so any hit here would come from a leftover code.
    expect(catalogue.search(BUSINESS, BRANCH, 'tea-20')).toEqual([]);
  });

  // Saves through `applyServerProducts`, with defaults that keep the seeded name and SKU. `fields`
  // is spread last and replaces whole values, so a `variants` list given here stands in for the
  // default one and is not merged with it.
  const saveTea = (fields: Partial<ProductUpsertInput> = {}) =>
    catalogue.applyServerProducts([
      {
        id: 'tea',
        business_id: BUSINESS,
        name: 'Green Tea',
        changed_by: 'server',
        variants: [{ id: 'tea-20', sku: 'TEA-20', price_minor: 100 }],
        ...fields,
      },
    ]);
  const TEA_20 = { id: 'tea-20', sku: 'TEA-20', price_minor: 100 };
  const TEA_50 = { id: 'tea-50', sku: 'TEA-50', price_minor: 200 };

  it('builds the index again once the writes stop, so the next search does not', () => {
    // Must come before the first save, so that the timer the save starts is a fake one that the
    // test can advance.
    vi.useFakeTimers();
    try {
      const projections = countProjections();
      saveTea({ name: 'Black Tea' });
      vi.advanceTimersByTime(500);
      saveTea({ name: 'Oolong Tea' });
      vi.advanceTimersByTime(500);
      // A full second has passed since the first save but half a second since the second one: each
      // save starts the wait again, so nothing has been read yet.
      expect(projections.count()).toBe(0);
      vi.advanceTimersByTime(500);
      expect(projections.count()).toBe(1);
      expect(names(catalogue.search(BUSINESS, BRANCH, 'oolong'))).toEqual(['Oolong Tea']);
      // Still one read after the search, so it used the index the timer had built.
      expect(projections.count()).toBe(1);
      projections.restore();
    } finally {
      vi.useRealTimers();
    }
  });

  // The saves are wrapped in functions because this table is evaluated while tests are being
  // collected, before `beforeEach` has made the repository.
  it.each<[string, () => void, string, string[]]>([
    ['a new name', () => saveTea({ name: 'Black Tea' }), 'black', ['Black Tea']],
    ['a new SKU', () => saveTea({ variants: [{ ...TEA_20, sku: 'BLK-20' }] }), 'blk-20', ['Green Tea']],
    [
      'a new barcode',
      () => saveTea({ variants: [{ ...TEA_20, barcode: '600123' }] }),
      '600123',
      ['Green Tea'],
    ],
    ['a new variant', () => saveTea({ variants: [TEA_20, TEA_50] }), 'tea-50', ['Green Tea']],
    [
      'a variant left out',
      () => {
        // The second variant is first added and searched for, so the index is known to hold it.
        // The plain save after that leaves it out, and its code must then find nothing.
        saveTea({ variants: [TEA_20, TEA_50] });
        expect(names(catalogue.search(BUSINESS, BRANCH, 'tea-50'))).toEqual(['Green Tea']);
        saveTea();
      },
      'tea-50',
      [],
    ],
    [
      'a new product',
      () =>
        saveTea({
          id: 'mint',
          name: 'Mint Tea',
          variants: [{ id: 'mint-1', sku: 'MNT-1', price_minor: 90 }],
        }),
      'mint',
      ['Mint Tea'],
    ],
  ])('finds what a list save changed: %s', (_case, save, term, expected) => {
    save();
    expect(names(catalogue.search(BUSINESS, BRANCH, term))).toEqual(expected);
  });

  it('shows new prices and stock at once without building the index again', () => {
    vi.useFakeTimers();
    try {
      saveTea();
      // Lets the rebuild that the save may have scheduled run now, before counting starts, so that
      // it is not charged to the price change below.
      vi.advanceTimersByTime(1_500);
      expect(names(catalogue.search(BUSINESS, BRANCH, 'tea'))).toEqual(['Green Tea']);
      const projections = countProjections();
      // Name and codes stay the same; price and stock alone change. The search has to show both
      // from current data while its index is left as it is.
      saveTea({ variants: [{ ...TEA_20, price_minor: 250, initial_stock: 7 }] });
      expect(catalogue.search(BUSINESS, BRANCH, 'tea')[0]).toMatchObject({
        price_min_minor: 250,
        stock_quantity: 7,
      });
      // Longer than the one-second wait, so a rebuild scheduled by that save would have shown up
      // in the count.
      vi.advanceTimersByTime(1_500);
      expect(projections.count()).toBe(0);
      projections.restore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('builds a large catalogue again a slice of products at a time, and stops when it changes or is built meanwhile', async () => {
    // Two full slices and a part of a third, so a complete build takes three slice reads.
    const count = BUILD_SLICE_PRODUCTS * 2 + 100;
    const stock = Array.from({ length: count }, (_, index) => ({
      id: `herb-${index}`,
      name: `Herb ${index}`,
      variants: [{ id: `herb-${index}-v`, sku: `HRB-${index}` }],
    }));
    for (const product of stock) seedProduct(temp.db, product);
    // Yields to the event loop n times, which gives a build that is still going the chance to read
    // its next slices.
    const turns = async (n: number) => {
      for (let at = 0; at < n; at++) await nextTurn();
    };
    vi.useFakeTimers();
    try {
      const projections = countProjections();
      saveTea({ name: 'White Tea' });
      vi.advanceTimersByTime(1_000);
      // The first slice is read when the writes have stopped for a second; the next ones later.
      expect(projections.slices()).toBe(1);
      // Changes the catalogue while the first build has read one slice of three. The count staying
      // at 1 after five turns shows that build gave up, and the new one-second wait has not been
      // advanced yet.
      saveTea({ name: 'Yellow Tea' });
      await turns(5);
      expect(projections.slices()).toBe(1);

      vi.advanceTimersByTime(1_000);
      // One slice from the abandoned build plus three from the complete one, which started again
      // from the beginning.
      await vi.waitFor(() => expect(projections.slices()).toBe(1 + 3));
      await turns(5);
      const plain = (term: string) =>
        [...stock.map(({ name }) => name), 'Yellow Tea']
          .filter((name) => name.toLowerCase().includes(term))
          .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
          .slice(0, 50);
      for (const term of ['herb 1', 'tea', '0', 'herb 1099']) {
        expect(names(catalogue.search(BUSINESS, BRANCH, term))).toEqual(plain(term));
      }
      // The four searches above added no reads, whole or sliced, so they were answered from the
      // index built in slices.
      expect(projections.count()).toBe(1 + 3);

      // A search before the build is done builds the index itself; the build then stops.
      saveTea({ name: 'Red Tea' });
      vi.advanceTimersByTime(1_000);
      expect(projections.slices()).toBe(4 + 1);
      // One slice of the new build has been read at this point, so the search cannot use it and
      // reads the whole catalogue itself.
      expect(names(catalogue.search(BUSINESS, BRANCH, 'red'))).toEqual(['Red Tea']);
      await turns(5);
      expect(projections.slices()).toBe(4 + 1);
      // Five slice reads in all and one whole read, made by the search for "red".
      expect(projections.count()).toBe(4 + 1 + 1);
      projections.restore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops a product archived by another writer, and finds one added by another connection', () => {
    // Written with plain SQL, past the repository's own save methods, so the search has to notice
    // the change from the database itself.
    temp.db.prepare("UPDATE cat_products SET archived_at = '2025-06-15' WHERE id = 'tea'").run();
    expect(catalogue.search(BUSINESS, BRANCH, 'tea')).toEqual([]);

    // A second connection to the same file stands for another writer, and it is closed before the
    // search runs. Green Tea is still archived, so Mint Tea is the one hit expected.
    const other = new Database(temp.file);
    const seeded = { ...temp, db: other };
    seedProduct(seeded.db, { id: 'mint', name: 'Mint Tea', variants: [{ id: 'mint-1', sku: 'MNT-1' }] });
    other.close();
    expect(names(catalogue.search(BUSINESS, BRANCH, 'tea'))).toEqual(['Mint Tea']);
  });
});

describe('lookup of a scanned or typed code', () => {
  beforeEach(() => {
    // Apart from letter case, one code belongs to both variants: as the barcode of the first and
    // the SKU of the second. That sets up the choice between them tested below.
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Batteries',
      variants: [
        { id: 'by-barcode', sku: 'BAT-AA', barcode: 'Code-77' },
        { id: 'by-sku', sku: 'CODE-77' },
      ],
    });
  });

  it.each([
    ['a code that is one barcode and another SKU finds the barcode', ' code-77 ', 'by-barcode'],
    ['a SKU in other letter case', 'bat-aa', 'by-barcode'],
  ])('%s', (_case, code, variantId) => {
    const found = catalogue.lookupVariant(BUSINESS, BRANCH, code)!;
    expect(found.variant.id).toBe(variantId);
    // The product carries the matched variant's id as well, so both parts of the answer name the
    // same variant.
    expect(found.product.matched_variant_id).toBe(variantId);
  });

  it('finds a code with more letters than can be spelled out, by comparing folded values', () => {
    // Sixteen letters in two cases each make 2^16 = 65,536 spellings, too many to list for an
    // exact index lookup, so this code takes the path that compares folded values.
    seedProduct(temp.db, { id: 'p2', name: 'Long', variants: [{ id: 'long', sku: 'ABCDEFGHIJKLMNOP' }] });
    expect(catalogue.lookupVariant(BUSINESS, BRANCH, 'abcdefghijklmnop')?.variant.id).toBe('long');
  });

  it.each([
    ['an empty code', '   ', ''],
    ['an unknown code', 'nothing', ''],
    ['a variant without a current price', 'BAT-AA', "DELETE FROM cat_prices WHERE variant_id = 'by-barcode'"],
    ['an archived product', 'BAT-AA', "UPDATE cat_products SET archived_at = '2025-01-01'"],
    [
      'an archived variant',
      'BAT-AA',
      "UPDATE cat_product_variants SET archived_at = '2025-01-01' WHERE id = 'by-barcode'",
    ],
  ])('finds nothing for %s', (_case, code, change) => {
    // Runs the case's SQL, where it has one, before the lookup. BAT-AA would otherwise be found,
    // so the null comes from the missing price or the archiving.
    if (change) temp.db.prepare(change).run();
    expect(catalogue.lookupVariant(BUSINESS, BRANCH, code)).toBeNull();
  });

  it.each(['barcode', 'sku'] as const)('looks a %s up through an index', (column) => {
    const plan = temp.db
      .prepare(`EXPLAIN QUERY PLAN ${variantByCodeSql(column, true)}`)
      .all({ businessId: BUSINESS, codes: '["x"]', folded: 'x' }) as { detail: string }[];
    // SEARCH with an index means SQLite goes straight to the matching rows; a walk through the
    // whole table is reported as SCAN and would fail here. EXPLAIN runs no lookup, so the made-up
    // code "x" is enough.
    expect(plan.map((step) => step.detail).join('\n')).toMatch(/SEARCH cat_product_variants USING INDEX/);
  });
});
