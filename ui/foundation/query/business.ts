// The server side of the business itself: the businesses the user belongs to, one business,
// its branches and its set-up checklist.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { tenancyEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList } from './replies.ts';
import { useScope } from './use-scope.ts';

/**
 * Just `id` has a known type, because useMembership compares it with the active business. Any
 * other field is `unknown`, so code that reads one must narrow it first.
 */
export interface ServerBusiness {
  id: string;
  [field: string]: unknown;
}

export type ServerBranch = Record<string, unknown>;
export type Checklist = Record<string, unknown>;

/**
 * As a branch id this value names no single branch, so fetchChecklist leaves it out of the
 * request.
 */
const ALL_BRANCHES = 'all';

export async function fetchBusinesses(): Promise<ServerBusiness[]> {
  return replyList(await apiClient.get(tenancyEndpoints.businesses));
}

export async function createBusiness(body: unknown): Promise<ServerBusiness> {
  return replyData(await apiClient.post(tenancyEndpoints.businesses, body));
}

export async function fetchBusiness(businessId: string): Promise<ServerBusiness> {
  return replyData(await apiClient.get(tenancyEndpoints.business(businessId)));
}

export async function putBusiness({
  businessId,
  body,
}: {
  businessId: string;
  body: unknown;
}): Promise<ServerBusiness> {
  return replyData(await apiClient.put(tenancyEndpoints.business(businessId), body));
}

export async function fetchBranches(businessId: string): Promise<ServerBranch[]> {
  return replyList(await apiClient.get(tenancyEndpoints.branches(businessId)));
}

/** Every branch's checklist unless one branch is named. */
export async function fetchChecklist(businessId: string, branchId?: string): Promise<Checklist> {
  // An undefined or empty branch id and 'all' give no params; 'b1' gives { branch_id: 'b1' }.
  const params = branchId && branchId !== ALL_BRANCHES ? { branch_id: branchId } : undefined;
  return replyData(await apiClient.get(tenancyEndpoints.checklist(businessId), { params }));
}

export function useBusinesses(enabled = true) {
  return useQuery({ queryKey: queryKeys.tenancy.businesses(), queryFn: fetchBusinesses, enabled });
}

/** The active business's entry of the list; with no match, the only business when there is one. */
export function useMembership(enabled = true): {
  membership: ServerBusiness | undefined;
  isLoading: boolean;
} {
  const activeBusinessId = useScope((scope) => scope.businessId);
  const businesses = useBusinesses(enabled);
  const list = businesses.data ?? [];
  // Until the list has arrived this searches an empty array, so an undefined membership means
  // "none" only once loading is over.
  const match = list.find((business) => business.id === activeBusinessId);
  // With two or more businesses and no match the result is undefined, so none is picked
  // arbitrarily. A list of one is used even when the scope holds another id.
  return { membership: match ?? (list.length === 1 ? list[0] : undefined), isLoading: businesses.isLoading };
}

export function useBusiness(businessId: string | undefined, enabled = true) {
  return useQuery({
    queryKey: queryKeys.tenancy.business(businessId),
    // The `!` rests on `enabled`, which keeps the query from starting by itself for an undefined
    // or empty id.
    queryFn: () => fetchBusiness(businessId!),
    enabled: enabled && Boolean(businessId),
  });
}

export function useUpdateBusiness() {
  const client = useQueryClient();
  // Runs after a successful PUT. Returning the promise keeps the mutation pending until the
  // invalidation settles.
  return useMutation({ mutationFn: putBusiness, onSuccess: () => invalidate(client, queryKeys.tenancy.all) });
}

/**
 * Empty ids become undefined in the key, so '' and undefined share one cache entry. The branch may
 * be missing, but the query waits for a business.
 */
export function useChecklist(businessId: string | undefined, branchId: string | undefined, enabled = true) {
  return useQuery({
    queryKey: queryKeys.tenancy.checklist(businessId || undefined, branchId || undefined),
    queryFn: () => fetchChecklist(businessId!, branchId),
    enabled: enabled && Boolean(businessId),
  });
}
