/*
 * Drives the hook with hand-made shells and a fake host whose answers the test releases one by
 * one. That makes it possible to answer for an old business after the new one, and to check that
 * the old branches never reach the store. The second half invalidates the business's query and
 * expects a new read to replace the names. Results are read from the shared appStore, since the
 * hook returns nothing.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { BusinessDetails } from '../../host/desktop/bridge/contract.ts';
import { queryKeys } from '../foundation/query/query-keys.ts';
import { appStore } from '../foundation/state/store.ts';
import { queryHarness } from '../foundation/testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge } from '../foundation/testing/fake-bridge.ts';
import { branchRow, businessDetails, businessRow } from '../foundation/testing/host-rows.ts';
import { useBusinessContext } from './use-business-context.ts';
import type { AppShell } from './use-app-shell.ts';

const details = (businessId: string, branch: string) =>
  businessDetails({
    business: businessRow({ id: businessId, name: businessId }),
    branches: [
      branchRow({
        id: `${businessId}-main`,
        business_id: businessId,
        name: branch,
        code: 'main',
        is_main: 1,
      }),
    ],
  });

/**
 * Holds just the fields the hook reads, hence the cast. The empty branch id keeps configureSync
 * from being called, and being offline with a till that isn't ready keeps tillRefresh out of the
 * test.
 */
function shellOn(activeBusinessId: string): AppShell {
  return {
    dispatch: appStore.dispatch,
    userId: 'u-1',
    activeBusinessId,
    activeBranchId: '',
    isOnline: false,
    local: { hydrated: true, till: { paired: true, ready: false } },
  } as unknown as AppShell;
}

const branchNames = () => appStore.getState().auth.assignedBranches.map((branch) => branch.name);

let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

describe('useBusinessContext', () => {
  it("gives the picker the active business's branches only, and reads them again after a change to the record", async () => {
    // Keeps the resolve function of the latest request under its business id, so an entry shows
    // that the host was asked and lets the test answer when it likes.
    const answers = new Map<string, (reply: BusinessDetails | null) => void>();
    bridge = installFakeBridge({
      db: { getBusiness: (businessId: string) => new Promise((resolve) => answers.set(businessId, resolve)) },
    });
    const harness = queryHarness();
    let business = 'biz-1';
    // The callback reads the variable on each render, so changing business and calling rerender
    // moves the hook to the other business.
    const view = harness.render(() => useBusinessContext(shellOn(business)));
    await waitFor(() => expect(answers.has('biz-1')).toBe(true));
    business = 'biz-2';
    view.rerender();
    await waitFor(() => expect(answers.has('biz-2')).toBe(true));
    await act(async () => answers.get('biz-2')!(details('biz-2', 'Osu')));
    await waitFor(() => expect(branchNames()).toEqual(['Osu']));
    await act(async () => answers.get('biz-1')!(details('biz-1', 'Kumasi')));
    // Gives the late answer a full turn of the event loop to work through. Without it the next
    // check could pass merely because nothing had been handled yet.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(branchNames()).toEqual(['Osu']);

    // The old entry must go first, or the wait below would pass on the request that was already
    // answered.
    answers.clear();
    // Not awaited, because the returned promise waits for the refetch, and that waits for the
    // answer given further down.
    void harness.client.invalidateQueries({ queryKey: queryKeys.host.business('biz-2') });
    await waitFor(() => expect(answers.has('biz-2')).toBe(true));
    await act(async () => answers.get('biz-2')!(details('biz-2', 'Osu Oxford Street')));
    await waitFor(() => expect(branchNames()).toEqual(['Osu Oxford Street']));
  });
});
