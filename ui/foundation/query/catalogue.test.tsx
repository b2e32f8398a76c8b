/*
 * Checks the catalogue's request functions and hooks against a fake API. The first group calls the
 * functions directly and compares the request that went out and, in the main table, the value read
 * back. The second renders hooks in a query harness and looks at cache keys, at reads that must
 * stay idle and at the keys a mutation invalidates. One table of mutation cases serves both the
 * success and the failure test, so a new row is checked both ways. Tests that need special replies
 * set them before the call and read the request log afterwards.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  failedReply,
  installFakeApi,
  okReply,
  queryHarness,
  sampleResult,
  sentFields,
  type FakeApi,
  type ReplyUse,
  type MutationCase,
} from '../testing/fake-api.tsx';
import {
  createProduct,
  deleteProduct,
  deleteProductMedia,
  deleteProductVariant,
  exportProductsCsv,
  fetchAllProducts,
  fetchCategories,
  fetchProduct,
  fetchProducts,
  fetchProductsPage,
  importProductsCsv,
  previewProductOptions,
  reorderProductMedia,
  saveProductOptions,
  saveProductVariants,
  updateProduct,
  updateProductMedia,
  uploadProductMedia,
  useAllProducts,
  useCreateProduct,
  useDeleteProduct,
  useDeleteProductMedia,
  useDeleteProductVariant,
  useExportProductsCsv,
  useImportProductsCsv,
  usePreviewProductOptions,
  useProduct,
  useReorderProductMedia,
  useSaveProductOptions,
  useSaveProductVariants,
  useUpdateProduct,
  useUpdateProductMedia,
  useUploadProductMedia,
} from './catalogue.ts';

/**
 * Replaced before each test, so `api.last()` and `api.requests()` show just that test's traffic.
 */
let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
// Runs after a failed test too, so the next install does not meet a bridge left in place.
afterEach(() => api.bridge.uninstall());

/**
 * A function, so each use gets its own File. Its four bytes are what `filePart` expects as
 * btoa('four').
 */
const photo = () => new File(['four'], 'front.png', { type: 'image/png' });
/**
 * How a file appears in the recorded request: its bytes as base64 with a file name and type,
 * whereas a text field is recorded as a name and a value.
 */
const filePart = { name: 'file', fileName: 'front.png', contentType: 'image/png', base64: btoa('four') };
const csvPart = { name: 'file', fileName: 'items.csv', contentType: 'text/csv', base64: btoa('sku,name') };
/**
 * The field name, file name, type and contents must agree with `csvPart`, which the form row of
 * the table expects back.
 */
function csvForm(): FormData {
  const form = new FormData();
  form.append('file', new File(['sku,name'], 'items.csv', { type: 'text/csv' }));
  return form;
}

