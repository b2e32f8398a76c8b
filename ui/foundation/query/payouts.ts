// The payout screens' reads: the payout account, today's reconciliation and the verification
// status that decides whether the business may take live online payments.
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { complianceEndpoints, paymentEndpoints } from '../http/endpoints.ts';
import { normalizeComplianceStatus, type ComplianceStatus } from '../rules/payout-verification.ts';
import { queryKeys } from './query-keys.ts';
import { replyData } from './replies.ts';

/** Asked for the active business: the host adds its header. */
export async function fetchComplianceStatus(): Promise<ComplianceStatus> {
  return normalizeComplianceStatus(replyData(await apiClient.get(complianceEndpoints.status)));
}

export async function fetchPayoutAccount(): Promise<unknown> {
  return replyData(await apiClient.get(paymentEndpoints.subaccount));
}

export async function fetchDailyReconciliation(): Promise<unknown> {
  return replyData(await apiClient.get(paymentEndpoints.dailyReconciliation));
}

/** The business id tells cache entries apart; the request is made for the active business. */
export function useComplianceStatus(businessId: string | undefined) {
  return useQuery({
    queryKey: queryKeys.compliance.status(businessId || ''),
    queryFn: fetchComplianceStatus,
    enabled: Boolean(businessId),
    retry: false,
  });
}

export function usePayoutAccount() {
  return useQuery({ queryKey: queryKeys.payments.subaccount(), queryFn: fetchPayoutAccount, retry: false });
}

export function useDailyReconciliation() {
  return useQuery({ queryKey: queryKeys.payments.reconciliation(), queryFn: fetchDailyReconciliation });
}
