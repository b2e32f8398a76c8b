/*
 * Fills a database with one linked set of rows for a business and counts such rows back per table.
 * `seedBusiness` derives the ids from the business's id, then runs the seed steps inside one
 * transaction, in an order that inserts a row before the rows that name it. `businessRowCounts`
 * takes its table list from the live schema instead of from the seed steps, so the two share
 * nothing but the database. `authority` stands apart: it builds a membership object and touches no
 * table.
 */
import type Database from 'better-sqlite3';
import type { Authority } from '../types.ts';

/** The ids of one business's rows, each named after the business. */
function businessIds(b: string) {
  // `businessIds('b1')` gives `b1-branch`, `b1-device` and so on. The ids depend on nothing but
  // the argument, so a test can name a seeded row without reading it back, and two businesses
  // never get the same id for the same part.
  const id = (part: string) => `${b}-${part}`;
  return {
    b,
    branch: id('branch'),
    device: id('device'),
    product: id('product'),
    variant: id('variant'),
    batch: id('batch'),
    shift: id('shift'),
    order: id('order'),
    line: id('line'),
    ret: id('return'),
    series: id('series'),
  };
}

type Ids = ReturnType<typeof businessIds>;
/**
 * The seed helpers see only this function, not the database, so the way a statement is prepared
 * and bound is settled once, in `seedBusiness`.
 */
type Run = (sql: string, ...params: unknown[]) => unknown;

/**
 * One fixed instant for the time columns the seed steps write, so these values do not vary with
 * the computer's clock. Shift opening, stock receipt and refund therefore all carry the same time.
 */
const at = '2025-01-01T10:00:00.000Z';

/** The business, its branch, a setting and its till. */
function seedShop(run: Run, { b, branch, device }: Ids): void {
  run("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Shop', 'retail')", b);
  run("INSERT INTO ten_branches (id, business_id, name, code) VALUES (?, ?, 'Main', 'MAIN')", branch, b);
  // The stored text includes the double quotes, which makes it a JSON string and not bare text.
  run("INSERT INTO ten_settings (business_id, key, value) VALUES (?, 'receipt.footer', '\"Thanks\"')", b);
  run(
    "INSERT INTO syn_devices (id, business_id, branch_id, name) VALUES (?, ?, ?, 'Till 1')",
    device,
    b,
    branch,
  );
}

/** A product with its variant and price, a batch of it received and its level. */
function seedCatalogueAndStock(run: Run, { b, branch, product, variant, batch }: Ids): void {
  run("INSERT INTO cat_products (id, business_id, name) VALUES (?, ?, 'Soap')", product, b);
  run(
    "INSERT INTO cat_product_variants (id, business_id, product_id, sku) VALUES (?, ?, ?, 'SOAP-1')",
    variant,
    b,
    product,
  );
  // The price of 500 is the amount that the order line, payment and refund repeat; change them
  // together. The user `u` here and in later rows is plain text: no staff row is seeded for it.
  run(
    `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, effective_from, changed_by)
     VALUES (?, ?, ?, ?, 500, ?, 'u')`,
    `${b}-price`,
    b,
    product,
    variant,
    at,
  );
  run(
    `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no)
     VALUES (?, ?, ?, ?, ?, 'B1')`,
    batch,
    b,
    branch,
    product,
    variant,
  );
  // The quantity of 10 has to agree with the stock level below, which is written by hand and not
  // computed from movements. The sale and refund add no movement; one unit out and one back would
  // leave 10 anyway.
  run(
    `INSERT INTO inv_movements (id, business_id, branch_id, product_id, variant_id, batch_id,
       quantity_delta, reason, actor_user_id, occurred_at)
     VALUES (?, ?, ?, ?, ?, ?, 10, 'receipt', 'u', ?)`,
    `${b}-movement`,
    b,
    branch,
    product,
    variant,
    batch,
    at,
  );
  run(
    `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity)
     VALUES (?, ?, ?, ?, ?, 10)`,
    batch,
    b,
    branch,
    product,
    variant,
  );
}

