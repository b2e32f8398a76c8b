// The server's sales reports for the dashboard and the reports overview.
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { reportEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { replyData, replyList, type Params } from './replies.ts';

/**
 * The parameters go into the query string as given; the default `{}` adds none.
 */
export async function fetchDailySales(params: Params = {}): Promise<unknown> {
  return replyData(await apiClient.get(reportEndpoints.dailySales, { params }));
}

export async function fetchCashierPerformance(params: Params = {}): Promise<Array<Record<string, unknown>>> {
  return replyList(await apiClient.get(reportEndpoints.cashierPerformance, { params }));
}

/**
 * The report id becomes part of the path, while the parameters stay in the query string.
 */
export async function fetchReportResults(reportId: string, params?: Params): Promise<unknown> {
  return replyData(await apiClient.get(reportEndpoints.results(reportId), { params }));
}

/**
 * The same object goes into the key and the request, so each set of filters has its own entry.
 * Keys compare by content, so a new but equal object on every render starts no new read.
 */
export function useDailySales(params: Params = {}) {
  return useQuery({ queryKey: queryKeys.reports.dailySales(params), queryFn: () => fetchDailySales(params) });
}
