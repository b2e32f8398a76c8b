// The back office's menu: grouped (collapsible) or flat entries, the status box and the lock and
// sign-out buttons.
import { ChevronDown, Lock, LogOut } from 'lucide-react';
import { useEffect, useMemo, useState } from 'react';
import { useAppearance } from '../appearance/use-appearance.ts';
import type { NavItem } from '../routing/nav-items.ts';
import { groupEntries, readCollapsedGroups, saveCollapsedGroups } from './sidebar-groups.ts';
import styles from './back-office.module.css';

export interface SidebarProps {
  activeTab: string;
  items: readonly NavItem[];
  onSelect: (id: string) => void;
  /**
   * Takes precedence over the online or offline wording; only an empty string lets that through.
   */
  systemStatusText: string;
  isOnline: boolean;
  pendingSyncCount: number;
  onSignOut?: () => void;
  onLock?: () => void;
}

/**
 * The active entry shows a dot in place of its badge, so a badge is visible only on the other
 * entries.
 */
export function SidebarItem({ item, active, onSelect }: { item: NavItem; active: boolean; onSelect: (id: string) => void }) {
  const Icon = item.icon;
  return (
    <button
      type="button"
      className={active ? styles.itemActive : styles.item}
      aria-current={active ? 'page' : undefined}
      onClick={() => onSelect(item.id)}
    >
      <Icon aria-hidden="true" size={18} />
      <span className={styles.itemLabel}>{item.label}</span>
      {active ? (
        <span className={styles.activeDot} aria-hidden="true" />
      ) : (
        item.badge && <span className={styles.itemBadge}>{item.badge}</span>
      )}
    </button>
  );
}

/**
 * What is collapsed comes from two states: the stored list of titles, and one group held open in
 * spite of that list because it contains the current page. A group is drawn shut only when it is
 * listed and is not the one held open.
 */
export function Sidebar({
  activeTab,
  items,
  onSelect,
  systemStatusText,
  isOnline,
  pendingSyncCount,
  onSignOut,
  onLock,
}: SidebarProps) {
  const { sidebarStyle } = useAppearance();
  // The effect below depends on the identity of groups. Without the memo each render would make a
  // new array, rerun the effect and open the active group again right after it was shut by hand. A
  // new items array has that effect too.
  const groups = useMemo(() => groupEntries(items, sidebarStyle), [items, sidebarStyle]);
  // A single group gets no header, as there would be nothing to gain from folding the whole menu
  // away.
  const collapsible = sidebarStyle === 'grouped' && groups.length >= 2;
  const [collapsed, setCollapsed] = useState(readCollapsedGroups);
  // The active entry's group, opened again while it is shown without changing what is stored.
  const [reopened, setReopened] = useState<string | undefined>(undefined);

  // Undefined when the current tab has no entry in the menu; then no group is reopened or marked.
  const activeGroup = groups.find((group) => group.items.some((item) => item.id === activeTab))?.title;
  useEffect(() => {
    // Also clears the reopened group when the page moves elsewhere, so a group the user had
    // collapsed falls shut again once they leave it.
    setReopened(activeGroup !== undefined && collapsed.includes(activeGroup) ? activeGroup : undefined);
    // Only a change of module or groups opens it again; toggling it by hand stays as toggled.
  }, [activeTab, groups]);

  // The one place where the stored list changes, and it does so only on a click on a header.
  const toggle = (title: string) => {
    // Judged by what is on screen: a listed group that is held open counts as open, so the click
    // shuts it.
    const isShut = collapsed.includes(title) && reopened !== title;
    // The title is removed before being appended because a reopened group is already listed. With
    // ['Stock', 'Sales'] stored and 'Stock' held open, the click gives ['Sales', 'Stock'] and not
    // a second 'Stock'.
    const next = isShut ? collapsed.filter((entry) => entry !== title) : [...collapsed.filter((entry) => entry !== title), title];
    // Without this the group would stay open despite being in the list.
    if (reopened === title) setReopened(undefined);
    setCollapsed(next);
    saveCollapsedGroups(next);
  };

  const status = systemStatusText || (isOnline ? 'Online' : 'Working offline');

  return (
    <nav className={styles.sidebar} aria-label="Back office">
      <div className={styles.groups}>
        {groups.map((group) => {
          // In the flat style collapsible is false, so nothing is shut whatever the stored list
          // says; the list applies again on return to groups.
          const shut = collapsible && collapsed.includes(group.title) && reopened !== group.title;
          // Lets a shut group's header show a dot, so the user can still find the current page
          // after folding its group by hand.
          const holdsActive = group.title === activeGroup;
          return (
            <div key={group.title} className={styles.group}>
              {collapsible && (
                <button
                  type="button"
                  className={styles.groupHeader}
                  aria-expanded={!shut}
                  onClick={() => toggle(group.title)}
                >
                  <span>{group.title}</span>
                  {shut && holdsActive && <span className={styles.groupDot} aria-label="Current page inside" />}
                  <ChevronDown aria-hidden="true" size={14} className={shut ? styles.chevronShut : styles.chevron} />
                </button>
              )}
              {!shut &&
                group.items.map((item) => (
                  <SidebarItem key={item.id} item={item} active={item.id === activeTab} onSelect={onSelect} />
                ))}
            </div>
          );
        })}
      </div>
      <div className={styles.foot}>
        <div className={styles.statusBox} data-testid="sidebar-status">
          <span className={isOnline ? styles.pulse : styles.still} aria-hidden="true" />
          <span>
            <span className={styles.statusText}>{status}</span>
            {pendingSyncCount > 0 && (
              <span className={styles.statusWaiting}>
                {pendingSyncCount} {pendingSyncCount === 1 ? 'sale' : 'sales'} waiting to upload
              </span>
            )}
          </span>
        </div>
        {onLock && (
          <button type="button" className={styles.footButton} title="Lock the till (Ctrl+L)" onClick={onLock}>
            <Lock aria-hidden="true" size={16} />
            Lock till
          </button>
        )}
        {onSignOut && (
          <button type="button" className={styles.footButton} onClick={onSignOut}>
            <LogOut aria-hidden="true" size={16} />
            Sign out
          </button>
        )}
      </div>
    </nav>
  );
}
