// Approval requests and their decisions.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { approvalEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { invalidate, replyData, replyList, type Params } from './replies.ts';

export type ApprovalRequest = Record<string, unknown>;

/**
 * The parameters go out as the query string, and `replyList` turns the reply into the array.
 */
export async function fetchApprovalRequests(params: Params = {}): Promise<ApprovalRequest[]> {
  return replyList(await apiClient.get(approvalEndpoints.requests, { params }));
}

/**
 * The id becomes part of the path: 'a1' posts to /v1/approvals/requests/a1/decide.
 */
export async function decideApprovalRequest(id: string, body: unknown): Promise<ApprovalRequest> {
  return replyData(await apiClient.post(approvalEndpoints.decide(id), body));
}

/**
 * The parameters are in the key too, so lists with different filters are cached apart.
 */
export function useApprovalRequests(params: Params = {}) {
  return useQuery({
    queryKey: queryKeys.approvals.requests(params),
    queryFn: () => fetchApprovalRequests(params),
  });
}

export function useDecideApproval() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: ({ id, data }: { id: string; data: unknown }) => decideApprovalRequest(id, data),
    // Invalidates by the common prefix, so the lists under other filters go stale as well.
    onSuccess: () => invalidate(client, queryKeys.approvals.all),
  });
}
