/*
 * Turns the completed sales of a checked range into report rows for one chosen grouping. The range
 * condition and its parameters are built once and shared by the groupings, whose queries alias
 * pos_orders as o for it. SQL totals methods and cashiers; days are grouped in JavaScript because
 * they depend on the local time zone. Variants are totalled from sold lines, and products are
 * folded from those same totals, so both views start from the same amounts.
 */
import type Database from 'better-sqlite3';
import {
  parseOptionValues,
  parseProductOptions,
  variantDisplayName,
  variantOptionLabel,
} from '../catalogue/variant-options.ts';
import { roundHalfUp } from '../money.ts';
import { checkRange, ordersInRange } from './report-range.ts';
import type { ReportRange } from './report-range.ts';
import { statement } from '../statements.ts';
import type { BreakdownRow, ProductBreakdownRow, VariantBreakdownRow } from './report-types.ts';

/**
 * Limits the variant breakdown only. Products are built from all variant totals, so a low-selling
 * variant still counts towards its product.
 */
const TOP_VARIANTS = 30;
const TOP_PRODUCTS = 15;

/**
 * The condition text and its parameters belong together: each query must bind params in the order
 * given.
 */
type Counted = ReturnType<typeof ordersInRange>;

/**
 * The reports screen's breakdown of the completed sales in a range: by payment method,
 * cashier, product, variant, or (any other type) by local calendar day.
 */
export function getBreakdown(
  db: Database.Database,
  businessId: string,
  branchId: string | null | undefined,
  range: ReportRange,
  type: string,
): BreakdownRow[] {
  // Optional chaining passes a missing range on to checkRange as two undefined bounds instead of
  // failing here on property access.
  const period = checkRange(range?.start, range?.end);
  const counted = ordersInRange(businessId, branchId, period, { completedOnly: true });
  switch (type) {
    case 'method':
      return byMethod(db, counted);
    case 'cashier':
      return byCashier(db, counted);
    case 'variant':
      // The totals arrive largest first, so the slice keeps the best sellers.
      return variantTotals(db, counted).slice(0, TOP_VARIANTS).map(toVariantRow);
    case 'product':
      return byProduct(variantTotals(db, counted));
    default:
      return byLocalDay(db, counted);
  }
}

/**
 * Sums payments, not order totals. A sale paid partly in cash and partly by card counts once under
 * each, so the order counts can add up to more than the number of sales. DISTINCT keeps two
 * payments by one method on the same order from counting twice.
 */
function byMethod(db: Database.Database, counted: Counted): BreakdownRow[] {
  return statement(
    db,
    `SELECT p.method AS name, SUM(p.amount_minor) AS amountMinor,
              COUNT(DISTINCT p.order_id) AS orders
         FROM pos_payments p JOIN pos_orders o ON o.id = p.order_id
        WHERE ${counted.where}
        GROUP BY p.method
        ORDER BY amountMinor DESC`,
  ).all(...counted.params) as BreakdownRow[];
}

/**
 * The left join keeps sales whose cashier has no user row. Grouping is by id, not name, so two
 * missing cashiers give two "Unknown" rows.
 */
function byCashier(db: Database.Database, counted: Counted): BreakdownRow[] {
  return statement(
    db,
    `SELECT COALESCE(u.name, 'Unknown') AS name, SUM(o.total_minor) AS amountMinor,
              COUNT(*) AS orders
         FROM pos_orders o LEFT JOIN iam_users u ON u.id = o.cashier_user_id
        WHERE ${counted.where}
        GROUP BY o.cashier_user_id
        ORDER BY amountMinor DESC`,
  ).all(...counted.params) as BreakdownRow[];
}

/**
 * The Date getters use the process's time zone, so 23:30 UTC on 1 March is "2025-03-02" one hour
 * east. Months count from 0, hence the + 1, and padding makes text order match date order.
 */
