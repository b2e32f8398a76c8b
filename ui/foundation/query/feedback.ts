// Customer feedback and its settings. Their keys stand outside the key families, so a sync's
// invalidation never reaches them.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { feedbackEndpoints } from '../http/endpoints.ts';
import { replyData, type Params } from './replies.ts';

export const feedbackKeys = {
  report: (params: Params | undefined) => ['feedback', 'report', params] as const,
  settings: () => ['feedback', 'settings'] as const,
};

export async function fetchFeedbackReport(params?: Params): Promise<unknown> {
  return replyData(await apiClient.get(feedbackEndpoints.report, { params }));
}

export async function fetchFeedbackSettings(): Promise<unknown> {
  return replyData(await apiClient.get(feedbackEndpoints.settings));
}

export async function saveFeedbackSettings(body: unknown): Promise<unknown> {
  return replyData(await apiClient.put(feedbackEndpoints.settings, body));
}

export function useFeedbackReport(params: Params | undefined) {
  return useQuery({
    queryKey: feedbackKeys.report(params),
    queryFn: () => fetchFeedbackReport(params),
    retry: false,
  });
}

export function useFeedbackSettings(enabled: boolean) {
  return useQuery({
    queryKey: feedbackKeys.settings(),
    queryFn: fetchFeedbackSettings,
    enabled,
    retry: false,
  });
}

/** The reply is the stored settings: it goes into the cache, with no second request. */
export function useSaveFeedbackSettings() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: saveFeedbackSettings,
    onSuccess: (saved) => void client.setQueryData(feedbackKeys.settings(), saved),
  });
}
