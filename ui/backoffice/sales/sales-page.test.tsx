/*
 * Drives the sales page and the shifts screen through a fake bridge, checking both what is shown
 * and which requests went out. A shared helper sets the business, branch and connection state in a
 * real store and renders the given page. The tests then press tabs, search and open a row, and
 * read the recorded calls back to prove the paging and filter parameters. Offline cases expect no
 * call at all.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { ShiftsScreen } from '../shifts/shifts-page.tsx';
import { SalesPage } from './sales-page.tsx';

/**
 * Shared by the helper, the request reader and the clean-up, so a test has one current bridge at a
 * time.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The page and the server's answers come from the test, and the connection is online unless told
 * otherwise. The store is filled before rendering because the branch and connection state decide
 * the first request.
 */
function show(
  page: ReactNode,
  server: (request: BridgeApiRequest) => RawApiResponse,
  { online = true } = {},
) {
  bridge = installFakeBridge({ api: { request: server } });
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch('branch-1'));
  store.dispatch(setOnline(online));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>{page}</QueryClientProvider>
    </Provider>,
  );
}

/**
 * Gives the requests to one address in the order they were made, so the device lookup does not get
 * mixed into the paging checks.
 */
const requestsTo = (url: string) =>
  bridge!
    .callsOf('request')
    .map(([request]) => request as BridgeApiRequest)
    .filter((request) => request.url === url);
const devices = okReply([{ device_id: 'till-1', name: 'Back counter' }]);

/**
 * The first sale is complete and paid in two ways, 700 + 800 = 1500. The second leaves out the
 * receipt number, cashier, till and time, and has an unknown status and no payments, to reach the
 * fallbacks.
 */
const SALES = [
  {
    id: 's1',
    receipt_number: '000007',
    placed_at: '2026-12-26T09:00:00Z',
    cashier_name: 'Esi',
    device_id: 'till-1',
    status: 'completed',
    total_minor: 1500,
    payments: [
      { method: 'cash', amount_minor: 700 },
      { method: 'mobile_money_manual', amount_minor: 800 },
    ],
    lines: [{ id: 'l', quantity: 3, display_name: 'Tea', total_minor: 1500 }],
    discount_minor: 100,
    tax_minor: 0,
  },
  { id: 's2', order_number: 'ORD-9', status: 'something_else', total_minor: 300, payments: [] },
];

describe('SalesPage', () => {
  // The fake server gives the same two sales for any filter or page, so filtering is proved by the
  // recorded parameters and not by the rows.
  it('sends tab, search and page to the server, back to page 1 on a new search, and shows a sale', async () => {
    show(<SalesPage />, (request) =>
      request.url === '/v1/sync/devices'
        ? devices
        : okReply({ data: SALES, meta: { total: 60, last_page: 3 } }),
    );
    await screen.findByText('000007');
    const row = screen.getByText('000007').closest('tr')!;
    // The sale holds just "till-1"; the name comes from the device list.
    expect(within(row).getByText('Back counter')).toBeTruthy();
    // Two payment methods on one sale are summed up as "Split" in the list.
    expect(within(row).getByText('Split')).toBeTruthy();
    expect(within(row).getByText('Paid')).toBeTruthy();
    const other = screen.getByText('ORD-9').closest('tr')!;
    // A status the page does not know is shown as "Open".
    expect(within(other).getByText('Open')).toBeTruthy();
    expect(within(other).getByText('Not paid')).toBeTruthy();
    // With no cashier_name the cell falls back to the word "Cashier".
    expect(within(other).getByText('Cashier')).toBeTruthy();

    fireEvent.click(screen.getByRole('tab', { name: 'MoMo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Next' }));
    // Page 3 must be reached before searching, otherwise the return to page 1 would prove nothing.
    await screen.findByText('Page 3 of 3');
    fireEvent.change(screen.getByRole('searchbox', { name: 'Receipt or cashier' }), {
      target: { value: ' esi ' },
    });
    await screen.findByText('Page 1 of 3');
    // The exact list matters as much as its entries. An extra request for page 3 with the new
    // search would show that text and page were not changed together. The typed " esi " goes out
    // as "esi".
    expect(requestsTo('/v1/pos/orders').map((request) => request.params)).toEqual([
      { status: 'all', page: 1, per_page: 20, branch_id: 'branch-1' },
      { status: 'all', payment_method: 'mobile_money_manual', page: 1, per_page: 20, branch_id: 'branch-1' },
      { status: 'all', payment_method: 'mobile_money_manual', page: 2, per_page: 20, branch_id: 'branch-1' },
      { status: 'all', payment_method: 'mobile_money_manual', page: 3, per_page: 20, branch_id: 'branch-1' },
      {
        status: 'all',
        payment_method: 'mobile_money_manual',
        search: 'esi',
        page: 1,
        per_page: 20,
        branch_id: 'branch-1',
      },
    ]);

    fireEvent.click(screen.getByText('000007'));
    const dialog = await screen.findByRole('dialog', { name: 'Receipt 000007' });
    expect(within(dialog).getByText('3 × Tea')).toBeTruthy();
    // The discount of 100 minor units is shown with a minus sign.
    expect(within(dialog).getByText('-GH₵ 1.00')).toBeTruthy();
    // A tax of 0 gets no line.
    expect(within(dialog).queryByText('Tax')).toBeNull();
    // In the receipt each payment has its own line, so the method appears here where the list said
    // "Split".
    expect(within(dialog).getByText('MoMo')).toBeTruthy();
  });

  it('offline asks nothing and explains; a failure offers Try again', async () => {
    show(<SalesPage />, () => okReply({ data: [] }), { online: false });
    await screen.findByText('You are offline');
    // Counts calls to any address, so the device lookup has to stay quiet as well.
    expect(bridge!.calls).toHaveLength(0);
    bridge!.uninstall();
    // The page is shown twice in this test. The first bridge and its markup are cleared by hand,
    // because the clean-up after the test reaches just the latest bridge and old text could
    // satisfy the next search.
    document.body.innerHTML = '';
    // Devices still answer, so the error comes from the sales request alone.
    show(<SalesPage />, (request) =>
      request.url === '/v1/sync/devices' ? devices : failedReply(404, 'NOT_FOUND'),
    );
    await screen.findByText("We couldn't load your sales");
    expect(screen.getByRole('button', { name: 'Try again' })).toBeTruthy();
  });
});

