/*
 * Exercises product saves through a `CatalogueRepository` on a temporary database, checking both
 * the product handed back and the raw rows beneath it. Each test starts from a newly seeded till
 * and a clock that stands still until `tick` moves it, so timestamps are predictable. The first
 * groups send one product at a time through `save`; the last group sends whole lists through
 * `applyServerProducts` and looks at the counts it reports. Table reads and row counts stand
 * beside the returned values because much of what matters here, such as price history, archived
 * variants and refused writes, does not show in a returned product.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../testing/temp-database.ts';
import { CatalogueRepository, READ_SLICE_PRODUCTS } from './catalogue-repository.ts';
import type { ProductUpsertInput, VariantEntry } from './catalogue-types.ts';
import {
  BRANCH,
  BUSINESS,
  DEVICE,
  OTHER_BRANCH,
  OTHER_BUSINESS,
  addBatch,
  countRows,
  seedTill,
} from './test-fixture.ts';

/**
 * Shared by the helpers, which read it at call time. Some tests close it and put a second database
 * here midway, and the helpers then follow the replacement.
 */
let temp: TempDatabase;
let clock: Date;
let catalogue: CatalogueRepository;

/**
 * Puts a new `Date` in `clock` instead of changing the old one. The repository sees it because it
 * was given `() => clock`, which reads the variable on each call.
 */
function tick(): void {
  clock = new Date(clock.getTime() + 1000);
}

/**
 * `fields` is spread last, so a test can replace even the id, business or name. Repeated calls
 * without an id save the same product `p1`, which is how the tests get from a first save to an
 * update.
 */
function save(fields: Partial<ProductUpsertInput> = {}, source: 'local' | 'server' = 'local') {
  return catalogue.upsertProductWithPrice(
    { id: 'p1', business_id: BUSINESS, name: 'Shirt', ...fields },
    source,
  );
}

/**
 * Neither entry carries a currency, a stock count or `is_default`. So prices come out in GHS, and
 * the first entry of a list becomes the default variant.
 */
const A: VariantEntry = { id: 'va', sku: 'SH-A', price_minor: 1000 };
const B: VariantEntry = { id: 'vb', sku: 'SH-B', price_minor: 1200 };

/**
 * Ordered by rowid, so the rows come back in the order they were written even when two prices
 * carry the same clock time.
 */
function priceRows(variantId: string) {
  return temp.db
    .prepare('SELECT price_minor, currency, changed_by FROM cat_prices WHERE variant_id = ? ORDER BY rowid')
    .all(variantId);
}

/**
 * Reads the stored row whether or not the variant is archived, which the returned product would
 * leave out.
 */
function variantRow(id: string) {
  return temp.db.prepare('SELECT * FROM cat_product_variants WHERE id = ?').get(id) as
    Record<string, unknown> | undefined;
}

/**
 * The left join keeps a batch that has no level row, with a null quantity, so a missing level can
 * be told from a level of 0. Batches of all branches are included.
 */
function levels(variantId: string) {
  return temp.db
    .prepare(
      `SELECT b.batch_no, l.quantity FROM inv_batches b LEFT JOIN inv_stock_levels l ON l.batch_id = b.id
       WHERE b.variant_id = ? ORDER BY b.rowid`,
    )
    .all(variantId);
}

/**
 * Row counts per table, in a fixed order. They reveal inserted or deleted rows but not an update
 * in place.
 */
function writtenCounts() {
  return [
    'cat_products',
    'cat_product_variants',
    'cat_prices',
    'inv_batches',
    'inv_stock_levels',
    'inv_movements',
    'syn_operations',
  ].map((table) => countRows(temp.db, table));
}

beforeEach(() => {
  temp = createTempDatabase();
  clock = new Date('2025-06-15T10:00:00.000Z');
  catalogue = new CatalogueRepository(temp.db, { now: () => clock });
  seedTill(temp.db);
});

afterEach(() => temp.close());

