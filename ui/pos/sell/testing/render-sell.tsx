// Renders a till screen over a fresh store with a signed-in user, an active store and a shift.
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import type { ShiftRow } from '../../../../host/desktop/bridge/contract.ts';
import { createQueryClient } from '../../../foundation/query/query-client.ts';
import { createAppStore } from '../../../foundation/state/app-store.ts';
import { setActiveBranch, setActiveBusiness, setAuthUser, type AuthUser } from '../../../foundation/state/auth-slice.ts';
import { setActiveShift } from '../../../foundation/state/shift-slice.ts';
import { shiftRow } from '../../../foundation/testing/host-rows.ts';

/**
 * These ids tie the fixtures together: openShiftHere carries the same business, branch and till
 * that renderWithStore sets up. Change them here and not inside one fixture, or the shift would
 * belong to another till.
 */
export const BUSINESS = 'b-1';
export const BRANCH = 'br-1';
export const TILL = '0193f6a2-1111-7000-8000-000000000001';

export const cashier: AuthUser = {
  id: 'u-cashier',
  name: 'Efua Owusu',
  email: '',
  phone: '+233200000003',
  role: 'cashier',
  status: 'active',
  permissions: ['pos.sell'],
};

export const openShiftHere: ShiftRow = shiftRow({
  id: 's-1',
  business_id: BUSINESS,
  branch_id: BRANCH,
  device_id: TILL,
  opened_at: '2026-12-26T08:30:00.000Z',
  opening_cash_minor: 1000,
  closed_at: null,
});

export function renderWithStore(
  ui: ReactNode,
  options: { user?: AuthUser; shift?: ShiftRow | undefined; branch?: string } = {},
) {
  const { user = cashier, branch = BRANCH } = options;
  // Testing for the key tells "shift: undefined", which renders with no shift, from leaving it
  // out, which gives openShiftHere. A destructuring default, as used for user and branch, would
  // treat the two alike.
  const shift = 'shift' in options ? options.shift : openShiftHere;
  // Written before the store is created from the same storage and before anything is drawn, so the
  // till id is already there for both.
  localStorage.setItem('kovalto_terminal_id', TILL);
  const store = createAppStore(localStorage);
  if (user) store.dispatch(setAuthUser(user));
  store.dispatch(setActiveBusiness(BUSINESS));
  store.dispatch(setActiveBranch(branch));
  if (shift) store.dispatch(setActiveShift(shift));
  // The providers are part of the rendered element, not a wrapper option, so a test that calls the
  // returned rerender must supply them again.
  const view = render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>{ui}</QueryClientProvider>
    </Provider>,
  );
  return { store, ...view };
}