/**
 * The first drawer counts 25,250 against 25,000 expected, 250 over. The second counts 250 against
 * 500, 250 short; it has a count but is still open, and its till is not in the device list.
 */
const SHIFTS = [
  {
    id: 'a',
    cashier_name: 'Esi',
    device_id: 'till-1',
    branch_id: 'branch-1',
    opened_at: '2026-12-25T07:00:00Z',
    closed_at: '2026-12-25T19:00:00Z',
    status: 'closed',
    opening_cash_minor: 20_000,
    summary: {
      expected_cash_minor: 25_000,
      counted_cash_minor: 25_250,
      cash_difference_minor: 250,
      gross_sales_minor: 9000,
      receipts_count: 3,
      refunds_minor: 500,
      refunds_count: 1,
      tenders: [
        { method: 'cash', amount_minor: 5000 },
        { method: 'mobile_money_manual', amount_minor: 4000 },
      ],
    },
  },
  {
    id: 'b',
    cashier_name: 'Kofi',
    device_id: 'till-2',
    branch_id: 'branch-1',
    opened_at: '2026-12-24T07:00:00Z',
    closed_at: null,
    status: 'open',
    opening_cash_minor: 100,
    summary: { expected_cash_minor: 500, counted_cash_minor: 250, cash_difference_minor: -250 },
  },
];

describe('ShiftsScreen', () => {
  // As above, the server ignores the filter, so the status tab is proved by its request parameter.
  it('lists shifts over and short, counted but not closed, searches the page and opens a shift', async () => {
    show(<ShiftsScreen />, (request) =>
      request.url === '/v1/sync/devices'
        ? devices
        : okReply({ data: SHIFTS, meta: { total: 2, last_page: 1 } }),
    );
    await screen.findByText('Esi');
    const esi = screen.getByText('Esi').closest('tr')!;
    expect(within(esi).getByText('GH₵ 2.50 over')).toBeTruthy();
    expect(within(esi).getByText('Closed')).toBeTruthy();
    const kofi = screen.getByText('Kofi').closest('tr')!;
    expect(within(kofi).getByText('GH₵ 2.50 short')).toBeTruthy();
    // Status "open" together with a counted amount gives this label.
    expect(within(kofi).getByText('Counted, not closed')).toBeTruthy();
    // An unknown device id falls back to the word "Till".
    expect(within(kofi).getByText('Till')).toBeTruthy();

    fireEvent.change(screen.getByRole('searchbox', { name: 'Cashier or till' }), {
      target: { value: 'back counter' },
    });
    // Checked without waiting: the search matches the till's name among the rows already loaded.
    expect(screen.queryByText('Kofi')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Closed' }));
    await screen.findByText('Esi');
    // Two requests, neither with a search parameter: the text stayed on the page, while the tab
    // went to the server.
    expect(requestsTo('/v1/shifts').map((request) => request.params)).toEqual([
      { branch_id: 'branch-1', page: 1, per_page: 15 },
      { branch_id: 'branch-1', status: 'closed', page: 1, per_page: 15 },
    ]);

    fireEvent.click(screen.getByText('Esi'));
    const dialog = await screen.findByRole('dialog', { name: "Esi's shift" });
    expect(within(dialog).getByText('MoMo taken')).toBeTruthy();
    expect(within(dialog).getByText('Cash taken')).toBeTruthy();
    // Refunds are shown as the amount and, in brackets, their number: 500 minor units from 1
    // refund.
    expect(within(dialog).getByText('GH₵ 5.00 (1)')).toBeTruthy();
  });

  it('offline asks nothing', async () => {
    show(<ShiftsScreen />, () => okReply({ data: [] }), { online: false });
    await screen.findByText('You are offline');
    expect(bridge!.calls).toHaveLength(0);
  });
});
