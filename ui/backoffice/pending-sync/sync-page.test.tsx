/*
 * Runs the whole pending sync page against a fake desktop host and checks what a user sees and
 * which host calls result. Most tests build rows with row(), install them through host() and mount
 * the page with show(). The fake outbox changes when rows are requeued or a sync cycle runs, so
 * the texts after a click come from a fresh read and not from a fixed answer. The bridge has to be
 * installed before show(), and it is removed after each test so that no state leaks into the next.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import { setTerminalId } from '../../foundation/bridge/till-id.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { deviceRecord, outboxOperation } from '../../foundation/testing/host-rows.ts';
import { SyncPage } from './sync-page.tsx';

type OutboxResult = OutboxOperation['result'];
/**
 * One id serves as the current till, the device on each row and the device record, which is how an
 * opened row can resolve to "Front counter".
 */
const TILL = '11111111-1111-4111-8111-111111111111';
/**
 * Kept outside the tests so that the clean-up can reach it even when a test fails halfway.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Builds a valid sale that differs only in id, result and detail. The entity id is derived from
 * the id, so "a1" becomes "order-a1", which the search test relies on.
 */
const row = (id: string, result: OutboxResult, detail: string | null = null) =>
  outboxOperation({
    operation_id: id,
    device_id: TILL,
    entity_type: 'order',
    entity_id: `order-${id}`,
    payload: JSON.stringify({ total_minor: 1250, lines: [{}], payments: [{ method: 'cash' }] }),
    capture_time: '2026-12-26T09:15:00.000Z',
    result,
    detail,
  });

/** A host whose outbox is a list the requeue and the sync cycle change, as the real one does. */
function host(rows: ReturnType<typeof row>[], overrides: FakeBridgeTable = {}) {
  // Requeue and sync replace this list with a new one and copy the changed rows, so an array
  // already handed to the page is not altered behind its back.
  let list = rows;
  let next = 0;
  // Overrides are spread last within db and api separately, so a test can replace one call and
  // keep the other defaults.
  return installFakeBridge({
    db: {
      // A function, so each call reads the current list and not the one the host started with.
      listOperations: () => list,
      getPendingCount: () => list.filter((entry) => entry.result === 'pending').length,
      // Models a requeue as a new operation: the row gets a fresh id, becomes pending and loses
      // its detail. The first one requeued, r1, turns into new-1, so later checks cannot find it
      // under its old id.
      requeueRejected: (_business: string, _till: string, id?: string) => {
        list = list.map((entry) =>
          entry.operation_id === id
            ? { ...entry, operation_id: `new-${++next}`, result: 'pending', detail: null }
            : entry,
        );
        return 1;
      },
      listVariants: [],
      getDevice: deviceRecord({ id: TILL, name: 'Front counter' }),
      ...overrides.db,
    },
    api: {
      syncNow: () => {
        // Counted before the rows are marked applied; counting afterwards would report 0.
        const pushed = list.filter((entry) => entry.result === 'pending').length;
        list = list.map((entry) => (entry.result === 'pending' ? { ...entry, result: 'applied' } : entry));
        return { success: true, pushed, pulled: 2 };
      },
      ...overrides.api,
    },
  });
}

/**
 * Till, business and branch are set before rendering, so they are in place when the page mounts.
 * The store is returned for tests that check the sync counters.
 */
function show() {
  setTerminalId(TILL);
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <SyncPage />
      </QueryClientProvider>
    </Provider>,
  );
  return store;
}

