// "Receive stock": a delivery's product, quantity, batch, expiry, supplier and note. The dialog
// only collects; the page sends what it collected.
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { Button, GenerateButton, Modal, NameCombobox, TextField, type NameOption } from '../../foundation/kit/index.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import { expiryRefusal, findVariant, readQuantity, quantityText, type PickerVariant } from './stock-dialog-rules.ts';
import { StockVariantPicker } from './stock-variant-picker.tsx';
import type { ReceiveStockInput } from './use-stock-movements.ts';
import styles from './inventory.module.css';

export interface ReceiveStockDialogProps {
  open: boolean;
  variants: readonly PickerVariant[];
  /**
   * An id fixes the variant and locks the picker; null leaves the choice open.
   */
  presetVariantId: string | null;
  suppliers: readonly NameOption[];
  /**
   * True while the delivery is being sent. Submitting and closing are then refused, so the dialog
   * stays until the caller is done.
   */
  busy: boolean;
  onClose: () => void;
  onSubmit: (input: ReceiveStockInput) => void;
  onGenerateBatchNo: () => Promise<string | null>;
}

interface ReceiveForm {
  variantId: string | null;
  /**
   * Kept as text so a half-typed number stays in the field; readQuantity turns it into a number at
   * each render.
   */
  quantity: string;
  batchNo: string;
  expiresOn: string;
  /** The supplier field's value: a listed supplier's id, or typed text. */
  supplier: string;
  /**
   * Set when a listed supplier was picked, null for typed text. supplierName is filled in both
   * cases.
   */
  supplierId: string | null;
  supplierName: string;
  note: string;
}

const emptyForm = (variantId: string | null): ReceiveForm => ({
  variantId,
  quantity: '',
  batchNo: '',
  expiresOn: '',
  supplier: '',
  supplierId: null,
  supplierName: '',
  note: '',
});

/**
 * Form state lives here, while open, busy and the lists come from the caller. Submitting neither
 * closes nor clears the dialog; that follows when the caller changes open.
 */
export function ReceiveStockDialog(props: ReceiveStockDialogProps) {
  const { open, variants, presetVariantId, suppliers, busy } = props;
  // The initial value is used at mount alone; a later preset arrives through the effect below.
  const [form, setForm] = useState<ReceiveForm>(() => emptyForm(presetVariantId));
  // Merges into the latest form and not the one of this render. A batch number that arrives after
  // a wait therefore does not undo what was typed in the meantime.
  const change = (fields: Partial<ReceiveForm>) => setForm((current) => ({ ...current, ...fields }));

  // Starts afresh at each opening, and also if the preset changes while open. The variants are
  // left out of the dependencies on purpose of effect: a refreshed list does not wipe a
  // half-filled form.
  useEffect(() => {
    if (open) setForm(emptyForm(presetVariantId));
  }, [open, presetVariantId]);

  // Looked up once per choice, not at every render the page's typing brings.
  const chosen = useMemo(() => findVariant(variants, form.variantId), [variants, form.variantId]);
  // Null when the text is not an acceptable quantity, which keeps the submit button disabled.
  const quantity = readQuantity(form.quantity);
  // Compared with today by the local calendar. The same key is the date field's minimum, and a
  // refusal is shown under the field as well as blocking the submit.
  const expiryProblem = expiryRefusal(form.expiresOn, localDateKey(new Date()));
  // A variant that has disappeared from the list gives undefined and makes the form invalid. These
  // checks also let the compiler treat chosen and quantity as present in submit.
  const valid = chosen !== undefined && quantity !== null && expiryProblem === null;

  const submit = (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    // Repeats the button's conditions, so a submit that arrives by another way, or during a
    // running one, sends nothing.
    if (!valid || busy) return;
    // A listed supplier with id "s1" goes out with that id and its name; typed text goes out with
    // a null id and the trimmed name. Batch, expiry and note are passed as they stand, empty
    // strings included.
    props.onSubmit({
      variantId: chosen.id,
      quantity,
      batchNo: form.batchNo,
      expiresOn: form.expiresOn,
      supplierId: form.supplierId,
      supplierName: form.supplierName.trim(),
      note: form.note,
    });
  };

  // Used by Cancel and by the modal's own closing, so both are refused while a delivery is being
  // sent.
  const close = () => {
    if (!busy) props.onClose();
  };

  // The submit button sits in the footer, outside the form element, and is tied to it by the
  // form's id. If one of the two ids changes, the button no longer submits. In the supplier field
  // a picked option stores its id as the value, while typed text stores itself.
  return (
    <Modal
      open={open}
      title="Receive stock"
      description="Record a delivery so your stock count stays right."
      onClose={close}
      dismissible={!busy}
      footer={
        <>
          <Button label="Cancel" onClick={close} disabled={busy} />
          <Button
            variant="primary"
            label="Add to stock"
            type="submit"
            form="receive-stock-form"
            disabled={!valid || busy}
            loading={busy}
          />
        </>
      }
    >
      <form id="receive-stock-form" className={styles.dialogForm} onSubmit={submit}>
        <StockVariantPicker
          variants={variants}
          chosenId={form.variantId}
          onChange={(variantId) => change({ variantId })}
          locked={presetVariantId !== null}
        />
        <TextField
          label={`How many ${chosen?.unit || 'units'} arrived?`}
          value={form.quantity}
          onChange={(typed) => change({ quantity: quantityText(typed) })}
          inputMode="decimal"
          placeholder="0"
          autoFocus
        />
        <div className={styles.generateRow}>
          <TextField
            label="Batch number (optional)"
            value={form.batchNo}
            onChange={(batchNo) => change({ batchNo })}
            placeholder="From the supplier's box"
          />
          <GenerateButton
            label="batch number"
            onGenerate={props.onGenerateBatchNo}
            onGenerated={(batchNo) => change({ batchNo })}
          />
        </div>
        <TextField
          label="Expiry date (optional)"
          type="date"
          value={form.expiresOn}
          min={localDateKey(new Date())}
          onChange={(expiresOn) => change({ expiresOn })}
          {...(expiryProblem !== null && { error: expiryProblem })}
        />
        <NameCombobox
          label="Supplier (optional)"
          value={form.supplier}
          options={suppliers}
          placeholder="Who delivered it?"
          disabled={busy}
          onChange={(name, id) =>
            change({ supplier: id ?? name, supplierId: id ?? null, supplierName: name })
          }
        />
        <TextField
          label="Note (optional)"
          value={form.note}
          onChange={(note) => change({ note })}
          placeholder="e.g. Invoice 1043, two boxes damaged"
          disabled={busy}
        />
      </form>
    </Modal>
  );
}
