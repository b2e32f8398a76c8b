/*
 * Runs the stock movements hook against a fake bridge and the app's own store, and checks what it
 * sends to the server when online and what it books locally when offline. Each test starts online
 * with a business and a branch set; the offline tests change the store before they render the
 * hook. Server answers are queued in replies and taken one per request, and the requests are read
 * back from the bridge's record of calls. The rule tested most closely is the idempotency key: it
 * is kept after a failure so that a retry repeats the same request, and renewed after a success.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { appStore } from '../../foundation/state/store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { failedReply, okReply, queryHarness } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { cataloguePullResult, movementRow } from '../../foundation/testing/stock-rows.ts';
import { useStockMovements, type ReceiveStockInput } from './use-stock-movements.ts';

/**
 * Held in a variable because one offline test swaps in another bridge; afterEach then uninstalls
 * whichever is current.
 */
let bridge: FakeBridge;
let replies: Array<() => RawApiResponse>;

beforeEach(() => {
  replies = [];
  bridge = installFakeBridge({
    api: {
      // Takes the next queued reply and falls back to a success once the queue is empty, so a test
      // queues replies only up to the last one that matters.
      request: () => (replies.shift() ?? (() => okReply({ id: 'ok' })))(),
      refreshCatalogue: cataloguePullResult({ saved: 1, changed: 1 }),
    },
    db: {
      receiveStock: movementRow({ variant_id: 'v-1', quantity_delta: 12, reason: 'receipt' }),
      adjustStock: movementRow({ variant_id: 'v-1', quantity_delta: -2, reason: 'damage' }),
    },
  });
  // The store outlives a single test, and some tests below go offline or change the branch, so the
  // three values are set anew each time.
  appStore.dispatch(setActiveBusiness('biz-1'));
  appStore.dispatch(setActiveBranch('branch-1'));
  appStore.dispatch(setOnline(true));
});
afterEach(() => bridge.uninstall());

const input = (fields: Partial<ReceiveStockInput> = {}): ReceiveStockInput => ({
  variantId: 'v-1',
  quantity: 12,
  batchNo: '',
  expiresOn: '',
  supplierId: null,
  supplierName: '',
  note: '',
  ...fields,
});

const requests = () => bridge.callsOf('request').map((args) => args[0] as BridgeApiRequest);

/**
 * Returns the result holder and not the hook's value: tests read hook.current at each call,
 * because a render may have replaced it.
 */
function setup() {
  return queryHarness().render(() => useStockMovements()).result;
}

describe('receiving online', () => {
  it('names a blank batch by its key, sends a typed supplier by name and a blank note as null, then pulls', async () => {
    const hook = setup();
    await act(async () => expect(await hook.current.receive(input({ supplierName: ' Kofi Farms ', note: '   ' }))).toBe('server'));
    const sent = requests()[0]!;
    expect(sent.url).toBe('/v1/inventory/batches');
    // The batch number equals the request's own key, so a batch left blank still gets a distinct
    // name, and the same one on a retry. The supplier's name is trimmed, and a note of blanks
    // becomes null.
    expect(sent.data).toEqual({
      branch_id: 'branch-1',
      variant_id: 'v-1',
      quantity: 12,
      batch_no: sent.idempotencyKey,
      expires_on: null,
      note: null,
      supplier_id: null,
      supplier_name: 'Kofi Farms',
    });
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect(bridge.callsOf('refreshCatalogue')).toHaveLength(1);
  });

  it('sends a chosen supplier by id with no name', async () => {
    const hook = setup();
    // With an id given, the typed name is dropped and sent as null, so the two can't disagree. The
    // batch number loses its outer blanks.
    await act(async () => void (await hook.current.receive(input({ supplierId: 's-1', supplierName: 'Sika', batchNo: ' B-7 ' }))));
    expect(requests()[0]!.data).toMatchObject({ supplier_id: 's-1', supplier_name: null, batch_no: 'B-7' });
  });

  it('a failed receipt sent again carries the same key and batch; after a success the next one is new', async () => {
    const hook = setup();
    // Only the first request fails; the two after it get the default success.
    replies.push(() => failedReply(503, 'SERVICE_UNAVAILABLE'));
    await act(async () => {
      await expect(hook.current.receive(input())).rejects.toThrow();
      await hook.current.receive(input());
      await hook.current.receive(input());
    });
    const [failed, retried, next] = requests();
    expect(retried!.idempotencyKey).toBe(failed!.idempotencyKey);
    // The whole body must match, not just the key: the batch is named after the key here, so a new
    // key would also have meant a new batch.
    expect(retried!.data).toEqual(failed!.data);
    expect(next!.idempotencyKey).not.toBe(failed!.idempotencyKey);
    // Three requests but two pulls: the failed one changed nothing to fetch.
    expect(bridge.callsOf('refreshCatalogue')).toHaveLength(2);
  });
});

