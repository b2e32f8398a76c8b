/*
 * Runs the stock repository against a fresh temporary database for each test and checks both what
 * its methods return and what they leave in the tables. The clock is a variable that the
 * repository reads through a closure, so time moves when a test moves it and exact timestamps can
 * be asserted. Small helpers send a valid adjustment or delivery, so a test spells out the field
 * it is about. Many refusals are checked twice: by the message thrown, and by row counts in four
 * tables, which show that the transaction was undone or never began.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../testing/temp-database.ts';
import {
  BRANCH,
  BUSINESS,
  DEVICE,
  OTHER_BRANCH,
  USER,
  addBatch,
  countRows,
  seedProduct,
  seedTill,
} from '../catalogue/test-fixture.ts';
import { InventoryRepository } from './inventory-repository.ts';
import type { StockLevelRow } from './inventory-types.ts';

const PRODUCT = 'prod-1';
const VARIANT = 'var-1';

let temp: TempDatabase;
let clock: Date;
let inventory: InventoryRepository;

/**
 * Replaces the clock with a later one. Without a tick, two writes in one test carry the same
 * timestamp, so neither a moved flag nor an order by time could be seen.
 */
function tick(ms = 1000): void {
  clock = new Date(clock.getTime() + ms);
}

/**
 * Reads the level table directly, so an assertion does not depend on the repository's own queries.
 * Gives undefined when the batch has no level row.
 */
function levelOf(batchId: string): StockLevelRow | undefined {
  return temp.db.prepare('SELECT * FROM inv_stock_levels WHERE batch_id = ?').get(batchId) as
    StockLevelRow | undefined;
}

/**
 * Names no batch, so the repository picks one and the returned movement tells which. It sends no
 * operation id either, so two equal calls are two movements.
 */
function adjust(delta: number, reason = 'adjustment') {
  return inventory.adjustStock(BUSINESS, BRANCH, VARIANT, delta, reason, null, USER, DEVICE);
}

/**
 * The overrides are spread last, so a test can replace any default, even with an invalid value.
 * Left alone, the delivery has no batch number and no expiry, which sends it to "DEFAULT".
 */
function receive(fields: Partial<Parameters<InventoryRepository['receiveStock']>[0]> = {}) {
  return inventory.receiveStock({
    businessId: BUSINESS,
    branchId: BRANCH,
    variantId: VARIANT,
    quantity: 5,
    actorUserId: USER,
    deviceId: DEVICE,
    ...fields,
  });
}

/**
 * Row counts in a fixed order: batches, movements, levels, outbox operations. One complete first
 * delivery reads [1, 1, 1, 1].
 */
function ledgerCounts() {
  return ['inv_batches', 'inv_movements', 'inv_stock_levels', 'syn_operations'].map((table) =>
    countRows(temp.db, table),
  );
}

beforeEach(() => {
  temp = createTempDatabase();
  // Ten o'clock UTC is 15 June in zones from UTC-10 to UTC+13. That matters to the expiry tests,
  // because `localDay` reads the day in the machine's own zone.
  clock = new Date('2025-06-15T10:00:00.000Z');
  inventory = new InventoryRepository(temp.db, { now: () => clock });
  // The seeds must leave the four counted tables empty, since the refusal tests expect four zeros.
  seedTill(temp.db);
  seedProduct(temp.db, { id: PRODUCT, name: 'Paracetamol', variants: [{ id: VARIANT, sku: 'PARA-500' }] });
});

afterEach(() => temp.close());

