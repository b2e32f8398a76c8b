// "Sales": every sale of the active branch as the server knows it, newest first, by payment
// tab and search, with a read-only receipt view. Offline the till keeps its own sales and the
// list is not asked for.
import { ReceiptText } from 'lucide-react';
import { useState } from 'react';
import type { ServerOrder } from '../../foundation/format/checkout-replies.ts';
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
import { useOrdersPage } from '../../foundation/query/checkout-hooks.ts';
import { useTillNames } from '../../foundation/query/devices.ts';
import {
  SALES_PAGE_SIZE,
  orderStatusBadge,
  paidWithLabel,
  salesQueryParams,
  salesTabs,
  type SalesTabId,
} from '../../foundation/query/sales-list.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { receiptNumberOf, saleTime, type SaleRow } from './sale-rows.ts';
import styles from './sales.module.css';

/**
 * No texts are given for loading or for an empty list; the table has its own empty message.
 */
const SALES_STATES: QueryStateTexts = {
  offline: {
    title: 'You are offline',
    message:
      'The sales list comes back when the connection does. Sales made on this till are kept and sent when you are back online.',
  },
  error: { title: "We couldn't load your sales", message: 'Check your connection and try again.' },
};

/**
 * Tab, search and page together form the query, so changing one of them asks for another list.
 * Rows, total and page count come from the server and are not filtered or sorted again here. The
 * connection state goes to both data hooks, which hold their requests back while offline.
 */
export function SalesPage() {
  const online = useAppSelector((state) => state.network.isOnline);
  // An empty branch id becomes undefined, so it is treated as no branch at all.
  const branchId = useAppSelector((state) => state.auth.activeBranchId) || undefined;
  const [tab, setTab] = useState<SalesTabId>('all');
  const [search, setSearch] = useState('');
  // Counted from 1, as the server's page parameter is.
  const [page, setPage] = useState(1);
  // Holds the sale itself and not its id, so an open receipt does not depend on the row still
  // being in the current list.
  const [shown, setShown] = useState<SaleRow | null>(null);
  const sales = useOrdersPage(salesQueryParams(tab, search, page, SALES_PAGE_SIZE, branchId), online);
  const names = useTillNames(online);

  // Stands in until the first answer arrives, so the table and the pager have values to read: no
  // rows and one page.
  const result = sales.data ?? { items: [], total: 0, pageCount: 1 };
  // Built once and placed in one of two cards below. The pager sits inside QueryStates with the
  // table, so both give way together to the offline, loading or error message.
  const body = (
    <QueryStates
      state={queryState({ offline: !online, loading: sales.isLoading, failed: sales.isError })}
      icon={ReceiptText}
      texts={SALES_STATES}
      onRetry={() => void sales.refetch()}
    >
      <DataTable<SaleRow>
        caption="Sales with receipt, time, cashier, till, payment, status and total"
        rows={result.items as SaleRow[]}
        rowKey={(sale) => String(sale.id)}
        onRowClick={setShown}
        empty={
          <EmptyState icon={ReceiptText} title="No sales found" message="Try another filter or search." />
        }
        columns={[
          { id: 'receipt', header: 'Receipt', render: (sale) => receiptNumberOf(sale) },
          { id: 'when', header: 'When', render: (sale) => saleTime(sale.placed_at) },
          { id: 'cashier', header: 'Cashier', render: (sale) => sale.cashier_name || 'Cashier' },
          { id: 'till', header: 'Till', render: (sale) => names.till(sale.device_id) },
          {
            id: 'payment',
            header: 'Payment',
            // The cast tells the compiler to read the payments in the shape the label helper
            // expects; it changes nothing at run time.
            render: (sale) => paidWithLabel(sale as Pick<ServerOrder, 'payments'>),
          },
          {
            id: 'status',
            header: 'Status',
            // The badge takes both its words and its colour from the same lookup, so the two
            // cannot disagree.
            render: (sale) => {
              const badge = orderStatusBadge(sale.status);
              return <StatusBadge label={badge.label} tone={badge.tone} />;
            },
          },
          {
            id: 'total',
            header: 'Total',
            align: 'right',
            // A sale without a total is shown as zero.
            render: (sale) => formatMoney(sale.total_minor ?? 0),
          },
        ]}
      />
      <Pagination page={page} pageCount={result.pageCount} total={result.total} onPage={setPage} />
    </QueryStates>
  );

  // Offline, the card has no tabs or search, since both would need the server. Tab, search and
  // page live in this component and not in the card, so they are still set when the connection
  // returns.
  return (
    <div className={styles.page} data-module="sales">
      <PageHeader icon={ReceiptText} title="Sales" subtitle="Every sale in this branch, newest first." />
      {online ? (
        <SectionCard
          title="Sales"
          actions={
            <>
              <Tabs
                tabs={salesTabs}
                active={tab}
                onChange={(id) => {
                  setTab(id as SalesTabId);
                  // Goes back to the first page in the same handler, so React applies both changes
                  // in one render and sends one request. Staying on page 3 could ask for a page
                  // the shorter list does not have.
                  setPage(1);
                }}
              />
              <SearchInput
                value={search}
                placeholder="Receipt or cashier"
                onChange={(text) => {
                  setSearch(text);
                  // Same rule as for the tabs: a new search starts at page 1.
                  setPage(1);
                }}
              />
            </>
          }
        >
          {body}
        </SectionCard>
      ) : (
        <SectionCard>{body}</SectionCard>
      )}
      {shown && (
        <ReceiptView sale={shown} tillName={names.till(shown.device_id)} onClose={() => setShown(null)} />
      )}
    </div>
  );
}

