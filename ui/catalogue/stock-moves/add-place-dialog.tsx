// "Add a place": a name, what kind of place it is, and whether customers buy from it.
import { Button, Modal, SelectField, TextField } from '../../foundation/kit/index.ts';
import { locationKindLabels } from '../../foundation/rules/stock-labels.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './stock-moves.module.css';

/**
 * The parent holds this form. Each edit hands back a whole new object with one field replaced, so
 * the parent can store it as it comes.
 */
export interface PlaceForm {
  name: string;
  kind: string;
  sellable: boolean;
}

/**
 * Starts as a warehouse that doesn't sell. The empty name keeps "Add place" disabled until
 * something is typed.
 */
export const emptyPlaceForm: Readonly<PlaceForm> = { name: '', kind: 'warehouse', sellable: false };

/**
 * Built once when the module loads, in the label map's own order. The map's key becomes form.kind,
 * so a kind added to the map is offered here without further work.
 */
const KIND_OPTIONS = Object.entries(locationKindLabels).map(([value, label]) => ({ value, label }));

export interface AddPlaceDialogProps {
  open: boolean;
  form: PlaceForm;
  /**
   * While true, Cancel is disabled, the dialog can't be dismissed and the main button shows its
   * loading state.
   */
  busy: boolean;
  onChange: (form: PlaceForm) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * The name is the only field checked, since the other two start with usable values. A name of
 * spaces counts as empty, but the form keeps the text untrimmed, so onSave's owner sees it as
 * typed.
 */
export function AddPlaceDialog({ open, form, busy, onChange, onCancel, onSave }: AddPlaceDialogProps) {
  return (
    <Modal
      open={open}
      title="Add a place"
      description="Somewhere you keep stock."
      onClose={onCancel}
      dismissible={!busy}
      footer={
        <>
          <Button label="Cancel" disabled={busy} onClick={onCancel} />
          <Button
            variant="primary"
            label="Add place"
            loading={busy}
            disabled={form.name.trim() === ''}
            onClick={onSave}
          />
        </>
      }
    >
      <div className={listPage.form}>
        <TextField
          label="Name"
          autoFocus
          placeholder="e.g. Tema warehouse"
          value={form.name}
          onChange={(name) => onChange({ ...form, name })}
        />
        <SelectField
          label="What kind of place is it?"
          value={form.kind}
          options={KIND_OPTIONS}
          onChange={(kind) => onChange({ ...form, kind })}
        />
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={form.sellable}
            onChange={(event) => onChange({ ...form, sellable: event.target.checked })}
          />
          Customers can buy from here
        </label>
      </div>
    </Modal>
  );
}