describe('price history', () => {
  // Four saves leave three rows: 1000 GHS, 1100 GHS, 1100 USD. The second save repeats the first
  // amount, so it adds nothing and the row keeps `user-7` as its author.
  it('appends a price only when the amount or the currency changed, and the new one is current at once', () => {
    save({ variants: [A], changed_by: 'user-7' });
    tick();
    save({ variants: [A] });
    expect(priceRows('va')).toEqual([{ price_minor: 1000, currency: 'GHS', changed_by: 'user-7' }]);

    tick();
    expect(save({ variants: [{ ...A, price_minor: 1100 }] })?.variants[0]?.price_minor).toBe(1100);
    tick();
    expect(save({ variants: [{ ...A, price_minor: 1100, currency: 'USD' }] })?.variants[0]?.currency).toBe(
      'USD',
    );
    expect(priceRows('va')).toHaveLength(3);
  });
});

describe('variants of a product', () => {
  it('archives the variants a full list leaves out and brings them back, with their stock and history, when named again', () => {
    // Saved as the server, so the 4 goes in as a plain count and needs no stock movement.
    save({ variants: [A, { ...B, initial_stock: 4 }] }, 'server');
    tick();
    expect(save({ variants: [A] })?.variants.map((variant) => variant.id)).toEqual(['va']);
    // The first save ran at 10:00:00 and one tick passed, so the save that left `vb` out stamped
    // it with 10:00:01.
    expect(variantRow('vb')?.archived_at).toBe('2025-06-15T10:00:01.000Z');

    tick();
    const back = save({ variants: [A, B] })!;
    // `B` carries no stock here, so the 4 can only come from the level row that outlived the
    // archiving. `va` has 0 and not null because its first save seeded a level.
    expect(back.variants.map((variant) => [variant.id, variant.stock_quantity])).toEqual([
      ['va', 0],
      ['vb', 4],
    ]);
    expect(priceRows('vb')).toHaveLength(1);
  });

  it('without a variant list, updates only the default variant and archives nothing', () => {
    save({
      variants: [
        { ...A, option_values: { Size: 'S' }, position: 3, is_default: true },
        { ...B, option_values: { Size: 'M' } },
      ],
    });
    tick();
    // With no `variants`, the top-level SKU and price describe the default variant `va`. Its
    // option values, key and position are reset to those of a single variant, so position 3
    // becomes 0, while `vb` keeps its key `m`.
    const saved = save({ sku: 'SH-A2', price_minor: 900 })!;
    expect(variantRow('va')).toMatchObject({
      sku: 'SH-A2',
      option_values: '{}',
      option_key: '',
      position: 0,
      is_default: 1,
    });
    expect(variantRow('vb')).toMatchObject({ archived_at: null, option_key: 'm' });
    expect(saved.variants.map((variant) => variant.id)).toEqual(['va', 'vb']);
  });

  it('gives a new product without id or variants a new id and a local variant id', () => {
    // Calls the repository directly because `save` would supply the id `p1`. Both price fields are
    // given to show which one wins: `selling_price_minor` 700 is stored and `price_minor` 1 is
    // ignored.
    const saved = catalogue.upsertProductWithPrice({
      business_id: BUSINESS,
      name: 'Rice',
      sku: 'RICE',
      selling_price_minor: 700,
      price_minor: 1,
    })!;
    expect(saved.id).toMatch(/^[0-9a-f-]{36}$/);
    // The variant id is built from the product id, so it can be worked out again from the product
    // alone.
    expect(saved.variants).toMatchObject([
      { id: `local-variant:${saved.id}`, price_minor: 700, is_default: true },
    ]);
    expect(saved).toMatchObject({
      unit: 'unit',
      tracks_batches: 1,
      prescription_class: 'none',
      low_stock_threshold: 0,
    });
  });

  it('lets a one-entry list without an id update the default variant', () => {
    save({ variants: [A] });
    tick();
    // A missing id is accepted when the list has one entry, which is then matched to the default
    // variant. The variant count of 1 shows that no second variant was made beside it.
    save({ variants: [{ sku: 'SH-NEW', price_minor: 1000 }] });
    expect(variantRow('va')?.sku).toBe('SH-NEW');
    expect(countRows(temp.db, 'cat_product_variants')).toBe(1);
  });

  it('adds a variant on the till to a product whose default variant still has its local id', () => {
    // Saved without a variant list, so this variant has the generated local id. The next save must
    // name that id, or the variant would count as left out and be archived.
    const local = save({ sku: 'SH-S', price_minor: 1000, initial_stock: 2 })!.variants[0]!.id;
    tick();
    const saved = save({
      variants: [
        { id: local, sku: 'SH-S', price_minor: 1000 },
        { id: 'v-new', sku: 'SH-M', price_minor: 1000 },
      ],
    })!;
    expect(saved.variants.map((variant) => [variant.id, variant.stock_quantity])).toEqual([
      [local, 2],
      ['v-new', 0],
    ]);
  });

  // Exactly one variant ends up as default. With flags false, true, true the second entry takes it
  // and the third is stored as 0 despite its own flag.
  it.each([
    ['the first entry that says so', [false, true, true], [0, 1, 0]],
    ['the first entry when none says so', [false, false, false], [1, 0, 0]],
  ])('makes %s the default', (_case, flags, stored) => {
    save({
      variants: flags.map((isDefault, index) => ({
        id: `v${index}`,
        sku: `S${index}`,
        price_minor: 1,
        is_default: isDefault,
      })),
    });
    expect(['v0', 'v1', 'v2'].map((id) => variantRow(id)?.is_default)).toEqual(stored);
  });

  it('keys the variant by its values in the order of the product options', () => {
    const options = [
      { name: 'Colour', values: ['Red'] },
      { name: 'Size', values: ['M'] },
    ];
    // The entry lists Size before Colour, but the options put Colour first, giving `red|m`. Fit is
    // not among the options, so its value follows them: `red|m|slim`.
    save({ options, variants: [{ ...A, option_values: { Size: 'M', Colour: 'Red', Fit: 'Slim' } }] });
    expect(variantRow('va')?.option_key).toBe('red|m|slim');
    tick();
    // No options are sent this time, so the order has to come from the ones already stored.
    // Without them the entry's own order would give `l|red`.
    save({ variants: [{ ...A, option_values: { Size: 'L', Colour: 'Red' } }] });
    expect(variantRow('va')?.option_key).toBe('red|l');
  });
});

