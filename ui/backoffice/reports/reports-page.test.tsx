/*
 * Renders the whole reports page against a fake bridge and checks its tabs by visible text, by
 * roles and by the calls the bridge recorded. Each test hands `show` a table of answers:
 * `api.request` plays the server, `db` the till's own data and `printer` the printing. `show`
 * installs the bridge and fills the store before it renders, because the page starts reading as
 * soon as it mounts. The tests then act on the screen, wait for the text that marks a finished
 * read, and look into the shared `bridge` for what was asked.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { PrintResult, RawApiResponse } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { setTerminalId } from '../../foundation/bridge/till-id.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setActiveShift } from '../../foundation/state/shift-slice.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import {
  installFakeBridge,
  type FakeBridge,
  type FakeBridgeTable,
} from '../../foundation/testing/fake-bridge.ts';
import { ReportsPage } from './reports-page.tsx';
import { orderRow, shiftRow } from '../../foundation/testing/host-rows.ts';
import { cashUpSummary } from '../../foundation/testing/stock-rows.ts';

const TILL = '22222222-2222-4222-8222-222222222222';
let bridge: FakeBridge | undefined;
// Takes the fake away after each test so that its answers and recorded calls do not reach the next
// one. The optional call covers a test that failed before it installed a bridge.
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * Till metrics with the whole revenue counted as cash unless told otherwise. The average is
 * guarded against zero orders: 900 over 2 orders gives 450, and 0 over 0 gives 0 rather than NaN.
 */
const metrics = (revenue: number, orders: number, cash = revenue) => ({
  totalRevenueMinor: revenue,
  totalOrdersCount: orders,
  averageBasketMinor: orders === 0 ? 0 : Math.round(revenue / orders),
  paymentBreakdown: { cash, mobileMoney: 0, card: 0, transfer: 0 },
  recentOrders: [],
});

/**
 * The bridge and till id have to be in place before the render. Passing an empty `business` skips
 * its dispatch; the default of 'biz-1' applies when the option is left out, not when it is ''. The
 * store is returned for tests that dispatch to it or read its state.
 */
function show(table: FakeBridgeTable, { business = 'biz-1' } = {}) {
  bridge = installFakeBridge(table);
  setTerminalId(TILL);
  const store = createAppStore(localStorage);
  if (business) store.dispatch(setActiveBusiness(business));
  store.dispatch(setActiveBranch('branch-1'));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <ReportsPage />
      </QueryClientProvider>
    </Provider>,
  );
  return store;
}

/**
 * Picks the answer by the exact url of the request. A url without a route gets a 404 reply instead
 * of a thrown error, so a test lists just the routes it cares about.
 */
const server =
  (routes: Record<string, (request: BridgeApiRequest) => RawApiResponse>) =>
  (request: BridgeApiRequest): RawApiResponse =>
    (routes[request.url] ?? (() => failedReply(404, 'NOT_FOUND')))(request);

