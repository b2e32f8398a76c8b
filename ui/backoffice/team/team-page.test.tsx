/*
 * Renders the whole TeamPage over a fake bridge, with a new app store and query client for each
 * render, then checks both what reaches the screen and which bridge calls were recorded. Server
 * requests and local database calls go through the same fake, so one test can compare what the
 * server was sent with what this computer was told to keep. Each test calls `show` first, with a
 * function that plays the server, and then acts as a user would. The installed bridge is shared
 * through one variable and removed after each test.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { BranchShiftRow, RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { shiftRow } from '../../foundation/testing/host-rows.ts';
import { TeamPage } from './team-page.tsx';

/**
 * Set by `show` and cleared after each test, so a bridge left from one test can't answer or record
 * calls in the next. The optional call covers a test that stops before installing one.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The server's shape, with `user_id` and `display_name`. The first id equals the signed-in user's
 * id set in `show`, which is what puts "(you)" after that name.
 */
const staff = [
  {
    user_id: 'u-owner',
    display_name: 'Ama Mensah',
    email: 'ama@shop.gh',
    phone: '+233200000001',
    role: 'owner',
    status: 'active',
  },
  {
    user_id: 'u-efua',
    display_name: 'Efua Owusu',
    email: null,
    phone: '+233200000003',
    role: 'cashier',
    status: 'active',
  },
];
/**
 * This computer's shape, with `id` and `name`. The person is absent from the server list on
 * purpose of the checks: the name on screen tells which source was used.
 */
const cached = [
  {
    id: 'u-kofi',
    name: 'Kofi Cached',
    email: null,
    phone: null,
    role: 'manager',
    status: 'active',
    updated_at: '',
    created_at: '',
  },
];
/**
 * The first shift is closed with 9500 counted against 10000 expected, a difference of -500 minor
 * units, shown as -GH₵ 5.00.
 */
const shifts: BranchShiftRow[] = [
  {
    ...shiftRow({
      id: 's1',
      opened_at: '2026-12-26T08:00:00Z',
      closed_at: '2026-12-26T16:00:00Z',
      opening_cash_minor: 5000,
      counted_cash_minor: 9500,
    }),
    cashier_name: 'Efua',
    expected_cash_minor: 10000,
  },
  // Still open, by a cashier the till has not cached.
  shiftRow({ id: 's2', opened_at: '2026-12-26T17:00:00Z', opening_cash_minor: 0 }),
];

type Server = (request: BridgeApiRequest) => RawApiResponse;

/**
 * Entries in `db` are spread last, so a test can replace a default host answer. The bridge is
 * installed before rendering because the page calls it as soon as it mounts.
 */
