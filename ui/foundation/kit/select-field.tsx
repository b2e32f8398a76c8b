/*
 * Draws a labelled, controlled dropdown over a native select. The label element wraps the select,
 * which names it without any id, and the native arrow's place is taken by an icon hidden from
 * assistive technology.
 */
import type { SelectHTMLAttributes } from 'react';
import { ChevronDown } from 'lucide-react';
import type { FieldVariant } from './text-field.tsx';
import styles from './fields.module.css';
import './tokens.css';

export interface SelectOption {
  /**
   * Doubles as the React key, so values must be unique within one field.
   */
  value: string;
  label: string;
}

/**
 * The native value and onChange are removed so that they can be declared again in terms of plain
 * strings.
 */
export interface SelectFieldProps extends Omit<SelectHTMLAttributes<HTMLSelectElement>, 'value' | 'onChange'> {
  label: string;
  value: string;
  onChange: (value: string) => void;
  options: readonly SelectOption[];
  variant?: FieldVariant;
}

/**
 * The rest props are spread first, so they can't replace the value, the handler or the select's
 * classes. className goes to the outer label.
 */
export function SelectField({ label, value, onChange, options, variant = 'default', className, ...rest }: SelectFieldProps) {
  return (
    <label className={[styles.field, className].filter(Boolean).join(' ')}>
      <span className={styles.label}>{label}</span>
      <span className={styles.selectBox}>
        <select
          {...rest}
          className={[styles.input, styles.select, styles[variant]].join(' ')}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        >
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
        <ChevronDown aria-hidden="true" className={styles.selectMark} size={18} />
      </span>
    </label>
  );
}
