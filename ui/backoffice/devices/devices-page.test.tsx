/*
 * Renders the whole Devices page over a fake bridge and a real store, then checks both what the
 * user reads and which calls reached the bridge. A test first installs the bridge, usually through
 * host, and then calls show, because the page starts loading as soon as it mounts. The bridge
 * variable is shared with the helpers and with the clean-up after each test. Refusals are proved
 * by the absence of calls: no DELETE request and no tillForget.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceRecord, OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { setTerminalId } from '../../foundation/bridge/till-id.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import {
  branchRow,
  businessDetails,
  businessRow,
  deviceRecord,
  onlineSession,
  outboxOperation,
} from '../../foundation/testing/host-rows.ts';
import { DevicesPage } from './devices-page.tsx';

/**
 * The same id is used for the stored terminal id, the session, the device record and the first
 * till row, so the page can recognise that row as this computer.
 */
const THIS_TILL = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c03';
const BACK = '2f6a8c1e-4b7d-4e9f-a0c3-5d8e1f4a7b21';

let bridge: FakeBridge | undefined;
// The optional call covers a test that fails before its bridge is installed. Clearing the variable
// keeps a later test from uninstalling an old bridge.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * A working till by default. The given fields are spread last, so they win over the defaults, as
 * revoked_at does for a revoked record.
 */
const device = (fields: Partial<DeviceRecord> = {}) =>
  deviceRecord({
    id: THIS_TILL,
    business_id: 'biz-1',
    branch_id: 'branch-1',
    name: 'Front counter',
    mode: 'dual',
    ...fields,
  });

interface HostOptions {
  record?: DeviceRecord | null;
  reason?: 'unregistered' | 'unavailable';
  pending?: number;
  operations?: OutboxOperation[];
  /**
   * Left untyped so a test can send a row with fields missing, such as one without a mode.
   */
  tills?: unknown[];
}

/**
 * Defaults replace undefined only, so passing record: null really means that the host has no
 * device record.
 */
function host({ record = device(), reason, pending = 0, operations = [], tills }: HostOptions = {}) {
  // An empty array passed as tills is kept, since ?? falls back only for null or undefined.
  const rows = tills ?? [
    { id: THIS_TILL, name: 'Front counter', mode: 'dual' },
    { id: BACK, name: 'Back counter', mode: 'dual' },
  ];
  return installFakeBridge({
    api: {
      // One handler answers every API request: a DELETE succeeds as a revocation, and anything
      // else gets the till rows.
      request: (request: BridgeApiRequest) =>
        request.method?.toUpperCase() === 'DELETE' ? okReply({ revoked: true }) : okReply(rows),
      authGetSession: onlineSession({
        userId: 'u',
        terminal: { deviceId: THIS_TILL, ready: reason === undefined, ...(reason ? { reason } : {}) },
      }),
      tillForget: undefined,
    },
    db: {
      getDevice: record,
      getPendingCount: pending,
      listOperations: operations,
      getBusiness: null,
    },
    printer: { listPrinters: [] },
  });
}

/**
 * An empty branchId skips the dispatch, leaving the store without an active branch. The store is
 * returned so a test can read what the page changed in it.
 */
function show(role = 'owner', branchId = 'branch-1') {
  // Must come before rendering, because the page reads the terminal id while it builds its rows.
  setTerminalId(THIS_TILL);
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  if (branchId) store.dispatch(setActiveBranch(branchId));
  store.dispatch(setAuthUser({ id: 'u', name: 'Ama', email: '', phone: '', role }));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <DevicesPage />
      </QueryClientProvider>
    </Provider>,
  );
  return store;
}

/**
 * Queries go through this region because buttons such as "Remove" also appear in the list of
 * tills.
 */
const card = () => screen.getByRole('region', { name: 'This computer' });
/**
 * Each recorded call is a list of arguments, hence the destructuring; a request without a method
 * is not counted.
 */
const deletes = () =>
  bridge!
    .callsOf('request')
    .filter(([request]) => (request as BridgeApiRequest).method?.toUpperCase() === 'DELETE');

