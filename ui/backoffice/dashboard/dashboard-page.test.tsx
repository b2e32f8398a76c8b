/*
 * Renders the whole Dashboard over a fake bridge that plays both the server's replies and the
 * till's database, and checks which of the two reaches the screen. Each case installs the bridge
 * first and then calls show, because the page starts reading as soon as it mounts. The cases cover
 * falling back to the till, preferring the server, a late answer after a change of business, and
 * trying again after a failure. The bridge sits in a shared variable so that it can be removed
 * after each case, even a failed one.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { RawApiResponse, ReportMetrics } from '../../../host/desktop/bridge/contract.ts';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { setTerminalId } from '../../foundation/bridge/till-id.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness } from '../../foundation/state/auth-slice.ts';
import { setOnline } from '../../foundation/state/network-slice.ts';
import { setPendingCount } from '../../foundation/state/sync-slice.ts';
import { failedReply, okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge, type FakeBridgeTable } from '../../foundation/testing/fake-bridge.ts';
import { onlineSession, shiftRow } from '../../foundation/testing/host-rows.ts';
import { localProduct, localVariantWithProduct, stockLevelRow } from '../../foundation/testing/stock-rows.ts';
import { Dashboard } from './dashboard-page.tsx';

/**
 * The session's terminal, the shift row and setTerminalId share this id, so they all speak of the
 * same till.
 */
const TILL = '22222222-2222-4222-8222-222222222222';
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The whole amount sits under transfer, the one method the server's figures leave at 0, so a Bank
 * transfer of 25.00 on screen can only have come from the till.
 */
const LOCAL_METRICS = {
  totalRevenueMinor: 2500,
  totalOrdersCount: 1,
  averageBasketMinor: 2500,
  paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 2500 },
  recentOrders: [
    { id: 'local-1', totalMinor: 2500, itemsCount: 2, paymentMethod: 'bank_transfer', createdAt: new Date().toISOString(), status: 'completed' },
  ],
};

/**
 * One function answers each API request, and entries in db replace the default local reads because
 * they are spread last. The terminal is ready and matches biz-1 and branch-1, without which the
 * open shift isn't read.
 */
function install(server: (request: BridgeApiRequest) => RawApiResponse, db: FakeBridgeTable['db'] = {}) {
  return installFakeBridge({
    api: {
      request: server,
      authGetSession: onlineSession({
        activeBusinessId: 'biz-1',
        terminal: { deviceId: TILL, ready: true, businessId: 'biz-1', branchId: 'branch-1' },
      }),
    },
    db: {
      getReportsMetrics: LOCAL_METRICS,
      // A batch sold below zero keeps its flag when a refund brings it back above.
      getFlaggedStock: [stockLevelRow({ variant_id: 'v1', quantity: 2, flagged_at: new Date().toISOString() })],
      listProducts: [localProduct({ id: 'p1' }), localProduct({ id: 'p2' })],
      listVariants: [localVariantWithProduct({ id: 'v1', display_name: 'Rice 5kg' })],
      getReportsBreakdown: [],
      getOpenShift: shiftRow({
        id: 's1',
        device_id: TILL,
        opened_at: new Date().toISOString(),
        opening_cash_minor: 1250,
      }),
      ...db,
    },
  });
}

/**
 * The single pending change gives the queue text its singular form. The store is returned so that
 * a case can switch business after rendering.
 */
function show({ branch = 'branch-1', online = true } = {}) {
  setTerminalId(TILL);
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setActiveBranch(branch));
  store.dispatch(setOnline(online));
  store.dispatch(setPendingCount(1));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <Dashboard />
      </QueryClientProvider>
    </Provider>,
  );
  return store;
}

/**
 * Amounts and method names also appear in other sections, so lookups are held to this region.
 */
const payments = () => within(screen.getByRole('region', { name: 'Payments today' }));

