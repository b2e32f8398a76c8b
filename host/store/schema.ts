/*
 * Describes the database twice: as SQL text that creates it, and as drizzle definitions that
 * queries are built from. The per-table texts are joined into SCHEMA_SQL, with a table placed
 * before those that reference it and before its own indexes. The definitions are gathered in the
 * schema object, whose type is exported with it. A column change has to be made on both sides, in
 * the same position. Because each statement says IF NOT EXISTS, running the text again leaves an
 * existing table as it stands, so a changed column does not reach older databases through it.
 */
import { sql } from 'drizzle-orm';
import { integer, primaryKey, real, sqliteTable, text } from 'drizzle-orm/sqlite-core';

/** The schema version this release writes; a file recording a higher one is refused. */
export const SCHEMA_VERSION = 9;

// ---------------------------------------------------------------------------
// The schema text: every table with its keys, checks and references, and every
// index. It is what creates a database; the query-builder definitions further
// down mirror its columns (a test holds the two together).
// ---------------------------------------------------------------------------

const MIGRATIONS_SQL = `CREATE TABLE IF NOT EXISTS _migrations (
  version INTEGER NOT NULL PRIMARY KEY,
  applied_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`;

/**
 * The CHECK lists are the full set of roles and statuses, so a new role needs a change here and
 * not just in code. SQLite applies column defaults on insert only, so an UPDATE that does not set
 * updated_at keeps the old time.
 */
const IAM_USERS_SQL = `CREATE TABLE IF NOT EXISTS iam_users (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  role TEXT NOT NULL DEFAULT 'cashier' CHECK (role IN ('admin', 'manager', 'cashier', 'supervisor')),
  pin TEXT,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'deactivated')),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`;

/**
 * The root that most tables refer to, directly or through a branch or device. With foreign keys
 * on, a business cannot be deleted while such rows exist. SQLite has no boolean type, so
 * vat_registered is an integer held to 0 or 1.
 */
const TEN_BUSINESSES_SQL = `CREATE TABLE IF NOT EXISTS ten_businesses (
  id TEXT NOT NULL PRIMARY KEY,
  name TEXT NOT NULL,
  category TEXT NOT NULL,
  country TEXT NOT NULL DEFAULT 'GH',
  base_currency TEXT NOT NULL DEFAULT 'GHS',
  tax_rate_bp INTEGER NOT NULL DEFAULT 0,
  fiscal_day_open TEXT NOT NULL DEFAULT '08:00',
  vat_registered INTEGER NOT NULL DEFAULT 0 CHECK (vat_registered IN (0, 1)),
  vat_number TEXT,
  tin TEXT,
  phone TEXT,
  address TEXT,
  status TEXT NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'closed')),
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`;

/**
 * The code is unique within one business, so two businesses may both have a branch acc. The rule
 * ignores archived_at: an archived branch still holds its code.
 */
const TEN_BRANCHES_SQL = `CREATE TABLE IF NOT EXISTS ten_branches (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  name TEXT NOT NULL,
  code TEXT NOT NULL,
  phone TEXT,
  address TEXT,
  is_main INTEGER NOT NULL DEFAULT 0 CHECK (is_main IN (0, 1)),
  archived_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (business_id, code)
);`;

/**
 * One row per business and key. value may not be NULL, so clearing a setting means deleting its
 * row or storing some text.
 */
const TEN_SETTINGS_SQL = `CREATE TABLE IF NOT EXISTS ten_settings (
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  key TEXT NOT NULL,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  PRIMARY KEY (business_id, key)
);`;

/**
 * A device belongs to one business and one branch. The two references are checked separately, so
 * SQLite does not compare the branch's business with business_id; the writer has to pass a
 * matching pair.
 */
const SYN_DEVICES_SQL = `CREATE TABLE IF NOT EXISTS syn_devices (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  name TEXT NOT NULL,
  mode TEXT NOT NULL DEFAULT 'dual' CHECK (mode IN ('dual', 'cloud')),
  app_version TEXT,
  lease_expires_at TEXT,
  last_sync_at TEXT,
  registered_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  revoked_at TEXT
);`;

/**
 * options holds a JSON list as text, with an empty list as the default, so a reader can parse it
 * without a null check. SQLite does not check that the text is valid JSON. The threshold here is
 * required and starts at 0, while the one on a variant may be NULL.
 */
const CAT_PRODUCTS_SQL = `CREATE TABLE IF NOT EXISTS cat_products (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  name TEXT NOT NULL,
  unit TEXT NOT NULL DEFAULT 'each',
  low_stock_threshold INTEGER NOT NULL DEFAULT 0 CHECK (low_stock_threshold >= 0),
  category_id TEXT,
  category_name TEXT,
  options TEXT NOT NULL DEFAULT '[]',
  image_url TEXT,
  tracks_batches INTEGER NOT NULL DEFAULT 0 CHECK (tracks_batches IN (0, 1)),
  prescription_class TEXT NOT NULL DEFAULT 'none' CHECK (prescription_class IN ('none', 'prescription_only', 'controlled')),
  archived_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);`;

/**
 * The SKU is unique in a business even across archived variants, so archiving does not free it,
 * unlike a barcode. A NULL cost or threshold is kept apart from 0, and both columns refuse
 * negative numbers.
 */
