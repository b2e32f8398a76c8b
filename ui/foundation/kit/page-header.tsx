/*
 * Lays out a page's heading: an icon tile, the title, and a subtitle and actions that take no
 * space in the markup when they are not given.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './layout.module.css';
import './tokens.css';

export interface PageHeaderProps {
  icon: LucideIcon;
  title: string;
  subtitle?: string;
  actions?: ReactNode;
  variant?: 'card' | 'plain';
}

/**
 * The icon is renamed with a capital because JSX reads a lower-case tag as an HTML element.
 */
export function PageHeader({ icon: Icon, title, subtitle, actions, variant = 'card' }: PageHeaderProps) {
  return (
    <header className={`${styles.pageHeader} ${variant === 'card' ? styles.raised : ''}`}>
      <span className={styles.tile}>
        <Icon aria-hidden="true" size={22} />
      </span>
      <div className={styles.pageHeading}>
        <h1 className={styles.pageTitle}>{title}</h1>
        {subtitle && <p className={styles.muted}>{subtitle}</p>}
      </div>
      {actions && <div className={styles.actions}>{actions}</div>}
    </header>
  );
}
