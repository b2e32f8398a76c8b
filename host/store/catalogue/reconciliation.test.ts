/*
 * Exercises, against a temporary SQLite database, how the till takes over the server's stock
 * counts and variant ids without losing work it has not sent yet. A fresh database and repository
 * are made before each test and shared through `temp` and `catalogue`; the helpers then insert
 * movements and operations directly, so a test must seed its product and batch before it calls the
 * repository. The stock group reads levels back after a server count arrives. The reconciliation
 * group follows a local id through tables, operation payloads and drafts, and the last group calls
 * the payload rewriter on plain values with no catalogue involved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTempDatabase, type TempDatabase } from '../testing/temp-database.ts';
import { CatalogueRepository } from './catalogue-repository.ts';
import { rewriteVariantIds } from './reconcile.ts';
import { BRANCH, BUSINESS, DEVICE, addBatch, seedProduct, seedTill } from './test-fixture.ts';

/**
 * Carries the prefix that `isLocalVariantId` looks for, so pairing treats it as an id to be
 * replaced. `SERVER` lacks the prefix and can only be the partner that replaces it.
 */
const LOCAL = 'local-variant:p1';
const SERVER = 'srv-v1';

let temp: TempDatabase;
let catalogue: CatalogueRepository;

beforeEach(() => {
  temp = createTempDatabase();
  // The clock is fixed because the price in force depends on the current instant; with a running
  // clock the reads could change from one run to the next.
  catalogue = new CatalogueRepository(temp.db, { now: () => new Date('2025-06-15T10:00:00.000Z') });
  seedTill(temp.db);
});

afterEach(() => temp.close());

/**
 * Inserts one queued operation: unless told otherwise a pending order whose entity id is its own
 * id. A payload given as a string is stored as it stands, which lets a test plant text that is not
 * JSON; anything else is serialised, so later rewriting of the stored copy cannot alter the object
 * the test still holds.
 */
function addOperation(
  id: string,
  fields: {
    entityType?: string;
    entityId?: string;
    payload?: unknown;
    result?: string;
    detail?: string | null;
  },
) {
  temp.db
    .prepare(
      `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload, capture_time, result, detail, created_at)
       VALUES (?, ?, ?, ?, ?, ?, '2025-06-15T09:00:00.000Z', ?, ?, '2025-06-15T09:00:00.000Z')`,
    )
    .run(
      id,
      BUSINESS,
      DEVICE,
      fields.entityType ?? 'order',
      fields.entityId ?? id,
      typeof fields.payload === 'string' ? fields.payload : JSON.stringify(fields.payload ?? {}),
      fields.result ?? 'pending',
      fields.detail ?? null,
    );
}

/**
 * Records a stock change of a `p1` variant without adjusting the stock level itself. With a source
 * it is a sale tied to that order; without one it is an adjustment with null source columns. The
 * operation that sends it is a separate row, added with `addOperation`.
 */
function addMovement(
  id: string,
  variantId: string,
  batchId: string,
  delta: number,
  source?: { type: string; id: string },
) {
  temp.db
    .prepare(
      `INSERT INTO inv_movements (id, business_id, branch_id, product_id, variant_id, batch_id, quantity_delta, reason,
         source_type, source_id, actor_user_id, device_id, occurred_at)
       VALUES (?, ?, ?, 'p1', ?, ?, ?, ?, ?, ?, 'user-1', ?, '2025-06-15T09:00:00.000Z')`,
    )
    .run(
      id,
      BUSINESS,
      BRANCH,
      variantId,
      batchId,
      delta,
      source ? 'sale' : 'adjustment',
      source?.type ?? null,
      source?.id ?? null,
      DEVICE,
    );
}

/**
 * Parses the payload so that comparisons do not depend on how the JSON text is laid out. It throws
 * for a payload that is not valid JSON, so such a row has to be read by its raw column.
 */
function payloadOf(operationId: string): { payload: unknown; result: string; detail: string | null } {
  const row = temp.db
    .prepare('SELECT payload, result, detail FROM syn_operations WHERE operation_id = ?')
    .get(operationId) as {
    payload: string;
    result: string;
    detail: string | null;
  };
  return { ...row, payload: JSON.parse(row.payload) };
}

