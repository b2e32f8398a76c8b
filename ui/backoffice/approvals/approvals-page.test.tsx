/*
 * Renders the approvals page against a fake API that keeps its requests in a variable of this
 * module, so a decision made through the page shows in the next read. Each case fills `requests`
 * before calling `show`, which installs the API, sets the active business and renders with a new
 * store and query client. The cases cover a granted request, a refused decision and a list that
 * cannot be read.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { failedReply, installFakeApi, okReply, type FakeApi } from '../../foundation/testing/fake-api.tsx';
import { ApprovalsPage } from './approvals-page.tsx';

let api: FakeApi | undefined;
// The fake bridge is removed after each case so the next one installs its own; `?.` covers a case
// that failed before `show` ran.
afterEach(() => {
  api?.bridge.uninstall();
  api = undefined;
});

/**
 * The server's state: `server` filters it on every read, and `grant` replaces it.
 */
let requests: Array<Record<string, unknown>>;
const asked = '2026-12-26T09:00:00.000Z';

/**
 * Answers the list, filtered by `status` when one is sent, and hands the id in a decision's
 * address to `decide`; other calls get a 404.
 */
function server(decide: (id: string) => RawApiResponse) {
  return (request: BridgeApiRequest): RawApiResponse => {
    if (request.method === 'get' && request.url === '/v1/approvals/requests') {
      const status = request.params?.status;
      return okReply(requests.filter((entry) => !status || entry.status === status));
    }
    const decision = /^\/v1\/approvals\/requests\/(.+)\/decide$/.exec(request.url);
    if (request.method === 'post' && decision) return decide(decision[1]!);
    return failedReply(404, 'NOT_FOUND');
  };
}

/**
 * Changes the stored status as well as replying, so a list read after the decision no longer has
 * the request under `pending`.
 */
const grant = (id: string) => {
  requests = requests.map((entry) => (entry.id === id ? { ...entry, status: 'granted' } : entry));
  return okReply({ id, status: 'granted' });
};

function show(decide: (id: string) => RawApiResponse = grant) {
  api = installFakeApi(server(decide));
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <ApprovalsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return api;
}

describe('ApprovalsPage', () => {
  it('approves a waiting request, which then leaves the tab and reads "Granted" under all requests', async () => {
    // The expired request is there to be filtered out: it must not keep the first tab from
    // becoming empty, yet must appear under all requests.
    requests = [
      { id: 'r-1', action_type: 'pos.discount_override', status: 'pending', reason: 'Regular customer', requested_at: asked },
      { id: 'r-2', action_type: 'inventory.adjust', status: 'expired', reason: '', requested_at: asked },
    ];
    const fake = show();
    const row = (await screen.findByText('Pos discount override')).closest('li')!;
    expect(within(row).getByText('Pending').getAttribute('data-tone')).toBe('warn');
    expect(within(row).getByText('Regular customer')).toBeTruthy();
    expect(within(row).getByText(/^Asked /)).toBeTruthy();
    fireEvent.click(within(row).getByRole('button', { name: 'Approve' }));
    // Appears only once the list has been read again without r-1.
    await screen.findByText('Nothing to approve');
    expect(fake.requests().find((request) => request.method === 'post')).toMatchObject({
      url: '/v1/approvals/requests/r-1/decide',
      data: { decision: 'approved' },
    });

    fireEvent.click(screen.getByRole('tab', { name: 'All requests' }));
    const granted = await screen.findByText('Granted');
    expect(granted.getAttribute('data-tone')).toBe('good');
    // A decided request offers no buttons, even on the tab that shows everything.
    expect(within(granted.closest('li')!).queryByRole('button')).toBeNull();
    expect(screen.getByText('Expired').getAttribute('data-tone')).toBe('neutral');
    expect(screen.getByText('Inventory adjust')).toBeTruthy();
  });

  it('a refused decision shows its fallback sentence below the list and the request stays', async () => {
    requests = [{ id: 'r-3', action_type: 'cash.payout', status: 'pending', reason: '', requested_at: asked }];
    // The empty `message` leaves the page nothing from the server to show, so its own fallback
    // sentence is expected.
    show(() => ({ status: 409, contentType: 'application/json', data: { status: false, code: 'APPROVAL_ALREADY_DECIDED', message: '' } }));
    fireEvent.click(await screen.findByRole('button', { name: 'Reject' }));
    expect((await screen.findByRole('alert')).textContent).toBe('We could not record that decision.');
    expect(screen.getByText('Cash payout')).toBeTruthy();
    // The buttons are disabled while a decision is being sent; after the refusal they must work
    // again for another try.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Approve' })).toHaveProperty('disabled', false));
  });

  it('a failed list says so', async () => {
    requests = [];
    show();
    // Set before the tab is clicked, so the read that the new filter starts meets the 403.
    api!.respond(() => failedReply(403, 'FORBIDDEN'));
    fireEvent.click(screen.getByRole('tab', { name: 'All requests' }));
    await screen.findByText('The service could not handle this request.');
  });
});