const CAT_PRODUCT_VARIANTS_SQL = `CREATE TABLE IF NOT EXISTS cat_product_variants (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  sku TEXT NOT NULL,
  barcode TEXT,
  option_values TEXT NOT NULL DEFAULT '{}',
  option_key TEXT NOT NULL DEFAULT '',
  cost_price_minor INTEGER CHECK (cost_price_minor IS NULL OR cost_price_minor >= 0),
  low_stock_threshold INTEGER CHECK (low_stock_threshold IS NULL OR low_stock_threshold >= 0),
  image_url TEXT,
  position INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
  archived_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (business_id, sku)
);`;

/**
 * All three are partial or plain indexes on the two tables above, so this text must come after
 * both. The barcode rule covers live variants that have a barcode: two archived variants may share
 * 123 with one live variant, but restoring one of them would then be refused. A query can use a
 * partial index only when its own condition implies the index's WHERE.
 */
const CATALOGUE_INDEXES_SQL = `CREATE INDEX IF NOT EXISTS idx_cat_products_business
  ON cat_products (business_id) WHERE archived_at IS NULL;
CREATE INDEX IF NOT EXISTS idx_cat_variants_product
  ON cat_product_variants (business_id, product_id);
CREATE UNIQUE INDEX IF NOT EXISTS uq_cat_variants_barcode
  ON cat_product_variants (business_id, barcode) WHERE barcode IS NOT NULL AND archived_at IS NULL;`;

/**
 * A variant can have many prices, told apart by effective_from. The index puts the latest first
 * within a variant, so the price at a given time is found by taking the first row at or before it.
 * Times are compared as text, so they must share one format.
 */
const CAT_PRICES_SQL = `CREATE TABLE IF NOT EXISTS cat_prices (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  price_minor INTEGER NOT NULL CHECK (price_minor >= 0),
  currency TEXT NOT NULL DEFAULT 'GHS',
  effective_from TEXT NOT NULL,
  changed_by TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_cat_prices_variant
  ON cat_prices (business_id, variant_id, effective_from DESC);`;

/**
 * A batch number may repeat for another variant or in another branch, but not for the same variant
 * in the same branch. The expiry and receipt dates may both be unknown.
 */
const INV_BATCHES_SQL = `CREATE TABLE IF NOT EXISTS inv_batches (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  batch_no TEXT NOT NULL,
  expires_on TEXT,
  received_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (branch_id, variant_id, batch_no)
);`;

/**
 * A signed change in stock: a positive delta adds and a negative one removes, and 0 is refused
 * because it would record nothing. REAL allows part quantities such as -2.5. occurred_at comes
 * from the writer while created_at is the database's own time, so the two can differ. The source
 * index skips movements that have no source.
 */
const INV_MOVEMENTS_SQL = `CREATE TABLE IF NOT EXISTS inv_movements (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  batch_id TEXT NOT NULL REFERENCES inv_batches (id),
  quantity_delta REAL NOT NULL CHECK (quantity_delta <> 0),
  reason TEXT NOT NULL CHECK (reason IN ('sale', 'return', 'receipt', 'adjustment', 'damage', 'expiry', 'count', 'transfer')),
  source_type TEXT,
  source_id TEXT,
  note TEXT,
  actor_user_id TEXT NOT NULL,
  device_id TEXT,
  occurred_at TEXT NOT NULL,
  device_time TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_inv_movements_variant
  ON inv_movements (business_id, branch_id, variant_id);
CREATE INDEX IF NOT EXISTS idx_inv_movements_source
  ON inv_movements (source_type, source_id) WHERE source_id IS NOT NULL;`;

/**
 * batch_id is the whole key, so a batch has at most one level, and a batch may also have none.
 * quantity has no lower limit on purpose of the rules tested here: a level of -2.5 is accepted.
 * The business, branch, product and variant are repeated from the batch so that the index can find
 * a variant's stock without a join.
 */
const INV_STOCK_LEVELS_SQL = `CREATE TABLE IF NOT EXISTS inv_stock_levels (
  batch_id TEXT NOT NULL PRIMARY KEY REFERENCES inv_batches (id),
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  product_id TEXT NOT NULL,
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  quantity REAL NOT NULL DEFAULT 0,
  flagged_at TEXT,
  updated_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_inv_stock_variant
  ON inv_stock_levels (business_id, branch_id, variant_id);`;

/**
 * The unique index covers only rows with closed_at NULL, so a device has at most one open shift
 * and any number of closed ones. Setting closed_at frees the till for the next shift; clearing it
 * again fails if another has been opened since. counted_cash_minor is NULL until a count is
 * stored.
 */
const POS_SHIFTS_SQL = `CREATE TABLE IF NOT EXISTS pos_shifts (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  device_id TEXT NOT NULL REFERENCES syn_devices (id),
  cashier_user_id TEXT NOT NULL,
  opened_at TEXT NOT NULL,
  closed_at TEXT,
  opening_cash_minor INTEGER NOT NULL DEFAULT 0,
  counted_cash_minor INTEGER,
  currency TEXT NOT NULL DEFAULT 'GHS',
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE UNIQUE INDEX IF NOT EXISTS idx_pos_shifts_open_device
  ON pos_shifts (device_id) WHERE closed_at IS NULL;`;

/**
 * The amount is above zero for all three types, so the direction has to be read from type and not
 * from a sign. client_operation_id is unique over the whole table, not per business, so sending
 * the same movement twice fails on the second insert.
 */
