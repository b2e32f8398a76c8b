// The server side of the stock screens: low stock and batches, stock receipts and adjustments,
// and the stock places with the moves of stock between them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { inventoryEndpoints, stockEndpoints } from '../http/endpoints.ts';
import type { StockLocation, StockTransfer } from '../rules/stock-labels.ts';
import { createIdempotencyKeys } from './idempotency-keys.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList, type Params } from './replies.ts';

export type ServerBatch = Record<string, unknown>;
export type LowStockRow = Record<string, unknown>;

export const STOCK_ADJUSTMENT_SCOPE = 'inv.adjust';

/** One registry for the whole window: a retried adjustment keeps its key until the server took it. */
const adjustmentKeys = createIdempotencyKeys();

const withBranch = (branchId: string | undefined): Params => (branchId ? { branch_id: branchId } : {});

export async function fetchLowStock(params: Params = {}): Promise<LowStockRow[]> {
  return replyList(await apiClient.get(inventoryEndpoints.lowStock, { params }));
}

export async function fetchBatches(params: Params = {}): Promise<ServerBatch[]> {
  return replyList(await apiClient.get(inventoryEndpoints.batches, { params }));
}

/** A stock receipt; the receive service passes its own key so a repeated receipt is taken once. */
export async function receiveBatch(body: unknown, idempotencyKey?: string): Promise<unknown> {
  const config = idempotencyKey ? { headers: { 'Idempotency-Key': idempotencyKey } } : undefined;
  return replyData(await apiClient.post(inventoryEndpoints.batches, body, config));
}

/**
 * The key stays in the registry until the server has accepted the adjustment, so the same
 * adjustment sent again after a failure carries the same key and is applied once.
 */
export async function postStockAdjustment(body: unknown): Promise<unknown> {
  const key = adjustmentKeys.keyFor(STOCK_ADJUSTMENT_SCOPE, body);
  const response = await apiClient.post(inventoryEndpoints.adjustments, body, {
    headers: { 'Idempotency-Key': key },
  });
  adjustmentKeys.settle(STOCK_ADJUSTMENT_SCOPE, body);
  return replyData(response);
}

export async function fetchStockLocations(params: Params = {}): Promise<StockLocation[]> {
  return replyList(await apiClient.get(stockEndpoints.locations, { params }), 'locations');
}

export async function createStockLocation(body: unknown): Promise<StockLocation> {
  return replyData(await apiClient.post(stockEndpoints.createLocation, body));
}

export async function archiveStockLocation(locationId: string): Promise<StockLocation> {
  return replyData(await apiClient.post(stockEndpoints.archiveLocation(locationId)));
}

export async function fetchStockTransfers(params: Params = {}): Promise<StockTransfer[]> {
  return replyList(await apiClient.get(stockEndpoints.transfers, { params }));
}

export async function createStockTransfer(body: unknown): Promise<StockTransfer> {
  return replyData(await apiClient.post(stockEndpoints.createTransfer, body));
}

export async function dispatchStockTransfer(transferId: string): Promise<StockTransfer> {
  return replyData(await apiClient.post(stockEndpoints.dispatchTransfer(transferId)));
}

export async function receiveStockTransfer(transferId: string, body: unknown = {}): Promise<StockTransfer> {
  return replyData(await apiClient.post(stockEndpoints.receiveTransfer(transferId), body));
}

export async function cancelStockTransfer(transferId: string, body: unknown = {}): Promise<StockTransfer> {
  return replyData(await apiClient.post(stockEndpoints.cancelTransfer(transferId), body));
}

// ---- hooks ----------------------------------------------------------------------------------

export function useLowStock(branchId?: string) {
  return useQuery({
    queryKey: queryKeys.inventory.lowStock(branchId || undefined),
    queryFn: () => fetchLowStock(withBranch(branchId)),
  });
}

export function useBatches(branchId?: string) {
  return useQuery({
    queryKey: queryKeys.inventory.batches(branchId || undefined),
    queryFn: () => fetchBatches(withBranch(branchId)),
  });
}

export function useStockLocations(params: Params = {}, enabled = true) {
  return useQuery({
    queryKey: queryKeys.inventory.locations(params),
    queryFn: () => fetchStockLocations(params),
    enabled,
  });
}

export function useStockTransfers(params: Params = {}) {
  return useQuery({
    queryKey: queryKeys.inventory.transfers(params),
    queryFn: () => fetchStockTransfers(params),
  });
}

/** A stock change that may touch any inventory read. */
function useInventoryChange<Input>(change: (input: Input) => Promise<unknown>) {
  const client = useQueryClient();
  return useMutation({ mutationFn: change, onSuccess: () => invalidate(client, queryKeys.inventory.all) });
}

export const useCreateStockLocation = () => useInventoryChange(createStockLocation);
export const useArchiveStockLocation = () => useInventoryChange(archiveStockLocation);
export const useCreateStockTransfer = () => useInventoryChange(createStockTransfer);
export const useDispatchStockTransfer = () => useInventoryChange(dispatchStockTransfer);
export const useReceiveStockTransfer = () =>
  useInventoryChange(({ transferId, body }: { transferId: string; body?: unknown }) =>
    receiveStockTransfer(transferId, body),
  );
/** Without a reason the body is empty: the stock moves page gives none. */
export const useCancelStockTransfer = () =>
  useInventoryChange(({ transferId, reason }: { transferId: string; reason?: string }) =>
    cancelStockTransfer(transferId, reason === undefined ? {} : { reason }),
  );