describe('product fields', () => {
  it.each([
    [undefined, 1],
    [false, 0],
    [true, 1],
  ])('stores tracks_batches %s of a new product as %s', (tracks, stored) => {
    expect(save({ variants: [A], tracks_batches: tracks })?.tracks_batches).toBe(stored);
  });

  it('lets an existing product keep what the input does not carry', () => {
    save({
      variants: [A],
      tracks_batches: false,
      category_id: 'c1',
      category_name: 'Clothes',
      unit: 'piece',
      image_url: 'a.png',
    });
    tick();
    const saved = save({ variants: [A], name: 'T-Shirt' })!;
    // The unit does not follow the keep rule: the first save stored `piece`, and leaving it out of
    // the second puts it back to `unit`.
    expect(saved).toMatchObject({
      name: 'T-Shirt',
      unit: 'unit',
      tracks_batches: 0,
      category_id: 'c1',
      image_url: 'a.png',
    });
    tick();
    // An explicit null clears the category, while a field left out keeps its stored value.
    expect(save({ variants: [A], category_id: null, tracks_batches: true })).toMatchObject({
      category_id: null,
      tracks_batches: 1,
    });
  });

  it('keeps a variant cost, reorder level and image unless the entry carries them', () => {
    save({ variants: [{ ...A, cost_price_minor: 400, low_stock_threshold: 2, image_url: 'v.png' }] });
    tick();
    save({ variants: [A] });
    expect(variantRow('va')).toMatchObject({
      cost_price_minor: 400,
      low_stock_threshold: 2,
      image_url: 'v.png',
    });
    tick();
    // Null is a value here: it erases the stored cost of 400, whereas the save before it left the
    // field out and kept the cost.
    save({ variants: [{ ...A, cost_price_minor: null }] });
    expect(variantRow('va')?.cost_price_minor).toBeNull();
  });

  it('keeps an archived product archived, un-archives the variants it names, and returns nothing', () => {
    save({ variants: [A, B] });
    save({ variants: [A] });
    // Archived straight in the table, so the saves that follow meet a product that is already
    // archived.
    temp.db.prepare("UPDATE cat_products SET archived_at = '2025-06-01' WHERE id = 'p1'").run();
    tick();
    // The rows are written all the same: null means there is no live product to return, not that
    // the save was refused.
    expect(save({ variants: [A, B] })).toBeNull();
    expect(temp.db.prepare("SELECT archived_at FROM cat_products WHERE id = 'p1'").get()).toEqual({
      archived_at: '2025-06-01',
    });
    expect(variantRow('vb')?.archived_at).toBeNull();
  });
});

