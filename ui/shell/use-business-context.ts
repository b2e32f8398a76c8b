// Keeps the host and the store on the signed-in business: its branches for the picker, the sync
// context of the branch, and the till's refresh whenever it comes back online.
import { useEffect } from 'react';
import { configureSync, tillRefresh } from '../foundation/bridge/desktop-bridge.ts';
import { useLocalBusiness } from '../foundation/query/host-business.ts';
import { setAssignedBranches } from '../foundation/state/auth-slice.ts';
import { pickerBranches } from './app-rules.ts';
import type { AppShell } from './use-app-shell.ts';
import { logDetail } from '../foundation/http/error-texts.ts';

export function useBusinessContext(shell: AppShell): void {
  const { dispatch, userId, activeBusinessId, activeBranchId, isOnline } = shell;
  const { hydrated, till } = shell.local;

  // Read through the query layer, keyed by business: a late answer for another one never shows.
  const signedIn = hydrated && Boolean(userId);
  const business = useLocalBusiness(signedIn ? activeBusinessId : null);
  const details = signedIn && activeBusinessId ? business.data : undefined;
  useEffect(() => {
    dispatch(setAssignedBranches(pickerBranches(details?.branches ?? [])));
  }, [details, dispatch]);
  const failure = business.error;
  useEffect(() => {
    if (failure) console.error('[App] Could not load branch context:', logDetail(failure));
  }, [failure]);

  useEffect(() => {
    if (!hydrated || !userId || !activeBusinessId || !activeBranchId) return;
    configureSync({ businessId: activeBusinessId, branchId: activeBranchId }).catch((failure: unknown) =>
      console.error('[App] Could not configure sync context:', logDetail(failure)),
    );
  }, [activeBranchId, activeBusinessId, hydrated, userId]);

  useEffect(() => {
    if (isOnline && till.ready) void tillRefresh();
  }, [isOnline, till.ready]);
}