const POS_CASH_MOVEMENTS_SQL = `CREATE TABLE IF NOT EXISTS pos_cash_movements (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  device_id TEXT NOT NULL REFERENCES syn_devices (id),
  shift_id TEXT NOT NULL REFERENCES pos_shifts (id),
  type TEXT NOT NULL CHECK (type IN ('pay_in', 'payout', 'drop')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  reason TEXT NOT NULL,
  note TEXT,
  actor_user_id TEXT NOT NULL,
  recorded_at TEXT NOT NULL,
  client_operation_id TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_pos_cash_movements_shift
  ON pos_cash_movements (shift_id);`;

/**
 * The operation id is unique per business, so a repeated sale is refused instead of being stored
 * twice. The table checks that the total is not negative, but not that it equals subtotal less
 * discount plus tax; that sum is up to the writer. shift_id may be NULL. The last index holds open
 * orders only, which keeps it small as finished ones pile up.
 */
const POS_ORDERS_SQL = `CREATE TABLE IF NOT EXISTS pos_orders (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  device_id TEXT NOT NULL REFERENCES syn_devices (id),
  shift_id TEXT REFERENCES pos_shifts (id),
  cashier_user_id TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'held', 'completed', 'voided')),
  subtotal_minor INTEGER NOT NULL DEFAULT 0,
  discount_minor INTEGER NOT NULL DEFAULT 0,
  tax_minor INTEGER NOT NULL DEFAULT 0,
  total_minor INTEGER NOT NULL DEFAULT 0 CHECK (total_minor >= 0),
  currency TEXT NOT NULL DEFAULT 'GHS',
  operation_id TEXT NOT NULL,
  placed_at TEXT,
  device_time TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (business_id, operation_id)
);
CREATE INDEX IF NOT EXISTS idx_pos_orders_shift
  ON pos_orders (shift_id);
CREATE INDEX IF NOT EXISTS idx_pos_orders_business
  ON pos_orders (business_id, placed_at DESC);
CREATE INDEX IF NOT EXISTS idx_pos_orders_open
  ON pos_orders (device_id) WHERE status = 'open';`;

/**
 * The name and SKU are copied at the time of sale, so a later rename in the catalogue does not
 * alter old lines. The batch is optional. The quantity must be above zero and may be a fraction,
 * while a unit price of 0 is allowed.
 */
const POS_ORDER_LINES_SQL = `CREATE TABLE IF NOT EXISTS pos_order_lines (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES pos_orders (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  name_snapshot TEXT NOT NULL,
  sku_snapshot TEXT NOT NULL,
  batch_id TEXT REFERENCES inv_batches (id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
  discount_minor INTEGER NOT NULL DEFAULT 0,
  tax_rate_bp INTEGER NOT NULL DEFAULT 0,
  tax_minor INTEGER NOT NULL DEFAULT 0,
  tax_detail TEXT,
  total_minor INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS idx_pos_order_lines_order
  ON pos_order_lines (order_id);`;

/**
 * An order may have several payments, which allows a split between methods. Each must be above
 * zero, so an order with a total of 0 can have no payment row.
 */
const POS_PAYMENTS_SQL = `CREATE TABLE IF NOT EXISTS pos_payments (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES pos_orders (id),
  method TEXT NOT NULL CHECK (method IN ('cash', 'mobile_money_manual', 'paystack_card', 'paystack_mobile_money', 'bank_transfer')),
  amount_minor INTEGER NOT NULL CHECK (amount_minor > 0),
  currency TEXT NOT NULL DEFAULT 'GHS',
  reference TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_pos_payments_order
  ON pos_payments (order_id);`;

/**
 * One order can have several returns, each with its own operation id, so a repeated request is
 * refused. The total must be above zero here although a single line may be worth 0: a free item
 * can go back as part of a return, but not as the whole of it.
 */
const POS_RETURNS_SQL = `CREATE TABLE IF NOT EXISTS pos_returns (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  order_id TEXT NOT NULL REFERENCES pos_orders (id),
  approved_by TEXT,
  reason TEXT NOT NULL,
  refund_method TEXT NOT NULL DEFAULT 'cash' CHECK (refund_method IN ('cash', 'mobile_money', 'store_credit')),
  total_minor INTEGER NOT NULL CHECK (total_minor > 0),
  currency TEXT NOT NULL DEFAULT 'GHS',
  operation_id TEXT NOT NULL,
  returned_at TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (business_id, operation_id)
);`;

/**
 * Points at the order line that was sold as well as at the return, so quantities taken back can be
 * added up per line. There is no business_id; the business is reached through return_id. condition
 * falls back to restockable, so damaged or expired goods have to be marked by the writer.
 */
const POS_RETURN_LINES_SQL = `CREATE TABLE IF NOT EXISTS pos_return_lines (
  id TEXT NOT NULL PRIMARY KEY,
  return_id TEXT NOT NULL REFERENCES pos_returns (id),
  order_line_id TEXT NOT NULL REFERENCES pos_order_lines (id),
  product_id TEXT NOT NULL REFERENCES cat_products (id),
  variant_id TEXT NOT NULL REFERENCES cat_product_variants (id),
  batch_id TEXT REFERENCES inv_batches (id),
  quantity REAL NOT NULL CHECK (quantity > 0),
  unit_price_minor INTEGER NOT NULL CHECK (unit_price_minor >= 0),
  tax_minor INTEGER NOT NULL DEFAULT 0,
  total_minor INTEGER NOT NULL CHECK (total_minor >= 0),
  condition TEXT NOT NULL DEFAULT 'restockable' CHECK (condition IN ('restockable', 'damaged', 'expired'))
);
CREATE INDEX IF NOT EXISTS idx_pos_return_lines_return
  ON pos_return_lines (return_id);`;

