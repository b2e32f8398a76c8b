// "Move stock": from where, to where, which batches and how many, a note, and whether it goes now.
import { Button, Modal, SelectField, TextField } from '../../foundation/kit/index.ts';
import { batchOptionLabel, type StockLocation } from '../../foundation/rules/stock-labels.ts';
import {
  moveRequestLines,
  offeredBatches,
  quantityText,
  type InventoryBatch,
  type MoveForm,
  type MoveLineDraft,
} from './stock-move-rules.ts';
import listPage from '../../shell/shared/list-page.module.css';
import styles from './stock-moves.module.css';

/**
 * The empty value matches a From or To that is not chosen yet, so the select shows this prompt
 * instead of the first real place.
 */
const CHOOSE_PLACE = { value: '', label: 'Choose a place' };
/**
 * Matches the empty batchId that a new line starts with.
 */
const CHOOSE_BATCH = { value: '', label: 'Choose from your stock' };

export interface MoveStockDialogProps {
  open: boolean;
  form: MoveForm;
  lines: readonly MoveLineDraft[];
  /** The active places. */
  places: readonly StockLocation[];
  /**
   * The full list may be passed: the options are narrowed by offeredBatches, while the readiness
   * check looks batches up in the whole list.
   */
  batches: readonly InventoryBatch[];
  busy: boolean;
  onFormChange: (form: MoveForm) => void;
  onLinesChange: (lines: MoveLineDraft[]) => void;
  onCancel: () => void;
  onSave: () => void;
}

/**
 * Keeps no state of its own. Form edits go out through onFormChange and line edits through
 * onLinesChange, each as a new object or array, and the next render shows what the parent stored.
 */
export function MoveStockDialog(props: MoveStockDialogProps) {
  const { open, form, lines, places, batches, busy, onFormChange, onLinesChange, onCancel, onSave } = props;
  // To is built without the chosen From, so the same place can't be picked there. Called without
  // an argument it excludes nothing, as for From. Changing From later to the place already in To
  // does not clear To; the readiness check refuses that pair.
  const placeOptions = (except?: string) => [
    CHOOSE_PLACE,
    ...places.filter((place) => place.id !== except).map((place) => ({ value: place.id, label: place.name })),
  ];
  const batchOptions = [
    CHOOSE_BATCH,
    ...offeredBatches(batches).map((batch) => ({ value: batch.id, label: batchOptionLabel(batch) })),
  ];
  // Undefined means that something is missing or invalid, and the save button stays disabled. One
  // unfinished line is enough: a valid line next to a line without a batch is not ready.
  const ready = moveRequestLines(form, lines, batches) !== undefined;
  // Finds the line by its key, not its position, so an edit still reaches the right line after
  // another was removed. The other lines keep their objects.
  const changeLine = (key: number, change: Partial<MoveLineDraft>) =>
    onLinesChange(lines.map((line) => (line.key === key ? { ...line, ...change } : line)));
  // The new key is the highest one plus 1. With keys 0 and 2 left after a removal it is 3, where
  // the list's length would give 2 again and two lines would change together. The leading 0 covers
  // an empty list, for which Math.max would otherwise return -Infinity.
  const addLine = () =>
    onLinesChange([
      ...lines,
      { key: Math.max(0, ...lines.map((line) => line.key)) + 1, batchId: '', quantity: '' },
    ]);

  // Remove is shown only when there are two or more lines, so the last one can't be taken away.
  // Quantities pass through quantityText on each keystroke, so the form holds cleaned text that is
  // still a string, not a number.
  return (
    <Modal
      open={open}
      size="lg"
      title="Move stock"
      description="Pick where it's coming from, where it's going, and what to move."
      onClose={onCancel}
      dismissible={!busy}
      footer={
        <>
          <Button label="Cancel" disabled={busy} onClick={onCancel} />
          <Button
            variant="primary"
            label={form.sendNow ? 'Move it now' : 'Save for later'}
            loading={busy}
            disabled={!ready}
            onClick={onSave}
          />
        </>
      }
    >
      <div className={listPage.form}>
        <div className={listPage.pair}>
          <SelectField
            label="From"
            value={form.from}
            options={placeOptions()}
            onChange={(from) => onFormChange({ ...form, from })}
          />
          <SelectField
            label="To"
            value={form.to}
            options={placeOptions(form.from)}
            onChange={(to) => onFormChange({ ...form, to })}
          />
        </div>
        <fieldset className={styles.lines}>
          <legend>What are you moving?</legend>
          {lines.map((line, index) => (
            <div key={line.key} className={styles.line}>
              <SelectField
                label={index === 0 ? 'Product and batch' : 'Another product'}
                value={line.batchId}
                options={batchOptions}
                onChange={(batchId) => changeLine(line.key, { batchId })}
              />
              <TextField
                label="How many"
                inputMode="decimal"
                value={line.quantity}
                onChange={(typed) => changeLine(line.key, { quantity: quantityText(typed) })}
              />
              {lines.length > 1 && (
                <Button
                  label="Remove"
                  variant="ghost"
                  onClick={() => onLinesChange(lines.filter((other) => other.key !== line.key))}
                />
              )}
            </div>
          ))}
          <div>
            <Button label="Add another product" onClick={addLine} />
          </div>
        </fieldset>
        <TextField
          label="Note (optional)"
          placeholder="e.g. Weekend restock"
          value={form.note}
          onChange={(note) => onFormChange({ ...form, note })}
        />
        <label className={styles.check}>
          <input
            type="checkbox"
            checked={form.sendNow}
            onChange={(event) => onFormChange({ ...form, sendNow: event.target.checked })}
          />
          Send it straight away
        </label>
      </div>
    </Modal>
  );
}
