/*
 * Builds a SQLite file in the version 5 form and fills it with a small trading shop whose rows
 * agree with one another. The schema comes from two halves: the current statements minus eight
 * tables, then those tables in their old form where they had one. The V5 constants hold the ids,
 * products, payloads and snapshots, and the write functions store those same values, so a test can
 * compare a migrated file with what went in. writeVersion5File runs the whole sequence in one
 * build: schema, version records, then rows from the businesses down to the drafts, with the
 * caller's own SQL last.
 */
import type Database from 'better-sqlite3';
import { schemaStatements } from '../migrations.ts';
import { sha256Hex } from '../sales/receipt-snapshot.ts';
import { recordVersions, writeDatabaseFile } from './schema-fixtures.ts';

// A database file as a release from before product variants left it (schema version 5):
// products carry their SKU and barcode, and prices, stock and sale and refund lines name
// products only. The shop in it has traded: sales, a refund, receipts, unsent operations
// and cart drafts.

/** The tables that had another form at version 5; every other table had its current one. */
const VERSION5_TABLES = `CREATE TABLE cat_products (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'each',
  sku TEXT NOT NULL,
  barcode TEXT,
  cost_price_minor INTEGER,
  tracks_batches INTEGER NOT NULL DEFAULT 0,
  prescription_class TEXT NOT NULL DEFAULT 'none',
  archived_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX idx_cat_products_barcode ON cat_products (business_id, barcode);
CREATE TABLE cat_prices (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  price_minor INTEGER NOT NULL,
  currency TEXT NOT NULL DEFAULT 'GHS',
  effective_from TEXT NOT NULL,
  changed_by TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX idx_cat_prices_product ON cat_prices (business_id, product_id, effective_from DESC);
CREATE TABLE inv_batches (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  batch_no TEXT NOT NULL,
  expires_on TEXT,
  received_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (branch_id, product_id, batch_no)
);
CREATE TABLE inv_movements (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  batch_id TEXT NOT NULL REFERENCES inv_batches (id),
  quantity_delta REAL NOT NULL,
  reason TEXT NOT NULL,
  source_type TEXT,
  source_id TEXT,
  note TEXT,
  actor_user_id TEXT NOT NULL,
  device_id TEXT,
  occurred_at TEXT NOT NULL,
  device_time TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX idx_inv_movements_product ON inv_movements (business_id, branch_id, product_id);
CREATE TABLE inv_stock_levels (
  batch_id TEXT NOT NULL PRIMARY KEY REFERENCES inv_batches (id),
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  quantity REAL NOT NULL DEFAULT 0,
  flagged_at TEXT,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE TABLE pos_order_lines (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES pos_orders (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  batch_id TEXT REFERENCES inv_batches (id),
  quantity REAL NOT NULL,
  unit_price_minor INTEGER NOT NULL,
  discount_minor INTEGER NOT NULL DEFAULT 0,
  tax_rate_bp INTEGER NOT NULL DEFAULT 0,
  tax_minor INTEGER NOT NULL DEFAULT 0,
  tax_detail TEXT,
  total_minor INTEGER NOT NULL
);
CREATE INDEX idx_pos_order_lines_order ON pos_order_lines (order_id);
CREATE TABLE pos_return_lines (
  id TEXT NOT NULL PRIMARY KEY,
  return_id TEXT NOT NULL REFERENCES pos_returns (id),
  order_line_id TEXT NOT NULL REFERENCES pos_order_lines (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  batch_id TEXT REFERENCES inv_batches (id),
  quantity REAL NOT NULL,
  unit_price_minor INTEGER NOT NULL,
  tax_minor INTEGER NOT NULL DEFAULT 0,
  total_minor INTEGER NOT NULL,
  condition TEXT NOT NULL DEFAULT 'restockable'
);`;

/** Tables that version 5 had in another form or not at all: their current statements are left out. */
const NOT_AT_VERSION5 = [
  'cat_products',
  'cat_product_variants',
  'cat_prices',
  'inv_batches',
  'inv_movements',
  'inv_stock_levels',
  'pos_order_lines',
  'pos_return_lines',
];