/** A shift with a float paid in, one sale of the soap, paid in cash, and its refund. */
function seedSaleAndRefund(
  run: Run,
  { b, branch, device, product, variant, shift, order, line, ret }: Ids,
): void {
  run(
    `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
     VALUES (?, ?, ?, ?, 'u', ?)`,
    shift,
    b,
    branch,
    device,
    at,
  );
  // Operation ids get a suffix of their own (`b1-cash-op` beside the row id `b1-cash`), so a test
  // can tell which of the two a query returned.
  run(
    `INSERT INTO pos_cash_movements (id, business_id, branch_id, device_id, shift_id, type, amount_minor,
       reason, actor_user_id, recorded_at, client_operation_id)
     VALUES (?, ?, ?, ?, ?, 'pay_in', 100, 'float', 'u', ?, ?)`,
    `${b}-cash`,
    b,
    branch,
    device,
    shift,
    at,
    `${b}-cash-op`,
  );
  // The amounts add up across the tables: one line of 1 × 500 gives the total of 500, a single
  // cash payment covers it, and the return gives back the full 500.
  run(
    `INSERT INTO pos_orders (id, business_id, branch_id, device_id, shift_id, cashier_user_id, status,
       total_minor, operation_id)
     VALUES (?, ?, ?, ?, ?, 'u', 'completed', 500, ?)`,
    order,
    b,
    branch,
    device,
    shift,
    `${b}-order-op`,
  );
  run(
    `INSERT INTO pos_order_lines (id, business_id, order_id, product_id, variant_id, name_snapshot,
       sku_snapshot, quantity, unit_price_minor, total_minor)
     VALUES (?, ?, ?, ?, ?, 'Soap', 'SOAP-1', 1, 500, 500)`,
    line,
    b,
    order,
    product,
    variant,
  );
  run(
    "INSERT INTO pos_payments (id, business_id, order_id, method, amount_minor) VALUES (?, ?, ?, 'cash', 500)",
    `${b}-payment`,
    b,
    order,
  );
  run(
    `INSERT INTO pos_returns (id, business_id, branch_id, order_id, reason, total_minor, operation_id, returned_at)
     VALUES (?, ?, ?, ?, 'faulty', 500, ?, ?)`,
    ret,
    b,
    branch,
    order,
    `${b}-return-op`,
    at,
  );
  // This insert names no business: the line belongs to one only through its return.
  // `businessRowCounts` therefore has to count it by way of `pos_returns`.
  run(
    `INSERT INTO pos_return_lines (id, return_id, order_line_id, product_id, variant_id, quantity,
       unit_price_minor, total_minor)
     VALUES (?, ?, ?, ?, ?, 1, 500, 500)`,
    `${b}-return-line`,
    ret,
    line,
    product,
    variant,
  );
}

/** The till's receipt numbering and the sale's receipt. */
function seedReceipt(run: Run, { b, branch, device, order, series }: Ids): void {
  run(
    "INSERT INTO doc_series (id, business_id, branch_id, device_id, prefix) VALUES (?, ?, ?, ?, 'MAIN-')",
    series,
    b,
    branch,
    device,
  );
  // The receipt refers to the series inserted just above and, through `source_type` and
  // `source_id`, to the order, so it comes after `seedSaleAndRefund`.
  run(
    `INSERT INTO doc_documents (id, business_id, kind, series_id, number, source_type, source_id, snapshot,
       snapshot_sha256)
     VALUES (?, ?, 'receipt', ?, 1, 'order', ?, '{}', 'x')`,
    `${b}-doc`,
    b,
    series,
    order,
  );
}

/** The till's PIN attempts and lockout, a cached staff member and a cart draft. */
function seedTillPeople(run: Run, { b, branch, device }: Ids): void {
  run('INSERT INTO iam_pin_attempts (device_id, business_id, branch_id) VALUES (?, ?, ?)', device, b, branch);
  run(
    "INSERT INTO iam_pin_lockouts (device_id, business_id, branch_id, user_id, failures) VALUES (?, ?, ?, '', 1)",
    device,
    b,
    branch,
  );
  run(
    `INSERT INTO stf_cached_members (business_id, user_id, name, role, status, updated_at)
     VALUES (?, 'someone', 'Someone', 'cashier', 'active', ?)`,
    b,
    at,
  );
  run(
    `INSERT INTO pos_drafts (business_id, branch_id, device_id, user_id, payload, updated_at)
     VALUES (?, ?, ?, 'u', '{}', ?)`,
    b,
    branch,
    device,
    at,
  );
}

