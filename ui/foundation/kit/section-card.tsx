/*
 * Wraps content in a section with an optional heading row of title, description and actions. With
 * a title, the section takes its accessible name from the heading through a generated id; without
 * one it has no aria-labelledby.
 */
import { useId, type ReactNode } from 'react';
import styles from './layout.module.css';
import './tokens.css';

export interface SectionCardProps {
  title?: string;
  description?: string;
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  variant?: 'card' | 'flat' | 'report';
}

export function SectionCard({ title, description, actions, children, className, variant = 'card' }: SectionCardProps) {
  const headingId = useId();
  // A description does not count: given without a title or actions, it is not drawn at all.
  const hasHeading = Boolean(title) || Boolean(actions);
  return (
    <section
      aria-labelledby={title ? headingId : undefined}
      className={[styles.sectionCard, styles[`section-${variant}`], className].filter(Boolean).join(' ')}
    >
      {hasHeading && (
        <div className={styles.sectionHeading}>
          <div className={styles.sectionText}>
            {title && (
              <h2 id={headingId} className={styles.sectionTitle}>
                {title}
              </h2>
            )}
            {description && <p className={styles.muted}>{description}</p>}
          </div>
          {actions && <div className={styles.actions}>{actions}</div>}
        </div>
      )}
      {children}
    </section>
  );
}