/** The current schema text without the statements that create, or index, the tables above. */
function currentStatementsKeptAtVersion5(): string {
  // Splits at a semicolon that ends a line, so a semicolon inside a line stays within its
  // statement. A table is matched by name plus " (", which keeps cat_products from matching
  // cat_product_variants, and an index by " ON name (". A REFERENCES clause matches neither test,
  // so tables that merely point at a left-out one are kept. The split eats the semicolons except
  // perhaps a last one with no newline after it, hence the endsWith check before joining.
  return schemaStatements()
    .split(/;\s*\n/)
    .map((statement) => statement.trim())
    .filter((statement) => statement !== '')
    .filter(
      (statement) =>
        !NOT_AT_VERSION5.some(
          (table) =>
            statement.startsWith(`CREATE TABLE IF NOT EXISTS ${table} (`) ||
            statement.includes(` ON ${table} (`),
        ),
    )
    .map((statement) => (statement.endsWith(';') ? statement : `${statement};`))
    .join('\n');
}

// Ids of the shop, named for what they stand for.
export const V5 = {
  business: 'b-shop',
  otherBusiness: 'b-other',
  branch: 'br-osu',
  otherBranch: 'br-other',
  device: 'd-till',
  cashier: 'u-ama',
  shift: 's-morning',
  soap: 'p-soap',
  soapRefill: 'p-soap-refill',
  oldSoap: 'p-old-soap',
  blank: 'p-blank',
  rice: 'p-rice',
  otherSoap: 'p-other-soap',
  order: 'o-1',
  refund: 'r-1',
} as const;

/** SKU, name and barcode of every product, in the order stored. */
export const V5_PRODUCTS = [
  {
    id: V5.soap,
    business: V5.business,
    sku: 'SOAP-1',
    name: 'Bath soap',
    barcode: '  6001  ',
    archived: false,
  },
  {
    id: V5.soapRefill,
    business: V5.business,
    sku: 'SOAP-2',
    name: 'Soap refill',
    barcode: '6001',
    archived: false,
  },
  { id: V5.oldSoap, business: V5.business, sku: 'SOAP-0', name: 'Old soap', barcode: '6001', archived: true },
  { id: V5.blank, business: V5.business, sku: 'PEN-1', name: 'Pen', barcode: '   ', archived: false },
  { id: V5.rice, business: V5.business, sku: 'RICE-1', name: 'Rice', barcode: null, archived: false },
  {
    id: V5.otherSoap,
    business: V5.otherBusiness,
    sku: 'SOAP-1',
    name: 'Soap',
    barcode: '6001',
    archived: false,
  },
] as const;

/** An opening-stock receipt as older releases recorded it on their own. */
function autoReceiptPayload(productId: string, batchId: string, quantity: number): string {
  // The product id fills both productId and sourceId, because isAutoReceiptPayload accepts a
  // payload only when its sourceId equals the movement's product. Together with reason 'receipt',
  // actor 'local' and source type 'product' this meets all four of its conditions. Changing one of
  // them would make the upgrade keep the receipt.
  return JSON.stringify({
    productId,
    batchId,
    branchId: V5.branch,
    quantityDelta: quantity,
    reason: 'receipt',
    sourceType: 'product',
    sourceId: productId,
    actorUserId: 'local',
  });
}

/**
 * One source for the sale's lines: the receipt snapshot, the sale payload and the pos_order_lines
 * rows are all made from this array, so ids and amounts agree. There is no discount or tax, so
 * each total is quantity times unit price: 2 × 500 = 1000 and 1 × 250 = 250, which gives the 1250
 * written on the order, the payment and the receipt.
 */
const saleLines = [
  {
    id: 'l-1',
    product_id: V5.soap,
    batch_id: 'bt-soap',
    quantity: 2,
    unit_price_minor: 500,
    total_minor: 1000,
  },
  {
    id: 'l-2',
    product_id: V5.blank,
    batch_id: 'bt-pen',
    quantity: 1,
    unit_price_minor: 250,
    total_minor: 250,
  },
];