function show(server: Server, db: FakeBridgeTable['db'] = {}) {
  bridge = installFakeBridge({
    api: { request: server },
    db: {
      cacheStaffMembers: { success: true },
      cacheStaffPin: { success: true },
      listUsers: cached,
      listBranchShifts: shifts,
      ...db,
    },
  });
  // The business, branch and owner role are in the store before the first render, so that render
  // already counts as a manager's and the write bodies carry `biz-1`.
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  store.dispatch(setAuthUser({ id: 'u-owner', name: 'Ama', email: '', phone: '', role: 'owner' }));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <TeamPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

/**
 * Only the list address gets people and invitations; other requests, such as saving a PIN, get a
 * plain success.
 */
const teamServer: Server = (request) =>
  request.url === '/v1/staff'
    ? okReply({ staff, invitations: [{ id: 'i1', email: 'yaa@shop.gh' }] })
    : okReply({ user_id: 'u-efua' });

describe('TeamPage', () => {
  it('asks the host to cache each server list, sending it no list, and never reads the local list', async () => {
    const host = show(teamServer);
    await screen.findByText('Efua Owusu');
    // One recorded call with an empty argument list: the host is asked to refresh its copy but is
    // handed no people. The wait is needed because the call is made from an effect, after the list
    // arrives.
    await waitFor(() => expect(host.callsOf('cacheStaffMembers')).toEqual([[]]));
    expect(host.callsOf('listUsers')).toEqual([]);
    expect(screen.getByText('Ama Mensah (you)')).toBeTruthy();
    // The badge's number is part of the tab's text, so one invitation reads as "Invites1".
    expect(screen.getByRole('tab', { name: /Invites/ }).textContent).toBe('Invites1');
  });

  // Every request fails here. The error enables the local query, and `teamLists` then takes the
  // cached people and drops invitations, so the tab has no number.
  it('falls back to the cached list once the server list failed, with no invitations', async () => {
    const host = show(() => failedReply(403, 'FORBIDDEN'));
    await screen.findByText('Kofi Cached');
    expect(host.callsOf('listUsers')).toHaveLength(1);
    expect(screen.getByRole('tab', { name: /Invites/ }).textContent).toBe('Invites');
  });

  it('shows the shift difference with its sign, "Open now" and dashes for an open shift', async () => {
    show(teamServer);
    fireEvent.click(screen.getByRole('tab', { name: 'Shifts' }));
    // Row 0 is the header, so the shifts start at row 1. The rows must be awaited, as the table
    // replaces the loading state once the host has answered.
    const rows = await screen.findAllByRole('row');
    expect(within(rows[1]!).getByText('-GH₵ 5.00')).toBeTruthy();
    expect(within(rows[2]!).getByText('Open now')).toBeTruthy();
    expect(within(rows[2]!).getByText('Unknown')).toBeTruthy();
    // The two dashes are the counted cash and the difference. The opening cash of 0 is a known
    // amount and is shown as money.
    expect(within(rows[2]!).getAllByText('—')).toHaveLength(2);
  });

  it('a PIN field keeps digits only, six at most; a saved PIN reaches the cache and leaves the field', async () => {
    const host = show(teamServer);
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Efua Owusu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Change PIN' }));
    const field = screen.getByLabelText('New PIN (4 to 6 digits)') as HTMLInputElement;
    // Removing the non-digits from "12a3-4567" leaves 1234567, and the cut at six gives 123456.
    fireEvent.change(field, { target: { value: '12a3-4567' } });
    expect(field.value).toBe('123456');
    fireEvent.click(screen.getByRole('button', { name: 'Save PIN' }));
    // This notice is dispatched after the cache call has been awaited, so the checks below need no
    // wait of their own.
    await screen.findByText('Efua Owusu can use the new PIN right away.');
    expect(host.callsOf('cacheStaffPin')).toEqual([['u-efua', '123456']]);
    // Reading the staff list is recorded under `request` too, so the PIN write is picked out by
    // its address.
    const pinRequest = host
      .callsOf('request')
      .map(([request]) => request as BridgeApiRequest)
      .find((request) => request.url === '/v1/staff/u-efua/pin')!;
    expect(pinRequest.data).toEqual({ pin: '123456', action: 'set', business_id: 'biz-1' });
    expect(screen.queryByLabelText('New PIN (4 to 6 digits)')).toBeNull();
  });

  it('a refused PIN keeps the dialog and its PIN, and this computer keeps the old one', async () => {
    // The list still loads, since the dialog can't be opened without a member row; only the PIN
    // write is refused.
    const host = show((request) =>
      request.url === '/v1/staff' ? teamServer(request) : failedReply(422, 'VALIDATION_FAILED'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Actions for Efua Owusu' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Change PIN' }));
    fireEvent.change(screen.getByLabelText('New PIN (4 to 6 digits)'), { target: { value: '4821' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save PIN' }));
    await screen.findByText("Couldn't change the PIN");
    // `submitStaffPin` returns as soon as the server refuses. Caching the PIN before that answer
    // would let this till accept one the server doesn't know.
    expect(host.callsOf('cacheStaffPin')).toEqual([]);
    expect((screen.getByLabelText('New PIN (4 to 6 digits)') as HTMLInputElement).value).toBe('4821');
  });
});
