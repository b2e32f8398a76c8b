// "Shifts": the tills' shifts as the server knows them, who worked which till and how the cash
// counted up, with a status tab, a search over the loaded page and a read-only shift view.
import { Clock } from 'lucide-react';
import { useState } from 'react';
import { formatMoney } from '../../foundation/format/money.ts';
import { DataTable } from '../../foundation/kit/data-display/data-table.tsx';
import { Pagination } from '../../foundation/kit/data-display/pagination.tsx';
import {
  Button,
  EmptyState,
  Modal,
  PageHeader,
  QueryStates,
  SearchInput,
  SectionCard,
  StatusBadge,
  Tabs,
  queryState,
  type QueryStateTexts,
} from '../../foundation/kit/index.ts';
import { useTillNames } from '../../foundation/query/devices.ts';
import { useShiftsList } from '../../foundation/query/shifts.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import {
  SHIFTS_PAGE_SIZE,
  formatShiftDate,
  searchShiftRows,
  shiftDifferenceText,
  shiftStatusBadges,
  shiftTabs,
  tenderLabel,
  toShiftRow,
  type ShiftRow,
  type ShiftTabId,
} from './shift-rows.ts';
import styles from './shifts.module.css';

type Row = Record<string, unknown>;

/**
 * Passed to QueryStates for the offline and error cases. The offline text has to make clear that
 * only the history is gone, not the shift running on this till.
 */
const SHIFTS_STATES: QueryStateTexts = {
  offline: {
    title: 'You are offline',
    message:
      'Shift history comes back when the connection does. Your current shift keeps working on this till.',
  },
  error: { title: "We couldn't load shifts", message: 'Check your connection and try again.' },
};

/**
 * Tab, branch and page go to the server as query parameters, while the search text stays here and
 * filters the rows that came back. Each server shift is turned into a ShiftRow once, and the table
 * and the modal both read that row.
 */
export function ShiftsScreen() {
  const online = useAppSelector((state) => state.network.isOnline);
  // An empty or null branch becomes undefined, so the request below leaves branch_id out instead
  // of sending a blank one.
  const branchId = useAppSelector((state) => state.auth.activeBranchId) || undefined;
  const [tab, setTab] = useState<ShiftTabId>('all');
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Holds the clicked row itself, not its id, so the open view keeps its figures even if a refetch
  // or a new search takes that row out of the table. Null means no view is open.
  const [shown, setShown] = useState<ShiftRow | null>(null);
  // The 'all' tab sends no status at all. With no active branch, the Open tab on page 2 gives
  // status 'open', page 2 and per_page 15.
  const params = {
    ...(branchId ? { branch_id: branchId } : {}),
    ...(tab === 'all' ? {} : { status: tab }),
    page,
    per_page: SHIFTS_PAGE_SIZE,
  };
  const shifts = useShiftsList(params, online);
  // Turns device and branch ids into names. The search, the table cells and the modal share it, so
  // a search matches the same names the user sees.
  const names = useTillNames(online);

  // Before data arrives the table and the pagination still get valid values: no rows, a total of 0
  // and one page.
  const result = shifts.data ?? { items: [], total: 0, pageCount: 1 };
  // The search sees just the loaded page, at most the 15 shifts asked for, so a match on page 2 is
  // not found from page 1. The total and page count below stay the server's and do not shrink with
  // the search.
  const rows = searchShiftRows(result.items.map(toShiftRow), search, names.till, names.branch);
  // Built once and placed in one of two cards further down, so the online and offline layouts
  // share the same states, table and pagination.
  const body = (
    <QueryStates
      state={queryState({ offline: !online, loading: shifts.isLoading, failed: shifts.isError })}
      icon={Clock}
      texts={SHIFTS_STATES}
      onRetry={() => void shifts.refetch()}
    >
      <DataTable<ShiftRow>
        caption="Shifts with cashier, till, times, cash counts and status"
        rows={rows}
        rowKey={(row) => row.id}
        onRowClick={setShown}
        empty={<EmptyState icon={Clock} title="No shifts found" message="Try another filter or search." />}
        columns={[
          {
            id: 'cashier',
            header: 'Cashier',
            render: (row) => (
              <span className={styles.stack}>
                <span>{row.cashierName}</span>
                <span className={styles.muted}>{names.branch(row.branchId)}</span>
              </span>
            ),
          },
          { id: 'till', header: 'Till', render: (row) => names.till(row.deviceId) },
          { id: 'started', header: 'Started', render: (row) => formatShiftDate(row.openedAt) },
          { id: 'ended', header: 'Ended', render: (row) => formatShiftDate(row.closedAt) },
          {
            id: 'start-cash',
            header: 'Cash at start',
            align: 'right',
            // Needs no '-' case, since toShiftRow already turns a missing opening amount into 0.
            render: (row) => formatMoney(row.openingCashMinor),
          },
          {
            id: 'expected',
            header: 'Expected cash',
            align: 'right',
            // Tests for undefined rather than for a falsy value, so an expected amount of 0 is
            // shown as money and '-' is kept for a shift without that figure.
            render: (row) => (row.expectedCashMinor === undefined ? '-' : formatMoney(row.expectedCashMinor)),
          },
          {
            id: 'difference',
            header: 'Difference',
            align: 'right',
            render: (row) => shiftDifferenceText(row.differenceMinor, formatMoney),
          },
          {
            id: 'status',
            header: 'Status',
            // The badge table is keyed by ShiftStatus, so adding a status there fails type
            // checking until it has a label and a tone.
            render: (row) => (
              <StatusBadge
                label={shiftStatusBadges[row.status].label}
                tone={shiftStatusBadges[row.status].tone}
              />
            ),
          },
        ]}
      />
      <Pagination page={page} pageCount={result.pageCount} total={result.total} onPage={setPage} />
    </QueryStates>
  );

  return (
    <div className={styles.page} data-module="shifts">
      <PageHeader
        icon={Clock}
        title="Shifts"
        subtitle="Who worked which till, and how the cash counted up."
      />
      {online ? (
        <SectionCard
          title="Shifts"
          actions={
            <>
              <Tabs
                tabs={shiftTabs}
                active={tab}
                onChange={(id) => {
                  setTab(id as ShiftTabId);
                  // A narrower tab can have fewer pages. Staying on page 4 of all shifts after
                  // choosing Closed could ask for a page that does not exist, so the list starts
                  // again at the first.
                  setPage(1);
                }}
              />
              <SearchInput value={search} placeholder="Cashier or till" onChange={setSearch} />
            </>
          }
        >
          {body}
        </SectionCard>
      ) : (
        <SectionCard>{body}</SectionCard>
      )}
      {shown && (
        <ShiftView row={shown} tillName={names.till(shown.deviceId)} onClose={() => setShown(null)} />
      )}
    </div>
  );
}