/** The receipt snapshots as the till froze them, key order and all. */
export const V5_RECEIPT_SNAPSHOT = JSON.stringify({
  version: 2,
  receipt: {
    business_name: 'Corner Shop',
    branch_name: 'Osu',
    cashier_name: 'Ama',
    receipt_prefix: 'OSU-',
    receipt_number: 1,
    currency: 'GHS',
    lines: [
      {
        product_name: 'Bath soap',
        sku: 'SOAP-1',
        quantity: 2,
        unit_price_minor: 500,
        discount_minor: 0,
        total_minor: 1000,
      },
      {
        product_name: 'Pen',
        sku: 'PEN-1',
        quantity: 1,
        unit_price_minor: 250,
        discount_minor: 0,
        total_minor: 250,
      },
    ],
    payments: [{ method: 'cash', amount_minor: 1250, reference: null }],
    subtotal_minor: 1250,
    discount_minor: 0,
    tax_minor: 0,
    total_minor: 1250,
    placed_at: '2024-03-01T09:00:00.000Z',
    vat_registered: false,
  },
  branch: { id: V5.branch, name: 'Osu' },
  request: { lines: saleLines.map(({ id, product_id, quantity }) => ({ id, product_id, quantity })) },
  lines: saleLines,
});
/**
 * Refunds one of the two soaps sold on line l-1. Like the sale's snapshot it is kept as finished
 * text, since writeReceipts stores a hash of exactly these characters.
 */
export const V5_REFUND_SNAPSHOT = JSON.stringify({
  version: 1,
  refund: { order_id: V5.order, lines: [{ order_line_id: 'l-1', product_id: V5.soap, quantity: 1 }] },
});

/** Payloads of the outbox rows the upgrade rewrites or leaves, by operation id. */
export const V5_PAYLOADS = {
  sale: JSON.stringify({
    request: { lines: saleLines.map(({ id, product_id, quantity }) => ({ id, product_id, quantity })) },
    lines: saleLines,
    items: [
      { product_id: V5.soap, quantity: 2, batch_id: 'bt-soap' },
      { product_id: V5.blank, variant_id: null, quantity: 1, batch_id: 'bt-pen' },
    ],
    shift_id: V5.shift,
  }),
  refund: JSON.stringify({
    order_id: V5.order,
    lines: [{ order_line_id: 'l-1', product_id: V5.soap, quantity: 1 }],
  }),
  appliedSale: JSON.stringify({ items: [{ product_id: V5.soap, quantity: 1 }] }),
  duplicateSale: JSON.stringify({ items: [{ product_id: V5.rice, quantity: 1 }] }),
  notJson: '{"items": [ broken',
  userReceipt: JSON.stringify({
    productId: V5.soap,
    batchId: 'bt-soap',
    quantityDelta: 20,
    reason: 'receipt',
    sourceType: 'product',
    sourceId: V5.soap,
    actorUserId: V5.cashier,
  }),
  autoRefill: autoReceiptPayload(V5.soapRefill, 'bt-refill', 10),
  autoRice: autoReceiptPayload(V5.rice, 'bt-rice', 10),
  appliedAutoPen: autoReceiptPayload(V5.blank, 'bt-pen', 5),
} as const;

/**
 * Covers the shapes a draft can hold: a cart line with a product and no variant, one whose
 * variantId is already set, and one with no product at all. Of the held carts one has lines and
 * the other has no cart key. The checkout attempt names its product in two spellings, product_id
 * within a line and productId beside the lines, so code that walks the draft meets both.
 */
export const V5_DRAFT = JSON.stringify({
  pos: {
    cart: [
      { product: { id: V5.soap, name: 'Bath soap' }, quantity: 1 },
      { product: { id: V5.rice }, variantId: 'chosen-before', quantity: 2 },
      { note: 'open item', quantity: 1 },
    ],
    heldCarts: [{ cart: [{ product: { id: V5.rice }, quantity: 3 }] }, { label: 'no cart' }],
    discount: 0,
  },
  checkoutAttempt: {
    key: 'k-1',
    payload: { lines: [{ product_id: V5.soap, quantity: 1 }], productId: V5.soap },
  },
});
/**
 * JSON.parse throws on this text. It is stored beside the readable draft, so one file exercises
 * both cases.
 */
export const V5_BROKEN_DRAFT = 'not a draft';