/**
 * A till has one series in a branch, with its own counter. Tills therefore count independently of
 * each other and need no shared number. last_number starts at 0, before any document has been
 * counted.
 */
const DOC_SERIES_SQL = `CREATE TABLE IF NOT EXISTS doc_series (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  branch_id TEXT NOT NULL REFERENCES ten_branches (id),
  device_id TEXT NOT NULL REFERENCES syn_devices (id),
  prefix TEXT NOT NULL,
  last_number INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (business_id, branch_id, device_id)
);`;

/**
 * Two rules guard the numbering: a number occurs once in a series, and a source has one document
 * of each kind. A sale can thus have a receipt and a refund receipt, but not two receipts. The
 * source is a type and an id without a foreign key, since one column cannot reference different
 * tables, so SQLite does not notice a source that does not exist.
 */
const DOC_DOCUMENTS_SQL = `CREATE TABLE IF NOT EXISTS doc_documents (
  id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL REFERENCES ten_businesses (id),
  kind TEXT NOT NULL CHECK (kind IN ('receipt', 'refund_receipt', 'invoice', 'credit_note')),
  series_id TEXT NOT NULL REFERENCES doc_series (id),
  number INTEGER NOT NULL,
  source_type TEXT NOT NULL,
  source_id TEXT NOT NULL,
  snapshot TEXT NOT NULL,
  snapshot_sha256 TEXT NOT NULL,
  storage_key TEXT,
  file_sha256 TEXT,
  issued_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP,
  UNIQUE (series_id, number),
  UNIQUE (business_id, source_type, source_id, kind)
);
CREATE INDEX IF NOT EXISTS idx_doc_documents_source
  ON doc_documents (source_type, source_id);`;

/**
 * A queue of captured operations. A row starts as pending and moves to one of the three other
 * results. The operation id is the primary key, so the same operation cannot be queued twice. The
 * index lists pending rows per device by creation time and drops a row once its result changes.
 * depends_on is not a foreign key, so it may name an operation that has no row here.
 */
const SYN_OPERATIONS_SQL = `CREATE TABLE IF NOT EXISTS syn_operations (
  operation_id TEXT NOT NULL PRIMARY KEY,
  business_id TEXT NOT NULL,
  device_id TEXT NOT NULL REFERENCES syn_devices (id),
  entity_type TEXT NOT NULL,
  entity_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  depends_on TEXT,
  capture_time TEXT NOT NULL,
  result TEXT NOT NULL DEFAULT 'pending' CHECK (result IN ('pending', 'applied', 'duplicate', 'rejected')),
  detail TEXT,
  applied_at TEXT,
  created_at TEXT NOT NULL DEFAULT CURRENT_TIMESTAMP
);
CREATE INDEX IF NOT EXISTS idx_syn_operations_pending
  ON syn_operations (business_id, device_id, created_at) WHERE result = 'pending';`;

/**
 * The key is the pair of id and user_id, and the PIN table refers to that same pair. role has no
 * CHECK here, unlike in iam_users, so it can hold a role that iam_users would refuse.
 */
const IAM_MEMBERSHIPS_SQL = `CREATE TABLE IF NOT EXISTS iam_memberships (
  id TEXT NOT NULL,
  user_id TEXT NOT NULL REFERENCES iam_users (id),
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  role TEXT NOT NULL,
  permissions TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('active', 'deactivated')),
  updated_at TEXT NOT NULL,
  PRIMARY KEY (id, user_id)
);
CREATE INDEX IF NOT EXISTS idx_iam_membership_scope
  ON iam_memberships (user_id, business_id, branch_id);`;

/**
 * One PIN hash per membership and device. The foreign key names both columns because the parent's
 * key has both, and deleting a membership removes its hashes for all devices. INSERT OR REPLACE on
 * a membership deletes the old row first and so would take the hashes along; an upsert with DO
 * UPDATE keeps them.
 */
const IAM_OFFLINE_PINS_SQL = `CREATE TABLE IF NOT EXISTS iam_offline_pins (
  membership_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  pin_hash TEXT NOT NULL,
  PRIMARY KEY (membership_id, user_id, device_id),
  FOREIGN KEY (membership_id, user_id) REFERENCES iam_memberships (id, user_id) ON DELETE CASCADE
);`;

/**
 * Counts failures for a device within a business and branch, without a user in the key, so people
 * at the same till share one counter. locked is a plain flag with no time attached.
 */
const IAM_PIN_ATTEMPTS_SQL = `CREATE TABLE IF NOT EXISTS iam_pin_attempts (
  device_id TEXT NOT NULL,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  locked INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device_id, business_id, branch_id)
);`;

/**
 * Has the user in its key, so failures are counted apart for each user on a device. The lock here
 * is a time that can pass, or NULL for none, in contrast to the flag in iam_pin_attempts.
 */