describe('catalogue requests', () => {
  // Each row holds a title, the call, the request it must send and the kind of reply, which picks
  // the expected result through `sampleResult`. The id 'p 1' shows path encoding: it goes out as
  // p%201. `params: {}` shows the default argument being passed on. The two import rows use one
  // URL, but the form must arrive as form parts and the record as data.
  it.each<[string, () => Promise<unknown>, object, ReplyUse]>([
    [
      'fetchProducts',
      () => fetchProducts({ q: 'soap' }),
      { method: 'get', url: '/v1/products', params: { q: 'soap' } },
      'list',
    ],
    [
      'fetchProductsPage',
      () => fetchProductsPage(),
      { method: 'get', url: '/v1/products', params: {} },
      'page',
    ],
    ['fetchProduct', () => fetchProduct('p 1'), { method: 'get', url: '/v1/products/p%201' }, 'data'],
    [
      'createProduct',
      () => createProduct({ name: 'Soap' }),
      { method: 'post', url: '/v1/products', data: { name: 'Soap' } },
      'data',
    ],
    [
      'updateProduct',
      () => updateProduct('p1', { name: 'Bar' }),
      { method: 'put', url: '/v1/products/p1', data: { name: 'Bar' } },
      'data',
    ],
    ['deleteProduct', () => deleteProduct('p1'), { method: 'delete', url: '/v1/products/p1' }, 'data'],
    [
      'exportProductsCsv',
      () => exportProductsCsv(),
      { method: 'get', url: '/v1/products/export/csv' },
      'data',
    ],
    [
      'previewProductOptions',
      () => previewProductOptions('p1', { options: [] }),
      { method: 'post', url: '/v1/products/p1/options/preview', data: { options: [] } },
      'data',
    ],
    [
      'saveProductOptions',
      () => saveProductOptions('p1', { options: [] }),
      { method: 'put', url: '/v1/products/p1/options', data: { options: [] } },
      'data',
    ],
    [
      'saveProductVariants',
      () => saveProductVariants('p1', { variants: [{ id: 'v1', barcode: '123' }] }),
      { method: 'put', url: '/v1/products/p1/variants', data: { variants: [{ id: 'v1', barcode: '123' }] } },
      'data',
    ],
    [
      'deleteProductVariant',
      () => deleteProductVariant('p1', 'v1'),
      { method: 'delete', url: '/v1/products/p1/variants/v1' },
      'data',
    ],
    [
      'updateProductMedia',
      () => updateProductMedia('p1', 'm1', { alt: 'Front' }),
      { method: 'put', url: '/v1/products/p1/media/m1', data: { alt: 'Front' } },
      'data',
    ],
    [
      'reorderProductMedia',
      () => reorderProductMedia('p1', ['m2', 'm1']),
      { method: 'put', url: '/v1/products/p1/media/reorder', data: { ids: ['m2', 'm1'] } },
      'data',
    ],
    [
      'deleteProductMedia',
      () => deleteProductMedia('p1', 'm1'),
      { method: 'delete', url: '/v1/products/p1/media/m1' },
      'data',
    ],
    ['fetchCategories', () => fetchCategories(), { method: 'get', url: '/v1/categories' }, 'list'],
    [
      'importProductsCsv with a form',
      () => importProductsCsv(csvForm()),
      { method: 'post', url: '/v1/products/import/csv', form: [csvPart] },
      'data',
    ],
    [
      'importProductsCsv with a record',
      () => importProductsCsv({ rows: [] }),
      { method: 'post', url: '/v1/products/import/csv', data: { rows: [] } },
      'data',
    ],
  ])('%s', async (_name, call, expected, use) => {
    // The call is awaited before the log is read, since the request has to go out before
    // `api.last()` can show it.
    expect(await call()).toEqual(sampleResult(use));
    // toEqual ignores undefined fields but fails on an extra defined one, so a row without `data`
    // also requires that sentFields reports none.
    expect(sentFields(api.last())).toEqual(expected);
  });

  // Rows pair the optional upload fields with the text parts they must produce. An empty list
  // means the fields were dropped: `is_primary: false` is left out and not sent as '0', and an
  // option name goes nowhere without its value.
  it.each<[string, object, Array<{ name: string; value?: string }>]>([
    [
      'every field',
      { alt: 'Front', is_primary: true, variant_id: 'v1', option_name: 'Size', option_value: 'L' },
      [
        { name: 'alt', value: 'Front' },
        { name: 'is_primary', value: '1' },
        { name: 'variant_id', value: 'v1' },
        { name: 'option_name', value: 'Size' },
        { name: 'option_value', value: 'L' },
      ],
    ],
    ['an option name without its value', { option_name: 'Size' }, []],
    ['is_primary false and an empty alt', { is_primary: false, alt: '' }, []],
    [
      'a whole option',
      { option_name: 'Colour', option_value: 'Red' },
      [
        { name: 'option_name', value: 'Colour' },
        { name: 'option_value', value: 'Red' },
      ],
    ],
  ])(
    'a photo upload with %s sends the file first and only the fields given',
    async (_case, fields, parts) => {
      await uploadProductMedia('p1', { file: photo(), ...fields });
      // The form is compared as an array, so order counts. With just an option name it is
      // [filePart]; with a whole option it is the file, then option_name, then option_value.
      expect(sentFields(api.last())).toEqual({
        method: 'post',
        url: '/v1/products/p1/media',
        form: [filePart, ...parts],
      });
    },
  );

  it('reads every page of 100 in order, the marker kept out of the query', async () => {
    api.respond((request) => {
      // Each item is named after the page asked for, so the result shows that pages 1 to 3 were
      // read and in which order they were joined. `last_page: 3` tells the reader where to stop.
      const page = Number(request.params?.page);
      return okReply({ items: [{ id: `p${page}` }], meta: { total: 3, last_page: 3 } });
    });
    expect(await fetchAllProducts({ branch_id: 'b1' })).toEqual([{ id: 'p1' }, { id: 'p2' }, { id: 'p3' }]);
    // The caller's `branch_id` must go with each page, not just the first, or later pages would
    // bring in other branches' products.
    expect(api.requests().map((request) => request.params)).toEqual([
      { branch_id: 'b1', per_page: 100, page: 1 },
      { branch_id: 'b1', per_page: 100, page: 2 },
      { branch_id: 'b1', per_page: 100, page: 3 },
    ]);
  });

  it('fails the whole read when a page fails', async () => {
    // Page 1 succeeds and announces three pages; page 2 is refused.
    api.respond((request) =>
      request.params?.page === 2
        ? failedReply(422)
        : okReply({ items: [{ id: 'p' }], meta: { last_page: 3 } }),
    );
    await expect(fetchAllProducts()).rejects.toMatchObject({ response: { status: 422 } });
    // Two requests, not three: page 3 is not asked for after the failure, and page 2 is not tried
    // again. Because the promise rejects, page 1's item cannot pass for a complete catalogue.
    expect(api.requests()).toHaveLength(2);
  });
});

