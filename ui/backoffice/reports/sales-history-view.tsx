// "Sales & refunds": recent sales from the server when it has any, else this till's own, with
// search and status filter, each sale's lines and tenders, a reprint on this till's printer and
// the start of a return.
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { ReceiptText, RefreshCw, Undo2 } from 'lucide-react';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { getOrder, printReceipt } from '../../foundation/bridge/desktop-bridge.ts';
import {
  Button,
  MessageDialog,
  QueryStates,
  SearchInput,
  SectionCard,
  SelectField,
  StatCard,
  StatusBadge,
  queryState,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import { useOrders } from '../../foundation/query/checkout-hooks.ts';
import { useLocalOrders } from '../../foundation/query/host-orders.ts';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import {
  HISTORY_STATUSES,
  grossCompletedMinor,
  historyStatusTone,
  historyTime,
  mapServerOrders,
  matchesHistoryFilter,
  receiptLabel,
  toHistoryOrder,
  type HistoryDetails,
  type HistoryOrder,
} from './sales-history.ts';
import styles from './reports.module.css';

export interface SalesHistoryViewProps {
  businessId: string;
  /**
   * Hands over just the order id; the parent decides how the return is carried out and keeps its
   * state.
   */
  onInitiateReturn: (orderId: string) => void;
}

/**
 * Lines and payments come from the server or from this till, so their fields are read loosely and
 * converted with String or Number where they are shown.
 */
type Row = Record<string, unknown>;

/**
 * Kept outside the component so that the hook is given the same object on each render.
 */
const LOCAL_HISTORY_FILTER = { limit: 100 };

/**
 * One `orders` list is fed by two effects, one for the server's answer and one for the till's, and
 * whichever ran last decides what is shown. Search and status work on that list in memory and send
 * no request.
 */
export function SalesHistoryView({ businessId, onInitiateReturn }: SalesHistoryViewProps) {
  // Asks for all statuses because the status filter is applied here, after loading.
  const server = useOrders({ status: 'all' });
  const [orders, setOrders] = useState<HistoryOrder[]>([]);
  const [search, setSearch] = useState('');
  const [status, setStatus] = useState('all');
  const [expanded, setExpanded] = useState<string | null>(null);
  // Cached by order id. The server's list fills it in advance where it brings lines along;
  // otherwise an entry is added when a row is first opened.
  const [details, setDetails] = useState<Record<string, HistoryDetails>>({});
  const [printed, setPrinted] = useState<Awaited<ReturnType<typeof printReceipt>> | null>(null);

  const serverList = server.data;
  const serverLoading = server.isLoading;
  // An empty list counts the same as no list: both leave the table to the till's own sales.
  const serverShown = Array.isArray(serverList) && serverList.length > 0;
  // This till's own sales, read once the server has answered with none; "Refresh Orders" reads
  // them again whichever list is shown.
  const local = useLocalOrders(businessId, LOCAL_HISTORY_FILTER, !serverLoading && !serverShown);
  const { refetch: refetchLocal } = local;
  const loadLocal = useCallback(() => {
    // The check on the business is needed because refetch runs a query even while it is disabled,
    // so the condition given to the hook does not hold it back.
    if (businessId) void refetchLocal();
  }, [businessId, refetchLocal]);

  // Runs again when the server's list or the business changes. An empty answer leaves `orders`
  // alone, so it does not wipe sales that the till has supplied.
  useEffect(() => {
    if (serverShown) {
      const mapped = mapServerOrders(serverList, businessId);
      setOrders(mapped.map((entry) => entry.order));
      // Merges into the existing cache so that details fetched by opening a row survive a new
      // server answer. For the same id the server's newer details win, and a sale without details
      // keeps what it had.
      setDetails((cache) => {
        const next = { ...cache };
        for (const entry of mapped) if (entry.details) next[entry.order.id] = entry.details;
        return next;
      });
    }
  }, [serverShown, serverList, businessId]);

  // Each answer of the local read replaces the list when it holds sales, even one equal to the
  // last (so a refresh over the server's list shows this till's own, as it always has).
  const localList = local.data;
  // The query cache keeps the old object when a new answer is equal to it, so `localList` alone
  // would not trigger the effect. The time of the read does change, and that is why it is among
  // the dependencies.
  const localReadAt = local.dataUpdatedAt;
  useEffect(() => {
    // The time is 0 until a first answer has arrived. An empty answer is skipped too, which keeps
    // the list that is on screen.
    if (localReadAt && Array.isArray(localList) && localList.length > 0) setOrders(localList.map(toHistoryOrder));
  }, [localReadAt, localList]);

  const localError = local.error;
  // Logged from an effect so that one failure is written once and not on each render.
  useEffect(() => {
    if (localError) console.error('[SalesHistoryView] Failed to list orders:', localError);
  }, [localError]);

  // Opens one row at a time: a click on the open row closes it, and a click on another moves the
  // opening there. The row expands before its details are fetched, so the user sees a response at
  // once.
  const open = async (orderId: string) => {
    if (expanded === orderId) {
      setExpanded(null);
      return;
    }
    setExpanded(orderId);
    // Details that are already cached, whether from the server or an earlier opening, make a
    // second read unnecessary.
    if (details[orderId]) return;
    try {
      const found = await getOrder(orderId);
      if (found)
        setDetails((cache) => ({
          ...cache,
          [orderId]: {
            lines: found.lines.map((line) => ({ ...line })),
            payments: found.payments.map((payment) => ({ ...payment })),
          },
        }));
    } catch (error) {
      // Nothing is cached on a failure, so closing and opening the row asks for the order again.
      console.error('[SalesHistoryView] Failed to fetch order details:', error);
    }
  };

  const reprint = async (orderId: string) => {
    // Read at each reprint and not once at mount, so a printer or paper width changed in the
    // meantime is used straight away.
    const prefs = readPrinterPrefs();
    // The result doubles as the dialog's open flag: any answer opens it, `success` picks the
    // wording, and closing it sets null again.
    setPrinted(await printReceipt(orderId, prefs.paperWidth, prefs.printerName));
  };

  // The table gets the filtered rows, while the cards count the whole `orders` list, so a search
  // does not change the totals above it.
  const shown = orders.filter((order) => matchesHistoryFilter(order, search, status));
  const completed = orders.filter((order) => order.status === 'completed').length;

  return (
    <>
      <div className={styles.cards}>
        <StatCard label="Total Recorded Orders" icon={ReceiptText} value={orders.length} />
        <StatCard
          label="Gross Completed Sales"
          icon={ReceiptText}
          value={formatMoneyCompact(grossCompletedMinor(orders))}
        />
        <StatCard
          label="Active Shift Status"
          icon={ReceiptText}
          value={`${completed} Cleared`}
          footer={
            <Button
              size="sm"
              label="Refresh Orders"
              icon={<RefreshCw aria-hidden="true" size={14} />}
              onClick={() => void loadLocal()}
            />
          }
        />
      </div>
      <SectionCard>
        <div className={styles.filters}>
          <SearchInput
            value={search}
            onChange={setSearch}
            placeholder="Search by receipt number, cashier ID, or order ref..."
            aria-label="Search sales"
          />
          <SelectField
            label="Status:"
            value={status}
            onChange={setStatus}
            options={HISTORY_STATUSES.map(({ value, label }) => ({ value, label }))}
          />
        </div>
        <QueryStates
          state={queryState({ empty: shown.length === 0 })}
          icon={ReceiptText}
          texts={{
            empty: { title: 'No transactions found', message: 'Completed POS sales will show up here in real-time.' },
          }}
        >
          <table className={styles.table}>
            <caption className={visuallyHidden}>
              Recent sales with receipt, time, cashier, status and total
            </caption>
            <thead>
              <tr>
                <th scope="col">Receipt #</th>
                <th scope="col">Date &amp; Time</th>
                <th scope="col">Cashier</th>
                <th scope="col">Status</th>
                <th scope="col" className={styles.right}>
                  Total Amount
                </th>
                <th scope="col" className={styles.right}>
                  Actions
                </th>
              </tr>
            </thead>
            <tbody>
              {shown.map((order) => (
                <SalesHistoryRow
                  key={order.id}
                  order={order}
                  expanded={expanded === order.id}
                  details={details[order.id]}
                  onOpen={() => void open(order.id)}
                  onReprint={() => void reprint(order.id)}
                  onReturn={() => onInitiateReturn(order.id)}
                />
              ))}
            </tbody>
          </table>
        </QueryStates>
      </SectionCard>
      <MessageDialog
        open={printed !== null}
        onClose={() => setPrinted(null)}
        variant={printed?.success ? 'success' : 'error'}
        title={printed?.success ? 'Receipt printed' : "Couldn't print"}
        message={
          printed?.success
            ? 'The receipt was sent to the printer.'
            : printed?.error || 'Check the printer is on and has paper.'
        }
      />
    </>
  );
}

interface SalesHistoryRowProps {
  order: HistoryOrder;
  /**
   * The parent holds both the open row and the details, which is how opening one row closes
   * another; the row itself keeps no state.
   */
  expanded: boolean;
  details: HistoryDetails | undefined;
  onOpen: () => void;
  onReprint: () => void;
  onReturn: () => void;
}

/**
 * Gives one table row, or two when expanded, which is why it is wrapped in a Fragment. The second
 * spans the table's six columns, so adding a column means changing its colSpan as well.
 */
export function SalesHistoryRow({
  order,
  expanded,
  details,
  onOpen,
  onReprint,
  onReturn,
}: SalesHistoryRowProps) {
  // Until the details arrive both lists are empty, which shows the loading text and leaves out the
  // tender line.
  const lines = details?.lines ?? [];
  const payments = details?.payments ?? [];
  // An action belongs to its button alone: it neither opens nor closes the row.
  const act = (action: () => void) => (event: { stopPropagation: () => void }) => {
    // The buttons sit inside a row that has its own click handler. Without this the click would
    // bubble up to it and toggle the row along with the print or the return.
    event.stopPropagation();
    action();
  };
  return (
    <Fragment>
      <tr className={styles.row} onClick={onOpen} aria-expanded={expanded}>
        <td>{receiptLabel(order)}</td>
        <td>{historyTime(order)}</td>
        <td>{order.cashier_user_id || 'Cashier'}</td>
        <td>
          <StatusBadge label={order.status.toUpperCase()} tone={historyStatusTone(order.status)} />
        </td>
        <td className={styles.right}>{formatMoneyCompact(order.total_minor)}</td>
        <td>
          <div className={styles.actions}>
            <Button
              size="sm"
              label="Receipt"
              aria-label="Print Receipt"
              icon={<ReceiptText aria-hidden="true" size={14} />}
              onClick={act(onReprint)}
            />
            <Button
              size="sm"
              label="Return"
              aria-label="Process Refund / Return"
              icon={<Undo2 aria-hidden="true" size={14} />}
              disabled={order.status === 'refunded'}
              onClick={act(onReturn)}
            />
          </div>
        </td>
      </tr>
      {expanded && (
        <tr className={styles.details}>
          <td colSpan={6}>
            <p className={styles.detailsTitle}>Order Line Items &amp; Payment Tenders</p>
            {lines.length === 0 ? (
              <p className={styles.caption}>Loading line items...</p>
            ) : (
              lines.map((line: Row, index) => (
                <div key={String(line.id ?? index)} className={styles.line}>
                  <span>
                    {String(line.product_name || line.name_snapshot || 'Item')}{' '}
                    <span
                      className={styles.caption}
                    >{`Qty: ${String(line.quantity)} × ${formatMoneyCompact(Number(line.unit_price_minor ?? 0))}`}</span>
                  </span>
                  <span>{formatMoneyCompact(Number(line.total_minor ?? 0))}</span>
                </div>
              ))
            )}
            {payments.length > 0 && (
              <div className={styles.tenders}>
                <span>Tender:</span>
                {payments.map((payment: Row, index) => (
                  <span key={String(payment.id ?? index)} className={styles.tag}>
                    {`${String(payment.method ?? '').toUpperCase()}: ${formatMoneyCompact(Number(payment.amount_minor ?? 0))}`}
                  </span>
                ))}
              </div>
            )}
          </td>
        </tr>
      )}
    </Fragment>
  );
}
