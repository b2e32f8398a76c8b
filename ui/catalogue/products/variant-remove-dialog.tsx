// The question before a variant is removed; it stays open, and cannot be dismissed, while the
// removal is in flight.
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { variantRowLabel } from './variant-section-rules.ts';
import type { VariantDraft } from './variant-rows.ts';

export interface VariantRemoveDialogProps {
  /**
   * The row in question; null keeps the dialog closed.
   */
  removing: VariantDraft | null;
  onArchive: (variantId: string) => Promise<void>;
  /**
   * Called after "Keep it", after a dismissal and after a removal whether it succeeded or failed,
   * so it must not be read as proof that the variant is gone.
   */
  onDone: () => void;
}

export function VariantRemoveDialog({ removing, onArchive, onDone }: VariantRemoveDialogProps) {
  const [removal, setRemoval] = useState(false);
  const remove = () => {
    // A row without a server id has nothing to archive, so the press does nothing.
    if (!removing?.id) return;
    setRemoval(true);
    // The rejection is swallowed because the dialog shows no error of its own. Either outcome
    // unlocks the buttons and closes the dialog; to try again the user has to open it anew.
    void onArchive(removing.id)
      .catch(() => undefined)
      .finally(() => {
        setRemoval(false);
        onDone();
      });
  };
  return (
    <Modal
      open={removing !== null}
      title={`Remove ${variantRowLabel(removing)}?`}
      description="It stops showing at the till and in the shop. Its sales history stays. A variant that still has stock cannot be removed."
      dismissible={!removal}
      onClose={() => !removal && onDone()}
      footer={
        <>
          <Button label="Keep it" disabled={removal} onClick={onDone} />
          <Button variant="danger" label="Remove variant" loading={removal} onClick={remove} />
        </>
      }
    />
  );
}
