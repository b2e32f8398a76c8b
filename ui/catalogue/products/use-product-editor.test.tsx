/*
 * Runs the product editor hook against a fake server, the real app store and a fake till database.
 * An action goes through the hook to the fake API, then the saved product is read again and its id
 * is handed to the till, where the tests can see it in applied. The replies are built from
 * variables that each test may reassign, so a test changes what the server holds and then triggers
 * another read. The setup before each test resets those variables, and the teardown removes the
 * fakes.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { appStore } from '../../foundation/state/store.ts';
import { failedReply, installFakeApi, okReply, queryHarness, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { SAVE_FIRST, useProductEditor } from './use-product-editor.ts';

let api: FakeApi;
let applied: unknown[][];
let media: Array<{ id: string; position: number; status: string }>;
let variants: unknown[];
let uploadsSeen = 0;

/**
 * Built afresh for each request, so reassigning variants or media in a test shows up in the next
 * read.
 */
const product = () => ({ id: 'p1', name: 'Tea', options: [], variants, media });

/**
 * Requests not matched here get an empty success, which is what lets the ordinary saves go
 * through.
 */
function serve(request: BridgeApiRequest) {
  const { method, url } = request;
  if (method === 'get' && url === '/v1/products/p1') return okReply(product());
  if (method === 'get' && url === '/v1/categories') return okReply([{ id: 'c1', name: 'Drinks' }]);
  if (method === 'post' && url === '/v1/products') return okReply({ id: 'p1', name: 'Tea' });
  if (method === 'post' && url === '/v1/products/p1/media') {
    uploadsSeen += 1;
    // Exactly the second upload fails. Ids follow the attempt count, so three uploads give m1, a
    // failure and m3.
    return uploadsSeen === 2 ? failedReply(422, 'VALIDATION_FAILED') : okReply({ id: `m${uploadsSeen}` });
  }
  // Removing a photo fails unless a test installs its own reply, which the dismissal test relies
  // on.
  if (method === 'delete' && url?.startsWith('/v1/products/p1/media/')) return failedReply(500);
  return okReply({});
}

beforeEach(() => {
  applied = [];
  media = [];
  variants = [{ id: 'v1', sku: 'TEA', price_minor: 100 }];
  uploadsSeen = 0;
  api = installFakeApi(serve);
  // Takes the place of the till's database: it records each list of ids and reports them all as
  // saved.
  (window as unknown as { db: unknown }).db = {
    applyServerCatalogue: async (ids: unknown[]) => {
      applied.push(ids);
      return { saved: ids.length, failures: [] };
    },
  };
  // The local copy returns at once without an active business, so the tests that expect a till
  // write need this.
  appStore.dispatch(setActiveBusiness('biz'));
  appStore.dispatch(setActiveBranch('br'));
});
afterEach(() => {
  api.bridge.uninstall();
  delete (window as unknown as { db?: unknown }).db;
  // One test fakes the interval functions; left in place they would stall polling in later tests.
  vi.useRealTimers();
});

function renderEditor(productId?: string, now: () => number = Date.now) {
  const notify = vi.fn();
  const onOpenProduct = vi.fn();
  const onClose = vi.fn();
  const view = queryHarness().render(() => useProductEditor({ productId, notify, onOpenProduct, onClose, now }));
  return { view, notify, onOpenProduct, onClose };
}

const file = (name: string) => new File(['x'], name, { type: 'image/jpeg' });