describe('refused saves write nothing', () => {
  // Runs after the outer `beforeEach`, so the till is already seeded. It adds a product and a
  // variant owned by another business for the ownership cases to collide with.
  beforeEach(() => {
    temp.db
      .prepare("INSERT INTO cat_products (id, business_id, name) VALUES ('foreign', ?, 'Elsewhere')")
      .run(OTHER_BUSINESS);
    temp.db
      .prepare(
        "INSERT INTO cat_product_variants (id, business_id, product_id, sku) VALUES ('taken', ?, 'foreign', 'X')",
      )
      .run(OTHER_BUSINESS);
  });

  // Text messages come from checks in the store, the patterns from SQLite constraints. A
  // constraint fails while rows are being written, so those cases also need the rollback. Several
  // lists put a valid `A` before the bad entry so that a partial write would show in the counts.
  it.each<[string, Partial<ProductUpsertInput>, string | RegExp]>([
    [
      'an unknown branch',
      { branch_id: 'nowhere', variants: [A] },
      'Select a valid local branch for this business before saving a product.',
    ],
    [
      "another business's product",
      { id: 'foreign', variants: [A] },
      'This product belongs to another business.',
    ],
    [
      'a product reorder level of -1',
      { low_stock_threshold: -1, variants: [A] },
      'The reorder level must be a non-negative integer.',
    ],
    ['an empty variant list', { variants: [] }, 'A product needs at least one variant.'],
    [
      'two entries without ids',
      {
        variants: [
          { sku: 'A', price_minor: 1 },
          { sku: 'B', price_minor: 1 },
        ],
      },
      'Each variant needs an id.',
    ],
    ['no variants and no SKU', { price_minor: 100 }, 'A product needs a SKU.'],
    [
      'a price of 12.5',
      { variants: [A, { ...B, price_minor: 12.5 }] },
      'Product price must be a non-negative integer in pesewas.',
    ],
    ['a blank SKU', { variants: [A, { ...B, sku: '   ' }] }, 'A variant needs a SKU.'],
    [
      'a cost of -5',
      { variants: [{ ...A, cost_price_minor: -5 }] },
      'Cost price must be a non-negative integer in pesewas.',
    ],
    [
      'a variant reorder level of 1.5',
      { variants: [{ ...A, low_stock_threshold: 1.5 }] },
      'The reorder level must be a non-negative integer.',
    ],
    [
      'an opening stock of -1',
      { variants: [{ ...A, initial_stock: -1 }] },
      'Stock quantity must be a non-negative number.',
    ],
    [
      'a variant of another product',
      { variants: [A, { ...B, id: 'taken' }] },
      'This variant belongs to another product or business.',
    ],
    [
      'a barcode another live variant has',
      {
        variants: [
          { ...A, barcode: '77' },
          { ...B, barcode: '77' },
        ],
      },
      /UNIQUE constraint/,
    ],
    [
      'an unknown prescription class',
      { variants: [A], prescription_class: 'sometimes' as 'none' },
      /CHECK constraint/,
    ],
  ])('refuses %s', (_case, fields, message) => {
    // Taken after the foreign rows were inserted, so the comparison covers just what the refused
    // save did.
    const before = writtenCounts();
    expect(() => save(fields)).toThrow(message);
    expect(writtenCounts()).toEqual(before);
  });

  // Archiving does not free a SKU: `vb` is archived by the second save but still holds `SH-B`, so
  // another product cannot take it.
  it('refuses a new variant whose SKU an archived variant of the business holds', () => {
    save({ variants: [A, B] });
    save({ variants: [A] });
    expect(() =>
      save({ id: 'p2', name: 'Other', variants: [{ id: 'vc', sku: 'SH-B', price_minor: 1 }] }),
    ).toThrow(/UNIQUE constraint/);
  });

  it('lets a server pull go on with the next product after one fails', () => {
    expect(() => save({ variants: [{ ...A, id: 'taken' }], changed_by: 'server' }, 'server')).toThrow(
      'This variant belongs to another product or business.',
    );
    // Reuses the same repository and the SKU `SH-A` from the refused entry. It would fail if the
    // first save had left a transaction open or a row behind.
    expect(save({ id: 'p2', variants: [A], changed_by: 'server' }, 'server')?.id).toBe('p2');
  });
});

