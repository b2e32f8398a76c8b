/*
 * Renders the receipts page against a fake desktop bridge that answers both the local document
 * read and the server requests, then checks what a cashier would see. Each test calls show, which
 * installs the bridge, fills a new store with a business, branch and connection state, and mounts
 * the page. The shared fixtures hold one sale known to both sides and one known only to the
 * server, so merging, ordering and printing rights can be told apart. Failures are set up by
 * overriding one bridge answer, and the calls the bridge recorded prove what was asked of the
 * host.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse, ReceiptListEntry } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge, type FakeBridgeTable } from '../../foundation/testing/fake-bridge.ts';
import { ReceiptsPage } from './receipts-page.tsx';

let bridge: FakeBridge | undefined;
// The bridge is removed after each test so its answers and recorded calls do not reach the next
// one.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The till's copy of the sale. Its 9000 of goods less a 500 discount gives the 8500 paid, so the
 * discount row and the payment row both have something to show.
 */
const localDocument: ReceiptListEntry = {
  id: 'doc-1',
  number: 7,
  source_id: 'order-1',
  operation_id: 'operation-order-1',
  issued_at: '2026-12-26T09:00:00.000Z',
  receipt: {
    business_name: 'Ama Stores',
    branch_name: 'Osu',
    cashier_name: 'Kofi',
    receipt_prefix: 'OSU-',
    receipt_number: 7,
    currency: 'GHS',
    lines: [
      { product_name: 'Rice 5kg', sku: 'R5', quantity: 2, unit_price_minor: 4500, discount_minor: 0, total_minor: 9000 },
    ],
    payments: [{ method: 'mobile_money', amount_minor: 8500, reference: null }],
    subtotal_minor: 9000,
    discount_minor: 500,
    tax_minor: 0,
    total_minor: 8500,
    placed_at: '2026-12-26T09:00:00.000Z',
    vat_registered: false,
  },
};

/**
 * The first document shares source_id order-1 with the local sale and must vanish in the merge.
 * The second belongs to another sale and is issued an hour later, so it must come first.
 */
const serverDocuments = [
  { id: 'srv-same', kind: 'receipt', number: 7, formatted_number: 'OSU-0007', source_id: 'order-1', snapshot: { totals: { total: 85 } } },
  {
    id: 'srv-back',
    kind: 'receipt',
    number: 3,
    formatted_number: 'BCK-0003',
    source_id: 'order-b',
    issued_at: '2026-12-26T10:00:00.000Z',
    snapshot: { totals: { total: 12.5 }, cashier: { name: 'Esi' }, lines: [{ name: 'Soap', qty: 1, unit: 12.5, amount: 12.5 }] },
  },
];

interface ShowOptions {
  online?: boolean;
  db?: FakeBridgeTable['db'];
  printer?: FakeBridgeTable['printer'];
}

/**
 * Overrides in db are spread after the default listDocuments, so a test can replace the local
 * receipts without restating the rest.
 */
function show(server: (request: BridgeApiRequest) => RawApiResponse, { online = true, db = {}, printer = {} }: ShowOptions = {}) {
  bridge = installFakeBridge({ api: { request: server }, db: { listDocuments: [localDocument], ...db }, printer });
  const store = createAppStore(localStorage);
  // The page asks for server documents only with an active business and a connection, so these
  // dispatches must come before render.
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  store.dispatch(setOnline(online));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <ReceiptsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return bridge;
}

/**
 * Requests other than the document list get a channels reply, which keeps them from receiving
 * receipts.
 */
const documentsServer = (request: BridgeApiRequest) =>
  request.url === '/v1/documents' ? okReply(serverDocuments) : okReply({ channels: ['sms', 'email'] });