describe('adjustments and the level cache', () => {
  it('flags a level that goes below zero, moves the flag, and clears it at zero', () => {
    // No batch exists yet, so this call also creates "DEFAULT", and its level goes from nothing to
    // -3.
    const first = adjust(-3);
    expect(levelOf(first.batch_id)).toMatchObject({ quantity: -3, flagged_at: '2025-06-15T10:00:00.000Z' });

    tick();
    adjust(-1);
    // The flag holds the time of the latest movement that left the level below zero, not the
    // first: -3 - 1 = -4, one second later.
    expect(levelOf(first.batch_id)).toMatchObject({ quantity: -4, flagged_at: '2025-06-15T10:00:01.000Z' });

    tick();
    adjust(4);
    // -4 + 4 = 0. Zero is not below zero, so the flag goes back to null.
    expect(levelOf(first.batch_id)).toMatchObject({ quantity: 0, flagged_at: null });
  });

  it('creates the "DEFAULT" batch for a variant with none in the branch, then moves it', () => {
    const movement = adjust(2);
    const batch = temp.db.prepare('SELECT * FROM inv_batches WHERE id = ?').get(movement.batch_id);
    // An adjustment is not a delivery, so the batch it creates has neither an expiry nor a
    // received time.
    expect(batch).toMatchObject({
      batch_no: 'DEFAULT',
      product_id: PRODUCT,
      expires_on: null,
      received_at: null,
    });
    expect(levelOf(movement.batch_id)?.quantity).toBe(2);
    expect(movement).toMatchObject({
      reason: 'adjustment',
      quantity_delta: 2,
      device_id: DEVICE,
      source_type: null,
    });
  });

  it('moves the earliest created batch, and a "DEFAULT" batch once there is one, even expired', () => {
    // The two creation times are written in the two forms the table can hold, with a space and as
    // ISO text, and the newer batch is inserted first so that insertion order cannot give the
    // right answer.
    addBatch(temp.db, {
      id: 'late',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'B2',
      createdAt: '2024-03-01 00:00:00',
    });
    addBatch(temp.db, {
      id: 'early',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'B1',
      createdAt: '2024-02-01T00:00:00.000Z',
    });
    // Neither batch is called "DEFAULT", so the creation time decides: 1 February comes before 1
    // March.
    expect(adjust(1).batch_id).toBe('early');

    addBatch(temp.db, {
      id: 'default',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'DEFAULT',
      expiresOn: '2020-01-01',
      createdAt: '2025-01-01T00:00:00.000Z',
    });
    // This batch is the newest of the three and expired in 2020, yet its number puts it first.
    // Adjustments correct a count, so expiry plays no part in the choice.
    expect(adjust(1).batch_id).toBe('default');
  });

  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])('refuses a delta of %s and writes nothing', (delta) => {
    // The delta is checked in `appendMovement`, after `adjustStock` has already inserted a
    // "DEFAULT" batch. The zeros below therefore show a rollback, not just an early refusal.
    expect(() => adjust(delta)).toThrow('quantity_delta must not be zero');
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });

  it('undoes the "DEFAULT" batch it created when the reason is refused by the database', () => {
    // The repository has no list of reasons; the table's CHECK refuses "theft" when the movement
    // is inserted, by which time the new batch and its level row are written and must be undone.
    expect(() => adjust(1, 'theft')).toThrow(/CHECK constraint/);
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });

  it('refuses a variant of another business', () => {
    // The variant has no batch, so the refusal comes from the product lookup that precedes
    // creating one, not from the batch check in `appendMovement`.
    expect(() =>
      inventory.adjustStock(BUSINESS, BRANCH, 'no-such-variant', 1, 'adjustment', null, USER, DEVICE),
    ).toThrow('This variant does not belong to the selected business.');
  });

  it('needs a registered terminal', () => {
    // A missing device passes the check on optional ids and is stopped by the blank check in
    // `appendMovement`. An unknown id passes that too, and the foreign key refuses it.
    expect(() =>
      inventory.adjustStock(BUSINESS, BRANCH, VARIANT, 1, 'adjustment', null, USER, undefined),
    ).toThrow('Select a registered terminal before changing stock.');
    expect(() =>
      inventory.adjustStock(BUSINESS, BRANCH, VARIANT, 1, 'adjustment', null, USER, 'unknown-till'),
    ).toThrow(/FOREIGN KEY/);
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });

  // Each case breaks one condition of the batch query in `appendMovement`: three archive marks and
  // the status of the business.
  it.each([
    ['an archived branch', 'UPDATE ten_branches SET archived_at = CURRENT_TIMESTAMP WHERE id = ?', BRANCH],
    ['an archived product', 'UPDATE cat_products SET archived_at = CURRENT_TIMESTAMP WHERE id = ?', PRODUCT],
    [
      'an archived variant',
      'UPDATE cat_product_variants SET archived_at = CURRENT_TIMESTAMP WHERE id = ?',
      VARIANT,
    ],
    ['a suspended business', "UPDATE ten_businesses SET status = 'suspended' WHERE id = ?", BUSINESS],
  ])('refuses a movement in %s, while the levels are still listed', (_case, update, id) => {
    // The batch is there beforehand, so `adjustStock` finds it and the refusal has to come from
    // the movement step.
    addBatch(temp.db, { id: 'b1', variantId: VARIANT, productId: PRODUCT, batchNo: 'DEFAULT', quantity: 4 });
    temp.db.prepare(update).run(id);
    expect(() => adjust(1)).toThrow(
      'The stock batch does not belong to this active business, branch, and variant.',
    );
    // Listing does not look at archive marks or status, so stock left in an archived place stays
    // visible.
    expect(inventory.getStockLevels(BUSINESS, BRANCH).map((level) => level.batch_id)).toEqual(['b1']);
  });

  it('rolls back with the caller when the caller fails after the movement', () => {
    // The adjustment's transaction nests in the caller's as a savepoint. Its success commits
    // nothing by itself, so the later error takes the batch, movement, level and outbox row with
    // it.
    expect(() =>
      temp.db.transaction(() => {
        adjust(3);
        throw new Error('checkout failed');
      })(),
    ).toThrow('checkout failed');
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });
});

