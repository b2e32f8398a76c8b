/*
 * Draws an icon and a title, with an optional line of text and an optional action below them, and
 * keeps no state.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './placeholders.module.css';
import './tokens.css';

export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  /**
   * An empty string counts as absent, so no blank paragraph is drawn.
   */
  message?: string;
  action?: ReactNode;
}

/** Takes the place of a list or table that has no rows. */
export function EmptyState({ icon: Icon, title, message, action }: EmptyStateProps) {
  return (
    <div className={styles.empty}>
      <Icon aria-hidden="true" className={styles.emptyIcon} size={44} strokeWidth={1.5} />
      <p className={styles.emptyTitle}>{title}</p>
      {message && <p className={styles.emptyMessage}>{message}</p>}
      {action && <div className={styles.emptyAction}>{action}</div>}
    </div>
  );
}
