// The active business and branch of the auth slice, for hooks that scope their reads by them.
import { shallowEqual } from 'react-redux';
import { useAppSelector } from '../state/hooks.ts';

export interface Scope {
  businessId: string;
  branchId: string;
}

export function useScope<T>(selector: (scope: Scope) => T): T {
  return useAppSelector(
    (state) =>
      selector({ businessId: state.auth.activeBusinessId || '', branchId: state.auth.activeBranchId || '' }),
    shallowEqual,
  );
}
