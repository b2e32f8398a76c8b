/*
 * Runs the stock and supplier request functions and their React hooks against a fake API that is
 * installed before each test and removed after it. Table rows call one function or hook, then
 * compare the request the fake API recorded and the value unpacked from its reply. Hook tests go
 * on to look into the query cache, for the key an entry is stored under and for what a mutation
 * marks as out of date. The adjustment tests instead follow the idempotency key over several
 * sends, because that key lives in a module-level registry that outlasts a single call.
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
  testMutations,
} from '../testing/fake-api.tsx';
import {
  archiveStockLocation,
  cancelStockTransfer,
  createStockLocation,
  createStockTransfer,
  dispatchStockTransfer,
  fetchBatches,
  fetchLowStock,
  fetchStockLocations,
  fetchStockTransfers,
  postStockAdjustment,
  receiveBatch,
  receiveStockTransfer,
  useArchiveStockLocation,
  useBatches,
  useCancelStockTransfer,
  useCreateStockLocation,
  useCreateStockTransfer,
  useDispatchStockTransfer,
  useLowStock,
  useReceiveStockTransfer,
  useStockLocations,
  useStockTransfers,
} from './stock.ts';
import {
  createSupplier,
  fetchSuppliers,
  mergeSuppliers,
  updateSupplier,
  useCreateSupplier,
  useMergeSuppliers,
  useSuppliers,
  useUpdateSupplier,
} from './suppliers.ts';

/**
 * Assigned again before each test, so code that runs while tests are being collected must not read
 * it directly.
 */
let api: FakeApi;
beforeEach(() => {
  api = installFakeApi();
});
afterEach(() => api.bridge.uninstall());

const receipt = {
  branch_id: 'b1',
  variant_id: 'v1',
  quantity: 12,
  batch_no: 'L-7',
  expires_on: '2026-01-31',
};
const acceptedReply = () => okReply({ id: 'adj-1' });
const adjustment = {
  branch_id: 'b1',
  variant_id: 'v1',
  quantity_delta: -2,
  reason: 'damaged',
  note: 'Dropped',
};

describe('stock and supplier requests', () => {
  // Each row holds the test name, the call, the exact request expected and which sample reply
  // shape the result is compared with. The calls are wrapped in functions because the fake API is
  // not installed yet when this table is built. Ids such as `loc/1` and `t 1` are chosen to show
  // path encoding: they must arrive as `loc%2F1` and `t%201`, or the slash would add a path
  // segment.
  it.each<[string, () => Promise<unknown>, object, ReplyUse]>([
    [
      'fetchLowStock',
      () => fetchLowStock({ branch_id: 'b1' }),
      { method: 'get', url: '/v1/inventory/low-stock', params: { branch_id: 'b1' } },
      'list',
    ],
    [
      'fetchBatches',
      () => fetchBatches(),
      { method: 'get', url: '/v1/inventory/batches', params: {} },
      'list',
    ],
    [
      'receiveBatch',
      () => receiveBatch(receipt),
      { method: 'post', url: '/v1/inventory/batches', data: receipt },
      'data',
    ],
    [
      'receiveBatch with a key',
      () => receiveBatch(receipt, 'rk-1'),
      { method: 'post', url: '/v1/inventory/batches', data: receipt, idempotencyKey: 'rk-1' },
      'data',
    ],
    [
      'fetchStockLocations',
      () => fetchStockLocations({ kind: 'warehouse' }),
      { method: 'get', url: '/v1/stock/locations', params: { kind: 'warehouse' } },
      'list',
    ],
    [
      'createStockLocation',
      () => createStockLocation({ name: 'Back', kind: 'backroom', is_sellable: false }),
      {
        method: 'post',
        url: '/v1/stock/locations',
        data: { name: 'Back', kind: 'backroom', is_sellable: false },
      },
      'data',
    ],
    [
      'archiveStockLocation',
      () => archiveStockLocation('loc/1'),
      { method: 'post', url: '/v1/stock/locations/loc%2F1/archive' },
      'data',
    ],
    [
      'fetchStockTransfers',
      () => fetchStockTransfers({ status: 'draft' }),
      { method: 'get', url: '/v1/stock/transfers', params: { status: 'draft' } },
      'list',
    ],
    [
      'createStockTransfer',
      () => createStockTransfer({ lines: [] }),
      { method: 'post', url: '/v1/stock/transfers', data: { lines: [] } },
      'data',
    ],
    [
      'dispatchStockTransfer',
      () => dispatchStockTransfer('t 1'),
      { method: 'post', url: '/v1/stock/transfers/t%201/dispatch' },
      'data',
    ],
    [
      'receiveStockTransfer',
      () => receiveStockTransfer('t1'),
      { method: 'post', url: '/v1/stock/transfers/t1/receive', data: {} },
      'data',
    ],
    [
      'cancelStockTransfer',
      () => cancelStockTransfer('t1', { reason: 'Wrong shop' }),
      { method: 'post', url: '/v1/stock/transfers/t1/cancel', data: { reason: 'Wrong shop' } },
      'data',
    ],
    [
      'fetchSuppliers',
      () => fetchSuppliers({ limit: 200 }),
      { method: 'get', url: '/v1/inventory/suppliers', params: { limit: 200 } },
      'list',
    ],
    [
      'createSupplier',
      () => createSupplier({ name: 'Acme', phone: null }),
      { method: 'post', url: '/v1/inventory/suppliers', data: { name: 'Acme', phone: null } },
      'data',
    ],
    [
      'updateSupplier',
      () => updateSupplier({ id: 's/1', body: { name: 'Acme Ltd' } }),
      { method: 'patch', url: '/v1/inventory/suppliers/s%2F1', data: { name: 'Acme Ltd' } },
      'data',
    ],
    [
      'mergeSuppliers',
      () => mergeSuppliers({ id: 's1', body: { source_ids: ['s2', 's3'] } }),
      { method: 'post', url: '/v1/inventory/suppliers/s1/merge', data: { source_ids: ['s2', 's3'] } },
      'data',
    ],
  ])('%s', async (_name, call, expected, use) => {
    expect(await call()).toEqual(sampleResult(use));
    // This is an exact match, so the plain receiveBatch row also proves that no idempotency key is
    // sent when the caller gives none.
    expect(sentFields(api.last())).toEqual(expected);
  });

  it('finds the places under `locations` first', async () => {
    // The reply holds two lists on purpose. fetchStockLocations names `locations` when it unpacks
    // the reply, so that list must win over the general `items`.
    api.respond(() => ({
      status: 200,
      contentType: 'application/json',
      data: { status: true, data: { items: ['not this'], locations: [{ id: 'loc-1' }] } },
    }));
    expect(await fetchStockLocations()).toEqual([{ id: 'loc-1' }]);
  });
});