describe('receipts', () => {
  it('writes the movement, the level and the "movement" outbox operation together', () => {
    const movement = receive({
      quantity: 2.5,
      note: 'Morning delivery',
      supplierName: '  Acme Pharma  ',
      batchNo: 'LOT-7',
    });
    expect(movement).toMatchObject({
      reason: 'receipt',
      source_type: 'restock',
      quantity_delta: 2.5,
      note: 'Morning delivery',
    });
    expect(levelOf(movement.batch_id)?.quantity).toBe(2.5);

    const operation = temp.db.prepare('SELECT * FROM syn_operations').get() as Record<string, string>;
    expect(operation).toMatchObject({
      entity_type: 'movement',
      entity_id: movement.id,
      device_id: DEVICE,
      result: 'pending',
      capture_time: movement.occurred_at,
    });
    // The payload is a copy of the movement's input, hence the camelCase names and the trimmed
    // supplier. The operation id is generated here, so it is compared with the row's own.
    expect(JSON.parse(operation.payload!)).toEqual({
      businessId: BUSINESS,
      branchId: BRANCH,
      variantId: VARIANT,
      batchId: movement.batch_id,
      quantityDelta: 2.5,
      reason: 'receipt',
      sourceType: 'restock',
      note: 'Morning delivery',
      supplierName: 'Acme Pharma',
      actorUserId: USER,
      deviceId: DEVICE,
      occurredAt: '2025-06-15T10:00:00.000Z',
      deviceTime: '2025-06-15T10:00:00.000Z',
      operationId: operation.operation_id,
    });
  });

  it('keeps a supplier name of 150 characters in the payload only, and refuses 151 writing nothing', () => {
    receive({ supplierName: 'S'.repeat(150) });
    const payload = JSON.parse(
      (temp.db.prepare('SELECT payload FROM syn_operations').get() as { payload: string }).payload,
    );
    expect(payload.supplierName).toHaveLength(150);
    // The movements table has no column for the supplier, so the outbox payload is where the name
    // is kept.
    expect(Object.keys(temp.db.prepare('SELECT * FROM inv_movements').get() as object)).not.toContain(
      'supplier_name',
    );

    const before = ledgerCounts();
    // "NEW-LOT" does not exist yet, so its batch has been inserted by the time the length is
    // refused. Unchanged counts show that the insert was undone as well.
    expect(() => receive({ supplierName: 'S'.repeat(151), batchNo: 'NEW-LOT' })).toThrow(
      'Supplier name must not exceed 150 characters',
    );
    expect(ledgerCounts()).toEqual(before);
  });

  // The first two dates fail the YYYY-MM-DD shape. The next two fit it but name no real day:
  // 2027-02-29 rolls over to 1 March and no longer matches its own parts. The last is the day
  // before the clock's.
  it.each([
    [{ quantity: 0 }, 'Enter how many units arrived.'],
    [{ quantity: -1 }, 'Enter how many units arrived.'],
    [{ quantity: Number.NaN }, 'Enter how many units arrived.'],
    [{ expiresOn: '2026-1-05' }, 'Choose a valid expiry date.'],
    [{ expiresOn: '05/01/2026' }, 'Choose a valid expiry date.'],
    [{ expiresOn: '2026-13-45' }, 'Choose a valid expiry date.'],
    [{ expiresOn: '2027-02-29' }, 'Choose a valid expiry date.'],
    [{ expiresOn: '2025-06-14' }, 'This expiry date has passed. Choose today or a later date.'],
  ])('refuses %o before writing anything', (fields, message) => {
    expect(() => receive(fields)).toThrow(message);
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });

  it('takes an expiry of today, and the last day of a leap February', () => {
    // The comparison is strictly "before today", so a date equal to the local day passes.
    expect(() => receive({ expiresOn: '2025-06-15', batchNo: 'LOT-1' })).not.toThrow();
    // It needs its own number, because LOT-1 is now recorded with another expiry and would refuse
    // this one.
    expect(() => receive({ expiresOn: '2028-02-29', batchNo: 'LOT-2' })).not.toThrow();
  });

  it('sends a blank batch number to "DEFAULT" and adds to an existing batch of that number', () => {
    // Spaces trim to nothing, which counts as no number typed. With no "DEFAULT" batch yet and no
    // expiry given, the delivery creates it.
    const first = receive({ batchNo: '   ' });
    tick();
    const second = receive({ batchNo: 'DEFAULT', quantity: 3 });
    expect(second.batch_id).toBe(first.batch_id);
    // One batch remains, and its received time is still the first delivery's, although the second
    // came a second later. The levels add up: 5 + 3 = 8.
    expect(temp.db.prepare('SELECT batch_no, received_at FROM inv_batches').all()).toEqual([
      { batch_no: 'DEFAULT', received_at: '2025-06-15T10:00:00.000Z' },
    ]);
    expect(levelOf(first.batch_id)?.quantity).toBe(8);
  });

  it('refuses a typed batch recorded with another expiry, or none, and writes nothing', () => {
    receive({ batchNo: 'LOT-1', expiresOn: '2026-01-31' });
    receive({ batchNo: 'LOT-2' });
    const before = ledgerCounts();
    // Both refusals are about a typed number: LOT-1 has a different date on record, LOT-2 has
    // none. Joining either would change what is known of the stock already there.
    expect(() => receive({ batchNo: 'LOT-1', expiresOn: '2027-12-31' })).toThrow(
      'Batch LOT-1 is recorded with the expiry date 2026-01-31. Check the date, or give this delivery its own batch number.',
    );
    expect(() => receive({ batchNo: 'LOT-2', expiresOn: '2026-01-31' })).toThrow(
      'Batch LOT-2 is recorded without an expiry date. Leave the expiry empty, or give this delivery its own batch number.',
    );
    expect(ledgerCounts()).toEqual(before);
    // The same expiry, or none typed, joins the batch.
    receive({ batchNo: 'LOT-1', expiresOn: '2026-01-31' });
    receive({ batchNo: 'LOT-1' });
    // Three deliveries of 5 are on the batch, 15 in all, and the one typed without an expiry has
    // not cleared the date.
    expect(temp.db.prepare("SELECT expires_on, quantity FROM inv_batches JOIN inv_stock_levels ON batch_id = id WHERE batch_no = 'LOT-1'").get()).toEqual({
      expires_on: '2026-01-31',
      quantity: 15,
    });
  });

  it('puts a blank-numbered delivery whose expiry is not the "DEFAULT" batch\'s onto a batch of its own', () => {
    const plain = receive({ quantity: 10 });
    // "DEFAULT" has no expiry by now, so a dated delivery does not fit it and gets a batch with a
    // generated number. The next undated one fits again: 10 + 2 = 12.
    const dated = receive({ quantity: 1, expiresOn: '2025-07-01' });
    const again = receive({ quantity: 2 });
    expect(again.batch_id).toBe(plain.batch_id);
    expect(dated.batch_id).not.toBe(plain.batch_id);
    const batches = temp.db
      .prepare('SELECT batch_no, expires_on, quantity FROM inv_batches JOIN inv_stock_levels ON batch_id = id ORDER BY quantity')
      .all() as Array<{ batch_no: string; expires_on: string | null; quantity: number }>;
    expect(batches).toEqual([
      { batch_no: expect.not.stringMatching(/^DEFAULT$/u), expires_on: '2025-07-01', quantity: 1 },
      { batch_no: 'DEFAULT', expires_on: null, quantity: 12 },
    ]);
    // The day after the dated batch expired. The levels still hold 13 units, and the 1 expired
    // unit is no longer counted as saleable.
    clock = new Date('2025-07-02T10:00:00.000Z');
    expect(inventory.getVariantStock(BUSINESS, BRANCH, VARIANT)).toBe(12);
  });

  it('starts a dated blank-numbered delivery on a batch of its own, leaving "DEFAULT" for undated stock', () => {
    // With no "DEFAULT" batch in place, a dated delivery still may not create it; otherwise later
    // undated stock would find the name taken by a batch with an expiry.
    const dated = receive({ expiresOn: '2025-07-01' });
    const plain = receive();
    expect(temp.db.prepare('SELECT batch_no FROM inv_batches WHERE id = ?').get(plain.batch_id)).toEqual({ batch_no: 'DEFAULT' });
    expect(dated.batch_id).not.toBe(plain.batch_id);
    expect(receive({ expiresOn: '2025-07-01' }).batch_id).not.toBe(plain.batch_id);
  });
});