/**
 * Shows a sale from the row it is given and asks the server for nothing more. Lines and payments
 * may be absent and then give no rows. Each payment is passed to the label helper on its own, so a
 * sale paid with 700 cash and 800 mobile money lists both methods; passing them together would
 * give the "Split" of the table.
 */
function ReceiptView({ sale, tillName, onClose }: { sale: SaleRow; tillName: string; onClose: () => void }) {
  // A missing discount counts as 0, and 0 hides its line. The amount is expected as a positive
  // number, since the minus sign is added when it is shown: 100 becomes "-GH₵ 1.00".
  const discount = sale.discount_minor ?? 0;
  const tax = sale.tax_minor ?? 0;
  // The index serves as key for lines and payments that have no id. That works because the receipt
  // is read-only and its rows do not move.
  return (
    <Modal
      open
      onClose={onClose}
      title={`Receipt ${receiptNumberOf(sale)}`}
      description={`${saleTime(sale.placed_at)} · ${sale.cashier_name || 'Cashier'} · ${tillName}`}
      footer={<Button label="Close" onClick={onClose} />}
    >
      <div className={styles.receipt}>
        {(sale.lines ?? []).map((line, index) => (
          <div key={String(line.id ?? index)} className={styles.line}>
            <span>{`${line.quantity} × ${line.display_name ?? 'Item'}`}</span>
            <span>{formatMoney(line.total_minor ?? 0)}</span>
          </div>
        ))}
        {discount > 0 && (
          <div className={styles.line}>
            <span>Discount</span>
            <span>{`-${formatMoney(discount)}`}</span>
          </div>
        )}
        {tax > 0 && (
          <div className={styles.line}>
            <span>Tax</span>
            <span>{formatMoney(tax)}</span>
          </div>
        )}
        <div className={`${styles.line} ${styles.total}`}>
          <span>Total</span>
          <span>{formatMoney(sale.total_minor ?? 0)}</span>
        </div>
        {(sale.payments ?? []).map((payment, index) => (
          <div key={String(payment.id ?? index)} className={styles.line}>
            <span>{paidWithLabel({ payments: [payment] })}</span>
            <span>{formatMoney(payment.amount_minor)}</span>
          </div>
        ))}
      </div>
    </Modal>
  );
}
