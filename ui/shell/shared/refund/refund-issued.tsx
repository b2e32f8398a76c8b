// The refund recorded: what it paid back and the credit note's number.
import type { ReturnResult } from '../../../../host/desktop/bridge/contract.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import styles from './refund-modal.module.css';

export interface RefundIssuedProps {
  result: ReturnResult;
  /**
   * In minor units, passed separately because the result is read here only for the credit note's
   * prefix and number.
   */
  totalMinor: number;
  onDone: () => void;
}

/**
 * JSX drops the line break between prefix and number, so ACC-R- and 12 read as ACC-R-12 with no
 * space between them.
 */
export function RefundIssued({ result, totalMinor, onDone }: RefundIssuedProps) {
  return (
    <div className={styles.result}>
      <p className={styles.resultTotal}>Refund Issued: {formatMoney(totalMinor)}</p>
      <p>
        Credit Note {result.receipt_prefix}
        {result.receipt_number} has been generated and queued for cloud sync.
      </p>
      <Button variant="primary" label="Done & Back to POS" onClick={onDone} />
    </div>
  );
}
