// The reports overview for "This year" answered by this till's database, as it is offline: the
// six requests at once (both periods' totals, their grouping rows and their days) through the
// real data channels, on a file with 50,000 sales spread over two years and 2,000 products.
// Prints the median and the 99th percentile for the payment-method and the product groupings.
import { IdentityStore } from '../host/cloud/identity/identity-store.ts';
import { StaffCache } from '../host/cloud/identity/staff-cache.ts';
import { createChannelFixture } from '../host/store/channels/testing/channel-fixture.ts';
import { OrderRepository } from '../host/store/sales/order-repository.ts';
import { addProduct, saleOf, type SaleFixture } from '../host/store/sales/testing/sale-fixture.ts';
import { buildReportRanges } from '../ui/backoffice/reports/report-days.ts';

const PRODUCTS = 2_000;
const SALES = 50_000;
const RUNS = 40;
const NOW = Date.parse('2025-12-21T15:00:00.000Z');
const DAY = 86_400_000;

const fx = createChannelFixture({
  identity: (db: never) => new IdentityStore(db),
  staffCache: (db: never) => new StaffCache(db),
});
const user = fx.addUser(['*']);
fx.auth.accountUserId = user;
const shiftId = crypto.randomUUID();
fx.db
  .prepare(
    `INSERT INTO pos_shifts (id, business_id, branch_id, device_id, cashier_user_id, opened_at)
     VALUES (?, ?, ?, ?, ?, '2024-01-01T07:00:00.000Z')`,
  )
  .run(shiftId, fx.businessId, fx.branchId, fx.deviceId, user);
const shop: SaleFixture = { ...fx, shiftId, cashierId: user, close: () => {} };
const orders = new OrderRepository(fx.db, { now: () => new Date(fx.clock.time) });

let seed = 11;
const random = (limit: number) => {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % limit;
};

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(label: string, run: () => Promise<unknown>): Promise<void> {
  await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  console.log(
    `${label}: median ${percentile(times, 50).toFixed(1)} ms, p99 ${percentile(times, 99).toFixed(1)} ms`,
  );
}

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
for (const grouping of ['method', 'product'] as const) {
  await measure(`year overview by ${grouping}: six local reads at once`, () =>
    Promise.all([
      fx.call('db:reports:metrics', fx.businessId, ranges.current),
      fx.call('db:reports:metrics', fx.businessId, ranges.previous),
      fx.call('db:reports:breakdown', fx.businessId, ranges.current, grouping),
      fx.call('db:reports:breakdown', fx.businessId, ranges.previous, grouping),
      fx.call('db:reports:breakdown', fx.businessId, ranges.current, 'day'),
      fx.call('db:reports:breakdown', fx.businessId, ranges.previous, 'day'),
    ]),
  );
}

fx.close();
