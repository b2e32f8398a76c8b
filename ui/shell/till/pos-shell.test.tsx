/*
 * Renders PosShell with a small child that records the context it receives, then checks the header
 * and that context side by side. The shell helper supplies a complete set of props and each test
 * overrides what it is about. Covered are missing back-office access, waiting changes while
 * offline, and an update notice while online.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PosShell, type PosShellProps } from './pos-shell.tsx';
import { usePosShell, type PosShellContextValue } from '../shared/pos-shell-context.ts';

/**
 * Overwritten on each render of Content and not reset between tests, so read it only after the
 * test's own shell() call.
 */
let seen: PosShellContextValue | undefined;
function Content() {
  seen = usePosShell();
  return <p>gate</p>;
}

/**
 * The overrides are spread last and win over the defaults. onBackOffice, updateNotice and
 * shiftSince have no default, so they are absent unless a test passes them.
 */
function shell(props: Partial<PosShellProps> = {}) {
  render(
    <PosShell
      cashierName="Efua Owusu"
      roleLabel="business_administrator"
      isOnline
      pendingCount={0}
      theme="light"
      onToggleTheme={() => {}}
      onLock={() => {}}
      onEndShift={() => {}}
      {...props}
    >
      <Content />
    </PosShell>,
  );
}

describe('PosShell', () => {
  it('without back-office access: no button, and the context offers none', () => {
    shell();
    // The query variant returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: 'Back office' })).toBeNull();
    expect(seen?.onBackOffice).toBeUndefined();
    expect(screen.getByText('Business Administrator')).toBeTruthy();
    expect(screen.getByTitle('No changes waiting to upload').textContent).toBe('Online');
  });

  it('shows the count waiting, Offline, and hands its actions to the sell screen', () => {
    const onBackOffice = vi.fn();
    const onLock = vi.fn();
    shell({ isOnline: false, pendingCount: 2, onBackOffice, onLock, theme: 'dark' });
    // textContent joins neighbouring elements without a space, hence "Offline2 pending".
    expect(screen.getByTitle('2 changes waiting to upload').textContent).toBe('Offline2 pending');
    expect(screen.getByRole('button', { name: 'Switch to light' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back office' }));
    expect(onBackOffice).toHaveBeenCalledTimes(1);
    // Called through the context and not the header button, to show that the child gets the same
    // callback.
    seen!.onLock();
    expect(onLock).toHaveBeenCalledTimes(1);
  });

  it("names the update the server's version gate asks for beside the connection, out of the online tone", () => {
    shell({ pendingCount: 1, updateNotice: 'Please update the app to keep syncing.' });
    const line = screen.getByTestId('till-connection');
    expect(line.textContent).toBe('Online1 pendingPlease update the app to keep syncing.');
    // The pattern does not match "offline", so it tells the two tones apart.
    expect(line.className).not.toMatch(/online/);
  });
});
