// The Options section: up to three options with their values; in edit mode a preview of the
// combinations, then the save.
import { ChevronLeft, ChevronRight, Trash2, X } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { SelectField } from '../../foundation/kit/select-field.tsx';
import { StatusBadge } from '../../foundation/kit/status-badge.tsx';
import { FieldError, FormField, stockStyles } from './form-fields.tsx';
import { moveItem, type ProductOption } from './product-options.ts';
import { PRODUCT_LIMITS } from '../stock-constants.ts';
import { addOptionValues, type OptionsPreview } from './option-rules.ts';
import styles from './product-editor.module.css';

const { MAX_OPTIONS, MAX_VARIANTS } = PRODUCT_LIMITS;

/**
 * The parent owns the option list and the preview. Edits go up through `onChange` as a complete
 * new list, and what may be previewed or saved comes back down as props, so this section keeps no
 * copy that could drift.
 */
export interface ProductOptionsSectionProps {
  /**
   * The options as typed, which may include blank names and options without values; "Add option"
   * appends exactly such an empty entry.
   */
  options: ProductOption[];
  onChange: (list: ProductOption[]) => void;
  /**
   * How many combinations the options make, shown against the variant limit.
   */
  total: number;
  error: string;
  mode: 'create' | 'edit';
  preview: OptionsPreview | null;
  /**
   * The preview was made from options that have changed since; its list is then hidden and saving
   * is blocked.
   */
  previewStale: boolean;
  isPreviewing: boolean;
  isSaving: boolean;
  dirty: boolean;
  /** The options can be previewed: none blocked by an error or the limit. */
  previewable: boolean;
  /** The saved product has options, so an empty list makes it plain again. */
  hadOptions: boolean;
  onPreview: () => void;
  /**
   * Called from two places: the normal footer, once `canSave` allows it, and the footer shown when
   * the last option was removed from a product that had some.
   */
  onSave: () => void;
  /**
   * The product is getting its first options, so the user must say which combination the existing
   * product becomes.
   */
  firstTime: boolean;
  mapChoices: Array<{ key: string; label: string }>;
  /**
   * The key of the chosen entry in `mapChoices`; empty when there is none, which keeps "Save
   * options" disabled while `firstTime` is true.
   */
  mapKey: string;
  onMapChange: (key: string) => void;
}

/**
 * Draws the option editors, the combination count, the preview and the save footers. In create
 * mode neither footer is drawn, so there the section edits the list and nothing more.
 */
export function ProductOptionsSection(props: ProductOptionsSectionProps) {
  const { options, onChange, total, error, mode, preview, previewStale, isPreviewing, isSaving, dirty } = props;
  // A stale preview is treated as no preview at all. The "new" badge, the combination list and
  // `canSave` read this value, so they cannot disagree about which options they describe.
  const current = preview !== null && !previewStale ? preview : null;
  // Swaps one entry by position and leaves the others as they are, building a new array because
  // the list belongs to the parent.
  const replace = (index: number, option: ProductOption) => onChange(options.map((entry, at) => (at === index ? option : entry)));
  // Drives the badge colour and the message; the buttons are held back through `previewable`
  // instead.
  const overLimit = total > MAX_VARIANTS;
  const canPreview = props.previewable && !isSaving;
  // Saving needs a real change, options without an error and a preview of exactly these options.
  // An edit that makes the preview stale therefore disables Save until a new preview arrives. An
  // emptied list could never pass this test, because an empty list is not previewable, so its own
  // footer does not use it.
  const canSave = dirty && props.previewable && current !== null && (!props.firstTime || props.mapKey !== '');

  return (
    <SectionCard
      title="Options"
      description={`Up to ${MAX_OPTIONS} options, such as Colour or Storage. Every combination becomes a variant with its own price and stock.`}
      actions={
        options.length < MAX_OPTIONS && (
          <Button size="sm" label="Add option" onClick={() => onChange([...options, { name: '', values: [] }])} />
        )
      }
    >
      {options.length === 0 && <p className={styles.muted}>This product has no options. Add one if it comes in more than one version.</p>}
      {options.map((option, index) => (
        <div key={index} className={styles.option}>
          <div className={styles.row}>
            <FormField label={`Option ${index + 1} name`}>
              {(id) => (
                <input
                  id={id}
                  className={stockStyles.input}
                  value={option.name}
                  maxLength={50}
                  placeholder="e.g. Colour"
                  onChange={(event) => replace(index, { ...option, name: event.target.value })}
                />
              )}
            </FormField>
            <button
              type="button"
              className={stockStyles.iconButton}
              aria-label={`Remove option ${option.name || index + 1}`}
              onClick={() => onChange(options.filter((_, at) => at !== index))}
            >
              <Trash2 aria-hidden="true" size={18} />
            </button>
          </div>
          <OptionValuesEditor index={index} option={option} onChange={(next) => replace(index, next)} />
        </div>
      ))}
      {options.length > 0 && (
        <div className={styles.row}>
          <StatusBadge
            tone={overLimit ? 'warn' : 'neutral'}
            label={`${total} ${total === 1 ? 'combination' : 'combinations'} of ${MAX_VARIANTS} allowed`}
          />
          {current && <StatusBadge tone="good" label={`${current.combinations.filter((entry) => !entry.exists).length} new`} />}
          {previewStale && <span className={styles.muted}>Options changed, preview again.</span>}
        </div>
      )}
      {options.length > 0 && <FieldError message={error} />}
      {options.length > 0 && overLimit && (
        <FieldError message={`Remove some values: a product can have at most ${MAX_VARIANTS} variants.`} />
      )}
      {options.length > 0 && current && (
        <ul aria-label="Combinations" className={styles.combinations}>
          {current.combinations.map((entry, index) => (
            <li key={index} className={[styles.combination, !entry.exists && styles.combinationNew].filter(Boolean).join(' ')}>
              {entry.label || 'Default'}
              {!entry.exists && ' (new)'}
            </li>
          ))}
        </ul>
      )}
      {options.length > 0 && mode === 'edit' && props.firstTime && (
        <SelectField
          label="Which combination is today's product?"
          value={props.mapKey}
          options={props.mapChoices.map((choice) => ({ value: choice.key, label: choice.label }))}
          onChange={props.onMapChange}
        />
      )}
      {options.length > 0 && mode === 'edit' && (
        <div className={styles.footer}>
          <Button label="Preview combinations" loading={isPreviewing} disabled={!canPreview} onClick={props.onPreview} />
          <Button variant="primary" label="Save options" loading={isSaving} disabled={!canSave} onClick={props.onSave} />
        </div>
      )}
      {options.length === 0 && mode === 'edit' && props.hadOptions && (
        <div className={styles.footer}>
          <span className={styles.muted}>Removing every option turns this back into a plain product.</span>
          <Button variant="primary" label="Save options" loading={isSaving} onClick={props.onSave} />
        </div>
      )}
    </SectionCard>
  );
}

