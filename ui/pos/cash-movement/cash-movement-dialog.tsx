// "Cash in or out": one movement of cash outside a sale, recorded against the open shift. One
// operation id covers every attempt of one movement, so a retry after a lost reply stores it once.
import { ArrowDownToLine, ArrowUpFromLine, Landmark } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { v7 as uuidv7 } from 'uuid';
import { recordCashMovement } from '../../foundation/bridge/desktop-bridge.ts';
import type { CashMovementInput, CashMovementView } from '../../../host/desktop/bridge/contract.ts';
import { formatMoney, majorToMinor } from '../../foundation/format/money.ts';
import { errorMessageOr } from '../../foundation/http/error-texts.ts';
import { Button, Modal, MoneyField, SegmentedChoice, TextField } from '../../foundation/kit/index.ts';
import { applyKeypadKey } from '../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../foundation/kit/number-pad/number-pad.tsx';
import styles from './cash-movement-dialog.module.css';

/**
 * Taken from the bridge contract, so the types offered here cannot drift from what
 * recordCashMovement accepts.
 */
export type CashMovementType = CashMovementInput['type'];

/**
 * The array order is the order of the tiles. The label also feeds the Record button and the
 * summary line: for 'payout' the button reads "Record cash out".
 */
export const cashMovementTypes: readonly {
  type: CashMovementType;
  label: string;
  hint: string;
  icon: ReactNode;
}[] = [
  {
    type: 'pay_in',
    label: 'Cash in',
    hint: 'Cash added to the drawer, like extra change.',
    icon: <ArrowDownToLine size={20} aria-hidden="true" />,
  },
  {
    type: 'payout',
    label: 'Cash out',
    hint: 'Cash paid out of the drawer, like a delivery or supplies.',
    icon: <ArrowUpFromLine size={20} aria-hidden="true" />,
  },
  {
    type: 'drop',
    label: 'Drop',
    hint: 'Cash taken to the safe or the bank to keep the drawer light.',
    icon: <Landmark size={20} aria-hidden="true" />,
  },
];

/**
 * Quick reasons per type. Being a Record over the whole type, it stops compiling if a type is
 * added without its list. The text itself is the value: a pill fills the same reason field that
 * the cashier can type into.
 */
export const cashMovementReasons: Record<CashMovementType, readonly string[]> = {
  pay_in: ['Extra change', 'Float top-up'],
  payout: ['Supplies', 'Delivery', 'Staff expense'],
  drop: ['Safe drop', 'Bank deposit'],
};

const RECORD_FAILED = "We couldn't record this cash movement. Try again.";

/** The text's leading number times 100, halves upward: 0.125 gives 13, 1.005 gives 101. */
export const movementMinor = (text: string): number => majorToMinor(Number.parseFloat(text) || 0);

export interface CashMovementDialogProps {
  shiftId: string;
  /**
   * Only changes the description text. It plays no part in `ready`, so a movement can be recorded
   * offline too.
   */
  online: boolean;
  /**
   * Disables the payout and drop tiles and replaces the hint under them with the reason.
   */
  cashOutLocked?: boolean;
  /**
   * Runs with the stored movement once the bridge call has succeeded, just before onClose.
   */
  onRecorded: (movement: CashMovementView) => void;
  onClose: () => void;
}

/**
 * Renders its Modal open at all times, so the parent shows and hides it by mounting and
 * unmounting. A fresh mount starts with an empty form and a new operation id.
 */