describe('opening stock', () => {
  it('records a local opening stock as a receipt with its outbox operation', () => {
    const saved = save({ variants: [{ ...A, initial_stock: 5 }], changed_by: 'user-7' })!;
    expect(saved.variants[0]?.stock_quantity).toBe(5);
    expect(levels('va')).toEqual([{ batch_no: 'BATCH-001', quantity: 5 }]);
    // The movement points back at its cause: the product id becomes `source_id` and `changed_by`
    // becomes the acting user.
    expect(
      temp.db
        .prepare(
          'SELECT reason, quantity_delta, source_type, source_id, actor_user_id, device_id FROM inv_movements',
        )
        .get(),
    ).toEqual({
      reason: 'receipt',
      quantity_delta: 5,
      source_type: 'product',
      source_id: 'p1',
      actor_user_id: 'user-7',
      device_id: DEVICE,
    });
    const operation = temp.db.prepare('SELECT entity_type, payload FROM syn_operations').get() as {
      entity_type: string;
      payload: string;
    };
    expect(operation.entity_type).toBe('movement');
    expect(JSON.parse(operation.payload)).toMatchObject({
      sourceType: 'product',
      sourceId: 'p1',
      quantityDelta: 5,
    });
  });

  // The branch itself is accepted, as the message concerns the terminal. A local opening stock
  // needs a device for its movement, and when that is lacking the product is not saved either.
  it('refuses a local opening stock where the branch has no registered terminal, saving nothing', () => {
    const before = writtenCounts();
    expect(() => save({ branch_id: OTHER_BRANCH, variants: [{ ...A, initial_stock: 5 }] })).toThrow(
      'Select a registered terminal before changing stock.',
    );
    expect(writtenCounts()).toEqual(before);
  });

  it('seeds a level at 0 without a movement when there is no opening stock', () => {
    save({ variants: [{ ...A, initial_stock: 0 }] });
    // The level row matters even at 0: without one the variant's stock would read as null.
    expect(levels('va')).toEqual([{ batch_no: 'BATCH-001', quantity: 0 }]);
    expect(countRows(temp.db, 'inv_movements')).toBe(0);
  });

  it('leaves the stock of an existing variant alone on a local save', () => {
    save({ variants: [{ ...A, initial_stock: 5 }] });
    tick();
    // Opening stock applies when a variant is new to the till. The later 9 is ignored on a local
    // save, so the level stays at 5.
    save({ variants: [{ ...A, initial_stock: 9 }] });
    expect(levels('va')).toEqual([{ batch_no: 'BATCH-001', quantity: 5 }]);
  });

  it('writes a server count of a variant new to the branch into its "BATCH-001" level, with no movement or operation', () => {
    save({ variants: [{ ...A, initial_stock: 12 }], changed_by: 'server' }, 'server');
    expect(levels('va')).toEqual([{ batch_no: 'BATCH-001', quantity: 12 }]);
    // Neither count can be negative, so a sum of 0 proves both tables are empty.
    expect(countRows(temp.db, 'inv_movements') + countRows(temp.db, 'syn_operations')).toBe(0);
    expect(priceRows('va')).toEqual([{ price_minor: 1000, currency: 'GHS', changed_by: 'server' }]);
  });

  it('seeds the chosen branch only, the main one when none is named', () => {
    save({ variants: [A] });
    expect(temp.db.prepare('SELECT branch_id FROM inv_batches').all()).toEqual([{ branch_id: BRANCH }]);
  });
});