describe('ReceiptsPage', () => {
  it('lists a receipt both sides hold once, as the local entry, newest first', async () => {
    const host = show(documentsServer);
    await screen.findByText('BCK-0003');
    // The slice drops the header row; the 10:00 server sale then precedes the 09:00 local one.
    expect(screen.getAllByRole('row').slice(1).map((row) => row.textContent)).toEqual([
      expect.stringContaining('BCK-0003'),
      expect.stringContaining('OSU-0007'),
    ]);
    expect(screen.getByText('2 saved receipts for this branch.')).toBeTruthy();
    expect(screen.getByText('2 of 2 receipts')).toBeTruthy();
    // Finds the document request by its address, since the bridge records other requests too, and
    // checks that the list is limited to receipts of the active branch.
    const documentsRequest = host.callsOf('request').map(([request]) => request as BridgeApiRequest).find((request) => request.url === '/v1/documents')!;
    expect(documentsRequest.params).toEqual({ kind: 'receipt', branch_id: 'branch-1' });
  });

  it("keeps printing to the till that made a server receipt", async () => {
    show(documentsServer);
    fireEvent.click(await screen.findByRole('button', { name: 'BCK-0003' }));
    expect(screen.getByRole('button', { name: 'Print again' })).toHaveProperty('disabled', true);
    expect(screen.getByText('Printing is available on the till that made this sale.')).toBeTruthy();
  });

  it('prints a local receipt again and shows its discount and payments', async () => {
    const host = show(documentsServer, { printer: { printReceipt: { success: true } } });
    fireEvent.click(await screen.findByRole('button', { name: 'OSU-0007' }));
    expect(screen.getByText('-GH₵ 5.00')).toBeTruthy();
    expect(screen.getByText('Mobile Money')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Print again' }));
    await screen.findByText('OSU-0007 was sent to the printer.');
    // The host is asked by the sale's source_id, not by the document id doc-1, with a paper width
    // of 80 and no printer name.
    expect(host.callsOf('printReceipt')).toEqual([['order-1', 80, undefined]]);
  });

  it("shows the host's print failure", async () => {
    // The call resolves with success false instead of rejecting, so this covers the result branch
    // of printAgain and not its catch.
    show(documentsServer, { printer: { printReceipt: { success: false, error: 'The receipt failed its integrity check.' } } });
    fireEvent.click(await screen.findByRole('button', { name: 'OSU-0007' }));
    fireEvent.click(screen.getByRole('button', { name: 'Print again' }));
    await screen.findByText('The receipt failed its integrity check.');
    expect(screen.getByText('Could not print')).toBeTruthy();
  });

  it('offline with no local receipts says other tills come back with the connection', async () => {
    // Both conditions are needed: the offline text is chosen only when the merged list is empty.
    show(documentsServer, { online: false, db: { listDocuments: [] } });
    await screen.findByText('You are offline. Receipts from other tills will appear when you reconnect.');
    expect(await screen.findByText('No receipts found')).toBeTruthy();
  });

  it('a failed server list with no local receipts asks to check the connection', async () => {
    // With the connection up, the failed request is what selects this message.
    show(() => failedReply(404, 'NOT_FOUND'), { db: { listDocuments: [] } });
    await screen.findByText('Receipts from your other tills could not be loaded. Check your connection and refresh.');
  });

  it('a failed local read opens the load error', async () => {
    show(documentsServer, { db: { listDocuments: () => Promise.reject(new Error('disk')) } });
    await screen.findByText('Receipts saved on this computer could not be read. Please try again.');
  });

  it('copies the receipt as text', async () => {
    let copied = '';
    // The stub stores the text in a local variable, so the test can read what the page copied.
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void (copied = text) } });
    show(documentsServer);
    fireEvent.click(await screen.findByRole('button', { name: 'OSU-0007' }));
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    await screen.findByText('The receipt text is on your clipboard.');
    await waitFor(() => expect(copied).toContain('Receipt OSU-0007'));
    // Shows a 9000 minor-unit line reaching the text as GH₵ 90.00.
    expect(copied).toContain('2 x Rice 5kg  GH₵ 90.00');
  });
});
