// The catalogue's two dialogs: a category made on this computer, and the result of an import.
import { Button, Modal, TextField } from '../../foundation/kit/index.ts';
import { importSummaryText, type CatalogueImportResult } from './catalogue-rules.ts';
import styles from './catalogue.module.css';

/**
 * Both texts are controlled by the caller, so the dialog keeps no draft of its own and whatever
 * was typed outlives a close until the caller clears it.
 */
export interface CreateCategoryDialogProps {
  open: boolean;
  name: string;
  onNameChange: (text: string) => void;
  description: string;
  onDescriptionChange: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}

/**
 * Save Category stays enabled whatever is typed, so refusing a blank or taken name falls to
 * `onSave`. Cancel and the modal's own close share `onClose`, and neither one saves.
 */
export function CreateCategoryDialog(props: CreateCategoryDialogProps) {
  return (
    <Modal
      open={props.open}
      title="Create Product Category"
      description="Organize your store catalogue for faster POS checkout."
      onClose={props.onClose}
      footer={
        <>
          <Button label="Cancel" onClick={props.onClose} />
          <Button variant="primary" label="Save Category" onClick={props.onSave} />
        </>
      }
    >
      <div className={styles.form}>
        <TextField
          label="Category Name *"
          required
          value={props.name}
          onChange={props.onNameChange}
          placeholder="e.g. Fresh Produce, Bakery, Electronics"
        />
        <TextField
          label="Description (Optional)"
          value={props.description}
          onChange={props.onDescriptionChange}
          placeholder="e.g. Fresh items delivered daily"
        />
      </div>
    </Modal>
  );
}

/**
 * The result doubles as the open flag: null means closed, so no separate boolean can disagree with
 * it. The summary and the list are independent, so a result with `failed` 2 and an empty `errors`
 * shows the sentence alone. The entries are `unknown`, hence `String` before rendering, and having
 * no id they are keyed by index.
 */
export function ImportResultDialog({ result, onClose }: { result: CatalogueImportResult | null; onClose: () => void }) {
  return (
    <Modal
      open={result !== null}
      title="Import finished"
      description={result ? importSummaryText(result) : undefined}
      onClose={onClose}
      footer={<Button variant="primary" label="Done" onClick={onClose} />}
    >
      {result && result.errors.length > 0 && (
        <ul className={styles.errors} aria-label="Rows not imported">
          {result.errors.map((error, index) => (
            <li key={index}>{String(error)}</li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
