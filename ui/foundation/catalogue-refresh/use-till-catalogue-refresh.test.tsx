/*
 * Runs useTillCatalogueRefresh against hand-made `window.api` and `window.db` and the shared
 * appStore, counting the host calls in `refreshes` and `pulls`. A test steers the host's answers
 * through `sections` and `nextReply`, then watches when onChanged and onWarning are called. Being
 * online, having a business id and the store's data revision are the other inputs that are varied.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { queryHarness } from '../testing/fake-api.tsx';
import { appStore } from '../state/store.ts';
import { setOnline } from '../state/network-slice.ts';
import { bumpDataRevision, setSyncError } from '../state/sync-slice.ts';
import { useTillCatalogueRefresh } from './use-till-catalogue-refresh.ts';

let pulls: number;
let refreshes: number;
/**
 * The stubs read this and nextReply at the moment of each call, so a test can change the next
 * answer while the hook stays mounted.
 */
let sections: string[];
let nextReply: { saved: number; failures: Array<{ message: string }> };

beforeEach(() => {
  pulls = 0;
  refreshes = 0;
  sections = ['products'];
  nextReply = { saved: 1, failures: [] };
  Object.assign(window, {
    // A products section reloaded by the refresh brings the till's refusals with it.
    api: {
      tillRefresh: async () => (
        (refreshes += 1), { changed: sections.length, sections, failures: nextReply.failures }
      ),
    },
    db: {
      applyServerCatalogue: async (...args: unknown[]) => {
        // A pull has to ask for the whole branch. With arguments this throws inside the call, so
        // the pull rejects before it is counted.
        expect(args).toEqual([]);
        pulls += 1;
        return nextReply;
      },
    },
  });
  // The store outlives each test, and the last one leaves it offline, so every test is put back
  // online first.
  appStore.dispatch(setOnline(true));
});
afterEach(() => {
  delete (window as unknown as { db?: unknown }).db;
  delete (window as unknown as { api?: unknown }).api;
  vi.restoreAllMocks();
});

describe('useTillCatalogueRefresh', () => {
  it('asks the till for its changes, which reloads the products, and asks the screen to reload: no pull', async () => {
    const onChanged = vi.fn();
    queryHarness().render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect([refreshes, pulls]).toEqual([1, 0]);
  });

  it('skips the pull and the reload when the products did not change', async () => {
    sections = ['staff_login'];
    const onChanged = vi.fn();
    const view = queryHarness().render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
    // Lets pending effects and promises run first; without this a late onChanged could slip past
    // the negative check below.
    await act(async () => {});
    expect([refreshes, pulls]).toEqual([1, 0]);
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('asks again at each opening, reporting only its own run; offline or without a business asks nothing', async () => {
    const harness = queryHarness();
    const first = harness.render(() => useTillCatalogueRefresh('biz', 'br'));
    await waitFor(() => expect(first.result.current.isSuccess).toBe(true));
    first.unmount();
    sections = [];
    const onChanged = vi.fn();
    // Opened through the same harness, now with no changed sections: the count reaching 2 shows
    // that the till was really asked again.
    const second = harness.render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await waitFor(() => expect(refreshes).toBe(2));
    await waitFor(() => expect(second.result.current.isFetching).toBe(false));
    await act(async () => {});
    // The earlier run's change is not reported again; this one's found nothing.
    expect(onChanged).not.toHaveBeenCalled();
    expect(pulls).toBe(0);

    second.unmount();
    act(() => void appStore.dispatch(setOnline(false)));
    queryHarness().render(() => useTillCatalogueRefresh('biz', 'br'));
    await act(async () => {});
    expect(refreshes).toBe(2);
    // The hook rendered while offline is still mounted, so coming online is enough to take the
    // count from 2 to 3.
    act(() => void appStore.dispatch(setOnline(true)));
    await waitFor(() => expect(refreshes).toBe(3));
    queryHarness().render(() => useTillCatalogueRefresh('', 'br'));
    await act(async () => {});
    expect(refreshes).toBe(3);
  });

  it('reports one error once while it repeats, and again after a clean refresh', async () => {
    const dispatch = vi.spyOn(appStore, 'dispatch');
    const onWarning = vi.fn();
    nextReply = { saved: 0, failures: [{ message: 'Refused.' }] };
    const view = queryHarness().render(() => useTillCatalogueRefresh('biz', 'br', undefined, onWarning));
    await waitFor(() => expect(onWarning).toHaveBeenCalledTimes(1));
    // Sets the next answer, refetches and waits until the hook shows a different data object. The
    // comparison is by identity, so each run has to yield a new object even when its contents
    // repeat.
    const refresh = async (failing: boolean) => {
      nextReply = failing ? { saved: 0, failures: [{ message: 'Refused.' }] } : { saved: 1, failures: [] };
      const before = view.result.current.data;
      await act(async () => void (await view.result.current.refetch()));
      // The cache tells its readers on a timer of its own.
      await waitFor(() => expect(view.result.current.data).not.toBe(before));
      await act(async () => {});
    };
    await refresh(true);
    expect(onWarning).toHaveBeenCalledTimes(1);
    // The clean run makes the hook forget the reported error, so the same sentence counts as new
    // afterwards: 1 warning after the repeat, 2 at the end.
    await refresh(false);
    await refresh(true);
    expect(onWarning).toHaveBeenCalledTimes(2);
    expect(onWarning).toHaveBeenLastCalledWith('1 product could not be refreshed on this till: Refused.');
    // The spy still lets actions through to the store. Two errors match the two warnings: neither
    // the repeat nor the clean run adds one.
    const errors = dispatch.mock.calls.filter(([action]) => setSyncError.match(action));
    expect(errors).toHaveLength(2);
  });

  it('reloads when the data revision rises, not for the revision there at mount', async () => {
    // Raised before the hook mounts, so that a hook which took the existing revision for news
    // would be caught.
    appStore.dispatch(bumpDataRevision());
    // Offline, the hook asks the till nothing, so the single onChanged call below can come only
    // from the revision.
    act(() => void appStore.dispatch(setOnline(false)));
    const onChanged = vi.fn();
    queryHarness().render(() => useTillCatalogueRefresh('biz', 'br', onChanged));
    await act(async () => {});
    expect(onChanged).not.toHaveBeenCalled();
    act(() => void appStore.dispatch(bumpDataRevision()));
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});