const IAM_PIN_LOCKOUTS_SQL = `CREATE TABLE IF NOT EXISTS iam_pin_lockouts (
  device_id TEXT NOT NULL,
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  user_id TEXT NOT NULL DEFAULT '',
  failures INTEGER NOT NULL DEFAULT 0,
  locked_until TEXT,
  PRIMARY KEY (device_id, business_id, branch_id, user_id)
);`;

/**
 * The key is business and user without the branch, so a member has one row per business and a
 * change of branch updates that row. There are no references, so a member can be listed without a
 * row in iam_users.
 */
const STF_CACHED_MEMBERS_SQL = `CREATE TABLE IF NOT EXISTS stf_cached_members (
  business_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  branch_id TEXT NOT NULL DEFAULT '',
  name TEXT NOT NULL,
  email TEXT,
  phone TEXT,
  role TEXT NOT NULL,
  status TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (business_id, user_id)
);`;

/**
 * One draft for each user on a device in a branch, so saving again has to update the row that is
 * there. Nothing is referenced, so a draft places no hold on other rows.
 */
const POS_DRAFTS_SQL = `CREATE TABLE IF NOT EXISTS pos_drafts (
  business_id TEXT NOT NULL,
  branch_id TEXT NOT NULL,
  device_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  payload TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  PRIMARY KEY (business_id, branch_id, device_id, user_id)
);`;

/**
 * The CHECK and the primary key together allow at most one row, the one with id 1. The device must
 * already be in syn_devices, and it cannot be deleted while this row names it.
 */
const SYN_INSTALLATION_SQL = `CREATE TABLE IF NOT EXISTS syn_installation (
  id INTEGER NOT NULL PRIMARY KEY CHECK (id = 1),
  device_id TEXT NOT NULL REFERENCES syn_devices (id)
);`;

/**
 * The whole schema. The three setting lines at the top are never applied from here:
 * the migration run strips them, and the connection keeps its own settings.
 */
export const SCHEMA_SQL = [
  `PRAGMA journal_mode = WAL;
PRAGMA foreign_keys = ON;
PRAGMA synchronous = NORMAL;`,
  MIGRATIONS_SQL,
  IAM_USERS_SQL,
  TEN_BUSINESSES_SQL,
  TEN_BRANCHES_SQL,
  TEN_SETTINGS_SQL,
  SYN_DEVICES_SQL,
  CAT_PRODUCTS_SQL,
  CAT_PRODUCT_VARIANTS_SQL,
  CATALOGUE_INDEXES_SQL,
  CAT_PRICES_SQL,
  INV_BATCHES_SQL,
  INV_MOVEMENTS_SQL,
  INV_STOCK_LEVELS_SQL,
  POS_SHIFTS_SQL,
  POS_CASH_MOVEMENTS_SQL,
  POS_ORDERS_SQL,
  POS_ORDER_LINES_SQL,
  POS_PAYMENTS_SQL,
  POS_RETURNS_SQL,
  POS_RETURN_LINES_SQL,
  DOC_SERIES_SQL,
  DOC_DOCUMENTS_SQL,
  SYN_OPERATIONS_SQL,
  IAM_MEMBERSHIPS_SQL,
  IAM_OFFLINE_PINS_SQL,
  IAM_PIN_ATTEMPTS_SQL,
  IAM_PIN_LOCKOUTS_SQL,
  STF_CACHED_MEMBERS_SQL,
  POS_DRAFTS_SQL,
  SYN_INSTALLATION_SQL,
].join('\n\n');

// ---------------------------------------------------------------------------
// Query-builder definitions. They only build statements: columns in the order,
// storage class, NOT NULL and default of the schema text above, and primary
// keys (so upserts can name them). Checks, references and indexes live in the
// schema text alone.
// ---------------------------------------------------------------------------

/** The database's own UTC time, "YYYY-MM-DD HH:MM:SS". */
const now = sql`CURRENT_TIMESTAMP`;

/**
 * Give the version on every insert: it is an INTEGER PRIMARY KEY, so SQLite would pick a number by
 * itself if it were left out.
 */
export const migrations = sqliteTable('_migrations', {
  version: integer('version').primaryKey(),
  appliedAt: text('applied_at').notNull().default(now),
});

/**
 * role and status are typed as plain strings, so a wrong value compiles and is refused only by the
 * CHECK when the statement runs.
 */
export const iamUsers = sqliteTable('iam_users', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  email: text('email'),
  phone: text('phone'),
  role: text('role').notNull().default('cashier'),
  pin: text('pin'),
  status: text('status').notNull().default('active'),
  createdAt: text('created_at').notNull().default(now),
  updatedAt: text('updated_at').notNull().default(now),
});

/**
 * vatRegistered is a number, not a boolean, when read and when written, so code has to use 0 and
 * 1. For a column left out of an insert drizzle sends the default given here, which is why it must
 * equal the one in the SQL text.
 */
export const tenBusinesses = sqliteTable('ten_businesses', {
  id: text('id').primaryKey(),
  name: text('name').notNull(),
  category: text('category').notNull(),
  country: text('country').notNull().default('GH'),
  baseCurrency: text('base_currency').notNull().default('GHS'),
  taxRateBp: integer('tax_rate_bp').notNull().default(0),
  fiscalDayOpen: text('fiscal_day_open').notNull().default('08:00'),
  vatRegistered: integer('vat_registered').notNull().default(0),
  vatNumber: text('vat_number'),
  tin: text('tin'),
  phone: text('phone'),
  address: text('address'),
  status: text('status').notNull().default('active'),
  createdAt: text('created_at').notNull().default(now),
  updatedAt: text('updated_at').notNull().default(now),
});

