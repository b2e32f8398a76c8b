// Proposes a code from the business's own numbering for each target and saves them.
import type { BarcodeSymbology } from '../../foundation/codes/check-digits.ts';
import { BarcodeSvg } from '../../foundation/codes/barcode-svg.tsx';
import { barcodeSymbologyOptions } from '../../foundation/codes/label-layouts.ts';
import type { LabelVariant } from '../../foundation/codes/label-items.ts';
import { Button, Modal, SelectField } from '../../foundation/kit/index.ts';
import { giveBarcodesTitle } from './label-selection.ts';
import styles from './labels.module.css';

/**
 * The parent holds all the state. There is no open flag: the dialog is open exactly while targets
 * has an entry, so onClose must lead to an empty list.
 */
export interface GiveBarcodesDialogProps {
  targets: readonly LabelVariant[];
  /**
   * Matched to targets by index. It is empty when the numbering failed, and each target is then
   * listed with a blank code.
   */
  codes: readonly string[];
  symbology: BarcodeSymbology;
  onSymbologyChange: (symbology: BarcodeSymbology) => void;
  saving: boolean;
  onSave: () => void;
  onClose: () => void;
}

export function GiveBarcodesDialog({
  targets,
  codes,
  symbology,
  onSymbologyChange,
  saving,
  onSave,
  onClose,
}: GiveBarcodesDialogProps) {
  // One drawing stands as a sample for the whole list. With no codes this is undefined and the
  // drawing is left out.
  const first = codes[0];
  return (
    <Modal
      open={targets.length > 0}
      title={giveBarcodesTitle(targets.length)}
      description="We'll make a unique code for each one and save it."
      onClose={() => {
        // A close request from the modal is ignored during a save, in step with the disabled
        // Cancel button, so the targets are not dropped while their codes are being sent.
        if (!saving) onClose();
      }}
      footer={
        <>
          <Button label="Cancel" variant="secondary" disabled={saving} onClick={onClose} />
          <Button label="Save barcodes" loading={saving} disabled={targets.length === 0} onClick={onSave} />
        </>
      }
    >
      <SelectField
        label="Barcode type"
        value={symbology}
        onChange={(value) => onSymbologyChange(value as BarcodeSymbology)}
        options={barcodeSymbologyOptions}
      />
      {first !== undefined && (
        <div className={styles.proposedDrawing}>
          <BarcodeSvg value={first} symbology={symbology} />
        </div>
      )}
      <ul className={styles.proposedList} aria-label="Proposed barcodes">
        {targets.map((target, index) => (
          <li key={target.id}>
            <span>{target.display_name}</span>
            <code>{codes[index] ?? ''}</code>
          </li>
        ))}
      </ul>
    </Modal>
  );
}
