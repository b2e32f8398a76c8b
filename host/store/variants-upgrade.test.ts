/*
 * Runs the whole upgrade on version 5 files written to temporary folders and compares the result
 * with the fixture's constants, a fresh database or the contents read beforehand. The first group
 * upgrades one file once and examines it from many sides, so its tests share a connection. The
 * second gives each failing case its own file and expects it back unchanged. The third goes
 * through `initDatabase`, which also copies the file into a backups folder before upgrading it.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUserDataFolder } from '../platform/data-folder.ts';
import { closeDatabase, getDatabase, initDatabase, openConnection } from './database.ts';
import { INTEGRITY_FAILURE_MESSAGE, needsMigration, runMigrations } from './migrations.ts';
import { CatalogueRepository } from './catalogue/catalogue-repository.ts';
import { loadReceiptDocument } from './sales/receipt-document.ts';
import { sha256Hex } from './sales/receipt-snapshot.ts';
import { readContents } from './testing/schema-fixtures.ts';
import { createTempDatabase } from './testing/temp-database.ts';
import {
  V5,
  V5_BROKEN_DRAFT,
  V5_PAYLOADS,
  V5_PRODUCTS,
  V5_RECEIPT_SNAPSHOT,
  V5_REFUND_SNAPSHOT,
  writeVersion5File,
} from './testing/version5-file.ts';

/**
 * Spelled out here instead of built with the app's helper: these ids are stored in files, so a
 * changed prefix must fail the tests.
 */
const local = (productId: string) => `local-variant:${productId}`;

/** A sale line whose product was deleted: the upgrade cannot give it a variant. */
const ORPHAN_LINE = `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, batch_id, quantity,
  unit_price_minor, total_minor) VALUES ('l-orphan', '${V5.business}', '${V5.order}', 'p-gone', NULL, 1, 100, 100);`;

/**
 * Counted on the version 5 file as well as the upgraded one, so a table listed here must exist in
 * both forms.
 */
const COUNTED_TABLES = [
  'pos_orders',
  'pos_order_lines',
  'pos_payments',
  'pos_returns',
  'pos_return_lines',
  'doc_documents',
  'syn_operations',
  'inv_movements',
  'inv_stock_levels',
  'inv_batches',
  'cat_prices',
  'cat_products',
  'pos_drafts',
] as const;

function rowCounts(db: Database.Database): Record<string, number> {
  // A table name cannot be a bound parameter, so it is placed in the SQL text; the names come only
  // from the constant list above.
  return Object.fromEntries(
    COUNTED_TABLES.map((table) => [
      table,
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n,
    ]),
  );
}

/**
 * The seven tables of `V6Table` and the variants table itself.
 */
const REBUILT_TABLES = [
  'cat_products',
  'cat_product_variants',
  'cat_prices',
  'inv_batches',
  'inv_movements',
  'inv_stock_levels',
  'pos_order_lines',
  'pos_return_lines',
];

/** Columns, references and indexes of a table, as SQLite reports them. */
function tableShape(db: Database.Database, table: string): unknown {
  // Sorted by their JSON text, because the order in which SQLite lists indexes depends on how they
  // were created, which differs between a rebuilt and a new table.
  const indexes = (db.pragma(`index_list(${table})`) as { name: string; unique: number; partial: number }[])
    .map((index) => ({
      unique: index.unique,
      partial: index.partial,
      columns: (db.pragma(`index_info(${index.name})`) as { name: string }[]).map((column) => column.name),
      // Constraint indexes are named by SQLite after the table, the others by the schema.
      name: index.name.startsWith('sqlite_autoindex') ? 'constraint' : index.name,
    }))
    .sort((a, b) => JSON.stringify(a).localeCompare(JSON.stringify(b)));
  // The stored SQL is not compared as text: renaming a "_v6" table makes SQLite rewrite the name
  // inside it, so the wording can differ from a new file's while the table is the same. For
  // checks, only their presence is reported.
  return {
    columns: db.pragma(`table_info(${table})`),
    references: db.pragma(`foreign_key_list(${table})`),
    checks: /CHECK/.test(
      (db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(table) as { sql: string }).sql,
    ),
    indexes,
  };
}

