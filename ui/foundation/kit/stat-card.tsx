/*
 * Draws one figure with its label, an icon and optional hint and footer lines. It holds no state
 * and formats nothing: the value is shown as given.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './layout.module.css';
import './tokens.css';

export interface StatCardProps {
  label: string;
  value: ReactNode;
  icon: LucideIcon;
  hint?: ReactNode;
  footer?: ReactNode;
  /**
   * Picks a class by name, so a new variant needs a matching stat- class in the stylesheet.
   */
  variant?: 'card' | 'inline' | 'report';
}

export function StatCard({ label, value, icon: Icon, hint, footer, variant = 'card' }: StatCardProps) {
  return (
    <div className={`${styles.statCard} ${styles[`stat-${variant}`]}`}>
      <div className={styles.statText}>
        <p className={styles.statLabel}>{label}</p>
        <p className={styles.statValue}>{value}</p>
        {hint && <p className={styles.statHint}>{hint}</p>}
        {footer && <div className={styles.statFooter}>{footer}</div>}
      </div>
      <span className={styles.tile}>
        <Icon aria-hidden="true" size={20} />
      </span>
    </div>
  );
}