describe('stock figures', () => {
  it('counts only unexpired batches as saleable; a batch that expires today still counts', () => {
    addBatch(temp.db, {
      id: 'expired',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'OLD',
      expiresOn: '2025-06-14',
      quantity: 5,
    });
    addBatch(temp.db, {
      id: 'today',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'NOW',
      expiresOn: '2025-06-15',
      quantity: 3,
    });
    addBatch(temp.db, { id: 'open', variantId: VARIANT, productId: PRODUCT, batchNo: 'ANY', quantity: 1.5 });
    addBatch(temp.db, {
      id: 'elsewhere',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'ANY',
      branchId: OTHER_BRANCH,
      quantity: 9,
    });
    // 3 expiring today + 1.5 without expiry = 4.5. The 5 expired yesterday and the 9 in the other
    // branch are left out.
    expect(inventory.getVariantStock(BUSINESS, BRANCH, VARIANT)).toBe(4.5);
    expect(inventory.getVariantStock(BUSINESS, BRANCH, 'other-variant')).toBe(0);
  });

  it('lists levels by product name and variant position, with the variant named after its options', () => {
    // The variants are seeded against their positions, and one lists its size before its colour.
    // The expected names show that position sets the order of rows and the product's options set
    // the order within a name.
    seedProduct(temp.db, {
      id: 'shirt',
      name: 'Shirt',
      options: [
        { name: 'Colour', values: ['Red'] },
        { name: 'Size', values: ['M'] },
      ],
      variants: [
        { id: 'shirt-m', sku: 'SH-M', optionValues: { Size: 'M', Colour: 'Red' }, position: 1 },
        { id: 'shirt-s', sku: 'SH-S', optionValues: { Size: 'S', Colour: 'Red' }, position: 0 },
      ],
    });
    addBatch(temp.db, {
      id: 'b-m',
      variantId: 'shirt-m',
      productId: 'shirt',
      batchNo: 'DEFAULT',
      quantity: 1,
    });
    addBatch(temp.db, {
      id: 'b-s',
      variantId: 'shirt-s',
      productId: 'shirt',
      batchNo: 'DEFAULT',
      quantity: 2,
    });
    // Inserted last but listed first, since the product name sorts before the position.
    addBatch(temp.db, { id: 'b-p', variantId: VARIANT, productId: PRODUCT, batchNo: 'DEFAULT', quantity: 3 });
    expect(
      inventory
        .getStockLevels(BUSINESS, BRANCH)
        .map(({ variant_name, sku, unit }) => ({ variant_name, sku, unit })),
    ).toEqual([
      { variant_name: 'Paracetamol', sku: 'PARA-500', unit: 'each' },
      { variant_name: 'Shirt, Red / S', sku: 'SH-S', unit: 'each' },
      { variant_name: 'Shirt, Red / M', sku: 'SH-M', unit: 'each' },
    ]);
  });

  it('lists the most recently flagged level first and leaves out levels at zero or more', () => {
    seedProduct(temp.db, { id: 'p2', name: 'Plasters', variants: [{ id: 'v2', sku: 'PL-1' }] });
    // Flagged at 10:00:00, and the other product one second later, so the newest flag is the
    // second one. The third product goes up by 2 and never gets a flag.
    adjust(-1);
    tick();
    inventory.adjustStock(BUSINESS, BRANCH, 'v2', -2, 'damage', 'torn', USER, DEVICE);
    tick();
    seedProduct(temp.db, { id: 'p3', name: 'Gauze', variants: [{ id: 'v3', sku: 'GZ-1' }] });
    inventory.adjustStock(BUSINESS, BRANCH, 'v3', 2, 'count', null, USER, DEVICE);
    expect(
      inventory.getFlaggedStock(BUSINESS, BRANCH).map((level) => [level.variant_id, level.quantity]),
    ).toEqual([
      ['v2', -2],
      [VARIANT, -1],
    ]);
  });

  it('rebuilds levels from movements only', () => {
    // A level with no movement behind it, as a count from the server would be. Rebuilding its
    // branch deletes the 12 and finds nothing to put back.
    addBatch(temp.db, {
      id: 'server-count',
      variantId: VARIANT,
      productId: PRODUCT,
      batchNo: 'BATCH-001',
      branchId: OTHER_BRANCH,
      quantity: 12,
    });
    const movement = adjust(-2);
    tick();
    adjust(2);
    inventory.rebuildStockLevels(BUSINESS, OTHER_BRANCH);
    inventory.rebuildStockLevels(BUSINESS, BRANCH);
    // -2 + 2 = 0: a batch whose movements cancel out keeps a row at zero instead of vanishing.
    expect(temp.db.prepare('SELECT batch_id, quantity, flagged_at FROM inv_stock_levels').all()).toEqual([
      { batch_id: movement.batch_id, quantity: 0, flagged_at: null },
    ]);
  });

  it('upserts a batch, changing only its number, expiry and received time', () => {
    const batch = {
      id: 'b1',
      business_id: BUSINESS,
      branch_id: BRANCH,
      product_id: PRODUCT,
      variant_id: VARIANT,
      batch_no: 'LOT-1',
      expires_on: null,
      received_at: null,
      created_at: '2024-01-01T00:00:00.000Z',
    };
    inventory.upsertBatch(batch);
    // The branch and the creation time differ too, to show that an existing batch ignores them.
    inventory.upsertBatch({
      ...batch,
      batch_no: 'LOT-2',
      expires_on: '2026-01-01',
      created_at: '2030-01-01',
      branch_id: OTHER_BRANCH,
    });
    expect(temp.db.prepare('SELECT * FROM inv_batches').all()).toEqual([
      { ...batch, batch_no: 'LOT-2', expires_on: '2026-01-01' },
    ]);
  });
});

