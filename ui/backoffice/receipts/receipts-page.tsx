// "Receipts": this till's own receipts with the branch's receipts from the server, searched,
// one shown in full, printed again (local ones), copied as text, and sent or saved as a PDF.
import { Copy, Printer, ReceiptText, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { printReceipt } from '../../foundation/bridge/desktop-bridge.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import {
  Button,
  EmptyState,
  MessageDialog,
  PageHeader,
  QueryStates,
  SearchInput,
  SectionCard,
  queryState,
  visuallyHidden,
} from '../../foundation/kit/index.ts';
import type { MessageVariant } from '../../foundation/kit/index.ts';
import { useDocuments } from '../../foundation/query/checkout-hooks.ts';
import { useLocalDocuments } from '../../foundation/query/host-receipts.ts';
import { readPrinterPrefs } from '../../foundation/rules/printer-preferences.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { ReceiptSendPanel } from '../../shell/shared/receipt-send/receipt-send-panel.tsx';
import {
  localReceiptEntry,
  mergeReceipts,
  methodTitle,
  receiptPlainText,
  searchReceipts,
  type ReceiptListEntry,
} from './receipt-entries.ts';
import styles from './receipts.module.css';

/**
 * Null means no dialog is open. Load, print and copy results share this one slot, so a later
 * result replaces an earlier one.
 */
type Dialog = { variant: MessageVariant; title: string; message: string } | null;

/**
 * Caps the local read only; the server request carries no limit of its own.
 */
const LOCAL_RECEIPT_LIMIT = 200;

/**
 * The undefined locale uses the runtime's own. A time that cannot be parsed shows as "Invalid
 * Date" instead of throwing.
 */
const localTime = (time: string) => new Date(time).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * A single constant object, so setting it again while it is already open changes no state.
 */
const LOAD_FAILED: Dialog = {
  variant: 'error',
  title: 'Could not load receipts',
  message: 'Receipts saved on this computer could not be read. Please try again.',
};

/** This till's receipts; each failed read opens the load error. */
function useLocalReceipts(businessId: string, onFailure: (dialog: Dialog) => void) {
  const documents = useLocalDocuments(businessId, LOCAL_RECEIPT_LIMIT);
  const { data, errorUpdatedAt, refetch } = documents;
  // Data that is not an array, as before the first read ends, counts as no receipts. Memoizing on
  // data keeps the array's identity between renders, which the page's merge relies on to avoid
  // running again.
  const entries = useMemo(() => (Array.isArray(data) ? data : []).map(localReceiptEntry), [data]);
  // The query's error time is 0 until a read fails and moves with each later failure, so a second
  // failure reopens the dialog after the user has closed it. An error flag that stayed true would
  // not trigger the effect again. The onFailure passed in must keep its identity, as a state
  // setter does, or the effect would reopen the dialog on a later render.
  useEffect(() => {
    if (errorUpdatedAt) onFailure(LOAD_FAILED);
  }, [errorUpdatedAt, onFailure]);
  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);
  // Loading also covers a refetch with receipts already listed; the page spins its refresh icon on
  // it and separately decides whether this is a first load.
  return { entries, loading: documents.isPending || documents.isFetching, load };
}

/**
 * Local and server reads run side by side and meet in merged, from which the table, the counts and
 * the selected receipt are all derived. Only the search text, the selected id, the phone, the
 * printing flag and the dialog are kept as state.
 */
