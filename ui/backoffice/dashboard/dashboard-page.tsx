// "Overview": today's figures, the week's chart, the payment mix, recent sales, the set-up
// checklist, stock to watch and the till's status, each from the server or this till's database.
import { AlertTriangle, Banknote, LayoutDashboard, PackageSearch, Receipt, RefreshCw, ShoppingBag, Sunrise } from 'lucide-react';
import { BarList } from '../../foundation/kit/data-display/bar-list.tsx';
import { SalesLineChart } from '../../foundation/kit/charts/sales-line-chart.tsx';
import {
  Button,
  EmptyState,
  PageHeader,
  QueryStates,
  queryState,
  SectionCard,
  SetupChecklist,
  StatCard,
  StatusBadge,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { checklistTaskModule } from '../../foundation/rules/business-labels.ts';
import { setActiveModule } from '../../foundation/state/app-slice.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { DashboardSkeleton } from './dashboard-skeleton.tsx';
import {
  checklistView,
  greetingFor,
  paymentMethodTitle,
  uploadQueueText,
} from './dashboard-figures.ts';
import { useDashboardOverview, type DashboardOverview } from './use-dashboard-overview.ts';
import styles from './dashboard.module.css';

/**
 * Hour and minute in the device's own time zone and language. It serves both the sales table and
 * the shift's opening time.
 */
const clock = (time: string) =>
  new Date(time).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });

/**
 * Holds the frame of the page: the ids from the store go into useDashboardOverview, its result
 * sets the state, and QueryStates shows the skeleton, the error or the body. The header stands
 * outside QueryStates, so Refresh and New sale stay within reach while loading and after a
 * failure.
 */
export function Dashboard() {
  const dispatch = useAppDispatch();
  // These two ids are the hook's only inputs. Changing either in the store renders the page again
  // and moves the local read to another key, so no reset is needed here. The branch may also be
  // 'all', which the hook turns into no branch filter.
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  // There may be no user in the store, hence the optional step and the check for text further
  // down.
  const userName = useAppSelector((state) => state.auth.user?.name);
  const overview = useDashboardOverview(businessId, branchId);
  // Moving to another screen is a change in the store, not a link. The module names passed in,
  // such as 'pos' or 'inventory', must be ones that the app's state knows.
  const open = (module: string) => dispatch(setActiveModule(module));
  // Taken afresh at each render and not on a timer, so the greeting and the date move on only when
  // something else makes the page render.
  const now = new Date();
  // Trimming comes first because a leading space would make the first piece empty. '  First  Last'
  // gives 'First', and a blank name gives '', which also drops the comma from the greeting.
  const firstName = typeof userName === 'string' ? userName.trim().split(/\s+/)[0] : '';

  // The checklist's first load holds the page back as well, so its section doesn't push the layout
  // about by arriving late. Failure is judged by missing metrics and not by a query's error: with
  // the server down and local metrics at hand, the page still counts as loaded.
  const state = queryState({ loading: overview.isLoading || overview.checklistLoading, failed: !overview.metrics });

  // Refresh and the retry button share one reload, whose promise is dropped with void because its
  // outcome returns through the hook. While nothing is loading, aria-busy is undefined, which
  // makes React leave the attribute out. The Overview element is created at each render, but its
  // function runs only once QueryStates places it on the page.
  return (
    <div className={styles.page} data-module="dashboard">
      <PageHeader
        icon={LayoutDashboard}
        title="Overview"
        subtitle={`${greetingFor(now)}${firstName ? `, ${firstName}` : ''}. Here's how your shop is doing.`}
        actions={
          <>
            <span className={styles.date}>
              {now.toLocaleDateString(undefined, { day: 'numeric', month: 'short', year: 'numeric' })}
            </span>
            <Button
              label="Refresh"
              icon={<RefreshCw aria-hidden="true" size={16} />}
              aria-busy={overview.isLoading || undefined}
              onClick={() => void overview.reload()}
            />
            <Button variant="primary" label="New sale" onClick={() => open('pos')} />
          </>
        }
      />
      <QueryStates
        state={state}
        icon={LayoutDashboard}
        texts={{ error: { title: "Your overview isn't available", message: "Refresh to try loading your shop's latest activity." } }}
        onRetry={() => void overview.reload()}
        loadingView={<DashboardSkeleton />}
      >
        <Overview overview={overview} open={open} />
      </QueryStates>
    </div>
  );
}