describe('a stock change sent again under its operation id', () => {
  it('adds received goods once and answers the first movement', () => {
    const first = receive({ operationId: 'receipt-1', batchNo: 'B-7' });
    tick();
    // The clock has moved on, so a second movement would carry another time. Equality with the
    // first answer shows that the recorded row came back.
    const again = receive({ operationId: 'receipt-1', batchNo: 'B-7' });
    expect(again).toEqual(first);
    expect(levelOf(first.batch_id)?.quantity).toBe(5);
    expect(ledgerCounts()).toEqual([1, 1, 1, 1]);
  });

  it('moves an adjustment once', () => {
    const first = inventory.adjustStock(BUSINESS, BRANCH, VARIANT, -2, 'damage', null, USER, DEVICE, 'adj-1');
    const again = inventory.adjustStock(BUSINESS, BRANCH, VARIANT, -2, 'damage', null, USER, DEVICE, 'adj-1');
    expect(again).toEqual(first);
    expect(levelOf(first.batch_id)?.quantity).toBe(-2);
    expect(countRows(temp.db, 'inv_movements')).toBe(1);
  });

  // The retries are functions because the table is built before `beforeEach` has made a
  // repository. The adjustment repeats the quantity of 5, so its reason is what tells it apart.
  it.each([
    ['another quantity', () => receive({ operationId: 'op-1', quantity: 6 })],
    ['another batch', () => receive({ operationId: 'op-1', batchNo: 'B-8' })],
    [
      'an adjustment',
      () => inventory.adjustStock(BUSINESS, BRANCH, VARIANT, 5, 'adjustment', null, USER, DEVICE, 'op-1'),
    ],
  ])('refuses the same id with %s and moves nothing', (_case, retry) => {
    receive({ operationId: 'op-1' });
    const before = ledgerCounts();
    expect(retry).toThrow('This operation ID has already been used for a different stock change.');
    expect(ledgerCounts()).toEqual(before);
  });

  // The quantity is valid in each case, so the refusal comes from the id check, before a
  // transaction opens.
  it.each<[string, Record<string, unknown>]>([
    ['a variant given as an object', { variantId: {} }],
    ['no acting user', { actorUserId: null }],
    ['a numeric branch', { branchId: 4 }],
  ])('refuses a receipt with %s with a sentence', (_case, fields) => {
    expect(() => receive(fields as never)).toThrow('This request is not valid.');
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });

  it.each([
    ['a number', 12],
    ['text with a lone surrogate', 'op-\uDC00'],
  ])('refuses an operation id that is %s', (_case, operationId) => {
    expect(() => receive({ operationId: operationId as string })).toThrow('This request is not valid.');
    expect(ledgerCounts()).toEqual([0, 0, 0, 0]);
  });
});

