// "Sales Return & Line-Item Refund": returns items of a sale kept on this till and pays them
// back, once a manager has approved with their PIN. The host writes the return, its stock, the
// credit note and the upload in one go; the dialog shows the credit note's number.
import type { ReturnResult } from '../../../../host/desktop/bridge/contract.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import { MessageDialog } from '../../../foundation/kit/message-dialog.tsx';
import { Modal } from '../../../foundation/kit/modal.tsx';
import { RefundIssued } from './refund-issued.tsx';
import styles from './refund-modal.module.css';
import { refundView } from './refund-rules.ts';
import { SalePicker } from './sale-picker.tsx';
import { SaleReturn } from './sale-return.tsx';
import { useRefund } from './use-refund.ts';

export interface RefundModalProps {
  isOpen: boolean;
  /**
   * Shared by the dialog's own close, the Cancel button and the Done button after a refund.
   */
  onClose: () => void;
  onRefundCompleted?: (result: ReturnResult) => void;
  /**
   * A sale to open at once. If the till does not hold it, the dialog stays on the list of sales.
   */
  initialOrderId?: string;
}

export function RefundModal({ isOpen, onClose, onRefundCompleted, initialOrderId }: RefundModalProps) {
  // Called before the closed check because React needs the same hooks at every render, open or
  // not.
  const { state, recent, loading, dispatch, selected, total, pick, checkPin, issue } = useRefund({
    isOpen,
    onRefundCompleted,
    initialOrderId,
  });
  // Hides the failure message along with the dialog, but the hook's state lives on while the
  // parent keeps this component mounted, so sales read earlier are still there at the next
  // opening.
  if (!isOpen) return null;
  // Picks the one body to show: 'sales', 'lines' or 'result'. The footer belongs to 'lines' alone,
  // so Issue is gone once a refund is recorded. The added checks on state.result and state.order
  // rule out null for the type checker.
  const view = refundView(state);

  // Issue needs a chosen line, an approver and no refund in progress, which also blocks a second
  // press while one is being sent. The failure message stands beside the refund dialog, not in it,
  // so dismissing it clears only the failure and leaves the form ready for another try.
  return (
    <>
      <Modal
        open
        size="xl"
        title="Sales Return & Line-Item Refund"
        description="Select sold items, specify condition, and authorize refund"
        onClose={onClose}
        footer={
          view === 'lines' ? (
            <>
              <span className={styles.total}>
                Total Refund: <strong>{formatMoney(total)}</strong>
              </span>
              <Button label="Cancel" onClick={onClose} />
              <Button
                variant="primary"
                label={state.processing ? 'Processing Refund...' : 'Issue Refund & Credit Note'}
                disabled={selected.length === 0 || !state.approver || state.processing}
                onClick={() => void issue()}
              />
            </>
          ) : undefined
        }
      >
        {view === 'result' && state.result && (
          <RefundIssued result={state.result} totalMinor={total} onDone={onClose} />
        )}
        {view === 'lines' && state.order && (
          <SaleReturn
            order={state.order}
            state={state}
            anyChosen={selected.length > 0}
            dispatch={dispatch}
            onCheckPin={() => void checkPin()}
          />
        )}
        {view === 'sales' && (
          <SalePicker
            recent={recent}
            loading={loading}
            onPick={(orderId) => void pick(orderId)}
          />
        )}
      </Modal>
      <MessageDialog
        open={state.failure !== null}
        variant="error"
        title="Refund could not complete"
        message={state.failure ?? ''}
        onClose={() => dispatch({ type: 'failureDismissed' })}
      />
    </>
  );
}