describe('SyncPage', () => {
  it('with only rejected rows retries them all, syncs and reports what was sent', async () => {
    bridge = host([
      row('r1', 'rejected', '{"code":"NO_ACTIVE_SHIFT"}'),
      row('r2', 'rejected'),
      row('a1', 'applied'),
    ]);
    const store = show();
    // This label appears only with at least one rejected row and no pending ones, so finding the
    // button also shows that the rows have been read.
    const main = await screen.findByRole('button', { name: 'Retry rejected changes' });
    expect(store.getState().sync.rejectedCount).toBe(2);
    fireEvent.click(main);
    // Both requeued rows were pending when the cycle ran, hence 2 sent; the 2 received is the
    // fixed number of the fake host. The applied row a1 is not counted.
    await screen.findByText('Sync finished. Sent 2 changes and received 2 updates.');
    // One call per rejected row, in list order and each with its own id, not a single call for the
    // whole till.
    expect(bridge.callsOf('requeueRejected')).toEqual([
      ['biz-1', TILL, 'r1'],
      ['biz-1', TILL, 'r2'],
    ]);
    expect(store.getState().sync).toMatchObject({ pendingCount: 0, rejectedCount: 0 });
    expect(screen.getByText('Sync update')).toBeTruthy();
    // All three rows are applied by now, so there is nothing left to send or retry and the button
    // is blocked.
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveProperty('disabled', true);
  });

  it('with pending and rejected rows uploads the pending ones only', async () => {
    bridge = host([row('p1', 'pending'), row('r1', 'rejected')]);
    show();
    await screen.findByRole('list', { name: 'Sync operations' });
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await screen.findByText('Sync finished. Sent 1 changes and received 2 updates.');
    // Once something is pending, the main button leaves rejected rows alone; r1 still shows in the
    // chip count below.
    expect(bridge.callsOf('requeueRejected')).toEqual([]);
    expect(screen.getByRole('button', { name: /Needs Attention/ }).textContent).toContain('1');
  });

  it('a refresh keeps the rows shown while it reads, and a failed read keeps them too', async () => {
    // Placeholders until a second read begins; each later read then stores its own resolve and
    // reject here, letting the test decide when it ends.
    let answer: (rows: OutboxOperation[]) => void = () => {};
    let fail: (error: Error) => void = () => {};
    let reads = 0;
    bridge = host([], {
      db: {
        listOperations: () => {
          reads += 1;
          // The first read answers at once so that the page has a row; later ones stay open until
          // the test settles them.
          if (reads === 1) return Promise.resolve([row('p1', 'pending')]);
          return new Promise<OutboxOperation[]>((resolve, reject) => {
            answer = resolve;
            fail = reject;
          });
        },
        getPendingCount: 1,
      },
    });
    show();
    const list = await screen.findByRole('list', { name: 'Sync operations' });
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Checked on the list element found before the refresh, so it passes only if that element
    // stays mounted during the read.
    await waitFor(() => expect(list.getAttribute('aria-busy')).toBe('true'));
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveProperty('disabled', true);
    act(() => answer([row('p1', 'pending'), row('p2', 'pending')]));
    await waitFor(() => expect(screen.getAllByText('Waiting to upload')).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Refresh' })).toHaveProperty('disabled', false);

    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    // Waits until the third read has begun, because fail would otherwise still belong to the
    // second promise, which is settled and ignores a rejection.
    await waitFor(() => expect(reads).toBe(3));
    act(() => fail(new Error('database is locked')));
    // The button being enabled again marks the end of the failed read; both rows from the last
    // good read must still be there.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Refresh' })).toHaveProperty('disabled', false));
    expect(screen.getAllByText('Waiting to upload')).toHaveLength(2);
  });

  it("shows the host's reason when the cycle fails, and keeps the rows", async () => {
    bridge = host([row('p1', 'pending')], {
      api: { syncNow: { success: false, pushed: 0, pulled: 0, error: 'You are offline.' } },
    });
    show();
    await screen.findByRole('list', { name: 'Sync operations' });
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await screen.findByText('Sync failed: You are offline.');
    expect(screen.getByText('Sync did not complete')).toBeTruthy();
    expect(screen.getByText('Waiting to upload')).toBeTruthy();
  });

  it('outside the desktop host says the sync engine is missing', async () => {
    bridge = host([row('p1', 'pending')], { api: {} });
    // An empty api override leaves the default syncNow in place, so the call is deleted from the
    // window object to imitate a host without it.
    delete (window as unknown as { api?: Record<string, unknown> }).api!.syncNow;
    show();
    await screen.findByRole('list', { name: 'Sync operations' });
    fireEvent.click(screen.getByRole('button', { name: 'Sync now' }));
    await screen.findByText('Sync failed: Local sync engine is not available in browser mode.');
  });

  it('opens a rejected row to explain it, and Try again puts it back as pending', async () => {
    bridge = host([row('r1', 'rejected', '{"error_code":"NO_ACTIVE_SHIFT","message":"No shift"}')]);
    show();
    const list = await screen.findByRole('list', { name: 'Sync operations' });
    // Limited to the list and to collapsed buttons, so the click lands on the row and not on a
    // page or filter button.
    fireEvent.click(within(list).getByRole('button', { expanded: false }));
    await screen.findByText('Till: Front counter');
    expect(
      screen.getByText('No shift was open for this till when the sale reached the server.'),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await screen.findByText('Waiting to upload');
    // Retrying one row only queues it again. No cycle runs, and the row now counts as pending,
    // which is why "Sync now" is available afterwards.
    expect(bridge.callsOf('syncNow')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Sync now' })).toHaveProperty('disabled', false);
  });

  it('filters and searches, with the empty notice when nothing matches', async () => {
    bridge = host([row('p1', 'pending'), row('a1', 'applied')]);
    show();
    await screen.findByRole('list', { name: 'Sync operations' });
    // A pattern is used because the chip carries its count beside the label.
    fireEvent.click(screen.getByRole('button', { name: /Needs Attention/ }));
    expect(screen.getByText('No matching operations')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /All Operations/ }));
    fireEvent.change(screen.getByRole('searchbox', { name: 'Search sync operations' }), {
      target: { value: 'ORDER-A1' },
    });
    // The text match is on the whole string, so the chip "Synced / Applied" is not counted and
    // only the row's own label is. The upper-case search finds the entity id order-a1.
    await waitFor(() => expect(screen.getAllByText('Synced')).toHaveLength(1));
    expect(screen.queryByText('Waiting to upload')).toBeNull();
  });
});
