// "Sales overview": the period's totals against the period before, the revenue trend and the
// performance table of the chosen grouping, with its CSV export.
import { Banknote, BarChart3, Download, Receipt, RefreshCw, ShoppingBag, Wallet } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { PeriodComparisonChart } from '../../foundation/kit/charts/period-comparison-chart.tsx';
import { ChangeBadge } from '../../foundation/kit/data-display/change-badge.tsx';
import {
  Button,
  EmptyState,
  MessageDialog,
  QueryStates,
  queryState,
  SectionCard,
  SelectField,
  StatCard,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import { downloadTextFile } from '../../foundation/kit/download-file.ts';
import { REPORT_BREAKDOWNS, REPORT_PERIODS, isProductBreakdown } from '../../shell/shared/back-office-tables.ts';
import { breakdownOf, periodOf, type ReportGrouping, type ReportPeriod } from './report-options.ts';
import { previousAmountOf, reportCsv, reportFileName, rowsTotal, summarySentence } from './report-text.ts';
import { SalesReportSkeleton } from './sales-report-skeleton.tsx';
import { useReportsOverview, type ReportsOverview } from './use-reports-overview.ts';
import styles from './reports.module.css';

/**
 * The parent owns the period and the grouping. The two selects report a choice through the
 * callbacks, and the screen changes only when new props come back.
 */
export interface SalesOverviewProps {
  businessId: string;
  branchId: string;
  period: ReportPeriod;
  grouping: ReportGrouping;
  onPeriod: (period: ReportPeriod) => void;
  onGrouping: (grouping: ReportGrouping) => void;
}

/**
 * Reads the report, then lays out the toolbar, the query states around the body, and the error
 * dialog. The toolbar stays outside the query states, so period, grouping and refresh remain
 * usable while the report is loading or has failed.
 */
export function SalesOverview({
  businessId,
  branchId,
  period,
  grouping,
  onPeriod,
  onGrouping,
}: SalesOverviewProps) {
  const query = useReportsOverview(businessId, branchId, period, grouping, true);
  // Undefined until there is a report to show, which is why the range label, the export and the
  // body each check it.
  const overview = query.data;
  // Only the effect below opens the dialog. Closing it leaves the query untouched, so the error
  // view can remain behind it.
  const [errorOpen, setErrorOpen] = useState(false);
  const { errorUpdateCount, refetch } = query;

  // Each new failure of the read opens the dialog again. The count lives in the cache, so a
  // failure from before this tab was shown again is not a new one.
  const seenErrors = useRef(errorUpdateCount);
  useEffect(() => {
    // If the count is 2 when this mounts, the mark starts at 2 and nothing opens; the next failure
    // makes it 3 and the dialog appears. Comparing with the mark, not with zero, is what keeps old
    // failures quiet.
    if (errorUpdateCount > seenErrors.current) setErrorOpen(true);
    // Set on every change and not only on a rise, so if the count drops the mark follows it down
    // and the next failure is noticed again.
    seenErrors.current = errorUpdateCount;
  }, [errorUpdateCount]);

  // Exports the rows already on screen and reads nothing anew. The button is also disabled during
  // a fetch and for an empty report; the check here narrows the type as well as guarding the call.
  const exportReport = () => {
    if (!overview) return;
    downloadTextFile(
      reportFileName(grouping, period),
      reportCsv(grouping, overview.rows, overview.previousRows),
      'text/csv;charset=utf-8;',
    );
  };

  // Having no data is what counts as failed, not the query's error flag. When a refresh fails
  // while an earlier report is still held, that report stays on screen and the dialog alone tells
  // of the failure.
  const state = queryState({ loading: query.isLoading, failed: !overview });

  // Select values arrive as plain strings. The casts to the period and grouping types hold because
  // the options are built from the ids of the same report tables.
  return (
    <>
      <div className={styles.toolbar}>
        <SelectField
          label="Report period"
          value={period}
          onChange={(value) => onPeriod(value as ReportPeriod)}
          options={REPORT_PERIODS.map(({ id, label }) => ({ value: id, label }))}
        />
        <SelectField
          label="Group performance by"
          value={grouping}
          onChange={(value) => onGrouping(value as ReportGrouping)}
          options={REPORT_BREAKDOWNS.map(({ id, label }) => ({ value: id, label }))}
        />
        {overview && <span className={styles.rangeLabel}>{overview.ranges.currentLabel}</span>}
        <div className={styles.push}>
          <Button
            label="Refresh"
            icon={<RefreshCw aria-hidden="true" size={16} />}
            loading={query.isFetching}
            onClick={() => void refetch()}
          />
          <Button
            variant="primary"
            label="Export report"
            icon={<Download aria-hidden="true" size={16} />}
            disabled={!overview || overview.rows.length === 0 || query.isFetching}
            onClick={exportReport}
          />
        </div>
      </div>
      <QueryStates
        state={state}
        icon={BarChart3}
        texts={{ error: { title: "Your report isn't available", message: "Refresh to load your shop's sales." } }}
        onRetry={() => void refetch()}
        loadingView={<SalesReportSkeleton />}
        inCard
      >
        {overview && <OverviewBody overview={overview} period={period} grouping={grouping} />}
      </QueryStates>
      <MessageDialog
        open={errorOpen}
        onClose={() => setErrorOpen(false)}
        variant="error"
        title="Report unavailable"
        message="We couldn't load your sales report. Please try again."
        primaryAction={{
          label: 'Try again',
          onClick: () => {
            // Closed before the new read starts, so a second failure opens the dialog afresh
            // instead of leaving the old one standing through the retry.
            setErrorOpen(false);
            // void marks the promise as deliberately not awaited; the outcome reaches the screen
            // through the query's state.
            void refetch();
          },
        }}
      />
    </>
  );
}

/**
 * Shows one figure with its change badge and the earlier value. Both values go through the same
 * formatter, so they read in the same unit.
 */
function Tile({
  label,
  icon,
  current,
  previous,
  money,
}: {
  label: string;
  icon: typeof Banknote;
  /**
   * The raw numbers go to the badge, which compares them itself; only the visible texts are
   * formatted.
   */
  current: number;
  previous: number;
  /**
   * True for amounts in minor units, false for plain counts such as orders, which would otherwise
   * be shown as money.
   */
  money: boolean;
}) {
  const show = (value: number) => (money ? formatMoney(value) : String(value));
  return (
    <StatCard
      variant="report"
      label={label}
      icon={icon}
      value={show(current)}
      footer={
        <span className={styles.tileFooter}>
          <ChangeBadge current={current} previous={previous} />
          <span>{`${show(previous)} previously`}</span>
        </span>
      }
    />
  );
}

/**
 * Rendered only once a report exists, so it needs no loading or error handling of its own. It
 * holds no state: all texts and sums are worked out again from the props on each render.
 */
function OverviewBody({
  overview,
  period,
  grouping,
}: {
  overview: ReportsOverview;
  period: ReportPeriod;
  grouping: ReportGrouping;
}) {
  // The figures come from two places: tiles and trend totals use the metrics, while the table and
  // its footer use the rows. A change to one does not carry over to the other.
  const { metrics, previousMetrics, rows, previousRows, ranges, points } = overview;
  const breakdown = breakdownOf(grouping);
  // Decides whether the table speaks of units of items or of orders. The row field is called
  // orders in both cases, so with a product grouping it holds units sold.
  const products = isProductBreakdown(grouping);
  const periodLabel = periodOf(period).label;
  // Summed from the rows so that the footer agrees with the revenue column above it.
  const total = rowsTotal(rows);
  // Takes in all the earlier rows, also those whose name has no sales in the current period. Such
  // a name has no line in the table, yet it still weighs on the footer's comparison.
  const previousTotal = rowsTotal(previousRows);
  // Units sold of weighed goods are fractions: the float sum keeps the shared six places.
  const ordersTotal = stockCount(rows.reduce((sum, row) => sum + row.orders, 0));

  // Row names serve as React keys, so they must be unique within a report. With no rows the whole
  // table, footer included, gives way to the empty message, while the tiles and the trend chart
  // are still drawn.
  return (
    <>
      <section className={styles.summary} aria-label={`${periodLabel} at a glance`}>
        <h2>{`${periodLabel} at a glance`}</h2>
        <p>{summarySentence(metrics, previousMetrics, rows)}</p>
      </section>
      <p className={styles.caption}>
        Completed sales for the selected period. Previous bars cover the same number of days.{' '}
        {`Compared with ${ranges.previousLabel}`}
      </p>
      <div className={styles.tiles}>
        <Tile
          label="Collected revenue"
          icon={Banknote}
          current={metrics.totalRevenueMinor}
          previous={previousMetrics.totalRevenueMinor}
          money
        />
        <Tile
          label="Completed orders"
          icon={ShoppingBag}
          current={metrics.totalOrdersCount}
          previous={previousMetrics.totalOrdersCount}
          money={false}
        />
        <Tile
          label="Average sale"
          icon={Receipt}
          current={metrics.averageBasketMinor}
          previous={previousMetrics.averageBasketMinor}
          money
        />
        <Tile
          label="Cash payments"
          icon={Wallet}
          current={metrics.paymentBreakdown.cash}
          previous={previousMetrics.paymentBreakdown.cash}
          money
        />
      </div>
      <div className={styles.split}>
        <SectionCard title="Revenue trend" description="Collected revenue across matching periods.">
          <PeriodComparisonChart
            points={points}
            formatValue={formatMoney}
            currentLabel={ranges.currentLabel}
            previousLabel={ranges.previousLabel}
          />
          <div className={styles.totals}>
            <span>{`Selected: ${formatMoney(metrics.totalRevenueMinor)}`}</span>
            <span>{`Previous: ${formatMoney(previousMetrics.totalRevenueMinor)}`}</span>
          </div>
        </SectionCard>
        <SectionCard
          title={breakdown.title}
          description={`${products ? 'Items sold' : 'Completed sales'} · ${periodLabel.toLowerCase()}`}
        >
          {rows.length === 0 ? (
            <EmptyState
              icon={BarChart3}
              title="No completed sales yet"
              message="Your performance breakdown will appear here as you sell."
            />
          ) : (
            <table className={styles.table}>
              <caption
                className={visuallyHidden}
              >{`${breakdown.title} compared with the previous period`}</caption>
              <thead>
                <tr>
                  <th scope="col">{breakdown.column}</th>
                  <th scope="col" className={styles.right}>
                    {products ? 'Units' : 'Orders'}
                  </th>
                  <th scope="col" className={styles.right}>
                    Revenue
                  </th>
                  <th scope="col" className={styles.right}>
                    vs previous
                  </th>
                </tr>
              </thead>
              <tbody>
                {rows.map((row) => (
                  <tr key={row.name}>
                    <td>{row.name}</td>
                    <td className={styles.right}>{row.orders}</td>
                    <td className={styles.right}>{formatMoney(row.amountMinor)}</td>
                    <td className={styles.right}>
                      <ChangeBadge current={row.amountMinor} previous={previousAmountOf(row, previousRows)} />
                    </td>
                  </tr>
                ))}
              </tbody>
              <tfoot>
                <tr>
                  <td>Total</td>
                  <td className={styles.right}>{ordersTotal}</td>
                  <td className={styles.right}>{formatMoney(total)}</td>
                  <td className={styles.right}>
                    <ChangeBadge current={total} previous={previousTotal} />
                  </td>
                </tr>
              </tfoot>
            </table>
          )}
        </SectionCard>
      </div>
    </>
  );
}
