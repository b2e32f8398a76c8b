/*
 * Draws a row of tab buttons from a list and hands the clicked tab's id to the caller, which owns
 * the selection: nothing looks different until it passes a new `active`.
 */
import styles from './tabs.module.css';
import './tokens.css';

export interface TabItem {
  id: string;
  label: string;
  badge?: number | string;
}

export interface TabsProps {
  tabs: readonly TabItem[];
  active: string;
  onChange: (id: string) => void;
  variant?: 'pill' | 'underline';
}

/**
 * Only undefined, the number 0 and '' hide the badge, so a count of 0 shows none while the string
 * '0' does.
 */
const showsBadge = (badge: TabItem['badge']) => badge !== undefined && badge !== 0 && badge !== '';

export function Tabs({ tabs, active, onChange, variant = 'pill' }: TabsProps) {
  return (
    <div role="tablist" className={`${styles.tabs} ${styles[variant]}`}>
      {tabs.map((tab) => (
        <button
          key={tab.id}
          type="button"
          role="tab"
          aria-selected={tab.id === active}
          className={styles.tab}
          onClick={() => onChange(tab.id)}
        >
          <span>{tab.label}</span>
          {showsBadge(tab.badge) && <span className={styles.badge}>{tab.badge}</span>}
        </button>
      ))}
    </div>
  );
}
