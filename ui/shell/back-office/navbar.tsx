// The back office's top bar: brand and role, branch, shift, alerts, the quick sale, theme and the
// profile menu.
import { Bell, ChevronDown, Clock, Lock, Menu, Moon, Plus, Store, Sun, Wallet } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { AssignedBranch } from '../../foundation/state/auth-slice.ts';
import { BrandLogo } from '../../foundation/kit/brand-logo.tsx';
import type { ResolvedTheme } from '../appearance/appearance.ts';
import styles from './back-office.module.css';

export interface ShownUser {
  name: string;
  email: string;
  role: string;
}

type Control = 'branch' | 'shift' | 'alerts' | 'sale' | 'theme' | 'profile';

export interface NavbarProps {
  activeTab: string;
  brandName: string;
  user: ShownUser;
  theme: ResolvedTheme;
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
  onOpenMenu: () => void;
}

const ROLE_BADGES: Readonly<Record<string, string>> = { SUPER_ADMIN: 'Super Admin', ADMIN: 'Admin', SALES: 'Sales / POS' };

export function roleBadge(role: string | undefined): string {
  if (!role) return 'Cashier';
  return ROLE_BADGES[role] ?? role;
}

const SELECTION_FOR_TAB: Readonly<Record<string, Control>> = { pos: 'sale', reports: 'shift', sync: 'alerts' };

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
  const [selected, setSelected] = useState<Control>('sale');
  const [menu, setMenu] = useState<'branch' | 'profile' | undefined>(undefined);
  const branchMenuRef = useRef<HTMLDivElement>(null);
  const profileMenuRef = useRef<HTMLDivElement>(null);

  const [seenTab, setSeenTab] = useState(activeTab);
  if (seenTab !== activeTab) {
    setSeenTab(activeTab);
    const follows = SELECTION_FOR_TAB[activeTab];
    if (follows) setSelected(follows);
  }

  useEffect(() => {
    if (!menu) return;
    const onPress = (event: Event) => {
      const holder = menu === 'branch' ? branchMenuRef.current : profileMenuRef.current;
      if (holder && !holder.contains(event.target as Node)) setMenu(undefined);
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setMenu(undefined);
    };
    document.addEventListener('mousedown', onPress);
    document.addEventListener('touchstart', onPress);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onPress);
      document.removeEventListener('touchstart', onPress);
      document.removeEventListener('keydown', onKey);
    };
  }, [menu]);

  const branch = branches.find((entry) => entry.id === currentBranch) ?? branches[0];
  const branchName = branch?.name ?? 'No branch selected';
  const canPickBranch = onSelectBranch !== undefined && branches.length >= 2;
  const shiftActive = activeShift !== undefined && !activeShift.closed_at;
  const firstName = user.name.trim().split(/\s+/)[0] || 'Cashier';
  const highlighted = (control: Control) => selected === control || (menu !== undefined && menu === control);
  const controlClass = (control: Control) => (highlighted(control) ? styles.controlOn : styles.control);

  return (
    <header className={styles.navbar}>
      <button type="button" className={styles.menuButton} aria-label="Open menu" onClick={onOpenMenu}>
        <Menu aria-hidden="true" size={20} />
      </button>
      <BrandLogo className={styles.brandLogo} brandName={brandName} />
      <span className={styles.roleBadge}>{roleBadge(user.role)}</span>
      <span className={styles.spacer} />
      <div className={styles.controls}>
        <div className={styles.menuHolder} ref={branchMenuRef}>
          <button
            type="button"
            className={controlClass('branch')}
            title={`Current Branch: ${branchName}`}
            aria-haspopup={canPickBranch ? 'menu' : undefined}
            aria-expanded={canPickBranch ? menu === 'branch' : undefined}
            onClick={() => {
              setSelected('branch');
              if (canPickBranch) setMenu(menu === 'branch' ? undefined : 'branch');
            }}
          >
            <Store aria-hidden="true" size={16} />
            <span className={styles.controlText}>{branchName}</span>
            {canPickBranch && <ChevronDown aria-hidden="true" size={14} data-testid="branch-chevron" />}
          </button>
          {menu === 'branch' && (
            <div className={styles.dropdown} role="menu" aria-label="Store Locations">
              <p className={styles.dropdownHeading}>Store Locations</p>
              {branches.map((entry) => (
                <button
                  key={entry.id}
                  type="button"
                  role="menuitem"
                  className={entry.id === branch?.id ? styles.dropdownItemOn : styles.dropdownItem}
                  onClick={() => {
                    setMenu(undefined);
                    onSelectBranch?.(entry.id);
                  }}
                >
                  <span>{entry.name}</span>
                  <span className={styles.muted}>{entry.code}</span>
                </button>
              ))}
            </div>
          )}
        </div>

        <button
          type="button"
          className={controlClass('shift')}
          title={shiftActive ? 'Shift Active • Click to Cash-Up' : 'No Shift Active'}
          onClick={() => {
            setSelected('shift');
            if (shiftActive) onCloseShift?.();
          }}
        >
          <Clock aria-hidden="true" size={16} />
          <span className={styles.controlText}>Shift</span>
          {shiftActive && selected !== 'shift' && <span className={styles.pulseDot} aria-hidden="true" />}
        </button>

        <button
          type="button"
          className={controlClass('alerts')}
          title={alertCount > 0 ? `${alertCount} ${alertCount === 1 ? 'alert' : 'alerts'}` : 'No new alerts'}
          onClick={() => {
            setSelected('alerts');
            onAlertClick();
          }}
        >
          <Bell aria-hidden="true" size={16} />
          <span className={styles.controlText}>Alerts</span>
          {alertCount > 0 && selected !== 'alerts' && (
            <span className={styles.countBadge} data-testid="alert-count">
              {alertCount}
            </span>
          )}
        </button>

        <button
          type="button"
          className={highlighted('sale') ? styles.saleOn : styles.sale}
          title="Start New POS Sale"
          onClick={() => {
            setSelected('sale');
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
              setSelected('theme');
              onToggleTheme();
            }}
          >
            {theme === 'dark' ? <Sun aria-hidden="true" size={16} /> : <Moon aria-hidden="true" size={16} />}
            <span className={styles.controlText}>{theme === 'dark' ? 'Light' : 'Dark'}</span>
          </button>
        )}

        <div className={styles.menuHolder} ref={profileMenuRef}>
          <button
            type="button"
            className={controlClass('profile')}
            title={user.name ? `Cashier: ${user.name}` : 'Active Cashier'}
            aria-haspopup="menu"
            aria-expanded={menu === 'profile'}
            onClick={() => {
              setSelected('profile');
              setMenu(menu === 'profile' ? undefined : 'profile');
            }}
          >
            <span className={styles.profileBadge} aria-hidden="true">
              {user.name ? user.name.charAt(0).toUpperCase() : 'C'}
            </span>
            <span className={styles.controlText}>{firstName}</span>
            <ChevronDown aria-hidden="true" size={14} />
          </button>
          {menu === 'profile' && (
            <div className={styles.dropdownRight} role="menu" aria-label="Profile">
              <p className={styles.profileName}>{user.name || 'Active Cashier'}</p>
              <p className={styles.muted}>{user.email}</p>
              <p className={styles.profileState}>
                <span className={styles.pulseDot} aria-hidden="true" />
                {shiftActive ? 'Shift #01 Active' : 'Terminal Active'}
              </p>
              {shiftActive && onCloseShift && (
                <button
                  type="button"
                  role="menuitem"
                  className={styles.dropdownItem}
                  onClick={() => {
                    setMenu(undefined);
                    onCloseShift();
                  }}
                >
                  <Wallet aria-hidden="true" size={16} />
                  Count cash &amp; end shift
                </button>
              )}
              {onLock && (
                <button
                  type="button"
                  role="menuitem"
                  className={styles.dropdownItem}
                  onClick={() => {
                    setMenu(undefined);
                    onLock();
                  }}
                >
                  <Lock aria-hidden="true" size={16} />
                  Lock / Switch Cashier
                </button>
              )}
            </div>
          )}
        </div>
      </div>
    </header>
  );
}