export function ReceiptsPage() {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const online = useAppSelector((state) => state.network.isOnline);
  const [dialog, setDialog] = useState<Dialog>(null);
  const local = useLocalReceipts(businessId, setDialog);
  // The branch filter is left out when no branch is active, rather than sent empty. The second
  // argument holds the request back until there is a business and a connection.
  const server = useDocuments({ kind: 'receipt', ...(branchId ? { branch_id: branchId } : {}) }, Boolean(businessId) && online);
  const [search, setSearch] = useState('');
  // Holds the id and not the entry, so after a refresh the detail pane shows the newly read
  // receipt.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [phone, setPhone] = useState('');
  const [printing, setPrinting] = useState(false);

  // Until the server answers, its side is an empty list and the till's receipts show on their own.
  // Typing in the search box does not repeat the merge.
  const merged = useMemo(
    () => mergeReceipts(local.entries, Array.isArray(server.data) ? server.data : []),
    [local.entries, server.data],
  );
  const shown = searchReceipts(merged, search);
  // Looked up in merged rather than shown, so a search that hides the row leaves the open receipt
  // in place. If the id is no longer listed, the pane returns to its "Pick a receipt" state.
  const selected = merged.find((entry) => entry.id === selectedId);

  // A click on the label button also bubbles to its row, so this runs twice for one click; keep it
  // to plain assignments that can be repeated. The phone is replaced even when the receipt has
  // none, so the previous customer's number is not carried over.
  const select = (entry: ReceiptListEntry) => {
    setSelectedId(entry.id);
    setPhone(entry.receipt.customer_phone ?? '');
  };

  // The connection is checked here as well because a manual refetch runs even when the query is
  // disabled. Failures surface through the query states, so the promises are not awaited.
  const refresh = () => {
    void local.load();
    if (online) void server.refetch();
  };

  // Reached only for local receipts, since the detail pane disables its button for server ones. It
  // prints by source_id, and each outcome ends in the dialog.
  const printAgain = async (entry: ReceiptListEntry) => {
    setPrinting(true);
    try {
      // Preferences are read at each print, so a changed paper width or printer applies to the
      // next one; being inside the try, a failed read is reported too.
      const prefs = readPrinterPrefs();
      const result = await printReceipt(entry.source_id, prefs.paperWidth, prefs.printerName);
      // A missing result counts as a failure, and an empty error text falls back to the general
      // message.
      setDialog(
        result?.success
          ? { variant: 'success', title: 'Receipt printed', message: `${entry.label} was sent to the printer.` }
          : { variant: 'error', title: 'Could not print', message: result?.error || 'The printer did not respond.' },
      );
    } catch (error) {
      setDialog({ variant: 'error', title: 'Could not print', message: errorMessageOr(error, 'The printer did not respond.') });
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled on
      // "Printing…".
      setPrinting(false);
    }
  };

  // Passes the entry's label so a server receipt keeps its formatted number. The write is awaited,
  // so success is announced only once the clipboard has accepted the text; a refusal goes to the
  // catch.
  const copy = async (entry: ReceiptListEntry) => {
    try {
      await navigator.clipboard.writeText(receiptPlainText(entry.receipt, entry.label));
      setDialog({ variant: 'success', title: 'Receipt copied', message: 'The receipt text is on your clipboard.' });
    } catch (error) {
      setDialog({ variant: 'error', title: 'Could not copy', message: errorMessageOr(error, 'The receipt text could not be copied.') });
    }
  };

  // Each side counts only while it has nothing yet, so refreshing a filled list does not bring
  // back the loading state. The table adds a further condition: with rows already shown from one
  // side, waiting for the other does not hide them.
  const firstLoad = (local.loading && local.entries.length === 0) || (server.isLoading && server.data === undefined);
  // A failed server list takes precedence over being offline. Offline with 3 local receipts and a
  // search that matches none gives undefined, because the missing connection is not why the table
  // is empty.
  const emptyMessage = server.isError
    ? 'Receipts from your other tills could not be loaded. Check your connection and refresh.'
    : !online && merged.length === 0
      ? 'You are offline. Receipts from other tills will appear when you reconnect.'
      : undefined;

  return (
    <div className={styles.page} data-module="documents">
      <PageHeader
        icon={ReceiptText}
        title="Receipts"
        subtitle={`${merged.length} saved ${merged.length === 1 ? 'receipt' : 'receipts'} for this branch.`}
        actions={
          <Button
            label="Refresh"
            icon={
              <RefreshCw aria-hidden="true" size={16} className={local.loading || server.isFetching ? styles.spin : undefined} />
            }
            onClick={refresh}
          />
        }
      />
      <div className={styles.panes}>
        <SectionCard title="All receipts">
          <SearchInput value={search} onChange={setSearch} placeholder="Receipt number, cashier or phone" />
          <QueryStates
            state={queryState({ loading: firstLoad && shown.length === 0, empty: shown.length === 0 })}
            icon={ReceiptText}
            texts={{
              loading: { title: 'Loading receipts…', message: emptyMessage },
              empty: { title: 'No receipts found', message: emptyMessage },
            }}
          >
            <table className={styles.table}>
              <caption className={visuallyHidden}>Saved receipts, cashier, date and total</caption>
              <thead>
                <tr>
                  <th scope="col">Receipt</th>
                  <th scope="col">Date / Cashier</th>
                  <th scope="col" className={styles.amount}>
                    Total
                  </th>
                </tr>
              </thead>
              <tbody>
                {shown.map((entry) => (
                  <tr
                    key={entry.id}
                    aria-selected={entry.id === selectedId}
                    className={entry.id === selectedId ? styles.selected : undefined}
                    onClick={() => select(entry)}
                  >
                    <td>
                      <button type="button" className={styles.label} onClick={() => select(entry)}>
                        {entry.label}
                      </button>
                    </td>
                    <td>
                      <span className={styles.when}>{localTime(entry.receipt.placed_at)}</span>
                      <span className={styles.cashier}>{entry.receipt.cashier_name}</span>
                    </td>
                    <td className={styles.amount}>{formatMoney(entry.receipt.total_minor)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
            <p className={styles.count}>{`${shown.length} of ${merged.length} receipts`}</p>
          </QueryStates>
        </SectionCard>
        <SectionCard className={styles.detail}>
          {selected ? (
            <ReceiptDetail
              key={selected.id}
              entry={selected}
              phone={phone}
              online={online}
              printing={printing}
              onPrint={() => void printAgain(selected)}
              onCopy={() => void copy(selected)}
            />
          ) : (
            <EmptyState icon={ReceiptText} title="Pick a receipt" message="Print it again or send it to a customer." />
          )}
        </SectionCard>
      </div>
      <MessageDialog
        open={dialog !== null}
        onClose={() => setDialog(null)}
        variant={dialog?.variant ?? 'info'}
        title={dialog?.title ?? ''}
        message={dialog?.message ?? ''}
      />
    </div>
  );
}

/**
 * The phone is the number copied when the receipt was selected, and printing is the page's flag,
 * which relabels and disables the print button.
 */
interface ReceiptDetailProps {
  entry: ReceiptListEntry;
  phone: string;
  online: boolean;
  printing: boolean;
  onPrint: () => void;
  onCopy: () => void;
}

/**
 * The page keys this by entry id, so choosing another receipt mounts it anew and the send panel
 * starts from that receipt's phone. The discount row appears only above zero: 500 shows as -GH₵
 * 5.00. Copying and the send panel are offered for both origins, printing for local receipts
 * alone.
 */
function ReceiptDetail({ entry, phone, online, printing, onPrint, onCopy }: ReceiptDetailProps) {
  const { receipt } = entry;
  return (
    <div className={styles.receipt} aria-label={`Receipt ${entry.label}`}>
      <h2 className={styles.receiptTitle}>{entry.label}</h2>
      <p className={styles.when}>{localTime(receipt.placed_at)}</p>
      <ul className={styles.lines}>
        {receipt.lines.map((line, index) => (
          <li key={index}>
            <span>{`${line.quantity} × ${line.product_name}`}</span>
            <span>{formatMoney(line.total_minor)}</span>
          </li>
        ))}
      </ul>
      {receipt.discount_minor > 0 && (
        <p className={styles.sum}>
          <span>Discount</span>
          <span>{`-${formatMoney(receipt.discount_minor)}`}</span>
        </p>
      )}
      <p className={`${styles.sum} ${styles.total}`}>
        <span>Total</span>
        <span>{formatMoney(receipt.total_minor)}</span>
      </p>
      {receipt.payments.map((payment, index) => (
        <p key={index} className={styles.sum}>
          <span>{methodTitle(payment.method)}</span>
          <span>{formatMoney(payment.amount_minor)}</span>
        </p>
      ))}
      <div className={styles.actions}>
        <Button
          icon={<Printer aria-hidden="true" size={16} />}
          label={printing ? 'Printing…' : 'Print again'}
          disabled={printing || entry.origin === 'server'}
          onClick={onPrint}
        />
        <Button icon={<Copy aria-hidden="true" size={16} />} label="Copy" onClick={onCopy} />
      </div>
      {entry.origin === 'server' && <p className={styles.note}>Printing is available on the till that made this sale.</p>}
      <ReceiptSendPanel receipt={entry.label} defaultPhone={phone} online={online} />
    </div>
  );
}
