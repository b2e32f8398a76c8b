/*
 * Renders the whole roles page against a fake bridge and checks what a manager and an owner may
 * see and press. The signed-in role goes into the real store, the role list and catalogue come
 * back through the real query hooks, and the assertions read the resulting screen. Each test calls
 * show once, and the fake bridge is taken away afterwards.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it } from 'vitest';
import type { BridgeApiRequest } from '../../foundation/http/bridge-adapter.ts';
import { createQueryClient } from '../../foundation/query/query-client.ts';
import { createAppStore } from '../../foundation/state/app-store.ts';
import { setActiveBusiness, setAuthUser } from '../../foundation/state/auth-slice.ts';
import { okReply } from '../../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { RolesPage } from './roles-page.tsx';

/**
 * Kept outside show so that the clean-up can reach whichever bridge the test installed.
 */
let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  bridge = undefined;
});

/**
 * The owner comes first on purpose for the second test: the page picks the first role by itself.
 * Its "*" stands for full access, while the lead holds one of the two keys in the catalogue.
 */
const roles = [
  { id: 'owner', name: 'Owner', permissions: ['*'], is_system: true, users_count: 1 },
  { id: 'lead', name: 'Shift lead', permissions: ['pos.sell'], is_system: false },
];
const catalogue = [
  {
    module: 'pos',
    group: 'Selling',
    permissions: [
      { key: 'pos.sell', name: 'Sell' },
      { key: 'pos.refund', name: 'Refund' },
    ],
  },
];

/**
 * The bridge goes in before the render, because the page asks for its data as soon as it mounts.
 * The business and user are set beforehand too, so the first render already has the right role.
 */
function show(role: string) {
  bridge = installFakeBridge({
    api: {
      // Anything other than the roles address gets the catalogue.
      request: (request: BridgeApiRequest) => okReply(request.url === '/v1/admin/roles' ? roles : catalogue),
    },
  });
  const store = createAppStore(localStorage);
  store.dispatch(setActiveBusiness('biz-1'));
  store.dispatch(setAuthUser({ id: 'u1', name: 'Kofi', email: '', phone: '', role }));
  render(
    <Provider store={store}>
      <QueryClientProvider client={createQueryClient()}>
        <RolesPage />
      </QueryClientProvider>
    </Provider>,
  );
}

describe('RolesPage role gates', () => {
  it('a manager sees the switches disabled, no "New role" and no save', async () => {
    show('manager');
    // The pattern is anchored at the start because the button's name also includes the role's
    // summary.
    fireEvent.click(await screen.findByRole('button', { name: /^Shift lead/ }));
    const sell = await screen.findByRole('switch', { name: 'Sell' });
    expect(sell).toHaveProperty('disabled', true);
    // The absence checks come after the awaited switch, when roles and catalogue are both on
    // screen; earlier they would pass on an empty page.
    expect(screen.queryByRole('button', { name: 'New role' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Save changes' })).toBeNull();
    expect(screen.queryByRole('switch', { name: 'Allow everything in Selling' })).toBeNull();
  });

  it('the owner sees "New role", the group switch and the full-access sentence for a "*" role', async () => {
    // The capital letter is deliberate: the hook lowercases the role before looking it up among
    // the editors.
    show('Owner');
    await screen.findByRole('button', { name: 'New role' });
    // Nothing was pressed yet, so this also proves that the first role is chosen automatically.
    expect(await screen.findByText('This role can do everything in the business.')).toBeTruthy();
    expect(screen.getByText('Full access · 1 person')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Shift lead/ }));
    expect((await screen.findByRole('switch', { name: 'Sell' })).getAttribute('aria-checked')).toBe('true');
    expect(screen.getByRole('switch', { name: 'Allow everything in Selling' })).toBeTruthy();
    // The lead has pos.sell but not pos.refund, hence 1 of 2.
    expect(screen.getByText('1 of 2 allowed')).toBeTruthy();
  });
});
