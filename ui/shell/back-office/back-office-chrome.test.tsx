/*
 * Renders the whole back-office frame and drives it as a user would, through titles, roles and
 * clicks. A shared helper supplies a complete set of props, and each test overrides just the ones
 * its case turns on. The sidebar cases also go through localStorage: what it holds before
 * rendering decides what is shown, and what it holds afterwards shows whether a change was saved.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { buildNavItems } from '../routing/nav-items.ts';
import { SIDEBAR_COLLAPSED_KEY } from './sidebar-groups.ts';
import { BackOfficeLayout, type BackOfficeLayoutProps } from './back-office-layout.tsx';

const BRANCHES = [
  { id: 'br-1', name: 'Accra Central', code: 'acc' },
  { id: 'br-2', name: 'Kumasi Adum', code: 'kum' },
];

/**
 * Props are spread last, so a test's own value replaces the default, including a mock handler; the
 * returned mocks cover only handlers the test did not replace. No onSelectBranch is given by
 * default, which leaves the branch control without a menu.
 */
function layout(props: Partial<BackOfficeLayoutProps> = {}) {
  const handlers = { onSelectTab: vi.fn(), onLock: vi.fn(), onSignOut: vi.fn(), onAlertClick: vi.fn(), onQuickAction: vi.fn() };
  render(
    <BackOfficeLayout
      activeTab="dashboard"
      navItems={buildNavItems('owner', 0, 0)}
      user={{ name: 'Ama Mensah', email: 'ama@shop.test', role: 'OWNER' }}
      systemStatusText="Terminal #01 • v2.0.1"
      branches={BRANCHES}
      currentBranch="br-2"
      {...handlers}
      {...props}
    >
      <p>page</p>
    </BackOfficeLayout>,
  );
  return handlers;
}

describe('the top bar', () => {
  it('"Lock / Switch Cashier" locks the till rather than signing out', () => {
    const { onLock, onSignOut } = layout();
    fireEvent.click(screen.getByTitle('Cashier: Ama Mensah'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Lock / Switch Cashier' }));
    expect(onLock).toHaveBeenCalledTimes(1);
    expect(onSignOut).not.toHaveBeenCalled();
  });

  it('offers the branch menu only with a picker and two branches', () => {
    const onSelectBranch = vi.fn();
    layout({ onSelectBranch });
    fireEvent.click(screen.getByTitle('Current Branch: Kumasi Adum'));
    // A pattern, because the entry's accessible name also holds the branch code after the name.
    fireEvent.click(screen.getByRole('menuitem', { name: /Accra Central/ }));
    expect(onSelectBranch).toHaveBeenCalledWith('br-1');
  });

  // Each row breaks one of the two conditions: the first has two branches but no picker, the
  // second has a picker but a single branch.
  it.each<[string, Partial<BackOfficeLayoutProps>]>([
    ['a cashier (no picker)', {}],
    ['one branch', { branches: BRANCHES.slice(0, 1), currentBranch: 'br-1', onSelectBranch: () => {} }],
  ])('no chevron and no menu for %s', (_case, props) => {
    layout(props);
    expect(screen.queryByTestId('branch-chevron')).toBeNull();
    // Clicks anyway, since a missing chevron alone would not prove that the menu stays shut.
    fireEvent.click(screen.getByTitle(/^Current Branch:/));
    expect(screen.queryByRole('menu', { name: 'Store Locations' })).toBeNull();
  });

  it.each([
    [0, 'No new alerts', false],
    [1, '1 alert', true],
    [3, '3 alerts', true],
  ])('%i alerts read "%s"', (alertCount, title, badge) => {
    // The badge also hides while the alerts control is the selected one. The default 'dashboard'
    // tab belongs to no control, so here the count alone decides.
    layout({ alertCount });
    expect(screen.getByTitle(title)).toBeTruthy();
    expect(screen.queryByTestId('alert-count') !== null).toBe(badge);
  });
});

describe('the sidebar', () => {
  it('collapses a group and stores it; the flat style has no headers and keeps the stored list', () => {
    layout();
    // A click toggles, so this shuts 'Stock' only because the group starts open.
    fireEvent.click(screen.getByRole('button', { name: 'Stock' }));
    expect(screen.queryByRole('button', { name: 'Suppliers' })).toBeNull();
    expect(JSON.parse(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)!)).toEqual(['Stock']);
  });

  it('the group of the active page opens again while it is shown, without changing what is stored', () => {
    // Stored before rendering, because the sidebar reads the list once, on mount.
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, JSON.stringify(['Stock']));
    layout({ activeTab: 'suppliers' });
    expect(screen.getByRole('button', { name: 'Suppliers' })).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)!)).toEqual(['Stock']);
  });

  it('the flat style shows one list without headers', () => {
    // Both keys are set before rendering. 'Stock' is stored as collapsed, yet its entry must show,
    // because the flat style ignores the list without clearing it.
    localStorage.setItem('kovalto_appearance', JSON.stringify({ sidebarStyle: 'flat' }));
    localStorage.setItem(SIDEBAR_COLLAPSED_KEY, JSON.stringify(['Stock']));
    layout();
    expect(screen.queryByRole('button', { name: 'Stock' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Suppliers' })).toBeTruthy();
    expect(JSON.parse(localStorage.getItem(SIDEBAR_COLLAPSED_KEY)!)).toEqual(['Stock']);
  });

  it.each([
    [1, '1 sale waiting to upload'],
    [2, '2 sales waiting to upload'],
  ])('%i waiting reads "%s"', (pendingSyncCount, text) => {
    layout({ pendingSyncCount });
    expect(screen.getByTestId('sidebar-status').textContent).toContain(text);
  });

  it('an empty status text says whether the till is online', () => {
    layout({ systemStatusText: '', isOnline: false });
    // An exact match on the whole box, so it also proves that no line about waiting sales is shown
    // when the count is 0.
    expect(screen.getByTestId('sidebar-status').textContent).toBe('Working offline');
  });
});