/** One row in every table of a business, a return with its line and, optionally, the installation. */
export function seedBusiness(
  db: Database.Database,
  b: string,
  options: { operationResult?: 'pending' | 'applied' | 'rejected' | null; installation?: boolean } = {},
): void {
  // Defaults replace `undefined` only. Leaving `operationResult` out gives an applied operation,
  // while an explicit `null` stays null and leaves the operation row out.
  const { operationResult = 'applied', installation = false } = options;
  const ids = businessIds(b);
  // Values are bound by position, so the arguments of each call must follow the order of the
  // placeholders in its SQL.
  const run: Run = (sql, ...params) => db.prepare(sql).run(...params);
  // If one insert throws, the transaction rolls back and the error reaches the test, so no
  // half-seeded business stays behind. `db.transaction` only wraps the function; the call at the
  // end runs it.
  db.transaction(() => {
    seedShop(run, ids);
    // The row id is the constant 1, not derived from the business, so two businesses seeded with
    // this option would write the same id. It needs the device that `seedShop` has just inserted.
    if (installation) run('INSERT INTO syn_installation (id, device_id) VALUES (1, ?)', ids.device);
    seedCatalogueAndStock(run, ids);
    seedSaleAndRefund(run, ids);
    seedReceipt(run, ids);
    if (operationResult) {
      run(
        `INSERT INTO syn_operations (operation_id, business_id, device_id, entity_type, entity_id, payload,
           capture_time, result)
         VALUES (?, ?, ?, 'order', ?, '{}', ?, ?)`,
        `${b}-operation`,
        b,
        ids.device,
        ids.order,
        at,
        operationResult,
      );
    }
    seedTillPeople(run, ids);
  })();
}

/** Rows of the business in each table that holds its rows, the return lines and the installation included. */
export function businessRowCounts(db: Database.Database, b: string): Record<string, number> {
  // An aggregate without grouping returns a row even when nothing matches, so `get` gives a count
  // of 0 here and not `undefined`. The SQL must hold exactly one placeholder, for the business.
  const count = (sql: string) => (db.prepare(sql).get(b) as { n: number }).n;
  // These three are counted by hand because their link to the business is not a `business_id`
  // column: one uses its own `id`, the others go through a return or a device.
  const counts: Record<string, number> = {
    ten_businesses: count('SELECT count(*) AS n FROM ten_businesses WHERE id = ?'),
    pos_return_lines: count(
      'SELECT count(*) AS n FROM pos_return_lines WHERE return_id IN (SELECT id FROM pos_returns WHERE business_id = ?)',
    ),
    syn_installation: count(
      'SELECT count(*) AS n FROM syn_installation WHERE device_id IN (SELECT id FROM syn_devices WHERE business_id = ?)',
    ),
  };
  // Joins each table to its own column list and keeps those with a `business_id`. A table added to
  // the schema later is counted without a change here; views are left out.
  const tables = db
    .prepare(
      `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) c
       WHERE m.type = 'table' AND c.name = 'business_id'`,
    )
    .all() as { name: string }[];
  for (const { name } of tables) {
    // A table name cannot be bound as a parameter, so it goes into the SQL as a quoted identifier,
    // with any double quote inside it doubled.
    counts[name] = count(`SELECT count(*) AS n FROM "${name.replaceAll('"', '""')}" WHERE business_id = ?`);
  }
  return counts;
}

/**
 * A membership for tests, by default a cashier who may sell and who covers the whole business.
 */
export function authority(
  id: string,
  business: string,
  role = 'cashier',
  permissions: string[] = ['pos.sell'],
  branch?: string,
): Authority {
  // Without a branch the `branch_id` key is absent, not set to `undefined`, which matters to a
  // strict comparison of scopes.
  return {
    id,
    role,
    scope: branch === undefined ? { business_id: business } : { business_id: business, branch_id: branch },
    permissions,
  };
}
