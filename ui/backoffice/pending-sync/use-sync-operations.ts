// The pending sync page's data: this till's outbox rows, the retries and the sync cycle. The
// store's pending and rejected counts are set from every load, so the navigation badge and the
// dashboard agree with the list.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { bridgeMethod } from '../../foundation/bridge/bridge-globals.ts';
import { requeueRejected, syncNow } from '../../foundation/bridge/desktop-bridge.ts';
import type { OutboxOperation } from '../../../host/desktop/bridge/contract.ts';
import { getTerminalId } from '../../foundation/bridge/till-id.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { useOutbox } from '../../foundation/query/host-outbox.ts';
import { useAppDispatch, useAppSelector } from '../../foundation/state/hooks.ts';
import { setPendingCount, setRejectedCount } from '../../foundation/state/sync-slice.ts';

export const SYNC_LIST_LIMIT = 500;
export const BROWSER_MODE_TEXT = 'Local sync engine is not available in browser mode.';
const NOT_SENT_TEXT = 'We could not send your changes. They are safe on this computer and will be tried again.';
const UNREACHABLE_TEXT = 'We could not reach the server. Your changes are kept on this computer.';

export interface SyncOperations {
  operations: OutboxOperation[];
  loading: boolean;
  syncing: boolean;
  message: string | null;
  clearMessage: () => void;
  load: () => Promise<void>;
  runSync: () => Promise<void>;
  retryOne: (operationId: string) => Promise<void>;
}

export function useSyncOperations(): SyncOperations {
  const dispatch = useAppDispatch();
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const [syncing, setSyncing] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const syncingRef = useRef(false);

  // Every read shows as loading, and the list read last stays shown meanwhile and after a failure.
  const outbox = useOutbox(businessId, getTerminalId(), SYNC_LIST_LIMIT);
  const { data, dataUpdatedAt, error, refetch } = outbox;
  const operations = useMemo(() => data?.operations ?? [], [data]);
  useEffect(() => {
    if (!dataUpdatedAt || !data) return;
    dispatch(setPendingCount(data.pending));
    dispatch(setRejectedCount(data.operations.filter((operation) => operation.result === 'rejected').length));
  }, [dataUpdatedAt, data, dispatch]);
  useEffect(() => {
    if (error) console.error('[SyncPage] Error loading operations:', error);
  }, [error]);

  const load = useCallback(async () => {
    await refetch();
  }, [refetch]);

  const runSync = useCallback(async () => {
    const hasPending = operations.some((operation) => operation.result === 'pending');
    const rejected = operations.filter((operation) => operation.result === 'rejected');
    if (syncingRef.current || (!hasPending && rejected.length === 0)) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      if (!bridgeMethod('api', 'syncNow')) throw new Error(BROWSER_MODE_TEXT);
      if (rejected.length > 0 && !hasPending) {
        // One after another, so the cycle below uploads every one of them.
        for (const operation of rejected) {
          await requeueRejected(businessId, getTerminalId(), operation.operation_id);
        }
      }
      const result = await syncNow();
      await load();
      if (!result.success) throw new Error(result.error || NOT_SENT_TEXT);
      setMessage(`Sync finished. Sent ${result.pushed} changes and received ${result.pulled} updates.`);
    } catch (error) {
      setMessage(`Sync failed: ${errorMessageOr(error, UNREACHABLE_TEXT)}`);
    } finally {
      syncingRef.current = false;
      setSyncing(false);
    }
  }, [operations, businessId, load]);

  const retryOne = useCallback(
    async (operationId: string) => {
      if (!businessId) return;
      try {
        await requeueRejected(businessId, getTerminalId(), operationId);
      } catch (error) {
        // The row stays rejected; say so rather than leave the button looking as if it worked.
        setMessage(`Sync failed: ${errorMessageOr(error, 'This change could not be put back in the queue.')}`);
        return;
      }
      await load();
    },
    [businessId, load],
  );

  return { operations, loading: outbox.isFetching, syncing, message, clearMessage: () => setMessage(null), load, runSync, retryOne };
}
