// The picked sale's return: its lines, and once any is chosen the reason, the payout and the
// manager's approval.
import { Button } from '../../../foundation/kit/button.tsx';
import { SelectField } from '../../../foundation/kit/select-field.tsx';
import { formatMoney } from '../../../foundation/format/money.ts';
import { ManagerApproval } from './manager-approval.tsx';
import { REASONS, REFUND_METHODS, shortOrderId, type RefundMethod, type SoldOrder } from './refund-lines.ts';
import styles from './refund-modal.module.css';
import type { RefundAction, RefundState } from './refund-state.ts';
import { ReturnedItems } from './returned-items.tsx';

/**
 * Every edit leaves through dispatch except the PIN check, which has its own callback because it
 * has to wait for the host.
 */
export interface SaleReturnProps {
  order: SoldOrder;
  state: RefundState;
  /**
   * Decided by the caller, not worked out here from the quantities. It switches the reason, payout
   * and approval fields on and off.
   */
  anyChosen: boolean;
  dispatch: (action: RefundAction) => void;
  onCheckPin: () => void;
}

/**
 * Steps from lines to approval by what is chosen. Taking the last line back to 0 unmounts the
 * reason, payout and approval fields, but their values live in state and reappear with the next
 * chosen line. A PIN message is shown by the approval part while that is mounted, and by the
 * fallback paragraph otherwise, so it stays visible without appearing twice. The payout value is
 * cast because its options come from REFUND_METHODS. Change Order merely shows the list again and
 * discards nothing.
 */
export function SaleReturn({ order, state, anyChosen, dispatch, onCheckPin }: SaleReturnProps) {
  return (
    <div className={styles.form}>
      <div className={styles.orderHead}>
        <span>Selected Order: #{shortOrderId(order.id)}</span>
        <span>Total Paid: {formatMoney(order.total_minor)}</span>
        <Button size="sm" label="Change Order" onClick={() => dispatch({ type: 'salesShown' })} />
      </div>
      <p className={styles.heading}>Choose Line Items to Return:</p>
      <ReturnedItems
        lines={state.lines}
        quantities={state.quantities}
        conditions={state.conditions}
        onQuantity={(lineId, quantity) => dispatch({ type: 'quantitySet', lineId, quantity })}
        onCondition={(lineId, condition) => dispatch({ type: 'conditionSet', lineId, condition })}
      />
      {anyChosen ? (
        <div className={styles.details}>
          <SelectField
            label="Reason for Return"
            value={state.reason}
            onChange={(reason) => dispatch({ type: 'reasonChosen', reason })}
            options={REASONS.map((reason) => ({ value: reason, label: reason }))}
          />
          <SelectField
            label="Refund Payout Method"
            value={state.method}
            onChange={(method) => dispatch({ type: 'methodChosen', method: method as RefundMethod })}
            options={REFUND_METHODS}
          />
          <ManagerApproval
            approver={state.approver}
            pin={state.pin}
            pinMessage={state.pinMessage}
            verifying={state.verifying}
            onPin={(pin) => dispatch({ type: 'pinTyped', pin })}
            onKey={(key) => dispatch({ type: 'pinKeyed', key })}
            onCheck={onCheckPin}
          />
        </div>
      ) : (
        state.pinMessage && <p className={styles.pinMessage}>{state.pinMessage}</p>
      )}
    </div>
  );
}
