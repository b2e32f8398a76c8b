// The server's shifts list, read page by page.
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { shiftEndpoints } from '../http/endpoints.ts';
import { toPage, type PageResult } from './paging.ts';
import { queryKeys } from './query-keys.ts';
import type { Params } from './replies.ts';

export type ServerShift = Record<string, unknown>;

export async function fetchShiftsPage(params?: Params): Promise<PageResult<ServerShift>> {
  return toPage((await apiClient.get(shiftEndpoints.list, { params })).data);
}

/** Pages live under the shifts domain (marked `paged`), so an outbox push refreshes the one shown. */
export function useShiftsList(params: Params = {}, enabled = true) {
  return useQuery({
    queryKey: queryKeys.shifts.list({ ...params, paged: true }),
    queryFn: () => fetchShiftsPage(params),
    enabled,
  });
}