describe('a version 5 file upgraded in place', () => {
  let dir: string;
  let db: Database.Database;
  let before: Record<string, number>;

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-v5-'));
    const file = path.join(dir, 'kovalto.sqlite');
    writeVersion5File(file);
    db = openConnection(file);
    // Must come between writing the file and migrating it; later these numbers are the only record
    // of what the old file held.
    before = rowCounts(db);
    runMigrations(db);
  });
  afterAll(() => {
    // The connection is closed before its folder is removed, since Windows refuses to delete a
    // file that is still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('is at the current version, with every reference sound', () => {
    // One run carries the file from version 5 to 9, so the steps after the variants step work on
    // the tables it rebuilt.
    expect(db.prepare('SELECT version FROM _migrations ORDER BY version').pluck().all()).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9,
    ]);
    expect(needsMigration(db)).toBe(false);
    expect(db.pragma('foreign_key_check')).toEqual([]);
    // Enforcement is a setting of the connection, not of the file; left off, later writes could
    // store dangling references unnoticed.
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // The later steps of the same run came over too.
    expect(db.prepare('SELECT id, is_main FROM ten_branches ORDER BY id').all()).toEqual([
      { id: V5.branch, is_main: 1 },
      { id: V5.otherBranch, is_main: 1 },
    ]);
    expect(db.prepare('SELECT pin FROM iam_users').pluck().all()).toEqual([null]);
  });

  it('gives the rebuilt tables exactly the form of a new file', () => {
    const fresh = createTempDatabase();
    try {
      for (const table of REBUILT_TABLES) {
        // The table name is part of both sides so that a failed comparison says which table
        // differs.
        expect({ table, shape: tableShape(db, table) }).toEqual({
          table,
          shape: tableShape(fresh.db, table),
        });
      }
      const names = (d: Database.Database) =>
        d
          .prepare("SELECT name FROM sqlite_master WHERE type IN ('table', 'index') ORDER BY name")
          .pluck()
          .all();
      // Finds a "_v6" table left behind, and an index lost when its old table was dropped and not
      // created again.
      expect(names(db)).toEqual(names(fresh.db));
    } finally {
      fresh.close();
    }
  });

  it('gives every product one default variant under its local id, barcodes trimmed and made unique', () => {
    // Rowid order shows that variants are created in the order of `V5_PRODUCTS`. Cost and dates
    // follow from the index: the product at index 2 has cost 102, created on 2024-01-03 and
    // updated on 2024-02-03. The dates have a fixed zero before the day, so this works for at most
    // nine products.
    expect(
      db
        .prepare(
          `SELECT id, business_id, product_id, sku, barcode, option_values, option_key, cost_price_minor,
             low_stock_threshold, image_url, position, is_default, archived_at, created_at, updated_at
           FROM cat_product_variants ORDER BY rowid`,
        )
        .all(),
    ).toEqual(
      V5_PRODUCTS.map((product, index) => ({
        id: local(product.id),
        business_id: product.business,
        product_id: product.id,
        sku: product.sku,
        barcode: {
          [V5.soap]: '6001', // surrounding spaces trimmed
          [V5.soapRefill]: null, // stored later with the same barcode in the business
          [V5.oldSoap]: '6001', // archived: keeps it
          [V5.blank]: null, // spaces only
          [V5.rice]: null,
          [V5.otherSoap]: '6001', // another business
        }[product.id],
        option_values: '{}',
        option_key: '',
        cost_price_minor: 100 + index,
        low_stock_threshold: 0,
        image_url: null,
        position: 0,
        is_default: 1,
        archived_at: product.archived ? '2024-02-20T00:00:00.000Z' : null,
        created_at: `2024-01-0${index + 1}T00:00:00.000Z`,
        updated_at: `2024-02-0${index + 1}T00:00:00.000Z`,
      })),
    );
  });

  it('keeps the products, without their SKU and barcode, with empty options', () => {
    // `options` and `image_url` get fixed values in the copy, while `name` is carried over by
    // column name.
    expect(
      db.prepare('SELECT id, name, options, image_url, low_stock_threshold FROM cat_products').all(),
    ).toEqual(
      V5_PRODUCTS.map((product) => ({
        id: product.id,
        name: product.name,
        options: '[]',
        image_url: null,
        low_stock_threshold: 0,
      })),
    );
  });

  // The tables of `V6_COPY_SPECS`, each of which builds `variant_id` from the old row's
  // `product_id`.
  it.each([
    'cat_prices',
    'inv_batches',
    'inv_movements',
    'inv_stock_levels',
    'pos_order_lines',
    'pos_return_lines',
  ])('names the local variant of its product on every row of %s', (table) => {
    const rows = db.prepare(`SELECT product_id, variant_id FROM ${table}`).all() as {
      product_id: string;
      variant_id: string;
    }[];
    // Without this, an empty table would pass, since the loop below would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) expect(row.variant_id).toBe(local(row.product_id));
  });

  it('freezes the name and SKU of each sale line from its product', () => {
    // The copy looks both values up in `cat_products` by the line's product id; they are not taken
    // from the old line.
    expect(
      db.prepare('SELECT id, name_snapshot, sku_snapshot, quantity FROM pos_order_lines ORDER BY id').all(),
    ).toEqual([
      { id: 'l-1', name_snapshot: 'Bath soap', sku_snapshot: 'SOAP-1', quantity: 2 },
      { id: 'l-2', name_snapshot: 'Pen', sku_snapshot: 'PEN-1', quantity: 1 },
    ]);
  });

  it('keeps every sale, line, payment and refund; only the unsent auto-created receipts go', () => {
    // Exactly two movements and their two operations disappear. Every other count stays, including
    // the stock levels, where a removed receipt may change a quantity but removes no row.
    expect(rowCounts(db)).toEqual({
      ...before,
      syn_operations: before.syn_operations! - 2,
      inv_movements: before.inv_movements! - 2,
    });
    expect(db.prepare('SELECT id FROM inv_movements ORDER BY id').pluck().all()).toEqual([
      'm-pen-in',
      'm-pen-sale',
      'm-soap-back',
      'm-soap-in',
      'm-soap-sale',
    ]);
    // `op-pen-in` is an auto-created receipt that was already applied, so it stays. `op-soap-in`
    // stays although it is not yet applied, so being unsent is not enough for removal.
    expect(
      db
        .prepare("SELECT operation_id FROM syn_operations WHERE entity_type = 'movement' ORDER BY 1")
        .pluck()
        .all(),
    ).toEqual(['op-pen-in', 'op-soap-in']);
    expect(db.prepare('SELECT batch_id, quantity FROM inv_stock_levels ORDER BY batch_id').all()).toEqual([
      { batch_id: 'bt-pen', quantity: 4 },
      { batch_id: 'bt-refill', quantity: 10 }, // agreed with its one movement: keeps the quantity received
      { batch_id: 'bt-rice', quantity: 15 }, // held the server's figure: loses the receipt
      { batch_id: 'bt-soap', quantity: 19 },
    ]);
  });

  it('names the variants in the payloads of operations not yet applied, and leaves the others', () => {
    const payload = (id: string) =>
      db.prepare('SELECT payload FROM syn_operations WHERE operation_id = ?').pluck().get(id) as string;
    const sale = JSON.parse(payload('op-sale'));
    // The second item already has `variant_id: null`. A member that is present counts as decided,
    // so it is not filled.
    expect(sale.items).toEqual([
      { product_id: V5.soap, quantity: 2, batch_id: 'bt-soap', variant_id: local(V5.soap) },
      { product_id: V5.blank, variant_id: null, quantity: 1, batch_id: 'bt-pen' },
    ]);
    // The same sale names its products again under `request.lines` and `lines`; the walk must
    // reach both depths.
    expect(sale.request.lines.map((line: { variant_id: string }) => line.variant_id)).toEqual([
      local(V5.soap),
      local(V5.blank),
    ]);
    expect(sale.lines.map((line: { variant_id: string }) => line.variant_id)).toEqual([
      local(V5.soap),
      local(V5.blank),
    ]);
    // Rejected operations may be sent again: they are rewritten too, compactly, added members last.
    expect(payload('op-refund')).toBe(
      `{"order_id":"${V5.order}","lines":[{"order_line_id":"l-1","product_id":"${V5.soap}","quantity":1,"variant_id":"${local(V5.soap)}"}]}`,
    );
    // This payload uses the camel-case spelling, so its partner is `variantId`; the outbox step
    // walks each payload once for either spelling.
    expect(JSON.parse(payload('op-soap-in')).variantId).toBe(local(V5.soap));
    // Compared as raw text, because even parsing and writing back could change the spacing. Only
    // pending and rejected operations are selected for rewriting, and a payload that does not
    // parse is skipped before anything is stored.
    expect(payload('op-old-sale')).toBe(V5_PAYLOADS.appliedSale);
    expect(payload('op-dup-sale')).toBe(V5_PAYLOADS.duplicateSale);
    expect(payload('op-pen-in')).toBe(V5_PAYLOADS.appliedAutoPen);
    expect(payload('op-broken')).toBe(V5_PAYLOADS.notJson);
  });

  it('names the variants in the saved carts, held carts and checkout attempt', () => {
    const draft = (user: string) =>
      db.prepare('SELECT payload FROM pos_drafts WHERE user_id = ?').pluck().get(user) as string;
    // In the cart, the first item gains an id, the second keeps the variant chosen earlier, and
    // the third names no product. A held entry without a cart passes through unchanged.
    expect(JSON.parse(draft(V5.cashier))).toEqual({
      pos: {
        cart: [
          { product: { id: V5.soap, name: 'Bath soap' }, quantity: 1, variantId: local(V5.soap) },
          { product: { id: V5.rice }, variantId: 'chosen-before', quantity: 2 },
          { note: 'open item', quantity: 1 },
        ],
        heldCarts: [
          { cart: [{ product: { id: V5.rice }, quantity: 3, variantId: local(V5.rice) }] },
          { label: 'no cart' },
        ],
        discount: 0,
      },
      checkoutAttempt: {
        key: 'k-1',
        // Only the sale's own spelling is rewritten in the attempt.
        payload: {
          lines: [{ product_id: V5.soap, quantity: 1, variant_id: local(V5.soap) }],
          productId: V5.soap,
        },
      },
    });
    // A draft that is not valid JSON is skipped, so its stored text stays exactly the same.
    expect(draft('u-kofi')).toBe(V5_BROKEN_DRAFT);
  });

  it('leaves every receipt as issued, so its hash still verifies', () => {
    const documents = db
      .prepare('SELECT id, snapshot, snapshot_sha256 FROM doc_documents ORDER BY id')
      .all() as {
      id: string;
      snapshot: string;
      snapshot_sha256: string;
    }[];
    // The hash is taken over the stored text, so adding a variant id to a snapshot, or merely
    // reformatting it, would break the match checked next.
    expect(documents.map((document) => document.snapshot)).toEqual([V5_RECEIPT_SNAPSHOT, V5_REFUND_SNAPSHOT]);
    for (const document of documents) expect(sha256Hex(document.snapshot)).toBe(document.snapshot_sha256);
    expect(loadReceiptDocument(db, V5.order)).toMatchObject({
      businessId: V5.business,
      branchId: V5.branch,
      receipt: { receipt_number: 1, total_minor: 1250 },
    });
  });

  // Must stay the last test of this group: it replaces a local variant id in the shared database,
  // and the tests above expect the local ids.
  it('lets the till find a product by its barcode and marry the local variant to the server’s', () => {
    const catalogue = new CatalogueRepository(db, { now: () => new Date('2024-03-02T00:00:00.000Z') });
    // Three products carry barcode 6001 after the upgrade: the soap, the archived old soap and one
    // of another business. The lookup has to settle on the live one of this business.
    const found = catalogue.lookupVariant(V5.business, V5.branch, '6001');
    expect([found?.product.id, found?.variant.id, found?.variant.sku]).toEqual([
      V5.soap,
      local(V5.soap),
      'SOAP-1',
    ]);

    // The server's SKU is in lower case while the local one is `SOAP-1`, so the match must ignore
    // letter case.
    const result = catalogue.reconcileVariantIds(V5.business, [
      { id: V5.soap, variants: [{ id: 'srv-soap', sku: 'soap-1' }] },
    ]);

    expect(result).toMatchObject({ reconciled: 1, skipped: 0 });
    // The soap has a single sale line, `l-1`, and it must follow its variant to the new id; the
    // reference check then shows that no row still points to the replaced one.
    expect(
      db.prepare("SELECT COUNT(*) FROM pos_order_lines WHERE variant_id = 'srv-soap'").pluck().get(),
    ).toBe(1);
    expect(db.pragma('foreign_key_check')).toEqual([]);
  });
});