/**
 * Draws the body from figures that are already settled and fetches nothing itself. What it reads
 * directly from the store is the state of the network and of the upload queue, and every way out
 * of the page goes through the open function it is given.
 */
function Overview({ overview, open }: { overview: DashboardOverview; open: (module: string) => void }) {
  // Rests on Dashboard marking the state as failed when there are no metrics. Rendered without
  // them, this component would throw as soon as it reads paymentBreakdown.
  const metrics = overview.metrics!;
  // Connection and queue counts come from the store rather than from overview, so the strip at the
  // bottom follows them at once, without a reload.
  const online = useAppSelector((state) => state.network.isOnline);
  const pending = useAppSelector((state) => state.sync.pendingCount);
  // Passed to uploadQueueText beside the pending count, where any rejected change takes over the
  // message.
  const rejected = useAppSelector((state) => state.sync.rejectedCount);
  // Added up from the same seven points the chart draws, so the big figure and the line can't
  // disagree. Five empty days with 3000 and 1500 give 4500.
  const weekTotal = overview.trendPoints.reduce((sum, point) => sum + point.value, 0);
  const { cash, mobileMoney, card, transfer } = metrics.paymentBreakdown;
  // The sum of the four methods, not a copy of the revenue. With a daily record from the server
  // the two come from separate fields, so this one follows the method amounts: 7000 + 5000 + 0 + 0
  // gives 12000. Zero also brings up the hint about the first sale.
  const paymentsTotal = cash + mobileMoney + card + transfer;
  // Uses the same order count as the card above, whichever side supplied it, so first_sale is
  // ticked as soon as that card shows an order. When nothing remains, the whole section is left
  // out, and fresh decides both its heading and whether it starts open.
  const checklist = checklistView(overview.checklist, metrics.totalOrdersCount);
  // The card and the badge count the full list while the section shows five entries at most: 8
  // alerts read as 8 above five rows.
  const stock = overview.lowStock;

  // Empty sections say why they are empty. For stock the product count decides: with products the
  // text says nothing is flagged, and without any it asks for products to be added. Order status
  // and payment method both go through paymentMethodTitle for display, but the badge's tone
  // compares the raw status, so only exactly 'completed' turns it green.
  return (
    <>
      <div className={styles.stats}>
        <StatCard label="Sales today" value={formatMoney(metrics.totalRevenueMinor)} icon={Banknote} hint="Completed sales" />
        <StatCard label="Orders today" value={metrics.totalOrdersCount} icon={ShoppingBag} hint="Completed purchases" />
        <StatCard label="Average sale" value={formatMoney(metrics.averageBasketMinor)} icon={Receipt} hint="Per completed order" />
        <StatCard
          label="Stock alerts"
          value={stock.length}
          icon={AlertTriangle}
          hint={overview.productCount > 0 ? `Across ${overview.productCount} products` : 'No products added yet'}
        />
      </div>

      <div className={styles.split}>
        <SectionCard
          title="Sales performance"
          description="Completed sales over the last 7 days."
          actions={<span className={styles.tag}>Last 7 days</span>}
        >
          <p className={styles.bigFigure}>{formatMoney(weekTotal)}</p>
          <p className={styles.caption}>{weekTotal !== 0 ? 'Total sales this week' : 'Your first sale will start the chart'}</p>
          <SalesLineChart
            points={overview.trendPoints}
            formatValue={formatMoney}
            label="Daily completed sales over the last seven days"
          />
        </SectionCard>
        <SectionCard title="Payments today" description="How customers are paying.">
          <p className={styles.bigFigure}>{formatMoney(paymentsTotal)}</p>
          <p className={styles.caption}>Recorded payments</p>
          <BarList
            items={[
              { name: 'Cash', label: formatMoney(cash), value: cash },
              { name: 'Mobile money', label: formatMoney(mobileMoney), value: mobileMoney },
              { name: 'Card', label: formatMoney(card), value: card },
              { name: 'Bank transfer', label: formatMoney(transfer), value: transfer },
            ]}
          />
          {paymentsTotal === 0 && <p className={styles.caption}>Payment activity will appear after your first sale.</p>}
        </SectionCard>
      </div>

      <div className={styles.split}>
        <SectionCard
          title="Recent sales"
          description="The latest activity from today."
          actions={<Button size="sm" label="All receipts" onClick={() => open('documents')} />}
        >
          {metrics.recentOrders.length > 0 ? (
            <table className={styles.table}>
              <caption className={visuallyHidden}>Today's recent orders, payment methods and totals</caption>
              <thead>
                <tr>
                  <th scope="col">Time</th>
                  <th scope="col">Items</th>
                  <th scope="col">Paid with</th>
                  <th scope="col">Status</th>
                  <th scope="col" className={styles.amount}>
                    Amount
                  </th>
                </tr>
              </thead>
              <tbody>
                {metrics.recentOrders.slice(0, 8).map((order) => (
                  <tr key={order.id}>
                    <td>{clock(order.createdAt)}</td>
                    <td>{order.itemsCount}</td>
                    <td>{paymentMethodTitle(order.paymentMethod)}</td>
                    <td>
                      <StatusBadge
                        label={paymentMethodTitle(order.status)}
                        tone={order.status === 'completed' ? 'good' : 'neutral'}
                      />
                    </td>
                    <td className={styles.amount}>{formatMoney(order.totalMinor)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          ) : (
            <EmptyState
              icon={Sunrise}
              title="A fresh start to the day"
              message="Your sales will appear here as they happen."
              action={<Button label="Make a sale" onClick={() => open('pos')} />}
            />
          )}
        </SectionCard>
        <SectionCard
          title="Stock to watch"
          description="A little attention keeps your shelves ready."
          actions={stock.length > 0 ? <StatusBadge label={String(stock.length)} tone="warn" /> : undefined}
        >
          {stock.length > 0 ? (
            <ul className={styles.stockList}>
              {stock.slice(0, 5).map((entry) => (
                <li key={entry.variantId}>
                  <span>{entry.name}</span>
                  <span className={styles.stockQty}>{`${entry.quantity} left`}</span>
                </li>
              ))}
            </ul>
          ) : overview.productCount > 0 ? (
            <EmptyState icon={PackageSearch} title="No stock alerts" message="Nothing is flagged for attention right now." />
          ) : (
            <EmptyState icon={PackageSearch} title="Your shelves start here" message="Add your products to begin tracking stock." />
          )}
          <Button size="sm" label="View inventory" onClick={() => open('inventory')} />
        </SectionCard>
      </div>

      {checklist.remaining > 0 && (
        <details className={styles.checklist} open={checklist.fresh}>
          <summary>
            {checklist.fresh ? "Let's get your shop ready" : 'Finish setting up your shop'}
            <span className={styles.remaining}>{`${checklist.remaining} remaining`}</span>
          </summary>
          <SetupChecklist
            tasks={checklist.tasks}
            onOpen={(id) => {
              // The list hands back only the task's id, so the module is looked up again, by the
              // same rule that made the task actionable in checklistView.
              const module = checklistTaskModule(id);
              // Tasks to be finished on the website have no module, and opening one of them does
              // nothing here.
              if (module) open(module);
            }}
          />
        </details>
      )}

      <div className={styles.strip}>
        <div className={styles.stripItem}>
          {overview.shift ? (
            <>
              <p className={styles.stripTitle}>Your till is open</p>
              <p className={styles.stripText}>
                {`Opened at ${clock(overview.shift.opened_at)} · Started with ${formatMoney(overview.shift.opening_cash_minor)}`}
              </p>
            </>
          ) : (
            <>
              <p className={styles.stripTitle}>No shift open</p>
              <p className={styles.stripText}>Open POS when you're ready to start selling.</p>
            </>
          )}
        </div>
        <div className={styles.stripItem}>
          <p className={styles.stripTitle}>{uploadQueueText(pending, rejected)}</p>
          <button type="button" className={styles.link} onClick={() => open('sync')}>
            View sync activity
          </button>
        </div>
        <div className={styles.stripItem}>
          <StatusBadge label={online ? 'Online' : 'Working offline'} tone={online ? 'good' : 'warn'} />
          <Button size="sm" label="View reports" onClick={() => open('reports')} />
        </div>
      </div>
    </>
  );
}