describe('Sales overview', () => {
  it('takes the totals and their payment methods from the server, and compares the periods', async () => {
    // Both periods are read from the same url, so the answer has to be chosen by start_date. ISO
    // days compare correctly as text, and a missing date becomes '', which sorts before the cutoff
    // and gets the figures of the previous period.
    const totals = (request: BridgeApiRequest) => {
      const params = request.params as Record<string, string>;
      // The current week starts after the previous one.
      const current =
        (params.start_date ?? '') > new Date(Date.now() - 7.5 * 86_400_000).toISOString().slice(0, 10);
      return okReply(
        current
          ? {
              total_sales_minor: 15_000,
              total_orders: 3,
              avg_basket_minor: 5000,
              cash_minor: 9000,
              data: [],
              payment_methods: [
                { method: 'cash', amount_minor: 9000, orders: 2 },
                { method: 'mobile_money_manual', amount_minor: 6000, orders: 1 },
              ],
            }
          : {
              total_sales_minor: 12_000,
              total_orders: 2,
              cash_minor: 12_000,
              data: [],
              payment_methods: [{ method: 'cash', amount_minor: 12_000, orders: 2 }],
            },
      );
    };
    show({
      api: { request: server({ '/v1/reports/daily-sales': totals }) },
      db: {
        // Throws so that the figures checked below cannot have come from the till while the server
        // answers.
        getReportsMetrics: () => {
          throw new Error('not asked');
        },
        // Payment rows are expected from the server's payment_methods, so asking the till for
        // 'method' is an error. Other groupings may be asked for and get no rows.
        getReportsBreakdown: (_business: string, _range: unknown, type: string) => {
          if (type === 'method') throw new Error('not asked');
          return [];
        },
      },
    });
    // Worked from the two replies: (15,000 - 12,000) / 12,000 is 25.0%, and cash is 9,000 of
    // 15,000, or 60%. The pattern is anchored at both ends, so extra words in the sentence would
    // fail it.
    await screen.findByText(
      /^Revenue is up 25\.0% against the previous period\. Cash leads this view with 60% of sales\.$/,
    );
    expect(screen.getByText('GH₵ 150.00', { selector: 'p' })).toBeTruthy();
    // Revenue and cash payments were both 120.00 before.
    expect(screen.getAllByText('GH₵ 120.00 previously')).toHaveLength(2);
    const table = screen.getByRole('table', {
      name: 'Payment performance compared with the previous period',
    });
    // textContent joins the cells of a row without a gap, so "Cash2GH₵ 90.00" is the name, the
    // order count and the revenue. The patterns stop there and leave the comparison column open.
    // The total row adds 2 and 1 orders to 3.
    expect(
      within(table)
        .getAllByRole('row')
        .map((row) => row.textContent),
    ).toEqual([
      'Payment methodOrdersRevenuevs previous',
      expect.stringMatching(/^Cash2GH₵ 90\.00/),
      expect.stringMatching(/^Mobile money1GH₵ 60\.00/),
      expect.stringMatching(/^Total3GH₵ 150\.00/),
    ]);
    // Looks for at least one request with this branch and daily grouping; the other requests and
    // parameters are not pinned.
    const daily = bridge!.callsOf('request').map(([request]) => (request as BridgeApiRequest).params);
    expect(daily).toContainEqual(expect.objectContaining({ branch_id: 'branch-1', group_by: 'daily' }));
    expect((screen.getByRole('button', { name: 'Export report' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reads "Report unavailable" when this till refuses', { timeout: 15_000 }, async () => {
    show({
      api: { request: () => failedReply(503) },
      db: {
        // With the server answering 503 the page turns to the till's metrics, so both sources have
        // to fail before the report counts as unavailable.
        getReportsMetrics: () => {
          throw new Error('You do not have permission to do that.');
        },
        getReportsBreakdown: [],
      },
    });
    // The read is retried by the cache's rule before it fails.
    await screen.findByText('Report unavailable', undefined, { timeout: 8000 });
    expect(screen.getByText("We couldn't load your sales report. Please try again.")).toBeTruthy();
    expect(screen.getByText("Your report isn't available")).toBeTruthy();
  });

  it('does not open the failure dialog again for an old failure when the tab comes back', { timeout: 15_000 }, async () => {
    // The answer reads this flag at the moment of the call, so setting it to false makes the next
    // read succeed without installing another bridge.
    let failing = true;
    show({
      api: { request: () => failedReply(503) },
      db: {
        getReportsMetrics: () => {
          if (failing) throw new Error('The database is busy.');
          return metrics(5000, 1);
        },
        getReportsBreakdown: [],
      },
    });
    await screen.findByText('Report unavailable', undefined, { timeout: 8000 });
    failing = false;
    // The button is looked up inside the dialog, so one with the same name elsewhere on the page
    // cannot be clicked by mistake.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Try again' }));
    await screen.findByText('Last 7 days at a glance');
    expect(screen.queryByText('Report unavailable')).toBeNull();

    // Switching tabs unmounts the overview and coming back mounts a new one. A dialog driven by a
    // remembered failure would show up again at this point.
    fireEvent.click(screen.getByRole('tab', { name: 'Sales & refunds' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Sales overview' }));
    // Waiting for the loaded heading comes first; checking for a missing dialog straight after the
    // click could pass before the overview had settled.
    await screen.findByText('Last 7 days at a glance');
    expect(screen.queryByText('Report unavailable')).toBeNull();
  });

  // An empty business id must stop the reads at both sources: the bridge records no call at all,
  // although the table has answers ready.
  it('without an active business asks nothing and opens no dialog', async () => {
    show(
      {
        api: { request: () => okReply({}) },
        db: { getReportsMetrics: metrics(0, 0), getReportsBreakdown: [] },
      },
      { business: '' },
    );
    await screen.findByText("Your report isn't available");
    expect(screen.queryByText('Report unavailable')).toBeNull();
    expect(bridge!.calls).toHaveLength(0);
  });

  it('totals the weighed units of the product rows without float crumbs', async () => {
    show({
      api: { request: () => failedReply(503) },
      db: {
        getReportsMetrics: metrics(900, 2),
        // Weighed goods carry fractions in `orders`. In floating point 0.1 + 0.2 is
        // 0.30000000000000004, so a plain sum would show its tail in the total row.
        getReportsBreakdown: (_business: string, _range: unknown, type: string) =>
          type === 'product'
            ? [
                { name: 'Loose rice', amountMinor: 500, orders: 0.1 },
                { name: 'Loose sugar', amountMinor: 400, orders: 0.2 },
              ]
            : [],
      },
    });
    await screen.findByText('Payment performance');
    // The page opens grouped by payment method, for which this till has no rows. The product rows
    // are read after this change, hence the wait for the table by its new name.
    fireEvent.change(screen.getByLabelText('Group performance by'), { target: { value: 'product' } });
    const table = await screen.findByRole('table', {
      name: 'Product performance compared with the previous period',
    });
    const rows = within(table).getAllByRole('row');
    // The total is the last row: 0.3 units, and 500 + 400 = 900 minor units, shown as 9.00.
    expect(rows.at(-1)!.textContent).toMatch(/^Total0\.3GH₵ 9\.00/);
  });

  // Zero orders and no rows come from the till here, as the server fails. This is a successful
  // read of nothing, which must look different from an unavailable report.
  it('with no rows disables the export and says there are no completed sales yet', async () => {
    show({
      api: { request: () => failedReply(503) },
      db: { getReportsMetrics: metrics(0, 0), getReportsBreakdown: [] },
    });
    await screen.findByText('No completed sales yet');
    expect((screen.getByRole('button', { name: 'Export report' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByText(/^Your completed sales will bring this report to life/)).toBeTruthy();
  });
});

/**
 * One sale for each of three statuses, with amounts that tell their sums apart: completed and
 * refunded make 3,000, and counting the voided one would make 7,000. The last six characters of
 * each id are what its REC- label shows.
 */
const LOCAL_ORDERS = [
  orderRow({
    id: 'order-aaaaaa-111111',
    status: 'completed',
    total_minor: 1000,
    cashier_user_id: 'user-ama',
    placed_at: '2026-12-26T09:05:00.000Z',
    created_at: '2026-12-26T09:05:00.000Z',
    device_time: null,
  }),
  orderRow({
    id: 'order-bbbbbb-222222',
    status: 'refunded',
    total_minor: 2000,
    cashier_user_id: 'user-kofi',
    placed_at: '2026-12-26T10:05:00.000Z',
    created_at: '2026-12-26T10:05:00.000Z',
    device_time: null,
  }),
  orderRow({
    id: 'order-cccccc-333333',
    status: 'voided',
    total_minor: 4000,
    cashier_user_id: 'user-ama',
    placed_at: '2026-12-26T11:05:00.000Z',
    created_at: '2026-12-26T11:05:00.000Z',
    device_time: null,
  }),
];

/** A sale the server lists and this till does not hold. */
const SERVER_ORDER = {
  id: 'srv-1',
  receipt_prefix: 'BCK-',
  receipt_number: '000007',
  status: 'completed',
  total_minor: 2400,
  cashier_user_id: 'user-esi',
  placed_at: '2026-12-26T08:00:00.000Z',
};

// These tests cover which of the two lists is shown, the server's or the till's, and what can be
// done with a sale in it.
describe('Sales & refunds', () => {
  it("with an empty server list shows this till's sales as REC- and their id's end, searched and filtered", async () => {
    show({
      api: {
        request: server({ '/v1/pos/orders': () => okReply({ data: [], meta: { total: 0, last_page: 1 } }) }),
      },
      db: { listOrders: LOCAL_ORDERS, getOrder: { order: LOCAL_ORDERS[2]!, lines: [], payments: [] } },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Sales & refunds' }));
    await screen.findByText('REC-111111');
    expect(screen.getByText('REC-222222')).toBeTruthy();
    expect(screen.getByText('REC-333333')).toBeTruthy();
    // Voided sales are not gross sales.
    expect(screen.getByText('GH₵30.00')).toBeTruthy();
    // Of the three sales one has the status 'completed'; the refunded one counts towards the gross
    // amount but not here.
    expect(screen.getByText('1 Cleared')).toBeTruthy();
    expect(bridge!.callsOf('listOrders')[0]).toEqual(['biz-1', { limit: 100 }]);

    const returns = screen.getAllByRole('button', { name: 'Process Refund / Return' }) as HTMLButtonElement[];
    // The buttons come in the order of the rows: completed, refunded, voided. A sale that is
    // already refunded in full cannot be returned again, so its button is the disabled one.
    expect(returns.map((button) => button.disabled)).toEqual([false, true, false]);
    fireEvent.click(returns[2]!);
    await screen.findByText('Sales Return & Line-Item Refund');
    // The order is loaded after the dialog has opened, so the call has to be waited for. Its id
    // shows that the third row's sale was handed over.
    await waitFor(() => expect(bridge!.callsOf('getOrder')).toContainEqual(['order-cccccc-333333']));
    fireEvent.keyDown(screen.getByRole('dialog', { name: 'Sales Return & Line-Item Refund' }), {
      key: 'Escape',
    });
    await waitFor(() => expect(screen.queryByText('Sales Return & Line-Item Refund')).toBeNull());

    // The cashier id is 'user-kofi', so a hit on 'KOFI' shows that the search ignores case and
    // looks at the cashier as well as the receipt.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'KOFI' } });
    expect(screen.queryByText('REC-111111')).toBeNull();
    expect(screen.getByText('REC-222222')).toBeTruthy();
    // The card still counts 3 sales while one row is visible, because the cards work on the
    // unfiltered list.
    expect(screen.getByText('3', { selector: 'p' })).toBeTruthy();
    // The search is emptied first so that the status filter is tested by itself.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Status:' }), { target: { value: 'refunded' } });
    expect(screen.queryByText('REC-111111')).toBeNull();
    // None of the three sales has this status, which leads to the empty state although sales are
    // loaded.
    fireEvent.change(screen.getByRole('combobox', { name: 'Status:' }), {
      target: { value: 'partially_refunded' },
    });
    await screen.findByText('No transactions found');
  });

  it("\"Refresh Orders\" reads this till's sales again, and shows them over the server's list", async () => {
    const order = { ...SERVER_ORDER, lines: [], payments: [] };
    show({
      api: {
        request: server({
          '/v1/pos/orders': () => okReply({ data: [order], meta: { total: 1, last_page: 1 } }),
        }),
      },
      db: { listOrders: LOCAL_ORDERS },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Sales & refunds' }));
    await screen.findByText('BCK-000007');
    // The server's list is not empty, so the till has not been read up to here; this click makes
    // the first read.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh Orders' }));
    await screen.findByText('REC-111111');
    expect(screen.queryByText('BCK-000007')).toBeNull();
    // Compares the full list of calls, so an automatic read of the till beside the server's list
    // would fail here.
    expect(bridge!.callsOf('listOrders')).toEqual([['biz-1', { limit: 100 }]]);
  });

  it('shows the server sales with their lines, and a reprint of a server-only sale fails with the host reason', async () => {
    // The server sends lines and payments along with the sale, so the row can be opened without
    // getOrder, which this table does not answer. The line checks out as 2 × 1,200 = 2,400, the
    // same as the cash tender.
    const order = {
      ...SERVER_ORDER,
      lines: [{ id: 'l1', display_name: 'Rice 5kg', quantity: 2, unit_price_minor: 1200, total_minor: 2400 }],
      payments: [{ method: 'cash', amount_minor: 2400 }],
    };
    show({
      api: {
        request: server({
          '/v1/pos/orders': () => okReply({ data: [order], meta: { total: 1, last_page: 1 } }),
        }),
      },
      db: { listOrders: LOCAL_ORDERS },
      printer: {
        printReceipt: { success: false, strategy: 'none', error: 'The saved receipt could not be found.' },
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Sales & refunds' }));
    fireEvent.click(await screen.findByText('BCK-000007'));
    expect(screen.getByText('Rice 5kg')).toBeTruthy();
    expect(screen.getByText('Qty: 2 × GH₵12.00')).toBeTruthy();
    expect(screen.getByText('CASH: GH₵24.00')).toBeTruthy();
    // A server list with sales in it must keep the till's own sales from being read.
    expect(bridge!.callsOf('listOrders')).toHaveLength(0);

    fireEvent.click(screen.getByRole('button', { name: 'Print Receipt' }));
    await screen.findByText("Couldn't print");
    expect(screen.getByText('The saved receipt could not be found.')).toBeTruthy();
    // The arguments are the order id, the paper width and the printer name. The last is undefined
    // because no printer has been chosen in this test.
    expect(bridge!.callsOf('printReceipt')[0]).toEqual(['srv-1', 80, undefined]);
    // The action did not close the row.
    expect(screen.getByText('Order Line Items & Payment Tenders')).toBeTruthy();
  });
});

/**
 * The device id is the same till id that `show` sets. The first eight characters of the shift id
 * appear in the heading as "shift-12".
 */
const SHIFT = shiftRow({
  id: 'shift-1234567890',
  device_id: TILL,
  opened_at: '2026-12-26T08:00:00.000Z',
  opening_cash_minor: 10_000,
});
/**
 * The figures agree with each other: 10,000 opening cash plus 5,000 cash sales gives 15,000
 * expected, and 5,000 + 2,500 + 2,500 gives the total of 10,000.
 */
const CASH_UP = cashUpSummary({
  shift: SHIFT,
  cash_sales_minor: 5000,
  momo_sales_minor: 2500,
  card_sales_minor: 2500,
  total_sales_minor: 10_000,
  orders_count: 4,
  expected_cash_minor: 15_000,
  // Nothing counted yet.
  variance_minor: -15_000,
});

/**
 * Types a number of notes into the field of one denomination; `label` has to match the field's
 * name exactly, as in 'GH₵ 20'.
 */
function count(label: string, value: string) {
  fireEvent.change(screen.getByRole('spinbutton', { name: `How many ${label}` }), { target: { value } });
}

describe('Cash counts', () => {
  it('without an open shift says so, with no made-up shift, figures or close', async () => {
    show({ db: { getOpenShift: null, closeShift: () => Promise.reject(new Error('not asked')) } });
    fireEvent.click(screen.getByRole('tab', { name: 'Cash counts' }));
    await screen.findByText('No shift is open on this till.');
    // The shift is looked up by till id, and the equality on the whole list shows that it was
    // asked for once.
    expect(bridge!.callsOf('getOpenShift')).toEqual([[TILL]]);
    expect(screen.queryByText(/Shift #/)).toBeNull();
    expect(screen.queryByText(/GH₵/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Close shift & print report' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Print X-Report' })).toBeNull();
  });

  it('closes with one GH₵ 20 note and 1.25 in coins as 2125 pesewas, clears the till shift and tells a failed report', async () => {
    const store = show({
      db: {
        getOpenShift: SHIFT,
        getCashUp: CASH_UP,
        closeShift: { ...SHIFT, closed_at: '2026-12-26T17:00:00.000Z', counted_cash_minor: 2125 },
      },
      printer: { printShiftSummary: { success: false, strategy: 'none', error: 'Printer offline.' } },
    });
    // Puts the shift into the store first, so that finding it undefined at the end shows that the
    // close has cleared it.
    store.dispatch(
      setActiveShift(
        shiftRow({
          id: SHIFT.id,
          opened_at: SHIFT.opened_at,
          opening_cash_minor: 10_000,
          closed_at: null,
        }),
      ),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Cash counts' }));
    await screen.findByText('Shift #shift-12 • Active');
    expect(screen.getByText('GH₵ 150.00')).toBeTruthy();
    // Mobile money and card are 2,500 each of 10,000, so the same share appears twice.
    expect(screen.getAllByText('25.0%')).toHaveLength(2);
    count('GH₵ 20', '1');
    fireEvent.change(screen.getByLabelText('Coins total (GH₵)'), { target: { value: '1.25' } });
    // One note of 20 is 2,000 and the coins are 125, together 2,125. Against the expected 15,000
    // that leaves 12,875 short.
    expect(screen.getByText('GH₵ 21.25')).toBeTruthy();
    expect(screen.getByText('GH₵ 128.75 short')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Close shift & print report' }));
    // Closing and printing succeed or fail separately: the shift is closed and saved, and the
    // printer's reason is added to that message.
    await screen.findByText('Shift closed and summary saved. The report did not print: Printer offline.');
    expect(bridge!.callsOf('closeShift')[0]).toEqual([{ shift_id: SHIFT.id, counted_cash_minor: 2125 }]);
    // The counted amount goes to the printer together with an empty note; the X-report below sends
    // a sentence in that place.
    expect(bridge!.callsOf('printShiftSummary')[0]).toEqual([SHIFT.id, 2125, '', 80, undefined]);
    expect(store.getState().shift.activeShift).toBeUndefined();
    expect((screen.getByRole('button', { name: 'Shift closed' }) as HTMLButtonElement).disabled).toBe(true);
  });

  // Each pair is a printer answer and the message it must lead to. The last one fails without an
  // error text, so the page has to supply a reason of its own.
  it.each<[PrintResult, string]>([
    [{ success: true, strategy: 'network' }, 'Mid-Shift X-Report sent to thermal printer.'],
    [{ success: false, strategy: 'none', error: 'Paper out.' }, 'The X-report did not print: Paper out.'],
    [{ success: false, strategy: 'none' }, 'The X-report did not print: The printer did not respond.'],
  ])('an X-report answered %j reads "%s"', async (result, text) => {
    show({ db: { getOpenShift: SHIFT, getCashUp: CASH_UP }, printer: { printShiftSummary: result } });
    fireEvent.click(screen.getByRole('tab', { name: 'Cash counts' }));
    await screen.findByText('Shift #shift-12 • Active');
    count('GH₵ 50', '2');
    fireEvent.click(screen.getByRole('button', { name: 'Print X-Report' }));
    await screen.findByText(text);
    // Two notes of 50 are 10,000 minor units. The note on the print says that the shift is still
    // open, as an X-report does not close it.
    expect(bridge!.callsOf('printShiftSummary')[0]).toEqual([
      SHIFT.id,
      10_000,
      'Mid-shift X-report: this shift is still open.',
      80,
      undefined,
    ]);
  });

  it('keeps the coins total as it is typed, key by key, and closes with what was typed', async () => {
    show({
      db: {
        getOpenShift: SHIFT,
        getCashUp: CASH_UP,
        closeShift: { ...SHIFT, closed_at: '2026-12-26T17:00:00.000Z', counted_cash_minor: 105 },
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Cash counts' }));
    await screen.findByText('Shift #shift-12 • Active');
    const coins = screen.getByLabelText('Coins total (GH₵)') as HTMLInputElement;
    // What the field holds after each key of "1.05" and of "0.50".
    for (const typed of ['1', '1.', '1.0', '1.05']) {
      fireEvent.change(coins, { target: { value: typed } });
      // After the dot the value is not compared, since '1.' is not yet a complete number. The keys
      // that follow must still arrive unchanged, so reformatting '1.0' to '1' while typing would
      // fail.
      if (typed !== '1.') expect(coins.value).toBe(typed);
    }
    expect(screen.getByText('GH₵ 1.05')).toBeTruthy();
    // Emptied between the two rounds so that '0' is typed into a blank field and not after the
    // earlier amount.
    fireEvent.change(coins, { target: { value: '' } });
    for (const typed of ['0', '0.', '0.5', '0.50']) {
      fireEvent.change(coins, { target: { value: typed } });
      if (typed !== '0.') expect(coins.value).toBe(typed);
    }
    expect(screen.getByText('GH₵ 0.50')).toBeTruthy();
    fireEvent.change(coins, { target: { value: '1.05' } });
    fireEvent.click(screen.getByRole('button', { name: 'Close shift & print report' }));
    await screen.findByText('Shift closed and summary saved.');
    expect(bridge!.callsOf('closeShift')[0]).toEqual([{ shift_id: SHIFT.id, counted_cash_minor: 105 }]);
  });

  it('a refused close keeps the shift open and says why', async () => {
    show({
      db: {
        getOpenShift: SHIFT,
        getCashUp: CASH_UP,
        // Written as a function so that the rejected promise comes into being when the close is
        // asked for, and not as an unhandled rejection during set-up.
        closeShift: () => Promise.reject(new Error('Close this shift on its registered terminal.')),
      },
    });
    fireEvent.click(screen.getByRole('tab', { name: 'Cash counts' }));
    await screen.findByText('Shift #shift-12 • Active');
    // 100 and 50 make 150.00, exactly the expected 15,000, so the count reads "Balanced" and the
    // refusal is the one thing that goes wrong.
    count('GH₵ 100', '1');
    count('GH₵ 50', '1');
    fireEvent.click(screen.getByRole('button', { name: 'Close shift & print report' }));
    await screen.findByText("We couldn't close the shift. Close this shift on its registered terminal.");
    expect(screen.getByText('Shift #shift-12 • Active')).toBeTruthy();
    // The count is still there after the refusal, so the close can be tried again without counting
    // anew.
    expect(screen.getByText('Balanced')).toBeTruthy();
  });
});