describe('a version 5 file whose upgrade fails', () => {
  let dir: string;
  let file: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-v5-'));
    file = path.join(dir, 'kovalto.sqlite');
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The failures come from different places: a reference that cannot be satisfied, a uniqueness
  // rule that the variants table has and the old products table lacked, and columns missing from
  // the source. A string is matched as part of the message, a pattern against it.
  it.each<[string, string, string | RegExp]>([
    ['a sale line whose product is gone', ORPHAN_LINE, INTEGRITY_FAILURE_MESSAGE],
    [
      'two products of one business sharing a SKU',
      `INSERT INTO cat_products (id, business_id, name, sku) VALUES ('p-twin', '${V5.business}', 'Twin', 'SOAP-1')`,
      /UNIQUE constraint failed: cat_product_variants\.business_id, cat_product_variants\.sku/,
    ],
    [
      'products without archived_at, which the upgrade reads',
      'ALTER TABLE cat_products DROP COLUMN archived_at',
      'This database is not a complete Kovalto database and could not be upgraded. It was not changed.',
    ],
    [
      'products without a column the upgrade reads',
      'ALTER TABLE cat_products DROP COLUMN prescription_class',
      'This database is not a complete Kovalto database and could not be upgraded. It was not changed.',
    ],
  ])('is rolled back whole: %s', (_case, extra, failure) => {
    writeVersion5File(file, extra);
    // Read before the upgrade connection is opened, as the state that the rollback must restore.
    const contents = readContents(file);
    const db = openConnection(file);

    expect(() => runMigrations(db)).toThrow(failure);

    // A transaction left open would hold its locks and keep a half-done upgrade pending on this
    // connection.
    expect(db.inTransaction).toBe(false);
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1);
    // Closed first, so that the comparison sees what the file holds and not what this connection
    // sees.
    db.close();
    expect(readContents(file)).toEqual(contents);
  });
});