/**
 * The unique code per business is not visible here; a duplicate shows up as an error from SQLite
 * when the row is inserted.
 */
export const tenBranches = sqliteTable('ten_branches', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  name: text('name').notNull(),
  code: text('code').notNull(),
  phone: text('phone'),
  address: text('address'),
  isMain: integer('is_main').notNull().default(0),
  archivedAt: text('archived_at'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * The columns of the key are in the same order as in the SQL text, since the test compares the
 * order too. An upsert has to name both, as neither is unique alone.
 */
export const tenSettings = sqliteTable(
  'ten_settings',
  {
    businessId: text('business_id').notNull(),
    key: text('key').notNull(),
    value: text('value').notNull(),
    updatedAt: text('updated_at').notNull().default(now),
  },
  (t) => [primaryKey({ columns: [t.businessId, t.key] })],
);

/**
 * Columns without notNull are read as string or null, so code has to handle a device with no
 * lease, sync or revocation time.
 */
export const synDevices = sqliteTable('syn_devices', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  name: text('name').notNull(),
  mode: text('mode').notNull().default('dual'),
  appVersion: text('app_version'),
  leaseExpiresAt: text('lease_expires_at'),
  lastSyncAt: text('last_sync_at'),
  registeredAt: text('registered_at').notNull().default(now),
  revokedAt: text('revoked_at'),
});

/**
 * options is plain text and not drizzle's JSON mode, so callers have to stringify it before
 * writing and parse it after reading. A list passed directly does not fit the type.
 */
export const catProducts = sqliteTable('cat_products', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  name: text('name').notNull(),
  unit: text('unit').notNull().default('each'),
  lowStockThreshold: integer('low_stock_threshold').notNull().default(0),
  categoryId: text('category_id'),
  categoryName: text('category_name'),
  options: text('options').notNull().default('[]'),
  imageUrl: text('image_url'),
  tracksBatches: integer('tracks_batches').notNull().default(0),
  prescriptionClass: text('prescription_class').notNull().default('none'),
  archivedAt: text('archived_at'),
  createdAt: text('created_at').notNull().default(now),
  updatedAt: text('updated_at').notNull().default(now),
});

/**
 * optionValues is JSON text as well, an object where the product has a list. costPriceMinor and
 * lowStockThreshold are number or null, so test for null instead of truthiness, or a real 0 will
 * look unset.
 */
export const catProductVariants = sqliteTable('cat_product_variants', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  productId: text('product_id').notNull(),
  sku: text('sku').notNull(),
  barcode: text('barcode'),
  optionValues: text('option_values').notNull().default('{}'),
  optionKey: text('option_key').notNull().default(''),
  costPriceMinor: integer('cost_price_minor'),
  lowStockThreshold: integer('low_stock_threshold'),
  imageUrl: text('image_url'),
  position: integer('position').notNull().default(0),
  isDefault: integer('is_default').notNull().default(0),
  archivedAt: text('archived_at'),
  createdAt: text('created_at').notNull().default(now),
  updatedAt: text('updated_at').notNull().default(now),
});

/**
 * The descending index does not order results by itself; a query that wants the latest price still
 * has to sort by effectiveFrom.
 */
