// Asked before picking up another cart while this one has a sale or a customer in it.
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import styles from './carts.module.css';

export interface PutAsideDialogProps {
  open: boolean;
  /** A customer cart is served (it goes back), rather than a sale of the till's own (it is held). */
  serving: boolean;
  releasing: boolean;
  onStay: () => void;
  onContinue: () => void;
}

export function PutAsideDialog({ open, serving, releasing, onStay, onContinue }: PutAsideDialogProps) {
  return (
    <Modal
      open={open}
      title={serving ? 'Put this customer back first?' : 'Hold your current sale first?'}
      description={
        serving
          ? 'You are serving a customer. Their cart goes back on the waiting list with everything in it, then you start with the next one.'
          : 'Your current sale is held with everything in it, so you can pick it up again from the waiting list.'
      }
      onClose={onStay}
      footer={
        <>
          <Button label="Stay here" onClick={onStay} />
          <Button
            label={serving ? 'Put back and continue' : 'Hold and continue'}
            variant="primary"
            disabled={releasing}
            loading={releasing}
            onClick={onContinue}
          />
        </>
      }
    >
      <p className={styles.muted}>Nothing is lost either way.</p>
    </Modal>
  );
}