describe('opening a version 5 file at start-up', () => {
  let root: string;
  let dataFolder: string;
  beforeEach(() => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'kovalto-data-'));
    dataFolder = path.join(root, 'Kovalto', 'development');
    fs.mkdirSync(dataFolder, { recursive: true });
    // Set before `initDatabase` is called, because that call takes no path and finds the file
    // through this folder.
    setUserDataFolder(dataFolder);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    // The open database is kept at module level, so without closing it one test would hand its
    // connection to the next, and the folder could not be removed on Windows.
    closeDatabase();
    vi.restoreAllMocks();
    fs.rmSync(root, { recursive: true, force: true });
  });

  // Functions, not constants, because `dataFolder` gets its value only when `beforeEach` runs.
  const file = () => path.join(dataFolder, 'kovalto.sqlite');
  const backups = () => path.join(dataFolder, 'backups');

  it('copies it as it was, then upgrades it and opens', async () => {
    writeVersion5File(file());
    const contents = readContents(file());

    const db = await initDatabase();

    expect(needsMigration(db)).toBe(false);
    expect(db.prepare('SELECT COUNT(*) FROM cat_product_variants').pluck().get()).toBe(V5_PRODUCTS.length);
    const copies = fs.readdirSync(backups());
    expect(copies).toHaveLength(1);
    // The copy must hold the version 5 contents, which proves it was made before the upgrade
    // touched the file.
    expect(readContents(path.join(backups(), copies[0]!))).toEqual(contents);
  });

  it('keeps the file and its copy as they were when the upgrade fails, and opens neither, start after start', async () => {
    writeVersion5File(file(), ORPHAN_LINE);
    const contents = readContents(file());

    await expect(initDatabase()).rejects.toThrow(INTEGRITY_FAILURE_MESSAGE);
    // A failed start must not leave a connection behind that the rest of the app could pick up.
    expect(() => getDatabase()).toThrow('[DB] Database not initialized. Call initDatabase() first.');
    const copies = fs.readdirSync(backups());
    expect(copies).toHaveLength(1);

    // The second start finds the same version 5 file, tries again and fails in the same way.
    await expect(initDatabase()).rejects.toThrow(INTEGRITY_FAILURE_MESSAGE);

    expect(() => getDatabase()).toThrow('[DB] Database not initialized. Call initDatabase() first.');
    expect(readContents(file())).toEqual(contents);
    // The same names as after the first start: a repeated failure adds no further copy, so
    // restarting does not fill the folder.
    expect(fs.readdirSync(backups())).toEqual(copies);
    expect(readContents(path.join(backups(), copies[0]!))).toEqual(contents);
  });
});
