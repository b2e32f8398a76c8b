// The cost of recording an offline five-line sale, set beside the floor: the cheapest durable
// write the same file allows (one small row in its own transaction, synchronous FULL); and the
// frames a sale writes to the log, beside a commit that writes as many fresh pages, which is what
// the sale's own work is measured against. Fresh pages are made in memory and never read; most
// pages a sale writes are leaves found and read from a large file first, so it is also set beside
// a commit of as many pages of a large table, each read before it is rewritten.
import fs from 'node:fs';
import { v4 as uuidv4 } from 'uuid';
import { checkpointNow } from '../host/store/checkpoints.ts';
import { OrderRepository } from '../host/store/sales/order-repository.ts';
import { addProduct, createSaleFixture, saleOf } from '../host/store/sales/testing/sale-fixture.ts';
import type { SeededProduct } from '../host/store/sales/testing/sale-fixture.ts';

const PRODUCTS = 20_000;
const EARLIER_SALES = 50_000;
const WARM_UP = 20;
const RUNS = 400;

const fx = createSaleFixture();
const { db } = fx;
const orders = new OrderRepository(db);

// A deterministic sequence, so every run sells the same products.
let seed = 42;
function random(limit: number): number {
  seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
  return seed % limit;
}

function timed<T>(label: string, run: () => T): T {
  const start = performance.now();
  const result = run();
  console.log(`${label}: ${((performance.now() - start) / 1000).toFixed(1)} s`);
  return result;
}

/** A sale of `lineCount` distinct products at their price, 1 to 3 of each, paid in cash. */
function saleOfProducts(products: SeededProduct[], prices: number[], lineCount: number) {
  const picked = new Set<number>();
  while (picked.size < lineCount) picked.add(random(products.length));
  return saleOf(
    fx,
    [...picked].map((index) => ({
      variantId: products[index]!.variantId,
      quantity: 1 + random(3),
      price: prices[index]!,
    })),
  );
}

// Seeding is not measured: it runs without waiting for the disk.
db.pragma('synchronous = OFF');
const prices: number[] = [];
const products = timed(`seed ${PRODUCTS} products`, () =>
  db.transaction(() => {
    const price = db.prepare(
      `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, effective_from, changed_by)
       VALUES (?, ?, ?, ?, ?, '2025-01-01T00:00:00.000Z', 'server')`,
    );
    return Array.from({ length: PRODUCTS }, (_, i) => {
      const product = addProduct(fx, {
        name: `Product ${i}`,
        sku: `SKU-${i}`,
        batches: [{ quantity: 1_000_000, expiresOn: '2099-12-31' }],
      });
      prices.push(100 + random(5_000));
      price.run(uuidv4(), fx.businessId, product.productId, product.variantId, prices[i]);
      return product;
    });
  })(),
);
timed(`seed ${EARLIER_SALES} earlier sales`, () => {
  const chunk = db.transaction((count: number) => {
    for (let i = 0; i < count; i++)
      orders.createCompletedOrder(saleOfProducts(products, prices, 1 + random(4)), fx.deviceId);
  });
  for (let done = 0; done < EARLIER_SALES; done += 1_000) chunk(1_000);
});
// Rows of most of a page each, spread over a table larger than the connection's page cache.
const PAGE = db.pragma('page_size', { simple: true }) as number;
const SCATTERED_ROWS = 20_000;
db.exec('CREATE TABLE bench_scattered (id INTEGER PRIMARY KEY, n INTEGER NOT NULL, pad BLOB NOT NULL)');
timed(`seed ${SCATTERED_ROWS} rows of a page`, () =>
  db.transaction(() => {
    const insert = db.prepare('INSERT INTO bench_scattered (n, pad) VALUES (0, randomblob(?))');
    for (let i = 0; i < SCATTERED_ROWS; i++) insert.run(Math.floor(PAGE * 0.8));
  })(),
);
db.pragma('wal_checkpoint(TRUNCATE)');
db.pragma('synchronous = FULL');

db.exec('CREATE TABLE bench_floor (id INTEGER PRIMARY KEY, note TEXT NOT NULL)');
const floorInsert = db.prepare('INSERT INTO bench_floor (note) VALUES (?)');
const floorWrite = db.transaction((note: string) => floorInsert.run(note));

// Rows of most of a page each, so every row is a fresh page of the log.
db.exec('CREATE TABLE bench_pages (id INTEGER PRIMARY KEY, pad BLOB NOT NULL)');
const pageInsert = db.prepare('INSERT INTO bench_pages (pad) VALUES (randomblob(?))');
const pagesWrite = db.transaction((rows: number) => {
  for (let i = 0; i < rows; i++) pageInsert.run(Math.floor(PAGE * 0.8));
});