function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.figure}>
      <span className={styles.muted}>{label}</span>
      <strong>{value}</strong>
    </div>
  );
}

/**
 * Cash figures come from the mapped row, while sales, receipts, refunds and tenders are read from
 * the raw summary in row.shift, because ShiftRow does not carry them. Without a summary those
 * extra figures are left out altogether.
 */
function ShiftView({ row, tillName, onClose }: { row: ShiftRow; tillName: string; onClose: () => void }) {
  // The null check is needed because typeof null is also 'object'.
  const summary =
    typeof row.shift.summary === 'object' && row.shift.summary !== null
      ? (row.shift.summary as Row)
      : undefined;
  // A missing summary, or tenders that are not a list, gives an empty list, so the map below
  // simply renders nothing.
  const tenders = Array.isArray(summary?.tenders) ? (summary.tenders as Row[]) : [];
  // Raw summary amounts are unknown values: '1500' becomes 1500 and a missing amount reads as 0,
  // unlike the cash figures, which say 'Not counted yet'.
  const money = (value: unknown) => formatMoney(Number(value ?? 0));
  return (
    <Modal
      open
      onClose={onClose}
      title={`${row.cashierName}'s shift`}
      description={`${tillName} · ${formatShiftDate(row.openedAt)}`}
      footer={<Button label="Close" onClick={onClose} />}
    >
      <div className={styles.figures}>
        <Figure label="Cash at start" value={formatMoney(row.openingCashMinor)} />
        <Figure
          label="Expected cash"
          value={row.expectedCashMinor === undefined ? 'Not counted yet' : formatMoney(row.expectedCashMinor)}
        />
        <Figure
          label="Counted cash"
          value={row.countedCashMinor === undefined ? 'Not counted yet' : formatMoney(row.countedCashMinor)}
        />
        <Figure label="Difference" value={shiftDifferenceText(row.differenceMinor, formatMoney)} />
        {summary && (
          <>
            <Figure label="Sales" value={money(summary.gross_sales_minor)} />
            <Figure label="Receipts" value={String(summary.receipts_count ?? 0)} />
            <Figure
              label="Refunds"
              value={`${money(summary.refunds_minor)} (${String(summary.refunds_count ?? 0)})`}
            />
            {tenders.map((tender, index) => (
              <Figure
                key={index}
                label={tenderLabel(String(tender.method ?? ''))}
                value={money(tender.amount_minor)}
              />
            ))}
          </>
        )}
      </div>
    </Modal>
  );
}
