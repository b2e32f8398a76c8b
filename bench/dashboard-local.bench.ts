// The dashboard's local reads through the real data channels, on a file with 20,000 products
// and 50,000 earlier sales: the day's metrics, flagged stock, products, variants, the week's
// day breakdown and the open shift, all at once as the dashboard asks for them. Then Pending
// Sync's list of its newest 500 operations and its summaries of them. Prints the median and
// the 99th percentile of each.
import { addProduct, saleOf } from '../host/store/sales/testing/sale-fixture.ts';
import { localShop, measure, seededRandom } from './support/local-shop.ts';
import type { OutboxOperation } from '../host/desktop/bridge/contract.ts';
import { dateRangeFor } from '../ui/foundation/format/date-range.ts';
import { summarizeSyncOperation } from '../ui/backoffice/pending-sync/sync-labels.ts';

const PRODUCTS = 20_000;
const SALES = 50_000;
const RUNS = 60;

const { fx, shop, orders } = localShop('2025-06-02T07:00:00.000Z');

const random = seededRandom(7);

function timed(label: string, run: () => void): void {
  const start = performance.now();
  run();
  console.log(`${label}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
}

// Seeding is not measured: it runs without waiting for the disk.
fx.db.pragma('synchronous = OFF');
const products: ReturnType<typeof addProduct>[] = [];
timed(`seed ${PRODUCTS} products`, () =>
  fx.db.transaction(() => {
    for (let i = 0; i < PRODUCTS; i++) {
      products.push(addProduct(shop, { name: `Product ${i}`, sku: `SKU-${i}`, batches: [{ quantity: 1_000_000, expiresOn: '2099-12-31' }] }));
    }
  })(),
);
timed(`seed ${SALES} sales`, () => {
  const chunk = fx.db.transaction((count: number) => {
    for (let i = 0; i < count; i++) {
      const lines = Array.from({ length: 1 + random(3) }, () => ({
        variantId: products[random(products.length)]!.variantId,
        quantity: 1,
        price: 100 + random(5_000),
      }));
      // Spread over the last ten days, so the week's breakdown has rows to add up.
      fx.clock.time = Date.parse('2025-06-02T09:00:00.000Z') - random(10) * 86_400_000;
      orders.createCompletedOrder(saleOf(shop, lines), fx.deviceId);
    }
  });
  for (let done = 0; done < SALES; done += 1_000) chunk(1_000);
});
fx.clock.time = Date.parse('2025-06-02T09:00:00.000Z');
fx.db.pragma('wal_checkpoint(TRUNCATE)');
fx.db.pragma('synchronous = FULL');

const reference = new Date(fx.clock.time);
await measure(RUNS, 'dashboard: six local reads at once', () =>
  Promise.all([
    fx.call('db:reports:metrics', fx.businessId, dateRangeFor('today', reference)),
    fx.call('db:stock:flagged', fx.businessId, fx.branchId),
    fx.call('db:products:list', fx.businessId, fx.branchId),
    fx.call('db:variants:list', fx.businessId, fx.branchId),
    fx.call('db:reports:breakdown', fx.businessId, dateRangeFor('week', reference), 'day'),
    fx.call('db:shift:get-open', fx.deviceId),
  ]),
);

const names = new Map<string, string>();
await measure(RUNS, 'pending sync: list of 500 and their summaries', async () => {
  const [rows] = (await Promise.all([
    fx.call('db:sync:list', fx.businessId, fx.deviceId, 500),
    fx.call('db:sync:pending-count', fx.businessId, fx.deviceId),
  ])) as [OutboxOperation[], number];
  if (rows.length !== 500) throw new Error(`expected 500 operations, got ${rows.length}`);
  for (const row of rows) summarizeSyncOperation(row, names);
});

fx.close();