export const catPrices = sqliteTable('cat_prices', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  priceMinor: integer('price_minor').notNull(),
  currency: text('currency').notNull().default('GHS'),
  effectiveFrom: text('effective_from').notNull(),
  changedBy: text('changed_by').notNull(),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * An upsert on the natural key has to name branch, variant and batch number, the three columns of
 * the UNIQUE clause. Naming fewer of them fails, because SQLite finds no matching constraint.
 */
export const invBatches = sqliteTable('inv_batches', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  batchNo: text('batch_no').notNull(),
  expiresOn: text('expires_on'),
  receivedAt: text('received_at'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * quantityDelta is real to match its column and carries the sign. sourceType and sourceId may both
 * be null, and no rule ties them together, so the writer sets them as a pair.
 */
export const invMovements = sqliteTable('inv_movements', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  batchId: text('batch_id').notNull(),
  quantityDelta: real('quantity_delta').notNull(),
  reason: text('reason').notNull(),
  sourceType: text('source_type'),
  sourceId: text('source_id'),
  note: text('note'),
  actorUserId: text('actor_user_id').notNull(),
  deviceId: text('device_id'),
  occurredAt: text('occurred_at').notNull(),
  deviceTime: text('device_time'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * batchId serves as primary key, so an upsert that changes a batch's stock can use it alone as its
 * target. Callers must be ready for negative quantities and for batches without a row.
 */
export const invStockLevels = sqliteTable('inv_stock_levels', {
  batchId: text('batch_id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  quantity: real('quantity').notNull().default(0),
  flaggedAt: text('flagged_at'),
  updatedAt: text('updated_at').notNull().default(now),
});

/**
 * An open shift is found with isNull(closedAt); comparing a column with NULL by equality matches
 * no row in SQL.
 */
export const posShifts = sqliteTable('pos_shifts', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  deviceId: text('device_id').notNull(),
  cashierUserId: text('cashier_user_id').notNull(),
  openedAt: text('opened_at').notNull(),
  closedAt: text('closed_at'),
  openingCashMinor: integer('opening_cash_minor').notNull().default(0),
  countedCashMinor: integer('counted_cash_minor'),
  currency: text('currency').notNull().default('GHS'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * type is a plain string here and decides how the positive amount counts, so code that adds up
 * cash must look at it for each row.
 */
export const posCashMovements = sqliteTable('pos_cash_movements', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  deviceId: text('device_id').notNull(),
  shiftId: text('shift_id').notNull(),
  type: text('type').notNull(),
  amountMinor: integer('amount_minor').notNull(),
  reason: text('reason').notNull(),
  note: text('note'),
  actorUserId: text('actor_user_id').notNull(),
  recordedAt: text('recorded_at').notNull(),
  clientOperationId: text('client_operation_id').notNull(),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * shiftId, placedAt and deviceTime can be null. status defaults to open, so a sale that is stored
 * as already finished has to set it to completed.
 */
export const posOrders = sqliteTable('pos_orders', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  deviceId: text('device_id').notNull(),
  shiftId: text('shift_id'),
  cashierUserId: text('cashier_user_id').notNull(),
  status: text('status').notNull().default('open'),
  subtotalMinor: integer('subtotal_minor').notNull().default(0),
  discountMinor: integer('discount_minor').notNull().default(0),
  taxMinor: integer('tax_minor').notNull().default(0),
  totalMinor: integer('total_minor').notNull().default(0),
  currency: text('currency').notNull().default('GHS'),
  operationId: text('operation_id').notNull(),
  placedAt: text('placed_at'),
  deviceTime: text('device_time'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * quantity is real while the money columns are integers, so multiplying price by quantity can give
 * a fraction that has to be rounded before it is stored.
 */
export const posOrderLines = sqliteTable('pos_order_lines', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  orderId: text('order_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  nameSnapshot: text('name_snapshot').notNull(),
  skuSnapshot: text('sku_snapshot').notNull(),
  batchId: text('batch_id'),
  quantity: real('quantity').notNull(),
  unitPriceMinor: integer('unit_price_minor').notNull(),
  discountMinor: integer('discount_minor').notNull().default(0),
  taxRateBp: integer('tax_rate_bp').notNull().default(0),
  taxMinor: integer('tax_minor').notNull().default(0),
  taxDetail: text('tax_detail'),
  totalMinor: integer('total_minor').notNull(),
});

/**
 * The paid sum of an order is the sum over its rows, as no column here or on the order stores it.
 */
export const posPayments = sqliteTable('pos_payments', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  orderId: text('order_id').notNull(),
  method: text('method').notNull(),
  amountMinor: integer('amount_minor').notNull(),
  currency: text('currency').notNull().default('GHS'),
  reference: text('reference'),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * refundMethod has its own list of values, which differs from the payment methods: mobile_money is
 * valid here but not in pos_payments.
 */
export const posReturns = sqliteTable('pos_returns', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  orderId: text('order_id').notNull(),
  approvedBy: text('approved_by'),
  reason: text('reason').notNull(),
  refundMethod: text('refund_method').notNull().default('cash'),
  totalMinor: integer('total_minor').notNull(),
  currency: text('currency').notNull().default('GHS'),
  operationId: text('operation_id').notNull(),
  returnedAt: text('returned_at').notNull(),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * batchId can be null, as on the order line. condition is a plain string, with the three allowed
 * values checked by SQLite.
 */
export const posReturnLines = sqliteTable('pos_return_lines', {
  id: text('id').primaryKey(),
  returnId: text('return_id').notNull(),
  orderLineId: text('order_line_id').notNull(),
  productId: text('product_id').notNull(),
  variantId: text('variant_id').notNull(),
  batchId: text('batch_id'),
  quantity: real('quantity').notNull(),
  unitPriceMinor: integer('unit_price_minor').notNull(),
  taxMinor: integer('tax_minor').notNull().default(0),
  totalMinor: integer('total_minor').notNull(),
  condition: text('condition').notNull().default('restockable'),
});

/**
 * Reading lastNumber, raising it and inserting the document belong in one transaction; a number
 * used twice in a series is refused by doc_documents.
 */
export const docSeries = sqliteTable('doc_series', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  branchId: text('branch_id').notNull(),
  deviceId: text('device_id').notNull(),
  prefix: text('prefix').notNull(),
  lastNumber: integer('last_number').notNull().default(0),
  createdAt: text('created_at').notNull().default(now),
});

/**
 * number is unique only together with seriesId, so a lookup by number alone can return documents
 * from several tills.
 */
export const docDocuments = sqliteTable('doc_documents', {
  id: text('id').primaryKey(),
  businessId: text('business_id').notNull(),
  kind: text('kind').notNull(),
  seriesId: text('series_id').notNull(),
  number: integer('number').notNull(),
  sourceType: text('source_type').notNull(),
  sourceId: text('source_id').notNull(),
  snapshot: text('snapshot').notNull(),
  snapshotSha256: text('snapshot_sha256').notNull(),
  storageKey: text('storage_key'),
  fileSha256: text('file_sha256'),
  issuedAt: text('issued_at').notNull().default(now),
});

/**
 * payload is text that the caller has to encode and decode. A query for waiting rows gains from
 * the pending index when it filters on that result as well as on business and device.
 */
export const synOperations = sqliteTable('syn_operations', {
  operationId: text('operation_id').primaryKey(),
  businessId: text('business_id').notNull(),
  deviceId: text('device_id').notNull(),
  entityType: text('entity_type').notNull(),
  entityId: text('entity_id').notNull(),
  payload: text('payload').notNull(),
  dependsOn: text('depends_on'),
  captureTime: text('capture_time').notNull(),
  result: text('result').notNull().default('pending'),
  detail: text('detail'),
  appliedAt: text('applied_at'),
  createdAt: text('created_at').notNull().default(now),
});

/** Kept by the triggers of outbox-counts.ts, which also create the table. */
export const synOutboxCounts = sqliteTable(
  'syn_outbox_counts',
  {
    businessId: text('business_id').notNull(),
    deviceId: text('device_id').notNull(),
    pending: integer('pending').notNull().default(0),
    rejected: integer('rejected').notNull().default(0),
    blocked: integer('blocked').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.businessId, t.deviceId] })],
);

/**
 * The key needs both id and userId. permissions is required text with no default, so an insert has
 * to supply it, and updatedAt has to be supplied too.
 */
export const iamMemberships = sqliteTable(
  'iam_memberships',
  {
    id: text('id').notNull(),
    userId: text('user_id').notNull(),
    businessId: text('business_id').notNull(),
    branchId: text('branch_id').notNull().default(''),
    role: text('role').notNull(),
    permissions: text('permissions').notNull(),
    status: text('status').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.id, t.userId] })],
);

/**
 * The cascade is declared only in the SQL text, so code that deletes a membership through drizzle
 * still removes these rows without a query of its own.
 */
export const iamOfflinePins = sqliteTable(
  'iam_offline_pins',
  {
    membershipId: text('membership_id').notNull(),
    userId: text('user_id').notNull(),
    deviceId: text('device_id').notNull(),
    pinHash: text('pin_hash').notNull(),
  },
  (t) => [primaryKey({ columns: [t.membershipId, t.userId, t.deviceId] })],
);

/**
 * An upsert names all three key columns. Both counters are numbers, and locked has to be compared
 * as one.
 */
export const iamPinAttempts = sqliteTable(
  'iam_pin_attempts',
  {
    deviceId: text('device_id').notNull(),
    businessId: text('business_id').notNull(),
    branchId: text('branch_id').notNull(),
    failures: integer('failures').notNull().default(0),
    locked: integer('locked').notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.deviceId, t.businessId, t.branchId] })],
);

/**
 * lockedUntil is text or null. A comparison with the current time works only if both use the same
 * format: a space sorts before a T, so mixed formats give wrong results within a day.
 */
export const iamPinLockouts = sqliteTable(
  'iam_pin_lockouts',
  {
    deviceId: text('device_id').notNull(),
    businessId: text('business_id').notNull(),
    branchId: text('branch_id').notNull(),
    userId: text('user_id').notNull().default(''),
    failures: integer('failures').notNull().default(0),
    lockedUntil: text('locked_until'),
  },
  (t) => [primaryKey({ columns: [t.deviceId, t.businessId, t.branchId, t.userId] })],
);

/**
 * An upsert targets business and user; adding branchId to the target would match no constraint and
 * fail.
 */
export const stfCachedMembers = sqliteTable(
  'stf_cached_members',
  {
    businessId: text('business_id').notNull(),
    userId: text('user_id').notNull(),
    branchId: text('branch_id').notNull().default(''),
    name: text('name').notNull(),
    email: text('email'),
    phone: text('phone'),
    role: text('role').notNull(),
    status: text('status').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.businessId, t.userId] })],
);

