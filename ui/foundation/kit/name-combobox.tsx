// A name field that suggests existing names and offers to add a new one (the combobox pattern:
// the field keeps the focus and points at the highlighted entry).
import { useId, useState, type KeyboardEvent } from 'react';
import { defaultAddLabel, nameSuggestions, type NameOption } from './name-suggestions.ts';
import fieldStyles from './fields.module.css';
import styles from './catalogue-widgets.module.css';
import './tokens.css';

export interface NameComboboxProps {
  label: string;
  /** An option's id or free text. */
  value: string;
  /**
   * The id comes along only when an existing option was matched or picked. Typed text and a newly
   * added name arrive without one.
   */
  onChange: (name: string, id?: string) => void;
  options: readonly NameOption[];
  placeholder?: string;
  disabled?: boolean;
  addLabel?: (text: string) => string;
}

export function NameCombobox({
  label,
  value,
  onChange,
  options,
  placeholder,
  disabled,
  addLabel = defaultAddLabel,
}: NameComboboxProps) {
  const [open, setOpen] = useState(false);
  const [highlight, setHighlight] = useState(-1);
  const listId = useId();
  // A value that equals an option's id is shown as that option's name; other values are shown as
  // they stand.
  const { shown, tidy, suggestions, exact, offersAdd } = nameSuggestions(value, options);
  // With nothing to suggest or add, the list stays hidden even while `open` is true, and the keys
  // below are then left alone.
  const showing = open && (suggestions.length > 0 || offersAdd);
  const optionId = (index: number) => `${listId}-${index}`;
  // The suggestions can shrink between renders, so a stale position is dropped here: a highlight
  // of 5 with 3 suggestions counts as -1, meaning none.
  const highlighted = showing && highlight >= 0 && highlight < suggestions.length ? highlight : -1;

  const close = () => {
    setOpen(false);
    setHighlight(-1);
  };

  const choose = (option: NameOption) => {
    onChange(option.name, option.id);
    close();
  };

  // Reports the text with outer spaces trimmed and inner runs collapsed, and without an id, since
  // no option exists for it yet.
  const chooseNew = () => {
    onChange(tidy);
    close();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // While the list is hidden, Enter and Escape pass through to whatever surrounds the field.
    if (!showing) return;
    if (event.key === 'ArrowDown') {
      event.preventDefault();
      // From -1 the first press goes to 0, and the last suggestion is the end stop. With only the
      // add entry showing, min(0, -1) keeps the highlight at -1.
      setHighlight((at) => Math.min(at + 1, suggestions.length - 1));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      // Going up from the first suggestion returns to -1, where Enter is no longer intercepted.
      setHighlight((at) => Math.max(at - 1, -1));
    } else if (event.key === 'Enter' && highlighted >= 0) {
      event.preventDefault();
      choose(suggestions[highlighted]!);
    } else if (event.key === 'Escape') {
      // The list's Escape: the dialog around the field stays open.
      event.preventDefault();
      // `Modal` listens on the window and also skips a prevented Escape, so one press closes the
      // list and a second one can close the dialog.
      event.stopPropagation();
      close();
    }
  };

  // Settles the typed text when focus leaves. The entries prevent the default of mouse down, so
  // clicking one does not blur the field and close the list before the click lands.
  const onBlur = () => {
    close();
    if (exact) {
      // Text that matches an option becomes that option's name and id. When the value is already
      // that id there is nothing to report.
      if (value !== exact.id) onChange(exact.name, exact.id);
    } else if (tidy !== shown) {
      // With no match, only a change in spacing is reported: " Red   Tea " becomes "Red Tea".
      onChange(tidy);
    }
  };

  return (
    <div className={styles.combobox}>
      <label className={fieldStyles.field}>
        <span className={fieldStyles.label}>{label}</span>
        <input
          className={fieldStyles.input}
          role="combobox"
          aria-expanded={showing}
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={highlighted >= 0 ? optionId(highlighted) : undefined}
          autoComplete="off"
          value={shown}
          placeholder={placeholder}
          disabled={disabled}
          onFocus={() => setOpen(true)}
          onChange={(event) => {
            // The raw text goes out, spaces included, so a space typed between two words survives
            // until blur.
            onChange(event.target.value);
            setOpen(true);
            setHighlight(-1);
          }}
          onKeyDown={onKeyDown}
          onBlur={onBlur}
        />
      </label>
      <ul id={listId} role="listbox" aria-label={label} className={styles.listbox} hidden={!showing}>
        {showing && offersAdd && (
          <li
            role="option"
            aria-selected={false}
            className={`${styles.entry} ${styles.addEntry}`}
            onMouseDown={(event) => event.preventDefault()}
            onClick={chooseNew}
          >
            {addLabel(tidy)}
          </li>
        )}
        {showing &&
          suggestions.map((option, index) => (
            <li
              key={option.id}
              id={optionId(index)}
              role="option"
              aria-selected={option === exact}
              data-highlighted={index === highlighted}
              className={[styles.entry, option === exact ? styles.exact : ''].filter(Boolean).join(' ')}
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => choose(option)}
            >
              {option.name}
            </li>
          ))}
      </ul>
    </div>
  );
}
