// The slim catalogue ("db:products:projection") at 20,000 products of three variants: its text's
// size, the parse of that text and the page's expansion into product records, beside the
// earlier form (every value of every row under one list of field names) in the same run. The
// records both forms give are checked identical first.
import { isDeepStrictEqual } from 'node:util';
import { performance } from 'node:perf_hooks';
import { demoCatalogue } from '../account-service/seed.ts';
import { CatalogueRepository } from '../host/store/catalogue/catalogue-repository.ts';
import {
  PROJECTED_PRODUCT_FIELDS,
  PROJECTED_VARIANT_FIELDS,
  toCatalogueProjection,
} from '../host/store/catalogue/catalogue-projection.ts';
import type { LocalProduct, LocalVariant } from '../host/store/catalogue/catalogue-types.ts';
import { toLocalCatalogueProduct } from '../host/store/catalogue/server-catalogue-read.ts';
import { expandProjection } from '../ui/foundation/query/expand-projection.ts';
import { localShop } from './support/local-shop.ts';

const PRODUCTS = 20_000;
const ROUNDS = 7;

/** The local list of a till that was sent the catalogue; `randomIds` gives its products and variants unrelated ids. */
function localList(randomIds: boolean): LocalProduct[] {
  const { fx } = localShop(new Date().toISOString());
  const catalogue = new CatalogueRepository(fx.db, { now: () => new Date() });
  const records = demoCatalogue(PRODUCTS, () => 3).map((product, index) =>
    toLocalCatalogueProduct(
      {
        ...product,
        ...(randomIds && { id: crypto.randomUUID() }),
        variants: product.variants.map(({ stock: _stock, ...variant }) => ({
          ...variant,
          ...(randomIds && { id: crypto.randomUUID() }),
          stock_qty: (index * 7) % 60,
        })),
      },
      fx.businessId,
      fx.branchId,
    ),
  );
  for (let at = 0; at < records.length; at += 500) catalogue.applyServerProducts(records.slice(at, at + 500));
  const list = catalogue.listWithCurrentPrice(fx.businessId, fx.branchId);
  fx.db.close();
  return list;
}

// The earlier form: every field's value in every row, in one field order.
const earlierFields = {
  product: [...PROJECTED_PRODUCT_FIELDS.filter((field) => field !== 'variants'), 'variants'],
  variant: [...PROJECTED_VARIANT_FIELDS],
};
function earlierProjection(products: readonly LocalProduct[]) {
  const variantRow = (variant: LocalVariant) => earlierFields.variant.map((field) => variant[field as keyof LocalVariant]);
  return {
    ...earlierFields,
    rows: products.map((product) =>
      earlierFields.product.map((field) =>
        field === 'variants' ? product.variants.map(variantRow) : product[field as keyof LocalProduct],
      ),
    ),
  };
}

const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)]!;
function timed(run: () => unknown): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    run();
    times.push(performance.now() - started);
  }
  return median(times);
}
const mb = (text: string) => `${(text.length / 1e6).toFixed(1)} MB`;
const ms = (times: number[]) => `${median(times).toFixed(0)} ms`;

for (const [label, randomIds] of [['ids as the demo numbers them', false], ['random product and variant ids', true]] as const) {
  const list = localList(randomIds);
  const earlierText = JSON.stringify(earlierProjection(list));
  const denseText = JSON.stringify(toCatalogueProjection(list));
  const same = isDeepStrictEqual(expandProjection(JSON.parse(denseText)), expandProjection(JSON.parse(earlierText)));
  if (!same) throw new Error('The dense projection does not give the records the earlier one gave.');

  // In turns, so both forms meet the same load.
  const figures = { earlier: { parse: [] as number[], expand: [] as number[] }, dense: { parse: [] as number[], expand: [] as number[] } };
  for (let round = 0; round < 3; round++) {
    for (const [form, text] of [['earlier', earlierText], ['dense', denseText]] as const) {
      figures[form].parse.push(timed(() => JSON.parse(text)));
      figures[form].expand.push(timed(() => expandProjection(JSON.parse(text))));
    }
  }
  const ratio = (form: 'parse' | 'expand') => (median(figures.dense[form]) / median(figures.earlier[form])).toFixed(2);
  console.log(`${list.length.toLocaleString('en')} products, ${(list.length * 3).toLocaleString('en')} variants, ${label}; records identical: ${same}`);
  console.log(`  projection text: ${mb(denseText)}   baseline (earlier form) ${mb(earlierText)}   ratio ${(denseText.length / earlierText.length).toFixed(3)}`);
  console.log(`  parse: ${ms(figures.dense.parse)}   baseline ${ms(figures.earlier.parse)}   ratio ${ratio('parse')}`);
  console.log(`  parse and expand into records: ${ms(figures.dense.expand)}   baseline ${ms(figures.earlier.expand)}   ratio ${ratio('expand')}`);
}