function localDate(iso: string): string {
  const at = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

function byLocalDay(db: Database.Database, counted: Counted): BreakdownRow[] {
  const orders = statement(
    db,
    `SELECT o.created_at, o.total_minor FROM pos_orders o WHERE ${counted.where}`,
  ).all(...counted.params) as { created_at: string; total_minor: number }[];
  const days = new Map<string, BreakdownRow>();
  for (const order of orders) {
    const name = localDate(order.created_at);
    // A day's entry starts at its first sale, so days without sales get no row.
    const day = days.get(name) ?? { name, amountMinor: 0, orders: 0 };
    day.amountMinor += order.total_minor;
    day.orders += 1;
    days.set(name, day);
  }
  return [...days.values()].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Amounts are in minor units and quantity is unrounded, because the two report shapes round it at
 * different points.
 */
interface VariantTotal {
  productId: string;
  variantId: string;
  productName: string;
  name: string;
  sku: string;
  amountMinor: number;
  quantity: number;
}

interface SoldLine {
  product_id: string;
  variant_id: string;
  total_minor: number;
  quantity: number;
  /**
   * The row id of the sold line, kept so that its snapshots can be fetched later if the catalogue
   * row is gone.
   */
  line: number;
}

/**
 * One total per variant sold, named from the current catalogue; a variant or product that is
 * gone keeps the name and SKU of its latest sold line. Largest amount first. The lines are read
 * from the indexes alone; a gone variant's snapshot is read from its latest line.
 */
function variantTotals(db: Database.Database, counted: Counted): VariantTotal[] {
  // The ascending order is what makes the last line seen for a variant its latest; the row id
  // settles equal times.
  const lines = statement(
    db,
    `SELECT l.product_id, l.variant_id, l.total_minor, l.quantity, l.rowid AS line
         FROM pos_order_lines l JOIN pos_orders o ON o.id = l.order_id
        WHERE ${counted.where}
        ORDER BY o.created_at ASC, l.rowid ASC`,
  ).all(...counted.params) as SoldLine[];

  const totals = new Map<string, { latest: SoldLine; amountMinor: number; quantity: number }>();
  for (const line of lines) {
    // The separator keeps pairs apart that would otherwise join to the same text, such as "ab" +
    // "c" and "a" + "bc".
    const key = `${line.product_id}\u0000${line.variant_id}`;
    const total = totals.get(key) ?? { latest: line, amountMinor: 0, quantity: 0 };
    // Overwritten on each line, so it ends at the newest sale.
    total.latest = line;
    total.amountMinor += line.total_minor;
    total.quantity += line.quantity;
    totals.set(key, total);
  }

  const productOf = statement(db, 'SELECT name, options FROM cat_products WHERE id = ?');
  const variantOf = statement(db, 'SELECT sku, option_values FROM cat_product_variants WHERE id = ?');
  const snapshotOf = statement(db, 'SELECT name_snapshot, sku_snapshot FROM pos_order_lines WHERE rowid = ?');
  return [...totals.values()]
    .map(({ latest, amountMinor, quantity }) => {
      const product = productOf.get(latest.product_id) as { name: string; options: string } | undefined;
      const variant = variantOf.get(latest.variant_id) as { sku: string; option_values: string } | undefined;
      // Read only when the product or the variant is missing. The non-null assertions below depend
      // on this: the name needs a snapshot without a product, the SKU without a variant.
      const snapshot =
        product && variant
          ? undefined
          : (snapshotOf.get(latest.line) as { name_snapshot: string; sku_snapshot: string });
      const label = variant
        ? variantOptionLabel(parseOptionValues(variant.option_values), parseProductOptions(product?.options))
        : '';
      // The two fallbacks are independent. A deleted variant of a live product takes the current
      // product name with an empty label, but the SKU from the snapshot.
      return {
        productId: latest.product_id,
        variantId: latest.variant_id,
        productName: product?.name ?? 'Unknown product',
        name: product ? variantDisplayName(product.name, label) : snapshot!.name_snapshot,
        sku: variant?.sku ?? snapshot!.sku_snapshot,
        amountMinor,
        quantity,
      };
    })
    .sort((a, b) => b.amountMinor - a.amountMinor);
}

/**
 * Here orders is the number of units sold, not of sales, rounded half up: 2.5 becomes 3.
 */
function toVariantRow(total: VariantTotal): VariantBreakdownRow {
  return {
    name: total.name,
    amountMinor: total.amountMinor,
    orders: roundHalfUp(total.quantity),
    productId: total.productId,
    variantId: total.variantId,
    sku: total.sku,
  };
}

/**
 * Expects totals sorted largest first, since each product lists its variants in the order they
 * arrive.
 */
function byProduct(totals: VariantTotal[]): ProductBreakdownRow[] {
  const products = new Map<string, ProductBreakdownRow>();
  for (const total of totals) {
    const product = products.get(total.productId) ?? {
      name: total.productName,
      amountMinor: 0,
      orders: 0,
      productId: total.productId,
      variants: [],
    };
    product.amountMinor += total.amountMinor;
    // Each variant is rounded before adding, so two variants of 0.5 units count as 2, not 1.
    product.orders += roundHalfUp(total.quantity);
    product.variants.push({
      variantId: total.variantId,
      name: total.name,
      sku: total.sku,
      amountMinor: total.amountMinor,
      quantity: total.quantity,
    });
    products.set(total.productId, product);
  }
  // A second sort is needed because the map follows each product's best variant. A product with
  // one variant at 500 enters before one with 400 + 300, yet the latter leads with 700. Cutting
  // before the sort could drop it.
  return [...products.values()].sort((a, b) => b.amountMinor - a.amountMinor).slice(0, TOP_PRODUCTS);
}
