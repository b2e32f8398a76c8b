// The server side of the suppliers screen.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { inventoryEndpoints } from '../http/endpoints.ts';
import type { Supplier } from '../rules/stock-labels.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList, type Params } from './replies.ts';

const SUPPLIER_LIST_LIMIT = 200;
const SUPPLIERS_STALE_MS = 60_000;

export async function fetchSuppliers(params: Params = {}): Promise<Supplier[]> {
  return replyList(await apiClient.get(inventoryEndpoints.suppliers, { params }));
}

export async function createSupplier(body: unknown): Promise<Supplier> {
  return replyData(await apiClient.post(inventoryEndpoints.suppliers, body));
}

export async function updateSupplier({ id, body }: { id: string; body: unknown }): Promise<Supplier> {
  return replyData(await apiClient.patch(inventoryEndpoints.supplier(id), body));
}

/** Folds the suppliers of `body.source_ids` into the one named by `id`. */
export async function mergeSuppliers({
  id,
  body,
}: {
  id: string;
  body: { source_ids: string[] };
}): Promise<Supplier> {
  return replyData(await apiClient.post(inventoryEndpoints.mergeSuppliers(id), body));
}

export function useSuppliers(enabled = true) {
  return useQuery({
    queryKey: queryKeys.inventory.suppliers(),
    queryFn: () => fetchSuppliers({ limit: SUPPLIER_LIST_LIMIT }),
    enabled,
    staleTime: SUPPLIERS_STALE_MS,
  });
}

/** A new supplier changes the suppliers list and nothing else. */
export function useCreateSupplier() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: createSupplier,
    onSuccess: () => invalidate(client, queryKeys.inventory.suppliers()),
  });
}

/** Batches and moves show supplier names, so a renamed or merged supplier refreshes every inventory read. */
export function useUpdateSupplier() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: updateSupplier,
    onSuccess: () => invalidate(client, queryKeys.inventory.all),
  });
}

export function useMergeSuppliers() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: mergeSuppliers,
    onSuccess: () => invalidate(client, queryKeys.inventory.all),
  });
}
