/*
 * Runs the host read hooks against a fake bridge and checks when they ask the host again. A test
 * installs the bridge's answers first, renders hooks through a query harness, then judges by the
 * calls the bridge received, the cache's state or the keys the harness saw invalidated. The bridge
 * sits in a module variable so that it can be uninstalled after each test, which keeps one test's
 * answers out of the next.
 */
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ShiftCloseInput, ShiftOpenInput } from '../../../host/desktop/bridge/contract.ts';
import { setTerminalId } from '../bridge/till-id.ts';
import { queryHarness } from '../testing/fake-api.tsx';
import { installFakeBridge, type FakeBridge, type FakeBridgeTable } from '../testing/fake-bridge.ts';
import { deviceRecord, pairedTill, shiftRow } from '../testing/host-rows.ts';
import { useLocalDevice, useOpenShift, useShiftWrites, useTillStatus } from './host-till.ts';
import { queryKeys } from './query-keys.ts';

const TILL = '0193f6a2-1111-7000-8000-000000000001';
let bridge: FakeBridge | undefined;
afterEach(() => bridge?.uninstall());

describe('host reads', () => {
  it('a failed read is not tried again, and a read no screen shows is gone, so the next opening reads afresh', async () => {
    let fails = true;
    const paired = pairedTill();
    bridge = installFakeBridge({
      api: {
        // Reads `fails` on each call, so flipping the flag later changes the answer without
        // installing another bridge.
        tillStatus: () => (fails ? Promise.reject(new Error('database is locked')) : paired),
      },
    });
    const harness = queryHarness();
    const first = harness.render(() => useTillStatus());
    await waitFor(() => expect(first.result.current.isError).toBe(true));
    expect(bridge.callsOf('tillStatus')).toHaveLength(1);

    fails = false;
    first.unmount();
    // With a `gcTime` of 0 the cache drops an unwatched entry from a timer, not during the
    // unmount, so one timer turn must pass before the entry is looked for.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(harness.client.getQueryCache().find({ queryKey: queryKeys.host.tillStatus() })).toBeUndefined();
    const second = harness.render(() => useTillStatus());
    await waitFor(() => expect(second.result.current.data).toEqual(paired));
    expect(bridge.callsOf('tillStatus')).toHaveLength(2);
  });

  it("keeps a till's device record once it names the till, and asks again for one without a name", async () => {
    bridge = installFakeBridge({
      db: { getDevice: (id: string) => deviceRecord({ id, name: id === 'named' ? 'Front counter' : '' }) },
    });
    const harness = queryHarness();
    for (const id of ['named', 'unnamed', 'named', 'unnamed']) {
      const view = harness.render(() => useLocalDevice(id));
      await waitFor(() => expect(view.result.current.isSuccess).toBe(true));
      view.unmount();
    }
    // The second opening of 'named' finds its record still cached and never stale, so it makes no
    // call; the empty name leaves 'unnamed' stale, so it is read twice.
    expect(bridge.callsOf('getDevice')).toEqual([['named'], ['unnamed'], ['unnamed']]);
  });
});

describe('useShiftWrites', () => {
  type Writes = ReturnType<typeof useShiftWrites>;
  const opening: ShiftOpenInput = {
    id: 's-1',
    business_id: 'business-1',
    branch_id: 'branch-1',
    device_id: TILL,
    cashier_user_id: 'user-1',
    opening_cash_minor: 0,
  };
  const closing: ShiftCloseInput = { shift_id: 's-1', counted_cash_minor: 0 };
  const opened = shiftRow({ id: 's-1', device_id: TILL });
  const closed = shiftRow({
    id: 's-1',
    device_id: TILL,
    closed_at: '2026-01-05T17:00:00.000Z',
    counted_cash_minor: 0,
  });

  it.each<[string, FakeBridgeTable['db'], (writes: Writes) => Promise<unknown>]>([
    ['openShift', { openShift: opened }, (writes) => writes.openShift(opening)],
    ['closeShift', { closeShift: closed }, (writes) => writes.closeShift(closing)],
  ])(
    '%s asks the open shift and the dashboard again once the host took it',
    async (_method, answers, write) => {
      // `useShiftWrites` takes the till from `getTerminalId()`, so this id must match the one
      // given to `useOpenShift`, or the invalidated key would miss the mounted read.
      setTerminalId(TILL);
      bridge = installFakeBridge({ db: { ...answers, getOpenShift: null } });
      const harness = queryHarness();
      const gate = harness.render(() => useOpenShift(TILL, true));
      await waitFor(() => expect(gate.result.current.isSuccess).toBe(true));
      const { result } = harness.render(() => useShiftWrites());
      await act(async () => void (await write(result.current)));
      expect(harness.invalidated).toEqual([queryKeys.host.openShift(TILL), queryKeys.host.dashboard()]);
      // The write resolves without waiting for the reads, hence the wait here. One call comes from
      // the mount and the second from the invalidation.
      await waitFor(() => expect(bridge!.callsOf('getOpenShift')).toHaveLength(2));
    },
  );

  it('a write the host refused changes no read', async () => {
    bridge = installFakeBridge({
      db: { closeShift: () => Promise.reject(new Error('This shift is already closed.')) },
    });
    const harness = queryHarness();
    const { result } = harness.render(() => useShiftWrites());
    await expect(result.current.closeShift({ shift_id: 's-1', counted_cash_minor: 0 })).rejects.toThrow(
      'This shift is already closed.',
    );
    // The rejection leaves `closeShift` before `changed` runs, so no key is invalidated.
    expect(harness.invalidated).toEqual([]);
  });
});