/**
 * Each argument after the SQL is one row, its values in the order of the placeholders.
 */
type Insert = (sql: string, ...rows: unknown[][]) => void;

/**
 * Binds the connection once, so the write functions below take only the returned function and
 * cannot reach another database.
 */
const insertInto =
  (db: Database.Database): Insert =>
  (sql, ...rows) => {
    // Prepared once and run for each row. The table must exist by now, because SQLite resolves
    // table and column names when it prepares a statement.
    const statement = db.prepare(sql);
    // Values bind by position, and better-sqlite3 throws when a row has too few or too many. Two
    // values of the same type in swapped places are not noticed.
    for (const row of rows) statement.run(...row);
  };

/** The shop: two businesses with a branch each, the till, its cashier and her open shift. */
function writeShop(insert: Insert): void {
  // The second business gives the file a product with the same SKU and barcode as one in the
  // first, so a lookup that forgets business_id would find the wrong one.
  insert(
    'INSERT INTO ten_businesses (id, name, category) VALUES (?, ?, ?)',
    [V5.business, 'Corner Shop', 'retail'],
    [V5.otherBusiness, 'Other Shop', 'retail'],
  );
  // Columns are named because is_main has been dropped from this table by now. With one branch for
  // each business, the smallest id that markMainBranches looks for can only be that branch.
  insert(
    'INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, ?, ?)',
    [V5.branch, V5.business, 'Osu', 'osu'],
    [V5.otherBranch, V5.otherBusiness, 'Main', 'main'],
  );
  // The shifts, movements, sale, receipt series, outbox rows and drafts below all name this till.
  // The other business has none.
  insert(
    "INSERT INTO syn_devices (id, business_id, branch_id, name, mode) VALUES (?, ?, ?, 'Till 1', 'dual')",
    [V5.device, V5.business, V5.branch],
  );
  // The PIN is there so that clearUserPins, which sets every non-null pin to NULL, has a row to
  // change.
  insert("INSERT INTO iam_users (id, name, role, pin) VALUES (?, 'Ama', 'cashier', '1234')", [V5.cashier]);
  // Opened at 08:00, ahead of the stock at 08:30, the sale at 09:00 and the refund at 10:00.
  insert(
    `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
     VALUES (?, ?, ?, ?, ?, '2024-03-01T08:00:00.000Z')`,
    [V5.shift, V5.business, V5.branch, V5.device, V5.cashier],
  );
}

/** The products as version 5 kept them, and their prices. */
function writeCatalogue(insert: Insert): void {
  // The array index makes costs and dates differ by product: soap at index 0 costs 100 and was
  // created on 1 January, rice at index 4 costs 104 and was created on 5 January. The day is built
  // as "0" plus index + 1, which gives a valid date for up to nine products. Barcodes go in
  // untrimmed: once trimmed, 6001 belongs to three products of the first business, one of them
  // archived, and to one of the second.
  insert(
    `INSERT INTO cat_products (id, business_id, name, unit, sku, barcode, cost_price_minor, tracks_batches,
       archived_at, created_at, updated_at)
     VALUES (?, ?, ?, 'each', ?, ?, ?, 1, ?, ?, ?)`,
    ...V5_PRODUCTS.map((product, index) => [
      product.id,
      product.business,
      product.name,
      product.sku,
      product.barcode,
      100 + index,
      product.archived ? '2024-02-20T00:00:00.000Z' : null,
      `2024-01-0${index + 1}T00:00:00.000Z`,
      `2024-02-0${index + 1}T00:00:00.000Z`,
    ]),
  );
  // Soap and pen cost what saleLines charges, 500 and 250. The refill, the old soap and the other
  // shop's soap have no price row, so the file also holds products without one. Currency is left
  // to the column default.
  insert(
    `INSERT INTO cat_prices (id, business_id, product_id, price_minor, effective_from, changed_by)
     VALUES (?, ?, ?, ?, '2024-01-01T00:00:00.000Z', 'local')`,
    ['pr-soap', V5.business, V5.soap, 500],
    ['pr-pen', V5.business, V5.blank, 250],
    ['pr-rice', V5.business, V5.rice, 900],
  );
}

