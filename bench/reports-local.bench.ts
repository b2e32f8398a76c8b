// The reports overview for "This year" answered by this till's database, as it is offline: the
// six requests at once (both periods' totals, their grouping rows and their days) through the
// real data channels, on a file with 50,000 sales spread over two years and 2,000 products.
// Prints the median and the 99th percentile for the payment-method and the product groupings,
// first without the indexes on the sales' recording time and their lines (the baseline), then with
// them.
import { addProduct, saleOf } from '../host/store/sales/testing/sale-fixture.ts';
import { localShop, measure, seededRandom } from './support/local-shop.ts';
import { buildReportRanges } from '../ui/backoffice/reports/report-days.ts';

const PRODUCTS = 2_000;
const SALES = 50_000;
const RUNS = 40;
const NOW = Date.parse('2025-12-21T15:00:00.000Z');
const DAY = 86_400_000;

const { fx, shop, orders } = localShop('2024-01-01T07:00:00.000Z');

const random = seededRandom(11);

// Seeding is not measured: it runs without waiting for the disk.
fx.db.pragma('synchronous = OFF');
const started = performance.now();
const products = fx.db.transaction(() =>
  Array.from({ length: PRODUCTS }, (_, i) =>
    addProduct(shop, {
      name: `Product ${i}`,
      sku: `SKU-${i}`,
      batches: [{ quantity: 1_000_000, expiresOn: '2099-12-31' }],
    }),
  ),
)();
const chunk = fx.db.transaction((count: number) => {
  for (let i = 0; i < count; i++) {
    const lines = Array.from({ length: 1 + random(3) }, () => ({
      variantId: products[random(products.length)]!.variantId,
      quantity: 1,
      price: 100 + random(5_000),
    }));
    // Over the last two years: this year's and the same number of days before it.
    fx.clock.time = NOW - random(710) * DAY - random(8) * 3_600_000;
    orders.createCompletedOrder(saleOf(shop, lines), fx.deviceId);
  }
});
for (let done = 0; done < SALES; done += 1_000) chunk(1_000);
console.log(
  `seed ${PRODUCTS} products and ${SALES} sales: ${((performance.now() - started) / 1000).toFixed(1)} s`,
);
fx.clock.time = NOW;
fx.db.pragma('wal_checkpoint(TRUNCATE)');
fx.db.pragma('synchronous = FULL');

const ranges = buildReportRanges('year', new Date(NOW));
const overview = (grouping: 'method' | 'product') => () =>
  Promise.all([
    fx.call('db:reports:metrics', fx.businessId, ranges.current),
    fx.call('db:reports:metrics', fx.businessId, ranges.previous),
    fx.call('db:reports:breakdown', fx.businessId, ranges.current, grouping),
    fx.call('db:reports:breakdown', fx.businessId, ranges.previous, grouping),
    fx.call('db:reports:breakdown', fx.businessId, ranges.current, 'day'),
    fx.call('db:reports:breakdown', fx.businessId, ranges.previous, 'day'),
  ]);
const INDEXES = ['idx_pos_orders_created', 'idx_pos_order_lines_sold'];
const indexSql = INDEXES.map(
  (name) => (fx.db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').get(name) as { sql: string }).sql,
);
const medians: Record<string, number[]> = { method: [], product: [] };
for (const pass of ['baseline, without the indexes', 'with the indexes'] as const) {
  for (const [i, name] of INDEXES.entries())
    fx.db.exec(pass === 'with the indexes' ? indexSql[i]! : `DROP INDEX ${name}`);
  for (const grouping of ['method', 'product'] as const) {
    const { median } = await measure(
      RUNS,
      `year overview by ${grouping} (${pass}): six local reads at once`,
      overview(grouping),
    );
    medians[grouping]!.push(median);
  }
}
for (const grouping of ['method', 'product'] as const) {
  const [before, after] = medians[grouping]!;
  console.log(`by ${grouping}: median with the indexes / baseline = ${(after! / before!).toFixed(2)}`);
}
const plan = (
  fx.db
    .prepare(
      `EXPLAIN QUERY PLAN SELECT p.method, SUM(p.amount_minor) FROM pos_payments p JOIN pos_orders o ON o.id = p.order_id
      WHERE o.business_id = ? AND o.created_at >= ? AND o.created_at < ? AND o.status = 'completed' GROUP BY p.method`,
    )
    .all(fx.businessId, ranges.current.start, ranges.current.end) as { detail: string }[]
).map((step) => `  ${step.detail}`);
console.log(`query plan, by payment method:\n${plan.join('\n')}`);

fx.close();
