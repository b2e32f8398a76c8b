// "Pending Sync": this till's outbox, what each change is and how its upload went, a sync cycle
// on demand, and rejected changes put back into the queue.
import { CloudUpload, RefreshCw } from 'lucide-react';
import { useMemo, useState } from 'react';
import { Button, MessageDialog, PageHeader, SearchInput, SegmentedChoice } from '../../foundation/kit/index.ts';
import { useLocalVariants } from '../../foundation/query/host-catalogue.ts';
import { useAppSelector } from '../../foundation/state/hooks.ts';
import { SyncOperationList } from './sync-operation-list.tsx';
import { syncFilterChips, syncFilterCounts, visibleOperations, type SyncFilter } from './sync-labels.ts';
import { useSyncOperations } from './use-sync-operations.ts';
import styles from './pending-sync.module.css';

/**
 * Builds the id-to-name map used for stock movements. It is rebuilt only when the query data
 * changes, and anything that is not a list, such as undefined before the first answer, gives an
 * empty map.
 */
function useVariantNames(businessId: string, branchId: string): ReadonlyMap<string, string> {
  const { data } = useLocalVariants(businessId, branchId);
  return useMemo(() => {
    const names = new Map<string, string>();
    for (const variant of Array.isArray(data) ? data : []) {
      // A variant without a name is left out, so the movement summary can fall back to the names
      // in its payload.
      if (variant.display_name) names.set(variant.id, variant.display_name);
    }
    return names;
  }, [data]);
}

/**
 * Holds the view state (filter, search, open row), while the operations and everything that talks
 * to the host come from useSyncOperations. Filtering happens here on each render, so changing a
 * chip or the search text needs no new read.
 */
export function SyncPage() {
  const online = useAppSelector((state) => state.network.isOnline);
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const branchId = useAppSelector((state) => state.auth.activeBranchId);
  const { operations, loading, syncing, message, clearMessage, load, runSync, retryOne } = useSyncOperations();
  const variantNames = useVariantNames(businessId, branchId);
  const [filter, setFilter] = useState<SyncFilter>('all');
  const [search, setSearch] = useState('');
  // Holds an operation id and not a position, so filtering or a refresh cannot open a different
  // row by accident.
  const [expandedId, setExpandedId] = useState<string | null>(null);

  // Counted over all operations, not the shown ones, so the chips and the main button do not
  // change with the filter or the search.
  const counts = syncFilterCounts(operations);
  const shown = visibleOperations(operations, filter, search);
  // Retrying is offered only when it is the sole work left: 2 rejected and 0 pending gives "Retry
  // rejected changes", while 2 rejected and 1 pending gives "Sync now".
  const mainLabel = syncing
    ? 'Sending…'
    : counts.rejected > 0 && counts.pending === 0
      ? 'Retry rejected changes'
      : 'Sync now';
  // Success and failure arrive in the same message text and are told apart by this prefix, so it
  // must match the wording the hook produces. A null message means the dialog is closed.
  const failed = message?.startsWith('Sync failed:') ?? false;

  // Refresh is blocked while loading, and the main button while syncing or when nothing is pending
  // or rejected; three applied rows alone leave it disabled. Toggling a row uses the current state
  // value, so a second click on the same id closes it and a click on another moves the opening
  // there.
  return (
    <div className={styles.page} data-module="sync">
      <PageHeader
        icon={CloudUpload}
        title="Pending Sync"
        subtitle={`Review offline operations and cloud synchronization. ${online ? 'Online' : 'Offline'} · ${counts.pending} pending upload.`}
        actions={
          <>
            <Button
              label="Refresh"
              icon={<RefreshCw aria-hidden="true" size={16} className={loading ? styles.spin : undefined} />}
              disabled={loading}
              onClick={() => void load()}
            />
            <Button
              variant="primary"
              label={mainLabel}
              disabled={syncing || (counts.pending === 0 && counts.rejected === 0)}
              onClick={() => void runSync()}
            />
          </>
        }
      />
      <MessageDialog
        open={message !== null}
        onClose={clearMessage}
        variant={failed ? 'error' : 'success'}
        title={failed ? 'Sync did not complete' : 'Sync update'}
        message={message ?? ''}
      />
      <div className={styles.toolbar}>
        <SegmentedChoice
          label="Operations shown"
          kind="toggles"
          look="pills"
          size="compact"
          className={styles.chips}
          options={syncFilterChips.map((chip) => ({
            value: chip.id,
            label: chip.label,
            count: counts[chip.id],
            countTone: chip.id === 'rejected' && counts.rejected > 0 ? 'warn' : undefined,
          }))}
          value={filter}
          onChange={setFilter}
        />
        <SearchInput
          className={styles.search}
          value={search}
          onChange={setSearch}
          placeholder="Search operations..."
          aria-label="Search sync operations"
        />
      </div>
      <SyncOperationList
        operations={shown}
        loading={loading}
        variantNames={variantNames}
        expandedId={expandedId}
        onToggle={(id) => setExpandedId((current) => (current === id ? null : id))}
        onRetry={(id) => void retryOne(id)}
      />
    </div>
  );
}
