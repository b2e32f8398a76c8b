// Stands where a module's screen belongs until that screen is part of the build.
import { Construction } from 'lucide-react';
import styles from './module-placeholder.module.css';

export interface ModulePlaceholderProps {
  module: string;
  /** The screen's name as people know it. */
  title: string;
  /** Full window (before sign-in) or inside a shell. */
  fullWindow?: boolean;
}

export function ModulePlaceholder({ module, title, fullWindow = false }: ModulePlaceholderProps) {
  return (
    <section className={fullWindow ? styles.window : styles.inside} data-testid="module-placeholder" data-module={module}>
      <Construction aria-hidden="true" size={28} className={styles.icon} />
      {fullWindow && <h1 className={styles.product}>Kovalto</h1>}
      <h2 className={styles.title}>{title}</h2>
      <p className={styles.note}>This screen is not part of this build yet.</p>
    </section>
  );
}