export function CashMovementDialog({
  shiftId,
  online,
  cashOutLocked = false,
  onRecorded,
  onClose,
}: CashMovementDialogProps) {
  // 'pay_in' is the one type that cashOutLocked leaves enabled, so this start value holds with or
  // without the lock.
  const [type, setType] = useState<CashMovementType>('pay_in');
  // Kept as text so that half-typed amounts such as "12." survive. The money field and the number
  // pad both edit it.
  const [amountText, setAmountText] = useState('');
  const [reason, setReason] = useState('');
  const [note, setNote] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  // The function form makes the id once per mount. A new id on each render would give every retry
  // its own id, and a retry could then be stored twice.
  const [operationId, setOperationId] = useState(() => uuidv7());
  // Derived on each render: "12.5" gives 1250, and an empty field gives 0 because parseFloat's NaN
  // falls back to 0.
  const amountMinor = movementMinor(amountText);
  // The assertion holds because the list has an entry for each of the three types in the union.
  const chosen = cashMovementTypes.find((entry) => entry.type === type)!;
  // Needs an amount above zero, a reason that is more than spaces, and no save under way. "0.00"
  // with a reason is not ready; "0.01" with a reason is.
  const ready = amountMinor > 0 && reason.trim() !== '' && !saving;

  // Choosing a type starts another movement. The reason is cleared because the quick reasons
  // belong to one type, and a new id keeps the choice apart from an earlier attempt. Amount and
  // note stay.
  const pick = (next: CashMovementType) => {
    setType(next);
    setReason('');
    setOperationId(uuidv7());
  };

  const record = async () => {
    // The button is disabled when not ready, but Enter in the amount field calls this directly, so
    // the check is needed here as well.
    if (!ready) return;
    // Locks the inputs, Cancel and closing until the reply arrives, so the form still shows what
    // was sent.
    setSaving(true);
    setError(null);
    try {
      // Sends the id held in state, so pressing Record again after a failure repeats the same one.
      // Spaces around the texts are dropped, and a blank note goes as null.
      const stored = await recordCashMovement({
        shift_id: shiftId,
        type,
        amount_minor: amountMinor,
        reason: reason.trim(),
        note: note.trim() || null,
        client_operation_id: operationId,
      });
      onRecorded(stored);
      onClose();
    } catch (failure) {
      // The dialog stays open with the form and the operation id untouched, ready for another try.
      setError(errorMessageOr(failure, RECORD_FAILED));
    } finally {
      // Runs after success and failure alike; without it a failed attempt would leave the form
      // locked.
      setSaving(false);
    }
  };

  return (
    <Modal
      open
      title="Cash in or out"
      description={
        online
          ? 'Record cash that goes in or out of the drawer outside a sale.'
          : "You're offline. This is saved on the till and sent when the connection is back."
      }
      dismissible={!saving}
      onClose={() => {
        // Repeats the `dismissible` condition, so a close request during a save is ignored even if
        // the modal passes one on.
        if (!saving) onClose();
      }}
      footer={
        <>
          <Button label="Cancel" disabled={saving} onClick={onClose} />
          <Button
            variant="primary"
            label={`Record ${chosen.label.toLowerCase()}`}
            loading={saving}
            disabled={!ready}
            onClick={() => void record()}
          />
        </>
      }
    >
      <div className={styles.body}>
        <SegmentedChoice
          label="Type of cash movement"
          look="tiles"
          kind="toggles"
          className={styles.types}
          options={cashMovementTypes.map((entry) => {
            // Cash in is exempt, so at least one tile can be used outside a save. A locked tile
            // explains itself in its title.
            const locked = cashOutLocked && entry.type !== 'pay_in';
            return {
              value: entry.type,
              label: entry.label,
              icon: entry.icon,
              disabled: saving || locked,
              title: locked ? 'Cash out needs an online sign-in' : undefined,
            };
          })}
          value={type}
          onChange={pick}
        />
        <p className={styles.hint}>
          {cashOutLocked
            ? 'You signed in offline, so only cash in can be recorded. Sign in online to pay out or drop cash.'
            : chosen.hint}
        </p>

        <div className={styles.columns}>
          <div className={styles.entry}>
            <MoneyField
              label="Amount"
              autoFocus
              disabled={saving}
              value={amountText}
              onChange={(text) => setAmountText(text.replace(/[^0-9.]/g, ''))}
              onEnter={() => void record()}
            />
            {amountMinor > 0 && (
              <p className={styles.summary}>{`${chosen.label}: ${formatMoney(amountMinor)}`}</p>
            )}
            <NumberPad
              disabled={saving}
              onPress={(key) =>
                setAmountText((text) => applyKeypadKey(text, key, { decimals: 2, maxLength: 9 }))
              }
            />
          </div>
          <div className={styles.entry}>
            <h3 className={styles.heading}>Reason</h3>
            <SegmentedChoice
              label="Reason"
              look="pills"
              kind="toggles"
              disabled={saving}
              options={cashMovementReasons[type].map((quick) => ({ value: quick, label: quick }))}
              value={reason}
              onChange={setReason}
            />
            <TextField
              label="Reason"
              placeholder="Or type a reason"
              maxLength={255}
              disabled={saving}
              value={reason}
              onChange={setReason}
            />
            <TextField
              label="Note"
              placeholder="Note (optional)"
              maxLength={1000}
              disabled={saving}
              value={note}
              onChange={setNote}
            />
            {error && (
              <p role="alert" className={styles.alert}>
                {error}
              </p>
            )}
          </div>
        </div>
      </div>
    </Modal>
  );
}