describe('a list of server products', () => {
  // `fields` replaces top-level fields whole: a test that passes `variants` must give each entry
  // completely, including `initial_stock` if it wants the stock of 4.
  const product = (id: string, fields: Partial<ProductUpsertInput> = {}): ProductUpsertInput => ({
    id,
    business_id: BUSINESS,
    branch_id: BRANCH,
    name: `Product ${id}`,
    changed_by: 'server',
    variants: [{ id: `${id}-v`, sku: `SKU-${id}`, price_minor: 500, initial_stock: 4 }],
    ...fields,
  });

  it('saves each product as the single save does, and rolls back only the one that fails', () => {
    catalogue.applyServerProduct(product('p1'));
    const one = catalogue.getProduct(BUSINESS, BRANCH, 'p1');

    // `p3` claims the SKU that `p2` took just before it in the same list, and `p4` belongs to
    // another business. `p1` comes after both, which shows that the list goes on past failures.
    const outcome = catalogue.applyServerProducts([
      product('p2'),
      product('p3', { variants: [{ id: 'p3-v', sku: 'SKU-p2', price_minor: 100 }] }), // the SKU is taken
      product('p4', { business_id: OTHER_BUSINESS }),
      product('p1', { name: 'Renamed' }),
    ]);

    expect(outcome.saved).toBe(2);
    expect(outcome.failures.map((failure) => failure.productId)).toEqual(['p3', 'p4']);
    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p3')).toBeNull();
    // The two variants are those of `p1` and `p2`; a third would mean that part of `p3` survived
    // its rollback.
    expect(countRows(temp.db, 'cat_product_variants')).toBe(2);
    const two = catalogue.getProduct(BUSINESS, BRANCH, 'p2')!;
    expect(two.variants[0]).toMatchObject({ price_minor: 500, stock_quantity: 4 });
    const renamed = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
    expect(renamed.name).toBe('Renamed');
    expect(
      renamed.variants.map(({ id, price_minor, stock_quantity }) => ({ id, price_minor, stock_quantity })),
    ).toEqual(
      one!.variants.map(({ id, price_minor, stock_quantity }) => ({ id, price_minor, stock_quantity })),
    );
  });

  describe('saved again', () => {
    // A function, because the edits below change the list in place and each call must hand out new
    // objects.
    const shop = () => [
      product('p1', {
        options: [{ name: 'Size', values: ['S', 'M'] }],
        category_id: 'c1',
        category_name: 'Shirts',
        variants: [
          {
            id: 'p1-s',
            sku: 'SKU-S',
            barcode: '600001',
            option_values: { Size: 'S' },
            price_minor: 500,
            initial_stock: 4,
          },
          {
            id: 'p1-m',
            sku: 'SKU-M',
            option_values: { Size: 'M' },
            price_minor: 550,
            initial_stock: 0,
            cost_price_minor: 300,
          },
        ],
      }),
      product('p2'),
    ];
    // SQLite counts each row inserted, updated or deleted on this connection, so an update that
    // writes identical values is caught too, which comparing rows would miss.
    const totalChanges = () => (temp.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    const everyRow = () =>
      ['cat_products', 'cat_product_variants', 'cat_prices', 'inv_batches', 'inv_stock_levels'].map((table) =>
        temp.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
      );

    it('writes nothing when the list is what the till holds', () => {
      expect(catalogue.applyServerProducts(shop())).toEqual({ saved: 2, changed: 2, failures: [] });
      const before = everyRow();
      const changes = totalChanges();
      // Moves the clock on, so a needless rewrite of `updated_at` would also show in the rows.
      tick();

      expect(catalogue.applyServerProducts(shop())).toEqual({ saved: 2, changed: 0, failures: [] });
      expect(totalChanges()).toBe(changes);
      expect(everyRow()).toEqual(before);
      // A single save of the same product writes nothing either.
      catalogue.applyServerProduct(shop()[1]!);
      expect(totalChanges()).toBe(changes);
    });

    // Each edit changes the first product in place and names a table where the change must be
    // visible. The return value of the edit is not used. Reversing the variants works as a new
    // position because the entries carry none, so their place in the list decides.
    const edits: [string, (list: ProductUpsertInput[]) => void, string][] = [
      ['a new name', (list) => (list[0]!.name = 'Shirt'), 'cat_products'],
      ['a new category', (list) => (list[0]!.category_name = 'Tops'), 'cat_products'],
      ['a new barcode', (list) => (list[0]!.variants![1]!.barcode = '600002'), 'cat_product_variants'],
      ['a new cost', (list) => (list[0]!.variants![1]!.cost_price_minor = 310), 'cat_product_variants'],
      ['a new position', (list) => list[0]!.variants!.reverse(), 'cat_product_variants'],
      ['a new price', (list) => (list[0]!.variants![0]!.price_minor = 520), 'cat_prices'],
      ['a new currency', (list) => (list[0]!.variants![0]!.currency = 'USD'), 'cat_prices'],
      ['a new stock count', (list) => (list[0]!.variants![1]!.initial_stock = 7), 'inv_stock_levels'],
      ['a variant left out', (list) => list[0]!.variants!.pop(), 'cat_product_variants'],
    ];
    it.each(edits)('writes %s, and only that product', (_, edit, table) => {
      catalogue.applyServerProducts(shop());
      const untouched = () => [
        temp.db.prepare("SELECT * FROM cat_products WHERE id = 'p2'").get(),
        temp.db.prepare("SELECT * FROM cat_product_variants WHERE product_id = 'p2'").all(),
      ];
      const before = untouched();
      // The table names must stay in the same order as in `everyRow`, since the position found
      // here picks the matching set of rows.
      const rows = () =>
        everyRow()[
          ['cat_products', 'cat_product_variants', 'cat_prices', 'inv_batches', 'inv_stock_levels'].indexOf(
            table,
          )
        ];
      const tableBefore = rows();
      tick();
      const list = shop();
      edit(list);

      expect(catalogue.applyServerProducts(list)).toEqual({ saved: 2, changed: 1, failures: [] });
      expect(rows()).not.toEqual(tableBefore);
      expect(untouched()).toEqual(before);
      // What was written is what a first save of the edited list gives.
      const edited = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
      // `edited` has been read before this point, as closing the database ends access to it. The
      // repository is rebuilt because the old one holds the closed database, and `afterEach`
      // closes the new one.
      temp.close();
      temp = createTempDatabase();
      seedTill(temp.db);
      catalogue = new CatalogueRepository(temp.db, { now: () => clock });
      catalogue.applyServerProducts(list);
      const fresh = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
      // Blanks generated ids and timestamps, which differ between an updated product and a newly
      // saved one. Everything else has to match.
      const shape = (p: typeof edited) => ({
        ...p,
        created_at: 'x',
        updated_at: 'x',
        variants: p.variants.map((v) => ({
          ...v,
          price_id: 'x',
          batch_id: 'x',
          created_at: 'x',
          updated_at: 'x',
        })),
      });
      expect(shape(edited)).toEqual(shape(fresh));
    });
  });

  it('writes a server count into the earliest created batch, the others keeping theirs', () => {
    catalogue.applyServerProducts([product('p1')]);
    // Stored after BATCH-001 but created before it, so it is the variant's first batch now.
    addBatch(temp.db, { id: 'older', variantId: 'p1-v', productId: 'p1', batchNo: 'B0', quantity: 3 });
    tick();
    const list = [product('p1', { variants: [{ id: 'p1-v', sku: 'SKU-p1', price_minor: 500, initial_stock: 10 }] })];

    expect(catalogue.applyServerProducts(list)).toMatchObject({ saved: 1, changed: 1 });
    // The server count is the variant's total over its batches. `BATCH-001` keeps 4, so the first
    // batch goes from 3 to 6 and 4 + 6 gives 10.
    expect(levels('p1-v')).toEqual([
      { batch_no: 'BATCH-001', quantity: 4 },
      { batch_no: 'B0', quantity: 6 },
    ]);
    // The batches now add up to 10, so the same list finds nothing to write.
    expect(catalogue.applyServerProducts(list)).toMatchObject({ saved: 1, changed: 0 });
  });

  it('compares a list longer than one read of what is stored, read after read', () => {
    // Five more than one read covers, so the last products are compared against a second read.
    const count = READ_SLICE_PRODUCTS + 5;
    const list = () => Array.from({ length: count }, (_, n) => product(`p${n}`));
    const totalChanges = () => (temp.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;
    expect(catalogue.applyServerProducts(list())).toEqual({ saved: count, changed: count, failures: [] });
    const changes = totalChanges();
    tick();

    expect(catalogue.applyServerProducts(list())).toEqual({ saved: count, changed: 0, failures: [] });
    expect(totalChanges()).toBe(changes);

    // A product past the first read with a new price, and the first product listed once more
    // at the end under a new name.
    const edited = [...list(), product('p0', { name: 'Renamed' })];
    // Index `count - 1` is the last product of the plain list; the repeated `p0` sits after it at
    // index `count`.
    edited[count - 1]!.variants![0]!.price_minor = 650;
    // `saved` counts list entries, so the repeated `p0` adds one. The two changes are the new
    // price and the rename; the first `p0` entry still matches what is stored.
    expect(catalogue.applyServerProducts(edited)).toEqual({ saved: count + 1, changed: 2, failures: [] });
    expect(priceRows(`p${count - 1}-v`).map((row) => (row as { price_minor: number }).price_minor)).toEqual([
      500, 650,
    ]);
    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p0')!.name).toBe('Renamed');
    expect(catalogue.getProduct(BUSINESS, BRANCH, `p${count - 2}`)!.variants[0]).toMatchObject({
      price_minor: 500,
      stock_quantity: 4,
    });
  });

  it('writes the same rows whether the whole list succeeds or one product of it fails', () => {
    // `p1` appears twice with prices 500 and 700, so the order of the writes matters: both prices
    // must be in the history, the later one last.
    const list = [
      product('p1'),
      product('p2', { variants: [{ id: 'p2-v', sku: 'SKU-p2', barcode: '600100', price_minor: 250 }] }),
      product('p1', { name: 'Renamed', variants: [{ id: 'p1-v', sku: 'SKU-p1', price_minor: 700 }] }),
    ];
    // The ids the save generates (prices, batches) differ from run to run; nothing else may.
    const generated: Record<string, string> = {
      cat_prices: 'id',
      inv_batches: 'id',
      inv_stock_levels: 'batch_id',
    };
    // Replaces the generated ids with a fixed word and keeps the rest, timestamps included. Those
    // agree between the two runs because this test does not move the clock.
    const tables = () =>
      ['cat_products', 'cat_product_variants', 'cat_prices', 'inv_batches', 'inv_stock_levels'].map((table) =>
        (temp.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all() as Record<string, unknown>[]).map(
          (row) => ({ ...row, ...(generated[table] ? { [generated[table]]: 'generated' } : {}) }),
        ),
      );

    expect(catalogue.applyServerProducts(list)).toEqual({ saved: 3, changed: 3, failures: [] });
    const whole = tables();

    temp.close();
    temp = createTempDatabase();
    seedTill(temp.db);
    catalogue = new CatalogueRepository(temp.db, { now: () => clock });
    // The same list with one refused product at the end. Its failure must undo nothing of the
    // three saves before it, so the tables have to equal those of the run without it.
    const outcome = catalogue.applyServerProducts([...list, product('p9', { business_id: OTHER_BUSINESS })]);
    expect(outcome).toMatchObject({ saved: 3, failures: [{ productId: 'p9' }] });
    expect(tables()).toEqual(whole);
  });
});
