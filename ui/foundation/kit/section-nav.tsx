/*
 * Draws a column of buttons beside a stack of panels, one pair for each section. The caller owns
 * which section is active: a press only reports the id through onChange, and the panels switch
 * when the new active value comes back as a prop.
 */
import type { LucideIcon } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import styles from './section-nav.module.css';
import './tokens.css';

export interface NavSection {
  /**
   * Used as the React key and inside the element ids, so it must be unique within the list.
   */
  id: string;
  label: string;
  icon: LucideIcon;
  content: ReactNode;
}

export interface SectionNavProps {
  sections: readonly NavSection[];
  /**
   * An id that matches no section leaves every panel hidden and no button pressed.
   */
  active: string;
  onChange: (id: string) => void;
  label?: string;
  scrollPanels?: boolean;
}

/** Every section is built and only the active one shows, so a hidden form keeps what was typed. */
export function SectionNav({ sections, active, onChange, label = 'Settings sections', scrollPanels = false }: SectionNavProps) {
  // Prefixes the ids that tie each button to its panel in both directions, so two navs on one page
  // can use the same section ids.
  const baseId = useId();
  return (
    <div className={[styles.layout, scrollPanels ? styles.scrolling : ''].filter(Boolean).join(' ')}>
      <nav aria-label={label} className={styles.nav}>
        {sections.map(({ id, label: sectionLabel, icon: Icon }) => (
          <button
            key={id}
            id={`${baseId}-${id}-button`}
            type="button"
            aria-pressed={id === active}
            aria-controls={`${baseId}-${id}-panel`}
            className={styles.item}
            onClick={() => onChange(id)}
          >
            <Icon aria-hidden="true" size={18} />
            <span>{sectionLabel}</span>
          </button>
        ))}
      </nav>
      <div className={styles.content}>
        {sections.map(({ id, content }) => (
          <section
            key={id}
            id={`${baseId}-${id}-panel`}
            aria-labelledby={`${baseId}-${id}-button`}
            hidden={id !== active}
          >
            {content}
          </section>
        ))}
      </div>
    </div>
  );
}
