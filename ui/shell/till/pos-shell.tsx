// The frame around the till gate and the sell screen: who is selling, the shift, the connection
// and the till's actions.
import { Clock, LayoutDashboard, Lock, LogOut, Moon, Sun, Wifi, WifiOff } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { BrandLogo } from '../../foundation/kit/brand-logo.tsx';
import type { ResolvedTheme } from '../appearance/appearance.ts';
import { PosShellContext, type PosShellContextValue } from '../shared/pos-shell-context.ts';
import styles from './pos-shell.module.css';

export interface PosShellProps {
  cashierName: string;
  /**
   * May be a raw role name with underscores; capitalised makes it readable.
   */
  roleLabel: string;
  /**
   * Ready-made text; absent or empty, the "Opened" part is left out.
   */
  shiftSince?: string;
  isOnline: boolean;
  /**
   * Zero hides the count in the header, though the tooltip still says that nothing waits.
   */
  pendingCount: number;
  /** Shown beside the connection while the server refuses this app's version. */
  updateNotice?: string;
  theme: ResolvedTheme;
  onToggleTheme: () => void;
  onLock: () => void;
  onEndShift: () => void;
  /**
   * Its absence is how missing back-office access is expressed: no button, and no such key in the
   * context.
   */
  onBackOffice?: () => void;
  children: ReactNode;
}

/**
 * Lowercasing comes before the capitals, so "STORE_MANAGER" gives "Store Manager", as
 * "business_administrator" gives "Business Administrator". Only a letter at the start or after
 * whitespace is raised: "co-owner" becomes "Co-owner". \p{L} with the u flag covers accented
 * letters too.
 */
const capitalised = (text: string) =>
  text
    .replace(/_/g, ' ')
    .toLowerCase()
    .replace(/(^|\s)(\p{L})/gu, (_whole, gap: string, letter: string) => gap + letter.toUpperCase());

export function PosShell({
  cashierName,
  roleLabel,
  shiftSince,
  isOnline,
  pendingCount,
  updateNotice,
  theme,
  onToggleTheme,
  onLock,
  onEndShift,
  onBackOffice,
  children,
}: PosShellProps) {
  // Content below can set this through the context to take the header away. The header's actions
  // go with it, which is why the context also carries lock, end shift and back office. The
  // children keep their place in the tree, so hiding the header does not remount them.
  const [topBarInline, setTopBarInline] = useState(false);
  // Memoised so that a new pending count or connection state does not by itself re-render every
  // reader of the context. A caller that passes a fresh function each time still produces a new
  // value. setTopBarInline is left out of the list because React keeps a state setter the same.
  const context = useMemo<PosShellContextValue>(
    () => ({ setTopBarInline, onLock, onEndShift, ...(onBackOffice && { onBackOffice }) }),
    [onLock, onEndShift, onBackOffice],
  );
  // The tooltip of the connection line, in full words; the line itself shows the short form, for
  // example "2 pending".
  const waiting =
    pendingCount > 0 ? `${pendingCount} changes waiting to upload` : 'No changes waiting to upload';

  // The online tone needs both a connection and no updateNotice: with a notice the line still
  // reads "Online" but takes the offline style, since the server is refusing this version. The
  // notice has role status so that screen readers announce it. The theme button names the theme it
  // switches to, so dark shows the sun.
  return (
    <PosShellContext.Provider value={context}>
      <div className={styles.shell} data-testid="till-shell">
        {!topBarInline && (
          <header className={styles.header}>
            <BrandLogo className={styles.logo} />
            <div className={styles.cashier}>
              <span className={styles.initial} aria-hidden="true">
                {cashierName.charAt(0).toUpperCase()}
              </span>
              <span className={styles.who}>
                <span className={styles.name}>{cashierName}</span>
                <span className={styles.role}>{capitalised(roleLabel)}</span>
              </span>
            </div>
            {shiftSince && (
              <span className={styles.since}>
                <Clock aria-hidden="true" size={16} />
                Opened {shiftSince}
              </span>
            )}
            <span className={styles.spacer} />
            <span
              className={isOnline && !updateNotice ? styles.online : styles.offline}
              title={waiting}
              data-testid="till-connection"
            >
              {isOnline ? <Wifi aria-hidden="true" size={16} /> : <WifiOff aria-hidden="true" size={16} />}
              {isOnline ? 'Online' : 'Offline'}
              {pendingCount > 0 && <span className={styles.pending}>{pendingCount} pending</span>}
              {updateNotice && <span role="status">{updateNotice}</span>}
            </span>
            <button
              type="button"
              className={styles.icon}
              aria-label={theme === 'dark' ? 'Switch to light' : 'Switch to dark'}
              title={theme === 'dark' ? 'Switch to light' : 'Switch to dark'}
              onClick={onToggleTheme}
            >
              {theme === 'dark' ? (
                <Sun aria-hidden="true" size={18} />
              ) : (
                <Moon aria-hidden="true" size={18} />
              )}
            </button>
            <span className={styles.divider} aria-hidden="true" />
            {onBackOffice && (
              <button type="button" className={styles.action} onClick={onBackOffice}>
                <LayoutDashboard aria-hidden="true" size={16} />
                Back office
              </button>
            )}
            <button type="button" className={styles.action} onClick={onEndShift}>
              <LogOut aria-hidden="true" size={16} />
              End shift
            </button>
            <button type="button" className={styles.lock} title="Lock the till (Ctrl+L)" onClick={onLock}>
              <Lock aria-hidden="true" size={16} />
              Lock till
            </button>
          </header>
        )}
        <div className={styles.content}>{children}</div>
      </div>
    </PosShellContext.Provider>
  );
}
