// The business ledger: summary, accounts, entries and the trial balance.
import { useQuery } from '@tanstack/react-query';
import { apiClient } from '../http/api-client.ts';
import { ledgerEndpoints } from '../http/endpoints.ts';
import { queryKeys } from './query-keys.ts';
import { replyData, replyList, type Params } from './replies.ts';

/**
 * Field values are unknown, so a caller must check or narrow each one before using it.
 */
type LedgerRecord = Record<string, unknown>;

export async function fetchLedgerSummary(params?: Params): Promise<unknown> {
  return replyData(await apiClient.get(ledgerEndpoints.summary, { params }));
}

export async function fetchLedgerAccounts(): Promise<LedgerRecord[]> {
  return replyList(await apiClient.get(ledgerEndpoints.accounts));
}

export async function fetchLedgerEntries(params: Params = {}): Promise<LedgerRecord[]> {
  return replyList(await apiClient.get(ledgerEndpoints.entries, { params }));
}

export async function fetchTrialBalance(params?: Params): Promise<unknown> {
  return replyData(await apiClient.get(ledgerEndpoints.trialBalance, { params }));
}

export function useLedgerSummary() {
  // The empty object in the key stands for a read without parameters. The arrow function matters:
  // passed directly, `fetchLedgerSummary` would receive the query's context as its `params`.
  return useQuery({ queryKey: queryKeys.ledger.summary({}), queryFn: () => fetchLedgerSummary() });
}

export function useLedgerAccounts() {
  // Can be passed directly because it takes no argument and so ignores the context.
  return useQuery({ queryKey: queryKeys.ledger.accounts(), queryFn: fetchLedgerAccounts });
}

export function useLedgerEntries(params: Params = {}) {
  // The same `params` go into the key and the request, so differently filtered lists are cached
  // apart.
  return useQuery({ queryKey: queryKeys.ledger.entries(params), queryFn: () => fetchLedgerEntries(params) });
}

export function useTrialBalance() {
  return useQuery({ queryKey: queryKeys.ledger.trialBalance({}), queryFn: () => fetchTrialBalance() });
}