describe('stock adjustments and their idempotency key', () => {
  // Lists the keys in the order the requests were sent, one entry for each request.
  const keysSent = () => api.requests().map((request) => request.idempotencyKey);

  // Four sends of the same adjustment: two fail, the third is accepted, the fourth comes after
  // that success. The first three must share one key, so that a retry is recognised as the same
  // adjustment, and the fourth must differ, because by then it is a new adjustment with equal
  // contents.
  it('keeps the key after a failure and takes a new one after a success', async () => {
    // A 503 makes the post reject before postStockAdjustment reaches `settle`, so the key stays in
    // the registry.
    api.respond(() => failedReply(503));
    await expect(postStockAdjustment(adjustment)).rejects.toMatchObject({ response: { status: 503 } });
    // Status 0 with no content type stands for a request that got no HTTP answer. It must keep the
    // key just as an error status does.
    api.respond(() => ({
      status: 0,
      contentType: null,
      data: { message: 'The request could not be sent.' },
    }));
    // A copy is sent here, so the key has to be found by the contents of the body and not by
    // object identity.
    await expect(postStockAdjustment({ ...adjustment })).rejects.toThrow('The request could not be sent.');
    api.respond(acceptedReply);
    // The same fields in reverse order must still find the stored key. This send is accepted,
    // which settles the key and frees the next call to take a new one.
    await postStockAdjustment(Object.fromEntries(Object.entries(adjustment).reverse()));
    await postStockAdjustment(adjustment);
    const [first, second, third, fourth] = keysSent();
    // 36 characters of lower-case hex digits and hyphens, the length and alphabet of a UUID in
    // text form.
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).not.toBe(first);
    expect(api.requests().every((request) => request.url === '/v1/inventory/adjustments')).toBe(true);
  });

  it('gives an adjustment that differs in any field a key of its own', async () => {
    api.respond(() => failedReply(503));
    // Each body differs from the first in one field at most. All three sends fail, so no key is
    // settled between them and three distinct keys can only come from the differing contents.
    for (const body of [
      adjustment,
      { ...adjustment, note: 'Dropped twice' },
      { ...adjustment, quantity_delta: -3 },
    ]) {
      // The rejection is expected; swallowing it lets the loop go on to the next body.
      await postStockAdjustment(body).catch(() => undefined);
    }
    expect(new Set(keysSent()).size).toBe(3);
  });
});