describe('useProductEditor', () => {
  it('adds a product, copies the server read into the till, then tells and opens it', async () => {
    const { view, notify, onOpenProduct } = renderEditor();
    expect(view.result.current).toMatchObject({ product: undefined, isLoading: false, isMissing: false });
    await act(() => view.result.current.actions.onCreate({ name: 'Tea' }));
    // Only the id crosses: the host reads the product from the server itself.
    expect(applied).toEqual([['p1']]);
    expect(notify).toHaveBeenCalledWith('"Tea" added. Now add photos.', 'success');
    expect(onOpenProduct).toHaveBeenCalledWith('p1');
  });

  it('still opens a new product that the server shows without variants, and writes nothing', async () => {
    variants = [];
    const { view, onOpenProduct } = renderEditor();
    await act(() => view.result.current.actions.onCreate({ name: 'Tea' }));
    // The copy stops when the product read back has an empty variants list, yet the create action
    // goes on to open the product.
    expect(applied).toEqual([]);
    expect(onOpenProduct).toHaveBeenCalledWith('p1');
  });

  it('saves without an active business, writing nothing locally', async () => {
    // An empty id is falsy, so the copy ends before it reads anything, while the save itself is
    // unaffected.
    appStore.dispatch(setActiveBusiness(''));
    const { view, notify } = renderEditor('p1');
    await waitFor(() => expect(view.result.current.product).toBeDefined());
    await act(() => view.result.current.actions.onSaveDetails({ name: 'Tea' }));
    expect(notify).toHaveBeenCalledWith('Details saved.', 'success');
    expect(applied).toEqual([]);
  });

  it('tells a failure once and fails in turn; without a product every action but create refuses', async () => {
    // Only put requests fail; the rest still go to serve, or the product would not load and the
    // action would refuse for another reason.
    api.respond((request) => (request.method === 'put' ? failedReply(500, 'SERVER_ERROR') : serve(request)));
    const { view, notify } = renderEditor('p1');
    await waitFor(() => expect(view.result.current.product).toBeDefined());
    await expect(view.result.current.actions.onSaveVariants({ variants: [] })).rejects.toBeDefined();
    expect(notify).toHaveBeenCalledTimes(1);
    const none = renderEditor();
    // This editor has no product id, so the action rejects with the fixed message.
    await expect(none.view.result.current.actions.onSaveOptions({ options: [] })).rejects.toThrow(SAVE_FIRST);
  });

  it('uploads three photos one after another: the second fails, two are pending, and one notice names both', async () => {
    const { view, notify } = renderEditor('p1');
    await waitFor(() => expect(view.result.current.product).toBeDefined());
    // The batch rejects even though two of its three photos were stored, so a caller can see that
    // it was not a full success.
    await act(() => expect(view.result.current.actions.onUploadPhotos([file('a.jpg'), file('b.jpg'), file('c.jpg')])).rejects.toThrow('upload failed'));
    expect(notify).toHaveBeenCalledTimes(1);
    expect(notify.mock.calls[0]).toEqual([
      expect.stringMatching(/^Photos added\. They are being processed\.\nb\.jpg: .+$/u),
      'warning',
      'Some photos were not added',
    ]);
    expect(view.result.current.pendingPhotos.map((photo) => photo.name)).toEqual(['a.jpg', 'c.jpg']);
    const forms = api.requests().filter((request) => request.form).map((request) => request.form!.map((part) => part.name));
    // Three form requests show that the failure of b.jpg did not stop c.jpg from being sent.
    expect(forms).toEqual([['file'], ['file'], ['file']]);
  });

  it('turns a photo never listed stalled at the first tick past 90 s, and dismisses it even when removal fails', async () => {
    // The hook reads the time through this variable, so the test moves the clock by hand, apart
    // from the poll's timer.
    let clock = 1_000;
    const { view } = renderEditor('p1', () => clock);
    await waitFor(() => expect(view.result.current.product).toBeDefined());
    // Only the poll's timer is faked, once the product has been read.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await act(() => view.result.current.actions.onUploadPhotos([file('a.jpg')]));
    expect(view.result.current.pendingPhotos).toEqual([{ id: 'm1', name: 'a.jpg', stalled: false }]);
    // The photo was added at 1,000 and the clock now says 91,000, a difference of exactly 90,000,
    // which does not yet count as stalled. The hook notices the new time only when its timer
    // fires, hence the 3,000 ms step that follows.
    clock += 90_000;
    act(() => void vi.advanceTimersByTime(3_000));
    expect(view.result.current.pendingPhotos[0]!.stalled).toBe(false);
    // One millisecond more makes 90,001, and the next tick marks the photo as stalled.
    clock += 1;
    act(() => void vi.advanceTimersByTime(3_000));
    expect(view.result.current.pendingPhotos[0]!.stalled).toBe(true);
    await act(() => view.result.current.actions.onDismissPendingPhoto('m1'));
    expect(view.result.current.pendingPhotos).toEqual([]);
    // The server was still asked to remove the photo; its refusal did not bring the entry back.
    expect(api.last()).toMatchObject({ method: 'delete', url: '/v1/products/p1/media/m1' });
  });

  it('drops an upload from the pending list once the product lists it, and never shows it again after its deletion', async () => {
    const { view } = renderEditor('p1');
    await waitFor(() => expect(view.result.current.product).toBeDefined());
    await act(() => view.result.current.actions.onUploadPhotos([file('a.jpg')]));
    // From here the server lists m1, so the next read of the product makes the hook filter the
    // upload out of its own state.
    media = [{ id: 'm1', position: 0, status: 'ready' }];
    await act(() => view.result.current.actions.onUpdatePhoto('m1', { alt: 'Front' }));
    await waitFor(() => expect(view.result.current.pendingPhotos).toEqual([]));
    // With the list empty again, an upload that had only been hidden would reappear as pending. It
    // stays away because it was removed from state when the product first listed it.
    media = [];
    api.respond((request) => (request.method === 'delete' ? okReply({}) : serve(request)));
    await act(() => view.result.current.actions.onDeletePhoto('m1'));
    // Waiting for the new read first matters, as the pending list would be empty before it in
    // either case.
    await waitFor(() => expect(view.result.current.product?.media).toEqual([]));
    expect(view.result.current.pendingPhotos).toEqual([]);
  });
});
