// Catalogue reads on a shop-sized file: 20,000 products of 3 variants, each with a price, a
// batch and a stock level in the branch. Prints the time of saving that catalogue as the server's,
// new and again, beside its baseline of the same run: the same rows written by plain inserts into
// a fresh file, one statement a row in one transaction, which is the least a new catalogue costs;
// then the median and 99th percentile of a search and of a scanner lookup by barcode and by SKU,
// and the query plans behind the lookup. The search is set beside its baseline of the same run:
// the same candidates' rows read through the per-variant statement of the read model.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { setTimeout as sleep } from 'node:timers/promises';
import { CatalogueRepository } from '../host/store/catalogue/catalogue-repository.ts';
import type { ProductUpsertInput } from '../host/store/catalogue/catalogue-types.ts';
import {
  caseSpellings,
  foldCase,
  searchMatch,
  SEARCH_LIMIT,
  variantByCodeSql,
  variantRowsSql,
} from '../host/store/catalogue/read-model.ts';
import { catalogueChanged, searchProducts } from '../host/store/catalogue/search-index.ts';
import { applyInSlices, SLICE_PRODUCTS } from '../host/store/catalogue/server-catalogue-slices.ts';
import { BRANCH, BUSINESS, seedTill } from '../host/store/catalogue/test-fixture.ts';
import { createTempDatabase } from '../host/store/testing/temp-database.ts';
import { uuidv7 } from '../host/store/uuid-v7.ts';

const PRODUCTS = 20_000;
const VARIANTS = 3;
const LOOKUPS = 1_000;
const SEARCHES = 300;
const WORDS = [
  'Paracetamol',
  'Rice',
  'Soap',
  'Milk',
  'Tea',
  'Sugar',
  'Bread',
  'Juice',
  'Oil',
  'Salt',
  'Gauze',
  'Zinc',
];

function barcodeOf(product: number, variant: number): string {
  return String(6_000_000_000_000 + product * VARIANTS + variant);
}

function skuOf(product: number, variant: number): string {
  return `SKU-${String(product).padStart(5, '0')}-${variant}`;
}

/** A repeatable sequence, so every run measures the same codes. */
function randomIndexes(count: number, below: number): number[] {
  let seed = 7;
  return Array.from({ length: count }, () => {
    seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
    return seed % below;
  });
}

function measure(label: string, codes: string[], run: (code: string) => unknown): number {
  const times = codes.map((code) => {
    const start = performance.now();
    run(code);
    return performance.now() - start;
  });
  times.sort((a, b) => a - b);
  const at = (share: number) => times[Math.min(times.length - 1, Math.floor(share * times.length))]!;
  console.log(
    `${label.padEnd(24)} median ${at(0.5).toFixed(3)} ms   p99 ${at(0.99).toFixed(3)} ms   (${times.length} runs)`,
  );
  return at(0.99);
}

/**
 * The rows a new catalogue's save leaves (product, variants, prices, batches, levels), written
 * into a fresh file by plain inserts in one transaction; the milliseconds it took, commit included.
 */
