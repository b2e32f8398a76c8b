// Keeps the till's local catalogue in step with the server while a catalogue screen is open, and
// tells the screen when its local lists should be read again. The host does the reading and the
// writing; the screen only asks, and hears what changed.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';
import { queryKeys } from '../query/query-keys.ts';
import { useAppDispatch, useAppSelector } from '../state/hooks.ts';
import { setSyncError } from '../state/sync-slice.ts';
import { refreshTillCatalogue } from './apply-server-catalogue.ts';

export function useTillCatalogueRefresh(
  businessId: string | null | undefined,
  branchId?: string | null,
  onChanged?: () => void,
  onWarning?: (text: string) => void,
) {
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector((state) => state.network.isOnline);
  const dataRevision = useAppSelector((state) => state.sync.dataRevision);
  // In the products family, so product edits and the host's data events ask for a refresh.
  const refresh = useQuery({
    queryKey: queryKeys.products.list({ ...(branchId ? { branch_id: branchId } : {}), tillCatalogue: 'refresh' }),
    queryFn: refreshTillCatalogue,
    enabled: Boolean(businessId) && isOnline,
    // Each opening of a catalogue screen asks: the change refresh is one small request.
    staleTime: 0,
    // Every run is its own report, even when it reads like the last one.
    structuralSharing: false,
  });

  // The newest callbacks, without restarting anything when the screen passes new ones.
  const callbacks = useRef({ onChanged, onWarning });
  useEffect(() => {
    callbacks.current = { onChanged, onWarning };
  });

  // The last reported run's error: one error is reported once while it repeats. A run that
  // finished before this screen opened is not reported: the screen reads its lists as it opens.
  const lastError = useRef<string | null>(null);
  const result = refresh.data;
  const seen = useRef(result);

  useEffect(() => {
    if (!businessId || !result || result === seen.current) return;
    seen.current = result;
    if (result.changed) callbacks.current.onChanged?.();
    if (result.error !== null && result.error !== lastError.current) {
      dispatch(setSyncError(result.error));
      callbacks.current.onWarning?.(result.error);
    }
    lastError.current = result.error;
  }, [result, businessId, dispatch]);

  // A later revision (a host sync or catalogue pull that changed data) reloads the screen; the
  // revision already there at mount does not, since the screen has just read its lists.
  const mountedRevision = useRef(dataRevision);
  useEffect(() => {
    if (dataRevision > 0 && dataRevision !== mountedRevision.current) callbacks.current.onChanged?.();
  }, [dataRevision]);

  return refresh;
}
