import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeApi, okReply, queryHarness, type FakeApi } from '../testing/fake-api.tsx';
import { appStore } from '../state/store.ts';
import { setOnline } from '../state/network-slice.ts';
import { bumpDataRevision, setSyncError } from '../state/sync-slice.ts';
import { useTillCatalogueRefresh } from './use-till-catalogue-refresh.ts';

let api: FakeApi;
let applied: unknown[][];
let nextReply: { saved: number; failures: Array<{ message: string }> };

const page = (products: unknown[]) => okReply({ items: products, meta: { total: products.length, last_page: 1 } });
const product = (price: number, variants = true) => ({
  id: 'p1',
  name: 'Tea',
  variants: variants ? [{ id: 'v1', sku: 'TEA', price_minor: price }] : [],
});

beforeEach(() => {
  api = installFakeApi(() => page([product(100)]));
  applied = [];
  nextReply = { saved: 1, failures: [] };
  (window as unknown as { db: unknown }).db = {
    applyServerCatalogue: async (records: unknown[]) => {
      applied.push(records);
      return nextReply;
    },
  };
  appStore.dispatch(setOnline(true));
});
afterEach(() => {
  api.bridge.uninstall();
  delete (window as unknown as { db?: unknown }).db;
  vi.restoreAllMocks();
});

describe('useTillCatalogueRefresh', () => {
  it('reads the branch catalogue, writes it to the till and asks for a reload', async () => {
    const onChanged = vi.fn();
    const harness = queryHarness();
    harness.render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(api.last()).toMatchObject({ method: 'get', url: '/v1/products', params: { branch_id: 'br', page: 1, per_page: 100 } });
    expect(applied[0]).toMatchObject([{ id: 'p1', business_id: 'biz', branch_id: 'br' }]);
  });

  it('offline reads nothing, but applies products still cached from an earlier read', async () => {
    const harness = queryHarness();
    const first = harness.render(() => useTillCatalogueRefresh('biz', 'br'));
    await waitFor(() => expect(applied).toHaveLength(1));
    first.unmount();
    act(() => void appStore.dispatch(setOnline(false)));
    const requests = api.requests().length;
    const onChanged = vi.fn();
    harness.render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(applied).toHaveLength(2);
    expect(api.requests()).toHaveLength(requests);

    const fresh = queryHarness();
    fresh.render(() => useTillCatalogueRefresh('biz', 'br'));
    fresh.render(() => useTillCatalogueRefresh('', 'br'));
    await act(async () => {});
    expect(applied).toHaveLength(2);
  });

  it('writes nothing and asks for no reload for products without variants', async () => {
    api.respond(() => page([product(100, false)]));
    const onChanged = vi.fn();
    const harness = queryHarness();
    const view = harness.render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    await act(async () => {});
    expect(applied).toHaveLength(0);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('reports one error once while it repeats, and again after a clean refresh', async () => {
    const dispatch = vi.spyOn(appStore, 'dispatch');
    const onWarning = vi.fn();
    let price = 100;
    api.respond(() => page([product(price)]));
    nextReply = { saved: 0, failures: [{ message: 'Refused.' }] };
    const harness = queryHarness();
    const view = harness.render(() => useTillCatalogueRefresh('biz', 'br', undefined, onWarning));
    await waitFor(() => expect(onWarning).toHaveBeenCalledTimes(1));
    const refresh = async (failing: boolean) => {
      price += 1;
      nextReply = failing ? { saved: 0, failures: [{ message: 'Refused.' }] } : { saved: 1, failures: [] };
      const before = applied.length;
      await act(async () => void (await view.result.current.refetch()));
      await waitFor(() => expect(applied.length).toBe(before + 1));
      await act(async () => {});
    };
    await refresh(true);
    expect(onWarning).toHaveBeenCalledTimes(1);
    await refresh(false);
    await refresh(true);
    expect(onWarning).toHaveBeenCalledTimes(2);
    expect(onWarning).toHaveBeenLastCalledWith('1 product could not be refreshed on this till: Refused.');
    const errors = dispatch.mock.calls.filter(([action]) => setSyncError.match(action));
    expect(errors).toHaveLength(2);
  });

  it.each([
    [0, 0],
    [3, 1],
  ])('at a data revision of %i at mount asks for %i reloads, and one more when it rises', async (revision, calls) => {
    const start = appStore.getState().sync.dataRevision;
    // The cases run in order on one store, so each starts at or below its revision.
    expect(start).toBeLessThanOrEqual(revision);
    for (let n = start; n < revision; n += 1) appStore.dispatch(bumpDataRevision());
    act(() => void appStore.dispatch(setOnline(false)));
    const onChanged = vi.fn();
    const harness = queryHarness();
    harness.render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await act(async () => {});
    expect(onChanged).toHaveBeenCalledTimes(calls);
    act(() => void appStore.dispatch(bumpDataRevision()));
    expect(onChanged).toHaveBeenCalledTimes(calls + 1);
  });
});