/** A stock movement at the shop's branch, on its till. */
function movement(
  id: string,
  productId: string,
  batchId: string,
  delta: number,
  reason: string,
  source: [type: string, id: string],
  actor: string,
): unknown[] {
  // The order must match the column list of the inv_movements insert in writeStock. The source
  // pair spreads into source_type and source_id, giving eleven values for its eleven placeholders.
  // Most of these columns are text, so SQLite would accept two ids in swapped places.
  return [id, V5.business, V5.branch, productId, batchId, delta, reason, ...source, actor, V5.device];
}

/** The stock: a default batch of each product, the movements that made it, and the levels held. */
function writeStock(insert: Insert): void {
  // One batch for each product of the first business that is not archived. They can share a batch
  // number because the unique key is branch, product and number together. The archived soap and
  // the other shop's soap have no stock at all.
  insert(
    "INSERT INTO inv_batches (id, business_id, branch_id, product_id, batch_no) VALUES (?, ?, ?, ?, 'DEFAULT')",
    ['bt-soap', V5.business, V5.branch, V5.soap],
    ['bt-refill', V5.business, V5.branch, V5.soapRefill],
    ['bt-pen', V5.business, V5.branch, V5.blank],
    ['bt-rice', V5.business, V5.branch, V5.rice],
  );
  // All seven share one occurred_at, so that column does not tell their order. The actor decides
  // between the incoming receipts: removeAutoReceiptMovements selects 'local' only, which passes
  // over m-soap-in although its reason and source look the same as the others'.
  insert(
    `INSERT INTO inv_movements (id, business_id, branch_id, product_id, batch_id, quantity_delta, reason,
       source_type, source_id, actor_user_id, device_id, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '2024-03-01T08:30:00.000Z')`,
    // Received by a signed-in user: a real receipt, which stays.
    movement('m-soap-in', V5.soap, 'bt-soap', 20, 'receipt', ['product', V5.soap], V5.cashier),
    // Recorded on their own at a product save: removed, with their pending operations.
    movement('m-refill-in', V5.soapRefill, 'bt-refill', 10, 'receipt', ['product', V5.soapRefill], 'local'),
    movement('m-rice-in', V5.rice, 'bt-rice', 10, 'receipt', ['product', V5.rice], 'local'),
    // Of the same kind but already sent: it stays.
    movement('m-pen-in', V5.blank, 'bt-pen', 5, 'receipt', ['product', V5.blank], 'local'),
    movement('m-soap-sale', V5.soap, 'bt-soap', -2, 'sale', ['order', V5.order], V5.cashier),
    movement('m-pen-sale', V5.blank, 'bt-pen', -1, 'sale', ['order', V5.order], V5.cashier),
    movement('m-soap-back', V5.soap, 'bt-soap', 1, 'return', ['return', V5.refund], V5.cashier),
  );
  // The movements add up to 20 − 2 + 1 = 19 for bt-soap, 5 − 1 = 4 for bt-pen and 10 each for
  // bt-refill and bt-rice. Rice is the only level that differs from its sum, by 25 − 10 = 15, far
  // over the tolerance, so the upgrade takes the receipt's 10 off and leaves 15. A new movement
  // here needs its level adjusted too, or it becomes a second such case.
  insert(
    'INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, quantity) VALUES (?, ?, ?, ?, ?)',
    ['bt-soap', V5.business, V5.branch, V5.soap, 19],
    // Agrees with its one movement: keeps the quantity received.
    ['bt-refill', V5.business, V5.branch, V5.soapRefill, 10],
    ['bt-pen', V5.business, V5.branch, V5.blank, 4],
    // The server's 15 written over it plus the unsent receipt: loses the receipt.
    ['bt-rice', V5.business, V5.branch, V5.rice, 25],
  );
}