describe('server stock', () => {
  beforeEach(() => {
    seedProduct(temp.db, { id: 'p1', name: 'Water', variants: [{ id: 'v1', sku: 'W-1' }] });
    addBatch(temp.db, { id: 'first', variantId: 'v1', productId: 'p1', batchNo: 'BATCH-001', quantity: 0 });
  });

  // Uses `temp` when called, not when defined, so it reads the database of the test that is
  // running.
  const levelOf = (batchId: string) =>
    temp.db.prepare('SELECT quantity, flagged_at FROM inv_stock_levels WHERE batch_id = ?').get(batchId) as {
      quantity: number;
      flagged_at: string | null;
    };

  // Only changes still pending are added to the server's count: 12 with a pending -2 gives 10, and
  // with a pending +5 gives 17. A rejected -3 and an applied -4 both leave 12, since neither is
  // waiting to be counted by the server.
  it.each([
    ['a pending sale of 2', 'pending', -2, true, 10],
    ['a pending receipt of 5', 'pending', 5, false, 17],
    ['only a rejected adjustment of -3', 'rejected', -3, false, 12],
    ['an applied sale of 4', 'applied', -4, true, 12],
  ])('puts a server count of 12 with %s at %s', (_case, result, delta, isSale, expected) => {
    // A movement finds its operation in one of two ways: a sale through its source order, whose id
    // is the operation's entity id, and an adjustment through its own id. Both links are covered
    // because a lookup that knew only one would miss the other's pending changes.
    if (isSale) {
      addMovement('m1', 'v1', 'first', delta, { type: 'order', id: 'order-1' });
      addOperation('op-1', { entityType: 'order', entityId: 'order-1', result });
    } else {
      addMovement('m1', 'v1', 'first', delta);
      addOperation('op-1', { entityType: 'movement', entityId: 'm1', result });
    }
    catalogue.writeServerStock(BUSINESS, BRANCH, 'p1', 'v1', 'first', 12, '2025-06-15T10:00:00.000Z');
    expect(levelOf('first').quantity).toBe(expected);
  });

  // The server count is for the whole variant, so the named batch takes what the other batch does
  // not cover: 5 with 3 elsewhere leaves 2. When the other holds 8 it drops to 0 and the first
  // gets all 5. A count of -2 empties the other batch and puts -2 in the first. In each case the
  // two levels add up to the server's count.
  it.each([
    ['takes the other batch to 0 when it holds more than the target', 8, 5, [5, 0]],
    ['leaves the other batch when the target covers it', 3, 5, [2, 3]],
    ['leaves a negative target, unflagged, in the first batch', 3, -2, [-2, 0]],
  ])('%s', (_case, second, server, [first, other]) => {
    addBatch(temp.db, {
      id: 'second',
      variantId: 'v1',
      productId: 'p1',
      batchNo: 'B2',
      quantity: second,
      createdAt: '2025-01-01T00:00:00.000Z',
    });
    catalogue.writeServerStock(BUSINESS, BRANCH, 'p1', 'v1', 'first', server, '2025-06-15T10:00:00.000Z');
    // The null flag is checked on both batches because even the negative level, which came from
    // the server, must not be flagged.
    expect([levelOf('first'), levelOf('second')]).toEqual([
      { quantity: first, flagged_at: null },
      { quantity: other, flagged_at: null },
    ]);
  });

  // The same rule reached through a whole product save: an initial stock of 12 with an unsent sale
  // of 2 must read 10, not 12.
  it('adds the unsent changes on top when the catalogue pull saves the product', () => {
    addMovement('m1', 'v1', 'first', -2, { type: 'order', id: 'order-1' });
    addOperation('op-1', { entityType: 'order', entityId: 'order-1' });
    const saved = catalogue.applyServerProduct({
      id: 'p1',
      business_id: BUSINESS,
      name: 'Water',
      changed_by: 'server',
      variants: [{ id: 'v1', sku: 'W-1', price_minor: 100, initial_stock: 12 }],
    });
    expect(saved?.variants[0]?.stock_quantity).toBe(10);
  });

  // `v2` is not stored beforehand and has no movements, so it keeps the server's 5 while `v1` goes
  // from 12 to 10. One variant's unsent changes must not spill onto another.
  it('adds them on top in a list save too, variant by variant', () => {
    addMovement('m1', 'v1', 'first', -2, { type: 'order', id: 'order-1' });
    addOperation('op-1', { entityType: 'order', entityId: 'order-1' });
    const outcome = catalogue.applyServerProducts([
      {
        id: 'p1',
        business_id: BUSINESS,
        name: 'Water',
        changed_by: 'server',
        variants: [
          { id: 'v1', sku: 'W-1', price_minor: 100, initial_stock: 12 },
          { id: 'v2', sku: 'W-2', price_minor: 100, initial_stock: 5 },
        ],
      },
    ]);
    // The counts are of products, not variants: two variants saved under one product still give 1.
    expect(outcome).toEqual({ saved: 1, changed: 1, failures: [] });
    const product = catalogue.getProduct(BUSINESS, BRANCH, 'p1')!;
    expect(product.variants.map((variant) => variant.stock_quantity)).toEqual([10, 5]);
  });
});

