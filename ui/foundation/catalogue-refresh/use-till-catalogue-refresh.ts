// Keeps the till's local catalogue in step with the server while a catalogue screen is open, and
// tells the screen when its local lists should be read again.
import { useEffect, useRef } from 'react';
import { useAllProducts } from '../query/catalogue.ts';
import { useAppDispatch, useAppSelector } from '../state/hooks.ts';
import { setSyncError } from '../state/sync-slice.ts';
import { applyServerCatalogueToTill } from './apply-server-catalogue.ts';

export function useTillCatalogueRefresh(
  businessId: string | null | undefined,
  branchId?: string | null,
  onChanged?: () => void,
  onWarning?: (text: string) => void,
) {
  const dispatch = useAppDispatch();
  const isOnline = useAppSelector((state) => state.network.isOnline);
  const dataRevision = useAppSelector((state) => state.sync.dataRevision);
  const products = useAllProducts(branchId ? { branch_id: branchId } : {}, Boolean(businessId) && isOnline);

  // The newest callbacks, without restarting anything when the screen passes new ones.
  const callbacks = useRef({ onChanged, onWarning });
  useEffect(() => {
    callbacks.current = { onChanged, onWarning };
  });

  // The last completed run's error: one error is reported once while it repeats.
  const lastError = useRef<string | null>(null);
  const data = products.data;

  useEffect(() => {
    if (!businessId || !data || data.length === 0) return;
    let current = true;
    void applyServerCatalogueToTill(data, businessId, branchId).then((result) => {
      // A superseded run's write has happened; only its reports are dropped.
      if (!current) return;
      if (result.saved > 0) callbacks.current.onChanged?.();
      if (result.error !== null && result.error !== lastError.current) {
        dispatch(setSyncError(result.error));
        callbacks.current.onWarning?.(result.error);
      }
      lastError.current = result.error;
    });
    return () => {
      current = false;
    };
  }, [data, businessId, branchId, dispatch]);

  useEffect(() => {
    if (dataRevision > 0) callbacks.current.onChanged?.();
  }, [dataRevision]);

  return products;
}