describe('adjusting online', () => {
  it('two identical adjustments carry different keys; a failed one repeated keeps its key', async () => {
    const hook = setup();
    const change = { variantId: 'v-1', quantityDelta: -2, reason: 'damage', note: 'Damaged / Expired' };
    // Two successes, then a failure; the fourth request finds the queue empty and succeeds.
    replies.push(
      () => okReply({}),
      () => okReply({}),
      () => failedReply(500),
    );
    await act(async () => {
      await hook.current.adjust(change);
      await hook.current.adjust(change);
      await expect(hook.current.adjust(change)).rejects.toThrow();
      await hook.current.adjust(change);
    });
    const keys = requests().map((request) => request.idempotencyKey);
    // Requests one and two are equal in content but are two separate changes, so each needs its
    // own key or the second could be taken for a repeat. The third is new as well, since the
    // second succeeded.
    expect(new Set(keys.slice(0, 3)).size).toBe(3);
    // The fourth repeats the failed third and so carries its key.
    expect(keys[3]).toBe(keys[2]);
    expect(requests()[0]!.data).toEqual({ branch_id: 'branch-1', variant_id: 'v-1', quantity_delta: -2, reason: 'damage', note: 'Damaged / Expired' });
  });
});

describe('offline', () => {
  it('books a receipt locally as typed, without a supplier id, and says it is queued', async () => {
    appStore.dispatch(setOnline(false));
    const hook = setup();
    await act(async () => expect(await hook.current.receive(input({ supplierId: 's-1', supplierName: 'Sika', note: ' ' }))).toBe('queued'));
    // Unlike the online request, the batch goes in as typed instead of being named by a key, and
    // the chosen supplier is kept by name although an id was given.
    expect(bridge.callsOf('receiveStock')[0]![0]).toEqual({
      business_id: 'biz-1',
      branch_id: 'branch-1',
      variant_id: 'v-1',
      quantity: 12,
      batch_no: '',
      expires_on: null,
      note: null,
      supplier_name: 'Sika',
      actor_user_id: expect.any(String),
    });
    // Being offline is decided from the store, so no request is even tried.
    expect(requests()).toHaveLength(0);
  });

  it('passes the local store’s refusal on unchanged', async () => {
    appStore.dispatch(setOnline(false));
    // The bridge from beforeEach would book the adjustment, so it is taken out before one whose
    // local store throws is put in.
    bridge.uninstall();
    bridge = installFakeBridge({
      db: {
        adjustStock: () => {
          throw new Error('Stock can only be changed at a registered till.');
        },
      },
    });
    const hook = setup();
    await act(async () => {
      await expect(hook.current.adjust({ variantId: 'v', quantityDelta: 1, reason: 'adjustment', note: '' })).rejects.toThrow(
        'Stock can only be changed at a registered till.',
      );
    });
  });

  it('needs a store', async () => {
    // The app is still online here, so the missing branch is what stops both calls, each with its
    // own sentence.
    appStore.dispatch(setActiveBranch(''));
    const hook = setup();
    await act(async () => {
      await expect(hook.current.receive(input())).rejects.toThrow('Choose a store before receiving stock.');
      await expect(hook.current.adjust({ variantId: 'v', quantityDelta: 1, reason: 'adjustment', note: '' })).rejects.toThrow(
        'Choose a store before changing stock.',
      );
    });
  });
});
