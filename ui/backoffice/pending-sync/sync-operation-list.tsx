// The list of outbox operations; one row at a time opens to show its till, what went wrong and
// the retry.
import { CircleAlert, CircleCheck, Clock, Inbox } from 'lucide-react';
import { Button, QueryStates, queryState } from '../../foundation/kit/index.ts';
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import { pendingReconcileMessage, syncEntityLabel } from '../../shell/shared/back-office-tables.ts';
import { TillLabel } from '../../shell/shared/till-label.tsx';
import { describeSyncRejection, summarizeSyncOperation, syncResultLabel } from './sync-labels.ts';
import styles from './pending-sync.module.css';

/**
 * The list keeps no state of its own. The parent owns expandedId, a single id or null, which is
 * why at most one operation is open, and it receives the operation id back for both toggling and
 * retrying.
 */
export interface SyncOperationListProps {
  operations: readonly OutboxOperation[];
  loading: boolean;
  variantNames: ReadonlyMap<string, string>;
  expandedId: string | null;
  onToggle: (operationId: string) => void;
  onRetry: (operationId: string) => void;
}

/**
 * Shows the capture time in the reader's own locale and time zone. An unreadable time produces a
 * Date whose getTime is NaN, and returning an empty text keeps "Invalid Date" off the row.
 */
function captureTimeText(time: string): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  const day = date.toLocaleDateString(undefined, { month: 'short', day: 'numeric' });
  const clock = date.toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });
  return `${day} · ${clock}`;
}

function ResultChip({ result }: { result: string }) {
  // An applied and a duplicate row share the finished look, and any result outside the listed ones
  // gets the attention look, which agrees with the fallback text of syncResultLabel. Change the
  // two together, or icon and words will disagree. Icon is capitalised because JSX would treat a
  // lower-case name as an HTML tag.
  const [Icon, tone] =
    result === 'pending'
      ? [Clock, styles.pending]
      : result === 'applied' || result === 'duplicate'
        ? [CircleCheck, styles.done]
        : [CircleAlert, styles.attention];
  return (
    <span className={`${styles.result} ${tone}`}>
      <Icon aria-hidden="true" size={14} />
      {syncResultLabel(result)}
    </span>
  );
}

/**
 * Draws each operation as a toggle button, with its details below when open. The retry offer and
 * the explanation depend on the result being "rejected", so an open pending or applied row shows
 * just its till and summary.
 */
export function SyncOperationList({
  operations,
  loading,
  variantNames,
  expandedId,
  onToggle,
  onRetry,
}: SyncOperationListProps) {
  // The loading view is asked for only while there is nothing to show. During a refresh with rows
  // present the list stays mounted and is marked aria-busy instead, so the reader keeps their
  // place. The emptiness is that of the filtered rows, so a filter without matches shows the
  // loading view during a read and the empty notice otherwise.
  const empty = operations.length === 0;
  return (
    <QueryStates
      state={queryState({ loading: loading && empty, empty })}
      icon={Inbox}
      texts={{
        empty: {
          title: 'No matching operations',
          message: 'There are no operations matching your current filter or search.',
        },
      }}
      loadingView={<p role="status">Loading operations…</p>}
    >
      <ul className={styles.list} aria-label="Sync operations" aria-busy={loading || undefined}>
        {operations.map((operation) => {
          // Worked out once and used twice, in the row itself and in the open details, where it
          // has its own style.
          const summary = summarizeSyncOperation(operation, variantNames);
          const note = pendingReconcileMessage(operation);
          // The details sit beside the row button and not inside it, because a button may not
          // contain another button such as "Try again".
          const expanded = expandedId === operation.operation_id;
          return (
            <li key={operation.operation_id} className={styles.item}>
              <button
                type="button"
                className={styles.row}
                aria-expanded={expanded}
                onClick={() => onToggle(operation.operation_id)}
              >
                <span>
                  <span className={styles.entity}>{syncEntityLabel(operation.entity_type)}</span>{' '}
                  <span className={styles.time}>{captureTimeText(operation.capture_time)}</span>
                </span>
                <ResultChip result={operation.result} />
                <span className={styles.summary}>{summary}</span>
                {note && <span className={styles.note}>{note}</span>}
              </button>
              {expanded && (
                <div className={styles.details}>
                  <p className={styles.detailsTitle}>Change details</p>
                  <TillLabel
                    deviceId={typeof operation.device_id === 'string' ? operation.device_id : null}
                  />
                  {operation.result === 'rejected' && (
                    <div className={styles.warning} role="alert">
                      <p>
                        <strong>What happened:</strong> {describeSyncRejection(operation.detail)}
                      </p>
                      <Button size="sm" label="Try again" onClick={() => onRetry(operation.operation_id)} />
                    </div>
                  )}
                  <p className={styles.selectable}>{summary}</p>
                </div>
              )}
            </li>
          );
        })}
      </ul>
    </QueryStates>
  );
}