describe('variant reconciliation', () => {
  // Leaves the local id in every kind of row reconciliation has to move: variant, batch, movement,
  // order line and return line. The movement of -1 points at `order-1`, so a test that also adds a
  // pending operation for that order makes it an unsent sale.
  function seedLocalProduct(): void {
    // Blanks and lower case are deliberate: trimmed and lower-cased this equals the server's
    // `BREAD-01`, so the pair is made by SKU.
    seedProduct(temp.db, { id: 'p1', name: 'Bread', variants: [{ id: LOCAL, sku: ' bread-01 ' }] });
    addBatch(temp.db, {
      id: 'batch-1',
      variantId: LOCAL,
      productId: 'p1',
      batchNo: 'BATCH-001',
      quantity: 3,
    });
    addMovement('m1', LOCAL, 'batch-1', -1, { type: 'order', id: 'order-1' });
    temp.db
      .prepare(
        "INSERT INTO pos_orders (id, business_id, branch_id, device_id, cashier_user_id, operation_id) VALUES ('order-1', ?, ?, ?, 'user-1', 'op-sale')",
      )
      .run(BUSINESS, BRANCH, DEVICE);
    temp.db
      .prepare(
        `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, variant_id, name_snapshot, sku_snapshot, batch_id, quantity, unit_price_minor, total_minor)
         VALUES ('line-1', ?, 'order-1', 'p1', ?, 'Bread', 'BREAD-01', 'batch-1', 1, 100, 100)`,
      )
      .run(BUSINESS, LOCAL);
    temp.db
      .prepare(
        "INSERT INTO pos_returns (id, business_id, branch_id, order_id, reason, total_minor, operation_id, returned_at) VALUES ('ret-1', ?, ?, 'order-1', 'stale', 100, 'op-ret', '2025-06-15')",
      )
      .run(BUSINESS, BRANCH);
    temp.db
      .prepare(
        `INSERT INTO pos_return_lines (id, return_id, order_line_id, product_id, variant_id, batch_id, quantity, unit_price_minor, total_minor)
         VALUES ('rline-1', 'ret-1', 'line-1', 'p1', ?, 'batch-1', 1, 100, 100)`,
      )
      .run(LOCAL);
  }

  // `variant_id_note` holds the local id under a name that is neither `variant_id` nor
  // `variantId`, so it must survive the rewrite unchanged.
  const sale = {
    request: { lines: [{ variant_id: LOCAL, product: { id: 'p1', variant_id_note: LOCAL }, quantity: 1 }] },
    items: [{ variant_id: LOCAL }],
  };

  it('moves a local variant to its server twin, whose SKU differs only in case and blanks, in every table, payload and draft', () => {
    seedLocalProduct();
    addOperation('op-sale', {
      entityId: 'order-1',
      payload: sale,
      detail: '{"code":"VARIANT_NOT_RECONCILED","message":"held"}',
    });
    addOperation('op-rejected', {
      entityType: 'movement',
      payload: { variantId: LOCAL },
      result: 'rejected',
      detail: 'LOCAL_VALIDATION_ERROR: x',
    });
    addOperation('op-applied', { entityType: 'movement', payload: { variantId: LOCAL }, result: 'applied' });
    // One unreadable payload must not stop the rest from being reconciled, and its text must stay
    // exactly as it was.
    addOperation('op-broken', { payload: '{not json' });
    const draft = {
      lines: [{ variantId: LOCAL, productId: 'p1' }],
      pendingCheckout: { sale: sale.request, lines: [{ variant_id: LOCAL }] },
    };
    temp.db
      .prepare(
        "INSERT INTO pos_drafts (business_id, branch_id, device_id, user_id, payload, updated_at) VALUES (?, ?, ?, 'user-1', ?, 'then')",
      )
      .run(BUSINESS, BRANCH, DEVICE, JSON.stringify(draft));

    const result = catalogue.reconcileVariantIds(BUSINESS, [
      { id: 'p1', variants: [{ id: SERVER, sku: 'BREAD-01' }] },
    ]);

    // The two rewritten operations are the pending sale and the rejected movement. The applied one
    // is left as sent, the malformed one cannot be rewritten, and the draft is not counted
    // although it is changed.
    expect(result).toEqual({ reconciled: 1, rewrittenOperations: 2, skipped: 0 });
    expect(temp.db.prepare('SELECT id FROM cat_product_variants').all()).toEqual([{ id: SERVER }]);
    for (const table of [
      'cat_prices',
      'inv_batches',
      'inv_stock_levels',
      'inv_movements',
      'pos_order_lines',
      'pos_return_lines',
    ]) {
      expect(temp.db.prepare(`SELECT DISTINCT variant_id FROM ${table}`).all(), table).toEqual([
        { variant_id: SERVER },
      ]);
    }
    // SQLite's check returns one row per broken reference, so an empty list shows that parent and
    // child rows moved together.
    expect(temp.db.pragma('foreign_key_check')).toEqual([]);

    const rewritten = payloadOf('op-sale');
    // Moving the id clears the detail that held the sale back. The rejected operation below keeps
    // both its result and its detail, as its payload alone changes.
    expect(rewritten).toMatchObject({ result: 'pending', detail: null });
    expect(rewritten.payload).toEqual({
      request: {
        lines: [{ variant_id: SERVER, product: { id: 'p1', variant_id_note: LOCAL }, quantity: 1 }],
      },
      items: [{ variant_id: SERVER }],
    });
    expect(payloadOf('op-rejected')).toEqual({
      payload: { variantId: SERVER },
      result: 'rejected',
      detail: 'LOCAL_VALIDATION_ERROR: x',
    });
    expect(payloadOf('op-applied').payload).toEqual({ variantId: LOCAL });
    expect(
      temp.db.prepare("SELECT payload FROM syn_operations WHERE operation_id = 'op-broken'").get(),
    ).toEqual({ payload: '{not json' });

    // A sale sent again from the saved checkout attempt compares equal to the recorded request.
    const savedDraft = JSON.parse(
      (temp.db.prepare('SELECT payload FROM pos_drafts').get() as { payload: string }).payload,
    );
    expect(savedDraft.lines).toEqual([{ variantId: SERVER, productId: 'p1' }]);
    expect(savedDraft.pendingCheckout.sale).toEqual((rewritten.payload as typeof sale).request);
    expect(savedDraft.pendingCheckout.lines).toEqual([{ variant_id: SERVER }]);
  });

  it('moves the local variant to the server id when the catalogue pull saves the product, keeping one variant', () => {
    seedLocalProduct();
    const saved = catalogue.applyServerProduct({
      id: 'p1',
      business_id: BUSINESS,
      name: 'Bread',
      changed_by: 'server',
      variants: [{ id: SERVER, sku: 'Bread-01', price_minor: 100 }],
    });
    expect(saved?.variants.map((variant) => [variant.id, variant.batch_id])).toEqual([[SERVER, 'batch-1']]);
    // Exactly one price row may sit under the server id: the move carries the old price along, and
    // saving the pulled price must not leave a second beside it.
    expect(temp.db.prepare('SELECT COUNT(*) AS n FROM cat_prices WHERE variant_id = ?').get(SERVER)).toEqual({
      n: 1,
    });
  });

  // The movement was recorded under the local id, yet the count arrives under the server's. Had
  // the move not carried the movement along before stock was worked out, the pending -1 would be
  // missed and the result would be 10 instead of 9.
  it('keeps an offline sale of a local variant off the server count when a list save moves it after another product', () => {
    seedLocalProduct();
    addOperation('op-sale', { entityId: 'order-1', payload: sale });
    seedProduct(temp.db, { id: 'p0', name: 'Water', variants: [{ id: 'v0', sku: 'W-0' }] });
    addBatch(temp.db, { id: 'batch-0', variantId: 'v0', productId: 'p0', batchNo: 'BATCH-001', quantity: 0 });

    const outcome = catalogue.applyServerProducts([
      {
        id: 'p0',
        business_id: BUSINESS,
        name: 'Water',
        changed_by: 'server',
        variants: [{ id: 'v0', sku: 'W-0', price_minor: 100, initial_stock: 4 }],
      },
      {
        id: 'p1',
        business_id: BUSINESS,
        name: 'Bread',
        changed_by: 'server',
        variants: [{ id: SERVER, sku: 'BREAD-01', price_minor: 100, initial_stock: 10 }],
      },
    ]);

    expect(outcome).toEqual({ saved: 2, changed: 2, failures: [] });
    // The server has not had the sale of one yet: the till still counts it.
    expect(catalogue.getProduct(BUSINESS, BRANCH, 'p1')?.variants[0]?.stock_quantity).toBe(9);
  });

  // In the first case no SKU matches, but one variant remains on each side, so they pair. With two
  // left on each side the choice would be a guess, so both are skipped. `s0` has no local prefix
  // and is never looked at, so it is not counted as skipped. In the last case `s1` is already
  // stored and stops being a candidate, even though its SKU matches the local one.
  it.each([
    [
      'pairs one local and one server variant with different SKUs',
      [[LOCAL, 'OLD']],
      [[SERVER, 'NEW']],
      { reconciled: 1, skipped: 0 },
    ],
    [
      'skips two local variants that match none of two server variants',
      [
        [LOCAL, 'A'],
        ['local-variant:p1-b', 'B'],
      ],
      [
        ['s1', 'C'],
        ['s2', 'D'],
      ],
      { reconciled: 0, skipped: 2 },
    ],
    [
      'does not count a product whose variants all carry server ids',
      [['s0', 'A']],
      [['s1', 'A']],
      { reconciled: 0, skipped: 0 },
    ],
    [
      'never pairs with a server id the product already stores',
      [
        [LOCAL, 'A'],
        ['s1', 'B'],
      ],
      [['s1', 'A']],
      { reconciled: 0, skipped: 1 },
    ],
  ])('%s', (_case, stored, server, counts) => {
    seedProduct(temp.db, {
      id: 'p1',
      name: 'Item',
      variants: stored.map(([id, sku]) => ({ id: id!, sku: sku! })),
    });
    const result = catalogue.reconcileVariantIds(BUSINESS, [
      { id: 'p1', variants: server.map(([id, sku]) => ({ id: id!, sku: sku! })) },
    ]);
    expect(result).toEqual({ ...counts, rewrittenOperations: 0 });
  });

  // Pairing excludes only server ids stored under the same product, so an id held by `p2` gets
  // through and the database's unique key rejects it. The movement and payload must then still
  // carry the local id, because a half-finished move would split one variant's history between two
  // ids.
  it('rolls every change back when a server id is already another variant of the business', () => {
    seedLocalProduct();
    seedProduct(temp.db, { id: 'p2', name: 'Other', variants: [{ id: SERVER, sku: 'OTHER' }] });
    addOperation('op-sale', { entityId: 'order-1', payload: sale });
    expect(() =>
      catalogue.reconcileVariantIds(BUSINESS, [{ id: 'p1', variants: [{ id: SERVER, sku: 'BREAD-01' }] }]),
    ).toThrow(/UNIQUE constraint/);
    expect(
      temp.db.prepare('SELECT COUNT(*) AS n FROM inv_movements WHERE variant_id = ?').get(LOCAL),
    ).toEqual({ n: 1 });
    expect(payloadOf('op-sale').payload).toEqual(sale);
  });
});

describe('rewriteVariantIds', () => {
  const ids = new Map([[LOCAL, SERVER]]);

  it.each([
    [
      'both key spellings at any depth',
      { a: [{ variantId: LOCAL }, { b: { variant_id: LOCAL } }] },
      { a: [{ variantId: SERVER }, { b: { variant_id: SERVER } }] },
      true,
    ],
    [
      'ids under other names',
      { id: LOCAL, product: { variant: LOCAL } },
      { id: LOCAL, product: { variant: LOCAL } },
      false,
    ],
    ['ids the map does not hold', { variant_id: 'server-9' }, { variant_id: 'server-9' }, false],
    ['a value that is not an object', 'local-variant:p1', 'local-variant:p1', false],
  ])('handles %s', (_case, value, expected, replaced) => {
    // The rewrite happens in place during this call, so the returned flag is checked first and the
    // same object is then compared for its new contents.
    expect(rewriteVariantIds(value, ids)).toBe(replaced);
    expect(value).toEqual(expected);
  });
});
