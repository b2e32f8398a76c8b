// Small controls of the product editor: a labelled check box and the section jump bar.
import { useId } from 'react';
import styles from './product-editor.module.css';

export interface EditorCheckboxProps {
  checked: boolean;
  /**
   * Gets the new ticked state itself, not the DOM event.
   */
  onChange: (checked: boolean) => void;
  label: string;
  disabled?: boolean;
}

export function EditorCheckbox({ checked, onChange, label, disabled }: EditorCheckboxProps) {
  // A generated id joins label and input, so several check boxes can share a page without
  // clashing.
  const id = useId();
  return (
    <label className={styles.checkbox} htmlFor={id}>
      <input id={id} type="checkbox" checked={checked} disabled={disabled} onChange={(event) => onChange(event.target.checked)} />
      <span>{label}</span>
    </label>
  );
}

export interface EditorSection {
  /**
   * Also serves as the React key, so ids must be unique within the bar.
   */
  id: string;
  label: string;
}

export interface SectionJumpNavProps {
  sections: readonly EditorSection[];
  activeId: string;
  onSelect: (id: string) => void;
}

/**
 * Only reports the chosen id: the caller does the moving and passes back activeId. An activeId
 * that matches no section leaves every button unmarked, as undefined drops the aria-current
 * attribute.
 */
export function SectionJumpNav({ sections, activeId, onSelect }: SectionJumpNavProps) {
  return (
    <nav aria-label="Jump to section" className={styles.jumpBar}>
      {sections.map((section) => (
        <button
          key={section.id}
          type="button"
          className={styles.jumpButton}
          aria-current={section.id === activeId ? 'true' : undefined}
          onClick={() => onSelect(section.id)}
        >
          {section.label}
        </button>
      ))}
    </nav>
  );
}
