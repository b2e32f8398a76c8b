// The supplier editor: add one, or rename one and update how to reach them.
import { useId } from 'react';
import { Button, Modal, TextField } from '../../foundation/kit/index.ts';
import { searchKey } from '../../foundation/format/search-text.ts';
import type { Supplier, SupplierForm } from '../../foundation/rules/stock-labels.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './suppliers.module.css';

export interface SupplierEditorProps {
  /** "new", or the supplier being edited; none while closed. */
  target: 'new' | Supplier | null;
  /**
   * The fields show these values directly, so typing has no visible effect unless the parent
   * stores what `onChange` hands back.
   */
  form: SupplierForm;
  /** The other supplier the typed name would be. */
  duplicate: Supplier | undefined;
  saving: boolean;
  /**
   * Receives a whole new form, the current one with a single field replaced, so the parent can
   * store it as it is.
   */
  onChange: (form: SupplierForm) => void;
  onCancel: () => void;
  onSave: () => void;
}

export function SupplierEditor({
  target,
  form,
  duplicate,
  saving,
  onChange,
  onCancel,
  onSave,
}: SupplierEditorProps) {
  // A generated id ties the notes label to its textarea, which is plain markup here, and stays
  // unique if the editor appears more than once on a page.
  const notesId = useId();
  const adding = target === 'new';
  // A name whose search key is empty cannot be saved, and that covers more than blanks: ' -- ' has
  // no key either. A duplicate blocks only an edit. When adding, Save stays available and the
  // notice says the existing supplier will be used; when renaming, two separate suppliers would
  // share a name, so the notice points to merging instead.
  const blocked = searchKey(form.name) === '' || (!adding && duplicate !== undefined);
  // While saving, Cancel is disabled and the modal cannot be dismissed, so the typed details stay
  // in view until the outcome is known. The duplicate notice is a status region, which lets screen
  // readers announce it as the name is typed. Phone and email have no format check in this
  // component; the input types mainly choose a fitting keyboard, and Save depends on the name
  // alone.
  return (
    <Modal
      open={target !== null}
      size="lg"
      title={adding ? 'Add supplier' : 'Edit supplier'}
      description={
        adding
          ? 'Add a supplier so it can be picked when stock is received.'
          : 'Rename the supplier or update how to reach them.'
      }
      onClose={onCancel}
      dismissible={!saving}
      footer={
        <>
          <Button label="Cancel" disabled={saving} onClick={onCancel} />
          <Button variant="primary" label="Save" loading={saving} disabled={blocked} onClick={onSave} />
        </>
      }
    >
      <div className={listPage.form}>
        <TextField
          label="Name"
          autoFocus
          maxLength={150}
          placeholder="e.g. Adom Wholesale Ltd"
          value={form.name}
          onChange={(name) => onChange({ ...form, name })}
        />
        {duplicate && (
          <p className={styles.duplicate} role="status">
            {adding
              ? `“${duplicate.name}” already exists and will be used.`
              : `“${duplicate.name}” already uses this name. Merge the two instead.`}
          </p>
        )}
        <div className={listPage.pair}>
          <TextField
            label="Phone (optional)"
            type="tel"
            inputMode="tel"
            maxLength={32}
            placeholder="024 000 0000"
            value={form.phone}
            onChange={(phone) => onChange({ ...form, phone })}
          />
          <TextField
            label="Email (optional)"
            type="email"
            placeholder="orders@adomwholesale.com"
            value={form.email}
            onChange={(email) => onChange({ ...form, email })}
          />
        </div>
        <div className={styles.field}>
          <label className={styles.fieldLabel} htmlFor={notesId}>
            Notes (optional)
          </label>
          <textarea
            id={notesId}
            className={styles.notes}
            maxLength={1000}
            placeholder="e.g. Delivers on Tuesdays"
            value={form.notes}
            onChange={(event) => onChange({ ...form, notes: event.target.value })}
          />
        </div>
      </div>
    </Modal>
  );
}