export interface OptionValuesEditorProps {
  /**
   * Zero-based, used to name an option that has no name yet: index 0 reads as "option 1" in the
   * labels.
   */
  index: number;
  option: ProductOption;
  /**
   * Receives the whole option with its new values; the name passes through unchanged.
   */
  onChange: (option: ProductOption) => void;
}

/**
 * Edits the values of one option. Text being typed stays local until it is added, whereas adding,
 * moving and removing a value go straight to the parent.
 */
export function OptionValuesEditor({ index, option, onChange }: OptionValuesEditorProps) {
  const [typed, setTyped] = useState('');
  const name = option.name || `option ${index + 1}`;
  // Runs on Enter, on leaving the input and from the Add button. These can follow one another for
  // the same text, which is harmless: once the text is added the input is cleared, and the next
  // call finds nothing typed.
  const add = () => {
    // Typing "red, Blue" when "Red" is already listed adds just "Blue", since duplicates are found
    // regardless of case. The input is cleared even if every piece was a duplicate; `undefined`
    // means there was nothing but spaces and commas, and the text then stays.
    const values = addOptionValues(option.values, typed);
    if (!values) return;
    onChange({ ...option, values });
    setTyped('');
  };
  // The arrow buttons are disabled at the two ends, so `to` stays within the list.
  const move = (from: number, to: number) => onChange({ ...option, values: [...moveItem(option.values, from, to)] });

  return (
    <>
      <ul aria-label={`${name} values`} className={styles.chips}>
        {option.values.map((value, at) => (
          <li key={`${value}-${at}`} className={styles.chip}>
            <span>{value}</span>
            <button type="button" className={styles.chipButton} aria-label={`Move ${value} earlier`} disabled={at === 0} onClick={() => move(at, at - 1)}>
              <ChevronLeft aria-hidden="true" size={16} />
            </button>
            <button
              type="button"
              className={styles.chipButton}
              aria-label={`Move ${value} later`}
              disabled={at === option.values.length - 1}
              onClick={() => move(at, at + 1)}
            >
              <ChevronRight aria-hidden="true" size={16} />
            </button>
            <button
              type="button"
              className={styles.chipButton}
              aria-label={`Remove ${value}`}
              onClick={() => onChange({ ...option, values: option.values.filter((_, other) => other !== at) })}
            >
              <X aria-hidden="true" size={16} />
            </button>
          </li>
        ))}
      </ul>
      <div className={styles.row}>
        <input
          className={stockStyles.input}
          aria-label={`Add a value to ${name}`}
          placeholder="Type a value, press Enter"
          value={typed}
          onChange={(event) => setTyped(event.target.value)}
          onBlur={add}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Enter in a text input would otherwise submit a form around it.
              event.preventDefault();
              add();
            }
          }}
        />
        <Button size="sm" label="Add" disabled={typed.trim() === ''} onClick={add} />
      </div>
    </>
  );
}
