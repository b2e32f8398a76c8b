/*
 * Feeds successive notification lists to the hook and reads from a fake bridge which desktop
 * notices it raised. Each case mounts the hook without a list, so the first rerender supplies the
 * list that only sets the starting point. Window focus is mocked, because the hook raises notices
 * only while the document lacks focus.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppNotification } from '../../foundation/rules/business-labels.ts';
import { installFakeBridge, type FakeBridge } from '../../foundation/testing/fake-bridge.ts';
import { useNativeAlerts } from './use-native-alerts.ts';

/**
 * Unread unless a read_at is passed; the title and body derive from the id, so an expected call
 * can be rebuilt from the id alone.
 */
const note = (id: string, severity: AppNotification['severity'], read_at: string | null = null): AppNotification => ({
  id,
  title: `Title ${id}`,
  body: `Body ${id}`,
  severity,
  read_at,
  created_at: '2026-01-01T00:00:00Z',
});

let bridge: FakeBridge | undefined;
afterEach(() => {
  bridge?.uninstall();
  vi.restoreAllMocks();
});

/**
 * Must run before any rerender, as it installs the bridge and fixes the focus answer the hook will
 * see.
 */
function follow(focused: boolean) {
  bridge = installFakeBridge({ api: { showNativeNotification: { shown: true } } });
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
  return renderHook(({ list }) => useNativeAlerts(list), { initialProps: { list: undefined as AppNotification[] | undefined } });
}

describe('useNativeAlerts', () => {
  it('the first list only fills the seen ids; five new criticals later raise the first three', () => {
    const { rerender } = follow(false);
    rerender({ list: [note('old', 'critical')] });
    expect(bridge!.callsOf('showNativeNotification')).toEqual([]);
    const five = ['a', 'b', 'c', 'd', 'e'].map((id) => note(id, 'critical'));
    rerender({ list: [...five, note('old', 'critical')] });
    expect(bridge!.callsOf('showNativeNotification')).toEqual(
      ['a', 'b', 'c'].map((id) => [{ title: `Title ${id}`, body: `Body ${id}` }]),
    );
    // The other two of that batch are never raised.
    rerender({ list: [note('f', 'info'), ...five] });
    expect(bridge!.callsOf('showNativeNotification')).toHaveLength(3);
  });

  it('info, success and already read notices raise nothing; warnings met while focused never do', () => {
    const { rerender } = follow(false);
    // An empty list still counts as the first one, so everything after it is new.
    rerender({ list: [] });
    rerender({ list: [note('i', 'info'), note('s', 'success'), note('r', 'warning', '2026-01-01T00:00:00Z')] });
    expect(bridge!.callsOf('showNativeNotification')).toEqual([]);
    vi.spyOn(document, 'hasFocus').mockReturnValue(true);
    // Met while focused, "w" is recorded as seen without being raised, so losing focus afterwards
    // does not bring it back.
    rerender({ list: [note('w', 'warning')] });
    vi.spyOn(document, 'hasFocus').mockReturnValue(false);
    rerender({ list: [note('w', 'warning'), note('i', 'info')] });
    expect(bridge!.callsOf('showNativeNotification')).toEqual([]);
  });
});
