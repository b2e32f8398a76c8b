/*
 * Lays out one setting: title and optional description on one side, its control on the other.
 */
import { useId, type ReactNode } from 'react';
import styles from './layout.module.css';
import './tokens.css';

export interface SettingsRowProps {
  title: string;
  description?: string;
  children?: ReactNode;
}

export function SettingsRow({ title, description, children }: SettingsRowProps) {
  // Links the section to its h3, so the section carries the title as its accessible name.
  const headingId = useId();
  return (
    <section aria-labelledby={headingId} className={styles.settingsRow}>
      <div className={styles.settingsText}>
        <h3 id={headingId} className={styles.settingsTitle}>
          {title}
        </h3>
        {description && <p className={styles.muted}>{description}</p>}
      </div>
      <div className={styles.settingsControl}>{children}</div>
    </section>
  );
}