/** The frames one write adds to the log, from an emptied log. */
function framesOf(write: () => unknown): number {
  db.pragma('wal_checkpoint(TRUNCATE)');
  write();
  const size = fs.statSync(`${db.name}-wal`).size;
  return Math.round((size - 32) / (PAGE + 24));
}

for (let i = 0; i < WARM_UP; i++) {
  orders.createCompletedOrder(saleOfProducts(products, prices, 5), fx.deviceId);
  floorWrite('warm-up');
}

const saleFrames = Array.from({ length: 21 }, () =>
  framesOf(() => orders.createCompletedOrder(saleOfProducts(products, prices, 5), fx.deviceId)),
).sort((a, b) => a - b)[10]!;
// As many rows as make the same number of frames (each commit also rewrites the table's root).
let pageRows = 1;
while (pageRows < saleFrames && framesOf(() => pagesWrite(pageRows + 1)) <= saleFrames) pageRows += 1;
const pagesFrames = framesOf(() => pagesWrite(pageRows));

// Its own sequence, so the sales stay the same whatever this takes.
let scatteredSeed = 7;
const scatteredUpdate = db.prepare('UPDATE bench_scattered SET n = n + 1 WHERE id = ?');
const scatteredWrite = db.transaction((rows: number) => {
  for (let i = 0; i < rows; i++) {
    scatteredSeed = (scatteredSeed * 1_103_515_245 + 12_345) % 2 ** 31;
    scatteredUpdate.run(1 + (scatteredSeed % SCATTERED_ROWS));
  }
});
let scatteredRows = 1;
while (scatteredRows < saleFrames && framesOf(() => scatteredWrite(scatteredRows + 1)) <= saleFrames) {
  scatteredRows += 1;
}
const scatteredFrames = framesOf(() => scatteredWrite(scatteredRows));
const floorFrames = framesOf(() => floorWrite('frames'));

// Alternate the four, so all see the same disk and cache conditions.
const saleTimes: number[] = [];
const floorTimes: number[] = [];
const pagesTimes: number[] = [];
const scatteredTimes: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const sale = saleOfProducts(products, prices, 5);
  let start = performance.now();
  orders.createCompletedOrder(sale, fx.deviceId);
  saleTimes.push(performance.now() - start);

  start = performance.now();
  floorWrite(`row ${i}`);
  floorTimes.push(performance.now() - start);

  start = performance.now();
  pagesWrite(pageRows);
  pagesTimes.push(performance.now() - start);

  start = performance.now();
  scatteredWrite(scatteredRows);
  scatteredTimes.push(performance.now() - start);

  // The till's idle timer copies the log back between sales (every 5 s; here every 20 sales).
  if (i % 20 === 19) checkpointNow(db);
}

function percentile(times: number[], p: number): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const fileMiB = fs.statSync(fx.db.name).size / 2 ** 20;
const sale = { median: percentile(saleTimes, 50), p99: percentile(saleTimes, 99) };
const floor = { median: percentile(floorTimes, 50), p99: percentile(floorTimes, 99) };
const pages = { median: percentile(pagesTimes, 50), p99: percentile(pagesTimes, 99) };
const scattered = { median: percentile(scatteredTimes, 50), p99: percentile(scatteredTimes, 99) };
console.log(
  `file: ${PRODUCTS} products, ${EARLIER_SALES} earlier sales, ${fileMiB.toFixed(0)} MiB; ${RUNS} runs each`,
);
console.log(
  `createCompletedOrder, five lines: median ${sale.median.toFixed(2)} ms, p99 ${sale.p99.toFixed(2)} ms`,
);
console.log(
  `floor, one-row transaction:      median ${floor.median.toFixed(2)} ms, p99 ${floor.p99.toFixed(2)} ms`,
);
console.log(
  `commit of ${pagesFrames} fresh pages:     median ${pages.median.toFixed(2)} ms, p99 ${pages.p99.toFixed(2)} ms`,
);
console.log(
  `commit of ${scatteredFrames} read pages:      median ${scattered.median.toFixed(2)} ms, p99 ${scattered.p99.toFixed(2)} ms`,
);
console.log(
  `frames written to the log: a sale ${saleFrames}, the fresh-pages commit ${pagesFrames}, ` +
    `the read-pages commit ${scatteredFrames}, the floor ${floorFrames}`,
);
console.log(
  `ratio sale / floor: median ${(sale.median / floor.median).toFixed(1)}×, p99 ${(sale.p99 / floor.p99).toFixed(1)}×`,
);
console.log(
  `ratio sale / fresh-pages commit: median ${(sale.median / pages.median).toFixed(2)}×, ` +
    `p99 ${(sale.p99 / pages.p99).toFixed(2)}×`,
);
console.log(
  `ratio sale / read-pages commit:  median ${(sale.median / scattered.median).toFixed(2)}×, ` +
    `p99 ${(sale.p99 / scattered.p99).toFixed(2)}×`,
);

fx.close();