describe('weighed stock', () => {
  it('leaves a level of 0, not a flagged float crumb, once 0.3 kg is sold as 0.1 and 0.2', () => {
    const received = receive({ quantity: 0.3 });
    adjust(-0.1, 'sale');
    // In floats 0.3 - 0.1 is 0.19999999999999998, so an exact 0.2 shows that the level is rounded
    // at each movement. Unrounded, taking off 0.2 would leave about -0.00000000000000003, which is
    // below zero and would raise the flag.
    expect(levelOf(received.batch_id)?.quantity).toBe(0.2);
    adjust(-0.2, 'sale');
    expect(levelOf(received.batch_id)).toMatchObject({ quantity: 0, flagged_at: null });
    expect(inventory.getFlaggedStock(BUSINESS, BRANCH)).toEqual([]);
  });

  it('rebuilds a level from its movements to six places', () => {
    const received = receive({ quantity: 0.3 });
    adjust(-0.1, 'sale');
    adjust(-0.2, 'sale');
    inventory.rebuildStockLevels(BUSINESS, BRANCH);
    // `Object.is` tells 0 from -0, which a plain comparison would not, so a tiny negative sum has
    // to come out as an ordinary zero.
    expect(Object.is(levelOf(received.batch_id)?.quantity, 0)).toBe(true);
  });
});