describe('Dashboard', () => {
  it("with no server answer shows this till's own figures, stock, shift and queue", async () => {
    // Each request fails, which leaves the local rows as the only source.
    bridge = install(() => failedReply(404, 'NOT_FOUND'));
    show({ online: false });
    // This badge belongs to the body, not the header, so once it shows the loading view is gone
    // and the checks below needn't wait.
    await screen.findByText('Working offline');
    expect(screen.getAllByText('GH₵ 25.00').length).toBeGreaterThan(0);
    expect(payments().getByText('Bank transfer').parentElement!.textContent).toContain('GH₵ 25.00');
    expect(screen.getByText('Rice 5kg')).toBeTruthy();
    expect(screen.getByText('2 left')).toBeTruthy();
    // Two products but one variant are installed, so the count must come from the product list.
    expect(screen.getByText('Across 2 products')).toBeTruthy();
    expect(screen.getByText('Your till is open')).toBeTruthy();
    expect(screen.getByText(/Started with GH₵ 12\.50/)).toBeTruthy();
    expect(screen.getByText('1 change waiting to upload')).toBeTruthy();
    // The capital T marks the recent sales table, where paymentMethodTitle writes 'bank_transfer';
    // the payment mix spells it 'Bank transfer'.
    expect(screen.getByText('Bank Transfer')).toBeTruthy();
  });

  it("takes the server's figures with no transfer amount, and ticks the first sale", async () => {
    const today = new Date().toISOString();
    bridge = install((request) => {
      // The day and week figures share one URL and differ only in range_preset, so the day has to
      // be picked out before the general match below.
      if (request.url === '/v1/reports/daily-sales' && (request.params as Record<string, unknown>).range_preset === 'day') {
        return okReply({ total_sales_minor: 12000, total_orders: 3, avg_basket_minor: 4000, cash_minor: 7000, momo_minor: 5000, card_minor: 0 });
      }
      // The week's rows come wrapped in data, one of the two shapes the hook accepts.
      if (request.url === '/v1/reports/daily-sales') return okReply({ data: [{ date: today.slice(0, 10), total_minor: 12000 }] });
      if (request.url === '/v1/pos/orders') {
        // The order's 4000 differs from the daily 12000, so the totals checked below show that the
        // daily record wins over adding up orders.
        return okReply([{ id: 'o1', total_minor: 4000, lines_count: 1, payments: [{ method: 'momo' }], placed_at: today, status: 'completed' }]);
      }
      // No task is listed as completed, so the tick on first_sale has to come from the three
      // orders of the day.
      if (request.url === '/v1/businesses/biz-1/checklist') {
        return okReply({
          tasks: [
            { id: 'first_sale', title: 'Make your first sale', description: 'Ring up a sale.' },
            { id: 'set_logo', title: 'Add a logo', description: 'Brand your receipts.' },
          ],
          completed_tasks: [],
        });
      }
      // Products and low stock come back empty, so those two figures fall back to the till and
      // 'Rice 5kg' still shows.
      return okReply([]);
    });
    show({ branch: 'all' });
    await screen.findByText('Rice 5kg');
    // The three places are sales today, the week's total and the payments total, 7000 + 5000 + 0 +
    // 0 = 12000.
    await waitFor(() => expect(screen.getAllByText('GH₵ 120.00')).toHaveLength(3));
    expect(payments().getByText('Bank transfer').parentElement!.textContent).toContain('GH₵ 0.00');
    expect(screen.getByRole('table', { name: "Today's recent orders, payment methods and totals" }).textContent).toContain('Mobile money');
    // Of the two tasks only set_logo is left, and it carries the website note because no module is
    // tied to its id.
    expect(screen.getByText('1 remaining')).toBeTruthy();
    expect(screen.getByText('Finish this on the Kovalto website.')).toBeTruthy();
    const sent = bridge.callsOf('request').map(([request]) => request as BridgeApiRequest);
    // 'all' is the choice of no single branch, so branch_id must be left out rather than sent with
    // that word.
    expect(sent.filter((request) => request.url === '/v1/reports/daily-sales').every((request) => !('branch_id' in (request.params as object)))).toBe(true);
    // No date is sent; today's orders are picked out after the reply arrives.
    expect(sent.find((request) => request.url === '/v1/pos/orders')!.params).toEqual({ status: 'all' });
  });

  it("never shows a local read of the business left behind, even when it answers last", async () => {
    // Keeps each business's resolve function, so the case decides which read finishes first.
    const answers = new Map<string, (metrics: ReportMetrics) => void>();
    bridge = install(() => failedReply(404, 'NOT_FOUND'), {
      getReportsMetrics: (businessId: string) =>
        new Promise<ReportMetrics>((resolve) => answers.set(businessId, resolve)),
    });
    const store = show({ online: false });
    // The first read must be under way before the switch, or there would be no late answer to
    // test.
    await waitFor(() => expect(answers.has('biz-1')).toBe(true));
    act(() => {
      store.dispatch(setActiveBusiness('biz-2'));
    });
    await waitFor(() => expect(answers.has('biz-2')).toBe(true));
    // The new business answers first with 9900, and the old one follows with 4400.
    await act(async () => answers.get('biz-2')!({ ...LOCAL_METRICS, totalRevenueMinor: 9900 }));
    await waitFor(() => expect(screen.getAllByText('GH₵ 99.00').length).toBeGreaterThan(0));
    await act(async () => answers.get('biz-1')!({ ...LOCAL_METRICS, totalRevenueMinor: 4400 }));
    // One turn of the timer gives a wrong render time to happen, so the check for its absence
    // isn't made too soon.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.queryAllByText('GH₵ 44.00')).toHaveLength(0);
    expect(screen.getAllByText('GH₵ 99.00').length).toBeGreaterThan(0);
  });

  it('without any figures offers to try again', async () => {
    // With the server and the database both failing there are no metrics, which is what brings up
    // the error view.
    bridge = installFakeBridge({ api: { request: () => failedReply(404, 'NOT_FOUND') }, db: { getReportsMetrics: () => Promise.reject(new Error('database is locked')) } });
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    // The click runs reload, which includes the local read. That read fails again, so the message
    // has to stay.
    await waitFor(() => expect(bridge!.callsOf('getReportsMetrics').length).toBeGreaterThan(1));
    expect(screen.getByText("Your overview isn't available")).toBeTruthy();
  });
});
