// The Details section: name, category, unit, description, levels and the return and batch rules.
import { useId } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { SelectField } from '../../foundation/kit/select-field.tsx';
import { FieldError, FormField, stockStyles } from './form-fields.tsx';
import { productUnitChoices, type ProductDetailsForm } from './product-form.ts';
import { PRESCRIPTION_CLASSES, type PrescriptionClass } from '../stock-constants.ts';
import { EditorCheckbox } from './editor-controls.tsx';
import { categoryIdFor } from './product-details.ts';
import styles from './product-editor.module.css';

export interface ProductDetailsSectionProps {
  /**
   * The alert level and return window are held as typed text. The numeric input mode only suggests
   * a keyboard, so other characters can reach these fields.
   */
  form: ProductDetailsForm;
  /**
   * Receives the whole next form, not just the changed fields.
   */
  onChange: (form: ProductDetailsForm) => void;
  /**
   * Suggestions only: the category field also accepts a name that isn't in this list.
   */
  categories: ReadonlyArray<{ id: string; name: string }>;
  error: string;
  /**
   * Only edit mode draws the section's own save button, so isSaving and onSave have no effect in
   * create mode.
   */
  mode: 'create' | 'edit';
  isSaving: boolean;
  onSave: () => void;
}

/**
 * A controlled section: every edit goes out through onChange and shows once the parent passes the
 * new form back. Unticking the returns box hides the return window but leaves its text in the
 * form, so ticking it again brings the same days back.
 */
export function ProductDetailsSection({ form, onChange, categories, error, mode, isSaving, onSave }: ProductDetailsSectionProps) {
  // Ties the category input to its datalist with an id of its own, so two of these sections on one
  // page don't share suggestions.
  const suggestions = useId();
  // Merges into the form of the current render. Two calls in one handler would both start from
  // that same form and the second would undo the first, so fields that change together must go in
  // one call. It can replace a field but not remove one, which is why the category input calls
  // onChange itself.
  const set = (fields: Partial<ProductDetailsForm>) => onChange({ ...form, ...fields });
  // The unit's text serves as both the stored value and the visible label.
  const units = productUnitChoices(form.unit, true).map((unit) => ({ value: unit, label: unit }));

  return (
    <SectionCard
      title="Details"
      actions={mode === 'edit' && <Button variant="primary" label="Save details" loading={isSaving} onClick={onSave} />}
    >
      <div className={styles.grid}>
        <FormField label="Product name" className={styles.wide}>
          {(id) => (
            <input
              id={id}
              className={stockStyles.input}
              value={form.name}
              maxLength={255}
              autoComplete="off"
              placeholder="e.g. Paracetamol 500mg"
              onChange={(event) => set({ name: event.target.value })}
            />
          )}
        </FormField>
        <FormField label="Category">
          {(id) => (
            <>
              <input
                id={id}
                className={stockStyles.input}
                list={suggestions}
                value={form.categoryName}
                placeholder="Search or enter a category"
                onChange={(event) => {
                  // Typing and picking a suggestion both arrive here as the input's full text, so
                  // the id is looked up afresh on each change.
                  const categoryId = categoryIdFor(event.target.value, categories);
                  // The previous id is taken out first. Otherwise, editing the name after a match
                  // would leave the new text paired with the old category's id.
                  const { categoryId: _old, ...rest } = form;
                  // If the lookup gives "c1", the form carries categoryId "c1" beside the typed
                  // name. If it gives nothing, the key is left out altogether rather than set to
                  // undefined, and the name stands alone.
                  onChange({ ...rest, categoryName: event.target.value, ...(categoryId ? { categoryId } : {}) });
                }}
              />
              <datalist id={suggestions}>
                {categories.map((category) => (
                  <option key={category.id} value={category.name} />
                ))}
              </datalist>
            </>
          )}
        </FormField>
        <SelectField label="Sold by" value={form.unit} options={units} onChange={(unit) => set({ unit })} />
        <FormField label="Description" className={styles.wide}>
          {(id) => (
            <textarea
              id={id}
              className={stockStyles.input}
              rows={3}
              maxLength={1000}
              value={form.description}
              placeholder="What should staff and shoppers know?"
              onChange={(event) => set({ description: event.target.value })}
            />
          )}
        </FormField>
        <FormField label="Low-stock alert level" hint="Variants can set their own.">
          {(id) => (
            <input
              id={id}
              className={stockStyles.input}
              inputMode="numeric"
              value={form.lowStockThreshold}
              onChange={(event) => set({ lowStockThreshold: event.target.value })}
            />
          )}
        </FormField>
        <SelectField
          label="Prescription class"
          value={form.prescriptionClass}
          options={PRESCRIPTION_CLASSES}
          onChange={(value) => set({ prescriptionClass: value as PrescriptionClass })}
        />
        <div className={styles.wide}>
          <EditorCheckbox
            label="Customers can return this product"
            checked={form.isReturnable}
            onChange={(isReturnable) => set({ isReturnable })}
          />
          {form.isReturnable && (
            <FormField label="Return window (days)" hint="Leave blank to use your store's default.">
              {(id) => (
                <input
                  id={id}
                  className={stockStyles.input}
                  inputMode="numeric"
                  value={form.returnWindowDays}
                  onChange={(event) => set({ returnWindowDays: event.target.value })}
                />
              )}
            </FormField>
          )}
          <EditorCheckbox
            label="Track batch numbers and expiry dates"
            checked={form.tracksBatches}
            onChange={(tracksBatches) => set({ tracksBatches })}
          />
        </div>
      </div>
      <FieldError message={error} />
    </SectionCard>
  );
}
