// The status of one payment link as the server reports it: "open" until it is known.
import { apiClient } from '../../foundation/http/api-client.ts';
import { payLinkEndpoints } from '../../foundation/http/endpoints.ts';

export async function getPayLinkStatus(token: string): Promise<string> {
  const response = await apiClient.get(payLinkEndpoints.status(token));
  const data = (response.data as { data?: { status?: unknown } } | null)?.data;
  return typeof data?.status === 'string' ? data.status : 'open';
}