function rawInsert(products: ProductUpsertInput[]): number {
  const fresh = createTempDatabase();
  try {
    const { db } = fresh;
    seedTill(db);
    const time = new Date().toISOString();
    const insert = {
      product: db.prepare(
        `INSERT INTO cat_products (id, business_id, name, unit, low_stock_threshold, category_id, category_name,
           options, image_url, tracks_batches, prescription_class, created_at, updated_at)
         VALUES (?, ?, ?, 'unit', 0, NULL, NULL, ?, NULL, 1, 'none', ?, ?)`,
      ),
      variant: db.prepare(
        `INSERT INTO cat_product_variants (id, business_id, product_id, sku, barcode, option_values, option_key,
           cost_price_minor, low_stock_threshold, image_url, position, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?, ?, ?, ?)`,
      ),
      price: db.prepare(
        `INSERT INTO cat_prices (id, business_id, product_id, variant_id, price_minor, currency, effective_from,
           changed_by, created_at) VALUES (?, ?, ?, ?, ?, 'GHS', ?, 'server', ?)`,
      ),
      batch: db.prepare(
        `INSERT INTO inv_batches (id, business_id, branch_id, product_id, variant_id, batch_no, expires_on,
           received_at, created_at) VALUES (?, ?, ?, ?, ?, 'BATCH-001', NULL, NULL, ?)`,
      ),
      level: db.prepare(
        `INSERT INTO inv_stock_levels (batch_id, business_id, branch_id, product_id, variant_id, quantity, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
    };
    const started = performance.now();
    db.transaction(() => {
      for (const product of products) {
        insert.product.run(product.id, BUSINESS, product.name, JSON.stringify(product.options), time, time);
        product.variants!.forEach((variant, position) => {
          const values = variant.option_values as Record<string, string>;
          insert.variant.run(
            variant.id,
            BUSINESS,
            product.id,
            variant.sku,
            variant.barcode,
            JSON.stringify(values),
            Object.values(values).join('|').toLowerCase(),
            position,
            position === 0 ? 1 : 0,
            time,
            time,
          );
          insert.price.run(uuidv7(), BUSINESS, product.id, variant.id, variant.price_minor, time, time);
          const batch = uuidv7();
          insert.batch.run(batch, BUSINESS, BRANCH, product.id, variant.id, time);
          insert.level.run(batch, BUSINESS, BRANCH, product.id, variant.id, variant.initial_stock, time);
        });
      }
    })();
    return performance.now() - started;
  } finally {
    fresh.close();
  }
}

const temp = createTempDatabase();
try {
  const { db } = temp;
  seedTill(db);
  const catalogue = new CatalogueRepository(db);

  const products: ProductUpsertInput[] = Array.from({ length: PRODUCTS }, (_, product) => ({
    id: `product-${product}`,
    business_id: BUSINESS,
    branch_id: BRANCH,
    name: `${WORDS[product % WORDS.length]} ${product}`,
    changed_by: 'server',
    options: [{ name: 'Size', values: ['S', 'M', 'L'] }],
    variants: ['S', 'M', 'L'].map((size, variant) => ({
      id: `variant-${product}-${variant}`,
      sku: skuOf(product, variant),
      barcode: barcodeOf(product, variant),
      option_values: { Size: size },
      price_minor: 100 + ((product * 7 + variant) % 900),
      initial_stock: (product + variant) % 40,
    })),
  }));
  const insertBaseline = rawInsert(products);
  console.log(`baseline, plain inserts of the same rows into a fresh file: ${(insertBaseline / 1000).toFixed(2)} s`);
  // As the catalogue pull and the till bootstrap save them: one list, each product on its own.
  for (const pass of ['first', 'again'] as const) {
    const started = performance.now();
    const { saved } = catalogue.applyServerProducts(products);
    const ms = performance.now() - started;
    console.log(
      `applyServerProducts (${pass === 'first' ? 'new catalogue' : 'same catalogue again'}): ${saved} products x ` +
        `${VARIANTS} variants in ${(ms / 1000).toFixed(2)} s (${(ms / PRODUCTS).toFixed(3)} ms a product), ` +
        `${(ms / insertBaseline).toFixed(2)} x the baseline`,
    );
  }
  // The search index is built once the writes stop, a slice at a time, the host free in between;
  // the first keystroke then finds it ready. Its longest hold of the host is set beside the same
  // index built in one go, as a search finds it when the catalogue changed since.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  await sleep(3_000);
  delay.disable();
  catalogueChanged(db, BUSINESS);
  const inOneGo = performance.now();
  catalogue.search(BUSINESS, BRANCH, 'x');
  console.log(
    `longest hold of the host while the search index was built after the writes: ${(delay.max / 1e6).toFixed(0)} ms; ` +
      `baseline, the index built in one go: ${(performance.now() - inOneGo).toFixed(0)} ms`,
  );
  // As the catalogue pull and the refresh channel write it: a slice of products at a time.
  const started = performance.now();
  const sliced = await applyInSlices(products, (slice) => catalogue.applyServerProducts(slice));
  const slicedMs = performance.now() - started;
  console.log(
    `applyServerProducts (same catalogue again, ${SLICE_PRODUCTS} products a slice): ${sliced.saved} products in ` +
      `${(slicedMs / 1000).toFixed(2)} s, ${(slicedMs / insertBaseline).toFixed(2)} x the baseline`,
  );
  console.log(`file: ${temp.file}`);
  db.pragma('optimize');

  const picks = randomIndexes(LOOKUPS, PRODUCTS * VARIANTS).map(
    (n) => [Math.floor(n / VARIANTS), n % VARIANTS] as const,
  );
  const terms = picks.map(
    ([product, variant], index) =>
      [
        WORDS[product % WORDS.length]!.slice(0, 4).toLowerCase(),
        String(product),
        skuOf(product, variant).toLowerCase(),
      ][index % 3]!,
  );

  const first = performance.now();
  catalogue.search(BUSINESS, BRANCH, terms[0]!);
  console.log(`first search after the catalogue was written: ${(performance.now() - first).toFixed(1)} ms`);
  const searchTerms = terms.slice(0, SEARCHES);
  const p99 = measure('search', searchTerms, (term) => catalogue.search(BUSINESS, BRANCH, term));
  const baseline = measure('search, baseline', searchTerms, (term) => {
    const folded = foldCase(term.trim());
    const productIds = searchProducts(db, BUSINESS, folded, SEARCH_LIMIT).map(({ productId }) => productId);
    return catalogue.groupProducts(catalogue.variantRows(BUSINESS, BRANCH, { productIds }), (product) =>
      searchMatch(product, folded),
    );
  });
  console.log(`search p99 / baseline p99: ${(p99 / baseline).toFixed(2)}`);
  // The same results either way.
  for (const term of searchTerms.slice(0, 30)) {
    const folded = foldCase(term.trim());
    const productIds = searchProducts(db, BUSINESS, folded, SEARCH_LIMIT).map(({ productId }) => productId);
    const old = catalogue.groupProducts(catalogue.variantRows(BUSINESS, BRANCH, { productIds }), (product) =>
      searchMatch(product, folded),
    );
    if (JSON.stringify(old) !== JSON.stringify(catalogue.search(BUSINESS, BRANCH, term)))
      throw new Error(`The search for "${term}" differs from its baseline.`);
  }
  measure(
    'lookupVariant barcode',
    picks.map(([product, variant]) => barcodeOf(product, variant)),
    (code) => catalogue.lookupVariant(BUSINESS, BRANCH, code),
  );
  measure(
    'lookupVariant SKU',
    picks.map(([product, variant]) => skuOf(product, variant).toLowerCase()),
    (code) => catalogue.lookupVariant(BUSINESS, BRANCH, code),
  );

  const whole = [1, 2, 3].map(() => {
    const started = performance.now();
    const list = catalogue.listWithCurrentPrice(BUSINESS, BRANCH);
    const read = performance.now() - started;
    const text = JSON.stringify(list);
    return { read, json: performance.now() - started - read, bytes: text.length };
  });
  for (const run of whole) {
    console.log(
      `listWithCurrentPrice (whole catalogue): read ${run.read.toFixed(0)} ms, as JSON ${run.json.toFixed(0)} ms, ` +
        `${(run.bytes / 1e6).toFixed(1)} MB`,
    );
  }

  const plan = (sql: string, params: Record<string, unknown>) =>
    (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as { detail: string }[])
      .map((step) => `  ${step.detail}`)
      .join('\n');
  const sku = skuOf(1, 1).toLowerCase();
  const params = { businessId: BUSINESS, branchId: BRANCH, now: new Date().toISOString() };
  console.log(
    `\nquery plan, lookup by barcode:\n${plan(variantByCodeSql('barcode', true), { ...params, codes: JSON.stringify([barcodeOf(1, 1)]) })}`,
  );
  console.log(
    `query plan, lookup by SKU:\n${plan(variantByCodeSql('sku', true), { ...params, codes: JSON.stringify(caseSpellings(sku)) })}`,
  );
  console.log(
    `query plan, product read of the lookup:\n${plan(variantRowsSql({ productId: 'product-1' }), { ...params, productId: 'product-1' })}`,
  );
} finally {
  temp.close();
}
