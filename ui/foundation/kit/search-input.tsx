/*
 * Draws a controlled search box with a decorative icon, handing the caller the typed text instead
 * of the event.
 */
import { Search } from 'lucide-react';
import type { InputHTMLAttributes } from 'react';
import type { FieldVariant } from './text-field.tsx';
import styles from './fields.module.css';
import './tokens.css';

export interface SearchInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'> {
  value: string;
  onChange: (value: string) => void;
  placeholder?: string;
  variant?: FieldVariant;
}

/**
 * The rest props come after aria-label, so a caller's own label replaces the placeholder as the
 * name, but before type, which therefore stays search. className goes to the outer span, not the
 * input.
 */
export function SearchInput({ value, onChange, placeholder = 'Search', variant = 'default', className, ...rest }: SearchInputProps) {
  return (
    <span className={[styles.search, className].filter(Boolean).join(' ')}>
      <Search aria-hidden="true" className={styles.searchMark} size={18} />
      <input
        aria-label={placeholder}
        {...rest}
        type="search"
        className={[styles.input, styles.searchInput, styles[variant]].join(' ')}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
      />
    </span>
  );
}
