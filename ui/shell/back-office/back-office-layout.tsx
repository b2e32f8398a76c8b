// The back office's frame: the top bar above the sidebar and the page. Below 1024 px the sidebar
// is a drawer that the top bar's menu button opens.
import { useState, type ReactNode } from 'react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { AssignedBranch } from '../../foundation/state/auth-slice.ts';
import type { ResolvedTheme } from '../appearance/appearance.ts';
import type { NavItem } from '../routing/nav-items.ts';
import { Navbar, type ShownUser } from './navbar.tsx';
import { Sidebar } from './sidebar.tsx';
import styles from './back-office.module.css';

/**
 * Several optional callbacks double as switches: without onToggleTheme, onLock or onSignOut the
 * matching buttons are not rendered, and without onSelectBranch the branch control is a plain
 * label with no menu.
 */
export interface BackOfficeLayoutProps {
  activeTab: string;
  onSelectTab: (id: string) => void;
  navItems: readonly NavItem[];
  brandName?: string;
  user: ShownUser;
  /**
   * When empty, the sidebar shows its own online or offline text instead.
   */
  systemStatusText: string;
  isOnline?: boolean;
  pendingSyncCount?: number;
  onSignOut?: () => void;
  onLock?: () => void;
  theme?: ResolvedTheme;
  onToggleTheme?: () => void;
  alertCount?: number;
  onAlertClick: () => void;
  quickActionLabel?: string;
  onQuickAction: () => void;
  /**
   * Counts as running only while its closed_at is empty; passing a closed shift has the same
   * effect as passing none.
   */
  activeShift?: ShiftRow;
  onCloseShift?: () => void;
  branches: readonly AssignedBranch[];
  /**
   * An id that is not among the branches makes the top bar show the first branch.
   */
  currentBranch: string;
  onSelectBranch?: (id: string) => void;
  children: ReactNode;
}

/**
 * The defaults turn omitted props into real values, because Navbar and Sidebar require brandName,
 * theme, alertCount, quickActionLabel, isOnline and pendingSyncCount. onLock goes to both, so the
 * till can be locked from the profile menu and from the foot of the sidebar.
 */
export function BackOfficeLayout({
  activeTab,
  onSelectTab,
  navItems,
  brandName = 'Kovalto',
  user,
  systemStatusText,
  isOnline = true,
  pendingSyncCount = 0,
  onSignOut,
  onLock,
  theme = 'light',
  onToggleTheme,
  alertCount = 0,
  onAlertClick,
  quickActionLabel = 'New Sale',
  onQuickAction,
  activeShift,
  onCloseShift,
  branches,
  currentBranch,
  onSelectBranch,
  children,
}: BackOfficeLayoutProps) {
  // Only switches the wrapper's class and the backdrop. The sidebar stays mounted either way, so
  // its collapsed groups survive opening and closing the drawer.
  const [drawerOpen, setDrawerOpen] = useState(false);
  return (
    <div className={styles.layout} data-testid="back-office">
      <Navbar
        activeTab={activeTab}
        brandName={brandName}
        user={user}
        theme={theme}
        onToggleTheme={onToggleTheme}
        alertCount={alertCount}
        onAlertClick={onAlertClick}
        quickActionLabel={quickActionLabel}
        onQuickAction={onQuickAction}
        activeShift={activeShift}
        onCloseShift={onCloseShift}
        branches={branches}
        currentBranch={currentBranch}
        onSelectBranch={onSelectBranch}
        onLock={onLock}
        onOpenMenu={() => setDrawerOpen(true)}
      />
      <div className={styles.body}>
        {drawerOpen && <div className={styles.drawerBackdrop} onClick={() => setDrawerOpen(false)} />}
        <div className={drawerOpen ? styles.drawerOpen : styles.drawer}>
          <Sidebar
            activeTab={activeTab}
            items={navItems}
            onSelect={(id) => {
              onSelectTab(id);
              // Picking an entry shuts the drawer, which would otherwise stay over the page just
              // chosen. When it is already shut this changes nothing.
              setDrawerOpen(false);
            }}
            systemStatusText={systemStatusText}
            isOnline={isOnline}
            pendingSyncCount={pendingSyncCount}
            onSignOut={onSignOut}
            onLock={onLock}
          />
        </div>
        <main className={styles.page}>{children}</main>
      </div>
    </div>
  );
}