describe('stock and supplier hooks', () => {
  // An empty branch id must behave like a missing one: both send an empty query and share the
  // `all` cache entry. Only a real id, here `B`, appears in the query and in the key.
  it.each<[string, string | undefined, object | undefined, unknown[]]>([
    ['without a branch', undefined, {}, ['inventory', 'low-stock', 'all']],
    ['with an empty branch', '', {}, ['inventory', 'low-stock', 'all']],
    ['with branch B', 'B', { branch_id: 'B' }, ['inventory', 'low-stock', 'B']],
  ])('low stock %s asks with its query and caches under its key', async (_case, branchId, params, key) => {
    const harness = queryHarness();
    const { result } = harness.render(() => useLowStock(branchId));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(sentFields(api.last())).toEqual({ method: 'get', url: '/v1/inventory/low-stock', params });
    // Reading the cache by the literal key fails if the hook stores its data under another key,
    // even when the request itself was right.
    expect(harness.client.getQueryData(key)).toEqual(sampleResult('list'));
  });

  it.each<[string, () => { isSuccess: boolean }, unknown[], object]>([
    [
      'useBatches',
      () => useBatches('B'),
      ['inventory', 'batches', 'B'],
      { url: '/v1/inventory/batches', params: { branch_id: 'B' } },
    ],
    [
      'useStockLocations',
      () => useStockLocations({ kind: 'warehouse' }),
      ['inventory', 'locations', { kind: 'warehouse' }],
      { url: '/v1/stock/locations' },
    ],
    [
      'useStockTransfers',
      () => useStockTransfers(),
      ['inventory', 'transfers', {}],
      { url: '/v1/stock/transfers', params: {} },
    ],
    [
      'useSuppliers',
      () => useSuppliers(),
      ['inventory', 'suppliers'],
      { url: '/v1/inventory/suppliers', params: { limit: 200 } },
    ],
  ])('%s reads under its key', async (_name, useHook, key, request) => {
    const harness = queryHarness();
    const { result } = harness.render(useHook);
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    // A partial match, so a row may leave out fields: the useStockLocations row checks only the
    // address, while its key carries the parameters.
    expect(api.last()).toMatchObject(request);
    expect(harness.client.getQueryState(key)?.status).toBe('success');
  });

  it('reads no places or suppliers while disabled', () => {
    const harness = queryHarness();
    harness.render(() => useStockLocations({}, false));
    harness.render(() => useSuppliers(false));
    expect(api.requests()).toEqual([]);
  });

  // TanStack Query matches keys by prefix, so invalidating this one reaches each entry whose key
  // starts with `inventory`, such as `['inventory', 'batches', 'B']`.
  const inventory = ['inventory'];
  // Each case gives the hook, the input it is called with, the expected request and the keys it
  // must invalidate. `as never` lets hooks with different input types sit in one array. Creating a
  // supplier is the exception with a narrower key; renaming or merging one refreshes the whole
  // family.
  const cases: MutationCase[] = [
    [
      'useCreateStockLocation',
      useCreateStockLocation as never,
      { name: 'Back' },
      { method: 'post', url: '/v1/stock/locations' },
      [inventory],
    ],
    [
      'useArchiveStockLocation',
      useArchiveStockLocation as never,
      'loc-1',
      { method: 'post', url: '/v1/stock/locations/loc-1/archive' },
      [inventory],
    ],
    [
      'useCreateStockTransfer',
      useCreateStockTransfer as never,
      { lines: [] },
      { method: 'post', url: '/v1/stock/transfers' },
      [inventory],
    ],
    [
      'useDispatchStockTransfer',
      useDispatchStockTransfer as never,
      't1',
      { method: 'post', url: '/v1/stock/transfers/t1/dispatch' },
      [inventory],
    ],
    [
      'useReceiveStockTransfer',
      useReceiveStockTransfer as never,
      { transferId: 't1', body: { lines: [] } },
      { method: 'post', url: '/v1/stock/transfers/t1/receive', data: { lines: [] } },
      [inventory],
    ],
    [
      'useCancelStockTransfer',
      useCancelStockTransfer as never,
      { transferId: 't1', reason: 'Wrong shop' },
      { method: 'post', url: '/v1/stock/transfers/t1/cancel', data: { reason: 'Wrong shop' } },
      [inventory],
    ],
    [
      'useCreateSupplier',
      useCreateSupplier as never,
      { name: 'Acme' },
      { method: 'post', url: '/v1/inventory/suppliers' },
      [['inventory', 'suppliers']],
    ],
    [
      'useUpdateSupplier',
      useUpdateSupplier as never,
      { id: 's1', body: { name: 'A' } },
      { method: 'patch', url: '/v1/inventory/suppliers/s1' },
      [inventory],
    ],
    [
      'useMergeSuppliers',
      useMergeSuppliers as never,
      { id: 's1', body: { source_ids: ['s2'] } },
      { method: 'post', url: '/v1/inventory/suppliers/s1/merge' },
      [inventory],
    ],
  ];

  // The API is passed as a function because this line runs during collection, before `beforeEach`
  // has assigned `api`.
  testMutations(() => api, cases, failedReply(422, 'VALIDATION_FAILED'));

  it('a new supplier refreshes the suppliers list and no other inventory read', async () => {
    const harness = queryHarness();
    // Both entries are seeded first, since a key that was never cached has no state to inspect. No
    // component reads them, so no refetch clears the invalidated mark before the assertions.
    harness.client.setQueryData(['inventory', 'suppliers'], []);
    harness.client.setQueryData(['inventory', 'low-stock', 'all'], []);
    const { result } = harness.render(useCreateSupplier);
    // The hook's `onSuccess` returns the invalidation, and `mutateAsync` waits for it, so the
    // marks are already set on the next line.
    await result.current.mutateAsync({ name: 'Acme' });
    expect(harness.client.getQueryState(['inventory', 'suppliers'])?.isInvalidated).toBe(true);
    expect(harness.client.getQueryState(['inventory', 'low-stock', 'all'])?.isInvalidated).toBe(false);
  });
});
