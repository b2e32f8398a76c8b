// "Merge supplier": a duplicate is folded into the supplier the user keeps.
import { Button, Modal, SelectField } from '../../foundation/kit/index.ts';
import type { Supplier } from '../../foundation/rules/stock-labels.ts';

export interface MergeSupplierDialogProps {
  /**
   * Doubles as the open flag: null closes the dialog.
   */
  source: Supplier | null;
  suppliers: readonly Supplier[];
  /**
   * The id of the supplier that survives the merge; an empty string means none is chosen yet.
   */
  keepId: string;
  merging: boolean;
  onKeepChange: (id: string) => void;
  onCancel: () => void;
  onMerge: () => void;
}

export function MergeSupplierDialog(props: MergeSupplierDialogProps) {
  const { source, suppliers, keepId, merging, onKeepChange, onCancel, onMerge } = props;
  // The source is left out so it cannot be merged into itself: with s1, s2 and s3 and s2 as
  // source, the choices are the blank one, s1 and s3. The blank option's value matches an empty
  // `keepId`, the state in which Merge is disabled.
  const options = [
    { value: '', label: 'Choose a supplier' },
    ...suppliers
      .filter((supplier) => supplier.id !== source?.id)
      .map((supplier) => ({ value: supplier.id, label: supplier.name })),
  ];
  // While merging, Cancel is disabled and the dialog cannot be dismissed, so it stays up until the
  // request has an outcome.
  return (
    <Modal
      open={source !== null}
      title="Merge supplier"
      description={`“${source?.name ?? ''}” will be folded into the supplier you pick. Its past deliveries move with it, and typing its name later picks the merged supplier.`}
      onClose={onCancel}
      dismissible={!merging}
      footer={
        <>
          <Button label="Cancel" disabled={merging} onClick={onCancel} />
          <Button
            variant="primary"
            label="Merge"
            loading={merging}
            disabled={keepId === ''}
            onClick={onMerge}
          />
        </>
      }
    >
      <SelectField label="Keep this supplier" value={keepId} options={options} onChange={onKeepChange} />
    </Modal>
  );
}
