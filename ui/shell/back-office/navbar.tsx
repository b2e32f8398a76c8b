// The back office's top bar: brand and role, branch, shift, alerts, the quick sale, theme and the
// profile menu. The bar's state lives in use-navbar.ts.
import { Bell, Clock, Menu, Moon, Plus, Sun } from 'lucide-react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { AssignedBranch } from '../../foundation/state/auth-slice.ts';
import { BrandLogo } from '../../foundation/kit/brand-logo.tsx';
import type { ResolvedTheme } from '../appearance/appearance.ts';
import styles from './back-office.module.css';
import { BranchMenu } from './navbar-branch-menu.tsx';
import { ProfileMenu } from './navbar-profile-menu.tsx';
import { alertsTitle, isLit, roleBadge, type Control } from './navbar-rules.ts';
import { useNavbar } from './use-navbar.ts';

/**
 * The role arrives as a raw key. The bar translates the ones it knows and prints others unchanged,
 * so 'ADMIN' reads 'Admin' while 'OWNER' stays 'OWNER'.
 */
export interface ShownUser {
  name: string;
  email: string;
  role: string;
}

export interface NavbarProps {
  activeTab: string;
  brandName: string;
  user: ShownUser;
  theme: ResolvedTheme;
  /**
   * When left out, the theme button is not rendered at all.
   */
  onToggleTheme?: () => void;
  alertCount: number;
  onAlertClick: () => void;
  quickActionLabel: string;
  onQuickAction: () => void;
  activeShift?: ShiftRow;
  onCloseShift?: () => void;
  branches: readonly AssignedBranch[];
  currentBranch: string;
  onSelectBranch?: (id: string) => void;
  onLock?: () => void;
  /**
   * Opens the sidebar's drawer, whose state belongs to the layout and not to the bar.
   */
  onOpenMenu: () => void;
}

/**
 * The simple controls share one pattern: a click first records the control as the last picked,
 * which lights it, and then calls the parent's handler. The branch and profile controls do the
 * same in their own components, with a menu to toggle in addition.
 */
export function Navbar({
  activeTab,
  brandName,
  user,
  theme,
  onToggleTheme,
  alertCount,
  onAlertClick,
  quickActionLabel,
  onQuickAction,
  activeShift,
  onCloseShift,
  branches,
  currentBranch,
  onSelectBranch,
  onLock,
  onOpenMenu,
}: NavbarProps) {
  // Called once here, and the result is handed to both menus. Were each menu to call the hook
  // itself, they would hold separate states, and opening one would no longer close the other or
  // move the highlight.
  const bar = useNavbar(activeTab);
  const { state, dispatch } = bar;
  // A shift object alone is not enough: one whose closed_at is filled in counts as ended, and the
  // title then reads 'No Shift Active'.
  const shiftActive = activeShift !== undefined && !activeShift.closed_at;
  // Lit means last picked or having its menu open, so two controls can be lit at once if a tab
  // change moves the selection while a menu is open.
  const controlClass = (control: Control) =>
    isLit(control, state.selected, state.menu) ? styles.controlOn : styles.control;
  const pick = (control: Control) => dispatch({ type: 'controlPicked', control });

  return (
    <header className={styles.navbar}>
      <button type="button" className={styles.menuButton} aria-label="Open menu" onClick={onOpenMenu}>
        <Menu aria-hidden="true" size={20} />
      </button>
      <BrandLogo className={styles.brandLogo} brandName={brandName} />
      <span className={styles.roleBadge}>{roleBadge(user.role)}</span>
      <span className={styles.spacer} />
      <div className={styles.controls}>
        <BranchMenu
          bar={bar}
          branches={branches}
          currentBranch={currentBranch}
          onSelectBranch={onSelectBranch}
        />

        <button
          type="button"
          className={controlClass('shift')}
          title={shiftActive ? 'Shift Active • Click to Cash-Up' : 'No Shift Active'}
          onClick={() => {
            pick('shift');
            // Without a running shift the press only lights the control. With one it starts the
            // cash-up, provided the parent gave a handler.
            if (shiftActive) onCloseShift?.();
          }}
        >
          <Clock aria-hidden="true" size={16} />
          <span className={styles.controlText}>Shift</span>
          {shiftActive && state.selected !== 'shift' && (
            <span className={styles.pulseDot} aria-hidden="true" />
          )}
        </button>

        <button
          type="button"
          className={controlClass('alerts')}
          title={alertsTitle(alertCount)}
          onClick={() => {
            // Once alerts is the selected control its count badge is hidden, though alertCount is
            // unchanged and the title still states it. Picking another control brings the badge
            // back; the shift's pulsing dot follows the same rule.
            pick('alerts');
            onAlertClick();
          }}
        >
          <Bell aria-hidden="true" size={16} />
          <span className={styles.controlText}>Alerts</span>
          {alertCount > 0 && state.selected !== 'alerts' && (
            <span className={styles.countBadge} data-testid="alert-count">
              {alertCount}
            </span>
          )}
        </button>

        <button
          type="button"
          className={isLit('sale', state.selected, state.menu) ? styles.saleOn : styles.sale}
          title="Start New POS Sale"
          onClick={() => {
            // This button has its own pair of styles, so it asks isLit directly instead of going
            // through controlClass.
            pick('sale');
            onQuickAction();
          }}
        >
          <Plus aria-hidden="true" size={16} />
          {quickActionLabel}
        </button>

        {onToggleTheme && (
          <button
            type="button"
            className={controlClass('theme')}
            title={theme === 'dark' ? 'Switch to light mode' : 'Switch to dark mode'}
            onClick={() => {
              // The icon and the label name the theme the press leads to, not the current one:
              // under 'dark' they are the sun and 'Light'.
              pick('theme');
              onToggleTheme();
            }}
          >
            {theme === 'dark' ? <Sun aria-hidden="true" size={16} /> : <Moon aria-hidden="true" size={16} />}
            <span className={styles.controlText}>{theme === 'dark' ? 'Light' : 'Dark'}</span>
          </button>
        )}

        <ProfileMenu
          bar={bar}
          user={user}
          shiftActive={shiftActive}
          onCloseShift={onCloseShift}
          onLock={onLock}
        />
      </div>
    </header>
  );
}