/**
 * updatedAt has no default, so each save has to supply it along with the payload.
 */
export const posDrafts = sqliteTable(
  'pos_drafts',
  {
    businessId: text('business_id').notNull(),
    branchId: text('branch_id').notNull(),
    deviceId: text('device_id').notNull(),
    userId: text('user_id').notNull(),
    payload: text('payload').notNull(),
    updatedAt: text('updated_at').notNull(),
  },
  (t) => [primaryKey({ columns: [t.businessId, t.branchId, t.deviceId, t.userId] })],
);

/**
 * Always write id 1: on an empty table SQLite would choose 1 by itself, but a second insert
 * without an id would get 2 and be refused.
 */
export const synInstallation = sqliteTable('syn_installation', {
  id: integer('id').primaryKey(),
  deviceId: text('device_id').notNull(),
});

/** The 29 tables, each under its name in lower camel case. */
export const schema = {
  migrations,
  iamUsers,
  tenBusinesses,
  tenBranches,
  tenSettings,
  synDevices,
  catProducts,
  catProductVariants,
  catPrices,
  invBatches,
  invMovements,
  invStockLevels,
  posShifts,
  posCashMovements,
  posOrders,
  posOrderLines,
  posPayments,
  posReturns,
  posReturnLines,
  docSeries,
  docDocuments,
  synOperations,
  synOutboxCounts,
  iamMemberships,
  iamOfflinePins,
  iamPinAttempts,
  iamPinLockouts,
  stfCachedMembers,
  posDrafts,
  synInstallation,
};

/**
 * Derived from the object, so a table added to schema is part of the type without another edit.
 */
export type Schema = typeof schema;