describe('catalogue hooks', () => {
  it('caches the whole catalogue under its list key with the marker, sending no marker', async () => {
    // `last_page: 1` ends the read after one request, so the params checked at the end are those
    // of the whole read.
    api.respond(() => okReply({ items: [{ id: 'p1' }], meta: { last_page: 1 } }));
    const harness = queryHarness();
    const { result } = harness.render(() => useAllProducts({ branch_id: 'b1' }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // The key is spelled out and not built with a helper, so a change to its shape fails here.
    expect(
      harness.client.getQueryData(['products', 'list', { branch_id: 'b1', withVariants: 'all' }]),
    ).toEqual([{ id: 'p1' }]);
    expect(api.last().params).toEqual({ branch_id: 'b1', per_page: 100, page: 1 });
  });

  it('asks for no product without an id or while disabled', async () => {
    // Three renders must stay silent and the fourth is the control: waiting for its success gives
    // the others time to send something if they were going to. The disabled 'p1' and the enabled
    // one ask for the same product, and still one request is expected.
    const harness = queryHarness();
    harness.render(() => useProduct(undefined));
    harness.render(() => useProduct('p1', false));
    harness.render(() => useAllProducts({}, false));
    const { result } = harness.render(() => useProduct('p1'));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(api.requests().map((request) => request.url)).toEqual(['/v1/products/p1']);
  });

  const products = ['products'];
  // It begins with the `products` key, yet rows list it separately because the recorded
  // invalidations are compared key by key.
  const detail = ['products', 'detail', 'p1'];
  // Each row gives a title, the hook, its variables, the request and the keys to be invalidated,
  // in order. `as never` lets hooks with different variable types share one array. An empty key
  // list is a requirement too: a preview or an export must leave the cache alone.
  const cases: MutationCase[] = [
    [
      'useCreateProduct',
      useCreateProduct as never,
      { name: 'Soap' },
      { method: 'post', url: '/v1/products' },
      [products, ['tenancy']],
    ],
    [
      'useUpdateProduct',
      useUpdateProduct as never,
      { productId: 'p1', data: { name: 'Bar' } },
      { method: 'put', url: '/v1/products/p1' },
      [products, detail],
    ],
    [
      'useDeleteProduct',
      useDeleteProduct as never,
      'p1',
      { method: 'delete', url: '/v1/products/p1' },
      [products],
    ],
    [
      'usePreviewProductOptions',
      usePreviewProductOptions as never,
      { productId: 'p1', data: {} },
      { method: 'post', url: '/v1/products/p1/options/preview' },
      [],
    ],
    [
      'useSaveProductOptions',
      useSaveProductOptions as never,
      { productId: 'p1', data: {} },
      { method: 'put', url: '/v1/products/p1/options' },
      [products, detail],
    ],
    [
      'useSaveProductVariants',
      useSaveProductVariants as never,
      { productId: 'p1', data: {} },
      { method: 'put', url: '/v1/products/p1/variants' },
      [products, detail],
    ],
    [
      'useDeleteProductVariant',
      useDeleteProductVariant as never,
      { productId: 'p1', variantId: 'v1' },
      { method: 'delete', url: '/v1/products/p1/variants/v1' },
      [products, detail],
    ],
    [
      'useUploadProductMedia',
      useUploadProductMedia as never,
      { productId: 'p1', input: { file: new Blob(['x']) } },
      { method: 'post', url: '/v1/products/p1/media' },
      [products, detail],
    ],
    [
      'useUpdateProductMedia',
      useUpdateProductMedia as never,
      { productId: 'p1', mediaId: 'm1', data: {} },
      { method: 'put', url: '/v1/products/p1/media/m1' },
      [products, detail],
    ],
    [
      'useReorderProductMedia',
      useReorderProductMedia as never,
      { productId: 'p1', ids: ['m1'] },
      { method: 'put', url: '/v1/products/p1/media/reorder' },
      [products, detail],
    ],
    [
      'useDeleteProductMedia',
      useDeleteProductMedia as never,
      { productId: 'p1', mediaId: 'm1' },
      { method: 'delete', url: '/v1/products/p1/media/m1' },
      [products, detail],
    ],
    [
      'useImportProductsCsv',
      useImportProductsCsv as never,
      { rows: [] },
      { method: 'post', url: '/v1/products/import/csv' },
      [products, ['categories']],
    ],
    [
      'useExportProductsCsv',
      useExportProductsCsv as never,
      undefined,
      { method: 'get', url: '/v1/products/export/csv' },
      [],
    ],
  ];

  it.each(cases)(
    '%s sends its request and then invalidates',
    async (_name, useHook, variables, request, keys) => {
      const harness = queryHarness();
      const { result } = harness.render(useHook);
      // mutateAsync resolves after onSuccess has finished, so the invalidations are recorded by
      // the time they are compared.
      await result.current.mutateAsync(variables as never);
      // toMatchObject, because these rows give just the method and URL; bodies are compared in the
      // request tests.
      expect(api.last()).toMatchObject(request);
      // The order of the keys counts as well: useCreateProduct must give products first, then
      // tenancy.
      expect(harness.invalidated).toEqual(keys);
    },
  );

  it.each(cases)('%s invalidates nothing when it fails', async (_name, useHook, variables) => {
    api.respond(() => failedReply(503));
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    await expect(result.current.mutateAsync(variables as never)).rejects.toMatchObject({
      response: { status: 503 },
    });
    // A single request shows that the 503 was not retried; repeating a create or an upload could
    // apply it twice.
    expect(api.requests()).toHaveLength(1);
    expect(harness.invalidated).toEqual([]);
  });
});