/**
 * The first button needs findBy because it appears only once the card has loaded. The confirmation
 * is already there after the first click, so getBy is enough.
 */
async function revokeThisTill(): Promise<void> {
  fireEvent.click(await within(card()).findByRole('button', { name: 'Revoke this till' }));
  fireEvent.click(within(card()).getByRole('button', { name: 'Yes, revoke' }));
}

describe('DevicesPage, this computer', () => {
  // Three separate signs lead to the same card. In the first case the device record is still good
  // and only the session says otherwise.
  it.each<[string, HostOptions]>([
    ['a session whose till is unregistered', { reason: 'unregistered' }],
    ['a revoked device record', { record: device({ revoked_at: '2026-01-01T00:00:00Z' }) }],
    ['no device record', { record: null }],
  ])('shows %s as not a till, with set-up for a manager', async (_name, options) => {
    bridge = host(options);
    show();
    await within(card()).findByText("This computer can't sell yet. Set it up as a till to start.");
    expect(within(card()).getByRole('button', { name: 'Set up this till' })).toBeTruthy();
  });

  it('makes the local branch active before the set-up dialog when none is', async () => {
    // Built by hand because host answers getBusiness with null, which would leave no local branch
    // to resolve.
    bridge = installFakeBridge({
      api: {
        request: () => okReply([]),
        authGetSession: onlineSession({
          userId: 'u',
          terminal: { deviceId: '', ready: false, reason: 'unregistered' },
        }),
      },
      db: {
        getDevice: null,
        getBusiness: businessDetails({
          business: businessRow({ id: 'biz-1', name: 'Ama Pharmacy' }),
          branches: [
            branchRow({
              id: 'old',
              business_id: 'biz-1',
              name: 'Closed',
              is_main: 1,
              archived_at: '2026-01-01',
            }),
            branchRow({ id: 'branch-2', business_id: 'biz-1', name: 'Kumasi', is_main: 0 }),
          ],
        }),
      },
      printer: { listPrinters: [] },
    });
    const store = show('manager', '');
    fireEvent.click(await within(card()).findByRole('button', { name: 'Set up this till' }));
    await screen.findByRole('dialog', { name: 'Set up this till' });
    // The archived main branch is passed over, so the open branch is chosen although its is_main
    // is 0.
    expect(store.getState().auth.activeBranchId).toBe('branch-2');
    expect(screen.getByText(/Use this computer to sell for this business\./)).toBeTruthy();
  });

  it('shows a till with its mode and offers no till controls to an accountant', async () => {
    bridge = host();
    show('accountant');
    await within(card()).findByText('Set up as a till');
    // Waiting for the other till's row first means the buttons checked below are missing because
    // of the role, not because the list is still loading.
    await screen.findByText('Back counter');
    expect(within(card()).getByText('Works offline · Last synced Never')).toBeTruthy();
    for (const name of ['Revoke this till', 'Remove', 'Set up this till']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  // The second case has a pending count of 0, so only the listed operations can cause the refusal.
  // One rejected operation is enough, even beside an applied one.
  it.each([
    ['a pending operation', { pending: 1 }],
    [
      'a rejected operation',
      { operations: [outboxOperation({ result: 'applied' }), outboxOperation({ result: 'rejected' })] },
    ],
  ])('refuses to remove this computer while it holds %s, and sends nothing', async (_name, options) => {
    bridge = host(options);
    show();
    await revokeThisTill();
    await screen.findByText(
      "This till still has changes that haven't reached the server. Send them from Pending Sync, then remove the till.",
    );
    expect(screen.getByText("Couldn't remove the till")).toBeTruthy();
    // The refusal has to come before both steps: neither the server nor the local pairing may be
    // touched while changes are unsent.
    expect(deletes()).toEqual([]);
    expect(bridge.callsOf('tillForget')).toEqual([]);
    expect(bridge.callsOf('getPendingCount')).toEqual([['biz-1', THIS_TILL]]);
  });

  it('removes this computer on the server once its whole outbox is sent, then forgets the pairing', async () => {
    bridge = host({ operations: [outboxOperation({ result: 'applied' })] });
    show();
    await revokeThisTill();
    await screen.findByText('Front counter can no longer sell.');
    // One call with no arguments. It is awaited because it may follow the message.
    await waitFor(() => expect(bridge!.callsOf('tillForget')).toEqual([[]]));
    // The largest safe integer asks for the whole outbox, so a rejected operation far down the
    // list could not be missed.
    expect(bridge.callsOf('listOperations')).toEqual([['biz-1', THIS_TILL, Number.MAX_SAFE_INTEGER]]);
    expect(deletes().map(([request]) => (request as BridgeApiRequest).url)).toEqual([
      `/v1/sync/devices/${THIS_TILL}`,
    ]);
    // The fake host is still set up with a good record and a ready session, so the card changes
    // because the page has forgotten the pairing.
    await within(card()).findByText("This computer can't sell yet. Set it up as a till to start.");
  });
});

describe('DevicesPage, other tills', () => {
  it('confirms one till at a time, and this computer on its card and its row together', async () => {
    bridge = host();
    show();
    const list = await screen.findByRole('list', { name: 'Tills' });
    // Rows are taken by position: host lists this computer first and the back counter second.
    const own = within(list).getAllByRole('listitem')[0]!;
    fireEvent.click(within(own).getByRole('button', { name: 'Remove' }));
    // The card and the row share one confirming id, so a click on the row opens the question in
    // both places.
    expect(within(card()).getByRole('button', { name: 'Yes, revoke' })).toBeTruthy();
    expect(within(own).getByRole('button', { name: 'Yes, remove' })).toBeTruthy();
    const back = within(list).getAllByRole('listitem')[1]!;
    fireEvent.click(within(back).getByRole('button', { name: 'Remove' }));
    // Asking about the back counter replaces that id, which withdraws the question about this
    // computer.
    expect(within(card()).queryByRole('button', { name: 'Yes, revoke' })).toBeNull();
    expect(within(back).getByRole('button', { name: 'Yes, remove' })).toBeTruthy();
  });

  it('cannot remove another till whose id the server cannot name, and says so', async () => {
    // Unlike the ids above, "till-7" is not a UUID. The row also has no mode, and it reads
    // "Online".
    bridge = host({ tills: [{ id: 'till-7', name: 'Old laptop' }] });
    show();
    const row = (await screen.findByText('Old laptop')).closest('li')!;
    expect(within(row).getByText('Online')).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Remove' }));
    fireEvent.click(within(row).getByRole('button', { name: 'Yes, remove' }));
    await screen.findByText("This till can't be removed from this computer.");
    expect(deletes()).toEqual([]);
    expect(bridge.callsOf('tillForget')).toEqual([]);
  });
});

describe('DevicesPage, receipt printers', () => {
  it('removing the chosen network printer leaves no printer chosen', async () => {
    const printer = { id: 'net-1', name: 'Counter', host: '192.168.1.50', port: 9100 };
    // The second entry has its port as text and no name, so only the first should be listed.
    localStorage.setItem(
      'kovalto_network_printers',
      JSON.stringify([printer, { id: 'net-2', host: 'x', port: '9100' }]),
    );
    // The choice is stored as the printer's target, made from its host and port, not as its id.
    localStorage.setItem('kovalto_selected_printer', 'tcp://192.168.1.50:9100');
    bridge = host();
    show();
    // The tills section is showing, so the printers are mounted but hidden, and role queries skip
    // hidden elements unless told otherwise.
    const list = await screen.findByRole('list', { name: 'Printers', hidden: true });
    expect(within(list).getAllByRole('listitem', { hidden: true })).toHaveLength(1);
    fireEvent.click(within(list).getByRole('button', { name: 'Remove', hidden: true }));
    expect(localStorage.getItem('kovalto_selected_printer')).toBe('');
    // The stored entry that was never readable (its port is text) is not kept either.
    expect(JSON.parse(localStorage.getItem('kovalto_network_printers')!)).toEqual([]);
    // Allows two seconds, where Testing Library would normally give up after one.
    await screen.findByText('No printer found', undefined, { timeout: 2_000 });
  });
});