/** The one sale, paid in cash, and the refund of one soap from it. */
function writeSaleAndRefund(insert: Insert): void {
  // The totals are the sum of saleLines. operation_id names the op-sale row of the outbox, and
  // placed_at equals the time in the receipt snapshot, so these have to change together.
  insert(
    `INSERT INTO pos_orders (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
       subtotal_minor, total_minor, operation_id, placed_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'completed', 1250, 1250, 'op-sale', '2024-03-01T09:00:00.000Z', '2024-03-01T09:00:00.000Z')`,
    [V5.order, V5.business, V5.branch, V5.device, V5.shift, V5.cashier],
  );
  // Discount and tax are left to their default of 0, which is why total_minor is simply quantity
  // times unit price. The columns are those of the version 5 table, which names the product and
  // has no variant.
  insert(
    `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, batch_id, quantity, unit_price_minor, total_minor)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ...saleLines.map((line) => [
      line.id,
      V5.business,
      V5.order,
      line.product_id,
      line.batch_id,
      line.quantity,
      line.unit_price_minor,
      line.total_minor,
    ]),
  );
  // A single payment for the full 1250, the same amount and method as in the receipt snapshot.
  insert(
    "INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor) VALUES (?, ?, ?, 'cash', 1250)",
    ['pay-1', V5.business, V5.order],
  );
  // The total of 500 is one soap at its sale price. The matching op-refund in the outbox was
  // rejected, yet the refund and its stock movement stand on the till.
  insert(
    `INSERT INTO pos_returns (id, business_id, branch_id, order_id, reason, total_minor, operation_id, returned_at)
     VALUES (?, ?, ?, ?, 'Damaged wrapper', 500, 'op-refund', '2024-03-01T10:00:00.000Z')`,
    [V5.refund, V5.business, V5.branch, V5.order],
  );
  // Points back at sale line l-1 and its batch, taking 1 of the 2 sold. The condition falls to its
  // default, 'restockable', which fits the movement m-soap-back that puts one soap back into
  // bt-soap.
  insert(
    `INSERT INTO pos_return_lines (id, return_id, order_line_id, product_id, batch_id, quantity, unit_price_minor, total_minor)
     VALUES ('rl-1', ?, 'l-1', ?, 'bt-soap', 1, 500, 500)`,
    [V5.refund, V5.soap],
  );
}

/** The till's receipt numbering and the sale's and the refund's receipts, frozen as snapshots. */
function writeReceipts(insert: Insert): void {
  // last_number must be the highest number used by the documents below, here 2. The prefix is the
  // one printed in the sale's snapshot.
  insert(
    "INSERT INTO doc_series (id, business_id, branch_id, device_id, prefix, last_number) VALUES ('ds-1', ?, ?, ?, 'OSU-', 2)",
    [V5.business, V5.branch, V5.device],
  );
  // Each hash is taken over the very string stored next to it. Parsing and writing a snapshot
  // again with other key order or spacing would change the text, and the stored hash would no
  // longer match.
  insert(
    `INSERT INTO doc_documents (id, business_id, kind, series_id, number, source_type, source_id, snapshot, snapshot_sha256)
     VALUES (?, ?, ?, 'ds-1', ?, ?, ?, ?, ?)`,
    [
      'doc-1',
      V5.business,
      'receipt',
      1,
      'order',
      V5.order,
      V5_RECEIPT_SNAPSHOT,
      sha256Hex(V5_RECEIPT_SNAPSHOT),
    ],
    [
      'doc-2',
      V5.business,
      'refund_receipt',
      2,
      'return',
      V5.refund,
      V5_REFUND_SNAPSHOT,
      sha256Hex(V5_REFUND_SNAPSHOT),
    ],
  );
}

/** An operation in the till's outbox. */
const operation = (
  id: string,
  entity: [type: string, id: string],
  payload: string,
  result: string,
  createdAt: string,
): unknown[] => [id, V5.business, V5.device, ...entity, payload, result, createdAt];

/** The outbox: operations pending, sent, refused, repeated and unreadable. */
function writeOutbox(insert: Insert): void {
  // Taken from the exported constants, so a test can check a stored payload against the exact text
  // that went in.
  const {
    userReceipt,
    autoRefill,
    autoRice,
    appliedAutoPen,
    sale,
    refund,
    appliedSale,
    duplicateSale,
    notJson,
  } = V5_PAYLOADS;
  // Of the pending rows, removeAutoReceiptMovements takes two: op-refill-in and op-rice-in.
  // op-soap-in drops out because a user made its movement, op-pen-in because it is already
  // applied, and op-sale and op-broken because they are not movements. Orders o-0, o-00 and o-x
  // have no row in pos_orders, so their operations stand alone. created_at differs in each row
  // and, with the two from February, does not follow the order of insertion.
  insert(
    `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload,
       capture_time, result, created_at)
     VALUES (?, ?, ?, ?, ?, ?, '2024-03-01T09:00:00.000Z', ?, ?)`,
    operation('op-soap-in', ['movement', 'm-soap-in'], userReceipt, 'pending', '2024-03-01T08:30:00.001Z'),
    operation('op-refill-in', ['movement', 'm-refill-in'], autoRefill, 'pending', '2024-03-01T08:30:00.002Z'),
    operation('op-rice-in', ['movement', 'm-rice-in'], autoRice, 'pending', '2024-03-01T08:30:00.003Z'),
    operation('op-pen-in', ['movement', 'm-pen-in'], appliedAutoPen, 'applied', '2024-03-01T08:30:00.004Z'),
    operation('op-sale', ['order', V5.order], sale, 'pending', '2024-03-01T09:00:00.000Z'),
    operation('op-refund', ['pos_returns', V5.refund], refund, 'rejected', '2024-03-01T10:00:00.000Z'),
    operation('op-old-sale', ['order', 'o-0'], appliedSale, 'applied', '2024-02-01T09:00:00.000Z'),
    operation('op-dup-sale', ['order', 'o-00'], duplicateSale, 'duplicate', '2024-02-01T09:00:01.000Z'),
    operation('op-broken', ['order', 'o-x'], notJson, 'pending', '2024-03-01T11:00:00.000Z'),
  );
}

/** The cashier's cart draft, and another user's that cannot be read. */
function writeDrafts(insert: Insert): void {
  // Both drafts belong to the same till and differ by user. The second user has no row in
  // iam_users, so that draft stands without a matching account.
  insert(
    "INSERT INTO pos_drafts (business_id, branch_id, device_id, user_id, payload, updated_at) VALUES (?, ?, ?, ?, ?, '2024-03-01T11:00:00.000Z')",
    [V5.business, V5.branch, V5.device, V5.cashier, V5_DRAFT],
    [V5.business, V5.branch, V5.device, 'u-kofi', V5_BROKEN_DRAFT],
  );
}

/**
 * Writes the version 5 file. `extra` runs last, inside the same build, for cases that need
 * one more row (an orphan sale line, a repeated SKU).
 */
export function writeVersion5File(file: string, extra = ''): void {
  // The helper turns reference checks off before this callback runs and closes the file
  // afterwards, even when a statement throws.
  writeDatabaseFile(file, (db) => {
    // A table here may reference one that the next step creates: SQLite accepts that in CREATE
    // TABLE and looks at the parent only when rows are written with checks on.
    db.exec(currentStatementsKeptAtVersion5());
    // These statements lack IF NOT EXISTS, so if the filter had let a current form of one of these
    // tables through, this would throw instead of quietly keeping the wrong form.
    db.exec(VERSION5_TABLES);
    // The main-branch flag came later too, so this file also takes the later column additions.
    db.exec('ALTER TABLE ten_branches DROP COLUMN is_main');
    // Leaves 6 to 9 of ALL_VERSIONS unrecorded. It has to follow the schema, since the insert
    // needs the _migrations table.
    recordVersions(db, [1, 2, 3, 4, 5]);
    const insert = insertInto(db);
    // From here rows go in parents first: businesses, products, batches and movements, then the
    // sale with its receipts, outbox and drafts. With references off nothing enforces this, so a
    // wrong id in one of these functions would go in without an error.
    writeShop(insert);
    writeCatalogue(insert);
    writeStock(insert);
    writeSaleAndRefund(insert);
    writeReceipts(insert);
    writeOutbox(insert);
    writeDrafts(insert);
    // With references still off, a sale line for a missing product is accepted, and a repeated SKU
    // too, as the old cat_products has no unique key on it. NOT NULL and UNIQUE constraints still
    // apply.
    db.exec(extra);
  });
}
