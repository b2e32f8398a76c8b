/*
 * Checks how the projection's rows of bare values become products and variants again, and which
 * host calls a catalogue read makes. The expansion is tried on a plain form and on a dense one
 * that shortens repeated values. The reading tests then install a fake bridge with or without the
 * projection, since the methods present on the bridge decide the path taken.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeBridge, type FakeBridge } from '../testing/fake-bridge.ts';
import { localProduct, productWithoutCost } from '../testing/stock-rows.ts';
import { expandProjection } from './expand-projection.ts';
import { readLocalCatalogue, variantsOfProducts } from './local-catalogue.ts';

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

/**
 * Each row lists its values in the order of the `product` names, and each nested variant row in
 * the order of the `variant` names.
 */
const projection = {
  product: ['id', 'name', 'unit', 'category_name', 'variants'],
  variant: ['id', 'sku', 'barcode', 'label', 'price_minor'],
  rows: [
    [
      'p1',
      'Ankara wrap',
      'piece',
      'Fabrics',
      [
        ['v1', 'W-RED', null, 'Red', 6000],
        ['v2', 'W-BLUE', '600', 'Blue', 6500],
      ],
    ],
    ['p2', 'Shea soap', 'bar', null, [['v3', 'SHEA', null, '', 900]]],
  ],
};

describe('expandProjection', () => {
  it('names each value by its field and each variant as the host does', () => {
    const [wrap, soap] = expandProjection(projection);
    expect(wrap).toMatchObject({
      id: 'p1',
      name: 'Ankara wrap',
      unit: 'piece',
      category_name: 'Fabrics',
      variants_count: 2,
    });
    expect(wrap!.variants[1]).toEqual({
      id: 'v2',
      sku: 'W-BLUE',
      barcode: '600',
      label: 'Blue',
      price_minor: 6500,
      display_name: 'Ankara wrap, Blue',
    });
    // An empty label adds nothing, not even the comma, so the product's name stands alone.
    expect(soap!.variants[0]!.display_name).toBe('Shea soap');
    const withProduct = variantsOfProducts([wrap!]) as Array<{
      product_id?: string;
      product_name?: string;
      unit?: string;
    }>;
    expect(withProduct.map((variant) => [variant.product_id, variant.product_name, variant.unit])).toEqual([
      ['p1', 'Ankara wrap', 'piece'],
      ['p1', 'Ankara wrap', 'piece'],
    ]);
  });
});

describe('expandProjection of the dense form', () => {
  it("reads shared values by index, texts against the field's last text, and a short row's missing values as null", () => {
    // In a `prefixed` field the leading digit says how many characters to keep from that field's
    // last text: after "p-001", "42" keeps "p-00" and adds "2", giving "p-002". In a `shared`
    // field the number is an index into `values`, so unit 0 is "piece" and label 3 is "Blue".
    const dense = {
      product: ['id', 'name', 'unit', 'variants', 'image_url'],
      variant: ['id', 'sku', 'label', 'option_values', 'cost_price_minor'],
      shared: ['unit', 'label', 'option_values'],
      prefixed: ['id', 'sku'],
      values: ['piece', 'Red', { Colour: 'Red' }, 'Blue', { Colour: 'Blue' }],
      rows: [
        [
          '0p-001',
          'Ankara wrap',
          0,
          [
            ['0v-001', '0W-RED', 1, 2, 300],
            ['42', '2BLUE', 3, 4],
          ],
          'https://img/wrap.png',
        ],
        ['42', 'Kente wrap', 0, [['43', '0K', null, null]]],
        ['0q', 'Shea soap', null, []],
      ],
    };
    const [ankara, kente, soap] = expandProjection(dense);
    expect(ankara).toMatchObject({
      id: 'p-001',
      unit: 'piece',
      image_url: 'https://img/wrap.png',
      variants_count: 2,
    });
    // The second variant's row stops before `cost_price_minor`, so its cost is null. Its sku
    // "2BLUE" keeps "W-" from "W-RED".
    expect(ankara!.variants).toEqual([
      {
        id: 'v-001',
        sku: 'W-RED',
        label: 'Red',
        option_values: { Colour: 'Red' },
        cost_price_minor: 300,
        display_name: 'Ankara wrap, Red',
      },
      {
        id: 'v-002',
        sku: 'W-BLUE',
        label: 'Blue',
        option_values: { Colour: 'Blue' },
        cost_price_minor: null,
        display_name: 'Ankara wrap, Blue',
      },
    ]);
    expect(kente).toMatchObject({ id: 'p-002', unit: 'piece', image_url: null });
    // "43" builds on "v-002" from the product before, so the last text of a variant field carries
    // over from one product to the next and stays apart from the product's own `id`.
    expect(kente!.variants[0]).toMatchObject({
      id: 'v-003',
      sku: 'K',
      label: null,
      option_values: null,
      display_name: 'Kente wrap',
    });
    expect(soap).toMatchObject({ id: 'q', unit: null, variants: [], variants_count: 0 });
  });
});

describe('readLocalCatalogue', () => {
  it('reads the first page by the empty search, then the projection', async () => {
    const firstPage = [localProduct({ id: 'p1' })];
    bridge = installFakeBridge({
      db: {
        searchProducts: firstPage,
        listProductProjection: { ...projection, shared: [], prefixed: [], values: [] },
        listProducts: [],
      },
    });
    const { first, whole } = readLocalCatalogue('biz', 'br');
    expect(await first).toEqual(firstPage);
    expect((await whole).map((product) => product.id)).toEqual(['p1', 'p2']);
    expect(bridge.callsOf('searchProducts')).toEqual([['biz', 'br', '']]);
    // With the projection present, the full list must not cross the bridge as well.
    expect(bridge.callsOf('listProducts')).toEqual([]);
  });

  it('reads the full list from a host without the projection, and no first page when not asked', async () => {
    const list = [productWithoutCost({ id: 'p9' })];
    // `listProductProjection` is left out, which sends the read to `listProducts`;
    // `searchProducts` is present to show that the `false` argument alone keeps it from being
    // called.
    bridge = installFakeBridge({ db: { searchProducts: [], listProducts: list } });
    const { first, whole } = readLocalCatalogue('biz', 'br', false);
    expect(await first).toBeNull();
    expect(await whole).toEqual(list);
    expect(bridge.callsOf('searchProducts')).toEqual([]);
  });
});
