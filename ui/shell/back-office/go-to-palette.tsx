// "Go to": jump to any menu entry by typing part of its label.
import { Search } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { NavItem } from '../routing/nav-items.ts';
import styles from './go-to-palette.module.css';

export interface GoToPaletteProps {
  open: boolean;
  items: readonly NavItem[];
  onSelect: (id: string) => void;
  onClose: () => void;
}

/**
 * Keeps the menu's order and matches anywhere in the label, ignoring case and outer spaces: ' SUP
 * ' becomes 'sup' and finds 'Suppliers'. A blank query gives a copy of the full list, so the
 * palette opens showing every entry.
 */
export function matchingEntries(items: readonly NavItem[], query: string): NavItem[] {
  const wanted = query.trim().toLowerCase();
  return wanted === '' ? [...items] : items.filter((item) => item.label.toLowerCase().includes(wanted));
}

/** Each opening mounts the panel afresh: an empty query and the first entry highlighted. */
export function GoToPalette({ open, ...panel }: GoToPaletteProps) {
  return open ? <PalettePanel {...panel} /> : null;
}

function PalettePanel({ items, onSelect, onClose }: Omit<GoToPaletteProps, 'open'>) {
  const [query, setQuery] = useState('');
  // An index into the filtered list, not into items, moved by both the arrow keys and the mouse.
  // It has to be reset whenever the query changes the list.
  const [highlight, setHighlight] = useState(0);
  const fieldRef = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // Focus waits for the next frame, and the cleanup cancels it if the panel closes before then.
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const shown = matchingEntries(items, query);
  // Takes undefined because Enter can be pressed when nothing matches; the palette then stays
  // open.
  const choose = (item: NavItem | undefined) => {
    if (!item) return;
    onSelect(item.id);
    onClose();
  };

  // A mouse press on the backdrop closes the palette. The panel stops that event from bubbling, or
  // a press inside it, even in the search field, would close it too.
  return (
    <div className={styles.backdrop} onMouseDown={onClose}>
      <div
        className={styles.panel}
        role="dialog"
        aria-label="Go to"
        onMouseDown={(event) => event.stopPropagation()}
        onKeyDown={(event) => {
          // Keys typed in the field bubble up to the panel, so focus can stay in the field while
          // the highlight moves.
          if (event.key === 'Escape') {
            event.preventDefault();
            onClose();
          } else if (event.key === 'ArrowDown') {
            // Without this the arrow key would also move the text cursor in the field.
            event.preventDefault();
            // Stops at the last entry instead of wrapping: with 3 entries, index 2 gives min(3, 2)
            // = 2. With none, the inner max turns -1 into 0, so the index never goes negative.
            setHighlight((index) => Math.min(index + 1, Math.max(shown.length - 1, 0)));
          } else if (event.key === 'ArrowUp') {
            event.preventDefault();
            setHighlight((index) => Math.max(index - 1, 0));
          } else if (event.key === 'Enter') {
            event.preventDefault();
            choose(shown[highlight]);
          }
        }}
      >
        <div className={styles.search}>
          <Search aria-hidden="true" size={18} />
          <input
            ref={fieldRef}
            className={styles.field}
            value={query}
            placeholder="Where do you want to go?"
            aria-label="Where do you want to go?"
            onChange={(event) => {
              setQuery(event.target.value);
              // A shorter list could leave the old index past its end: with the fifth entry
              // highlighted and two matches left, Enter would choose nothing.
              setHighlight(0);
            }}
          />
          <kbd className={styles.hint}>Esc</kbd>
        </div>
        {shown.length === 0 ? (
          <p className={styles.empty}>Nothing matches &ldquo;{query}&rdquo;.</p>
        ) : (
          <ul className={styles.list} role="listbox" aria-label="Pages">
            {shown.map((item, index) => {
              // JSX treats a lower-case tag as an HTML element, so the icon component needs a
              // capitalised name.
              const Icon = item.icon;
              return (
                <li
                  key={item.id}
                  role="option"
                  aria-selected={index === highlight}
                  className={index === highlight ? styles.entryOn : styles.entry}
                  onMouseMove={() => setHighlight(index)}
                  onClick={() => choose(item)}
                >
                  <Icon aria-hidden="true" size={18} />
                  {item.label}
                </li>
              );
            })}
          </ul>
        )}
      </div>
    </div>
  );
}
