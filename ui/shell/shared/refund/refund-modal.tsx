// "Sales Return & Line-Item Refund": returns items of a sale kept on this till and pays them
// back, once a manager has approved with their PIN. The host writes the return, its stock, the
// credit note and the upload in one go; the dialog shows the credit note's number.
import { Minus, Plus, ShieldCheck } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createReturn, getOrder, listOrders, verifyPin } from '../../../foundation/bridge/desktop-bridge.ts';
import type { ReturnResult } from '../../../foundation/bridge/host-records.ts';
import { getTerminalId } from '../../../foundation/bridge/till-id.ts';
import { formatMoney } from '../../../foundation/format/money.ts';
import { errorMessageOr } from '../../../foundation/http/error-texts.ts';
import { Button } from '../../../foundation/kit/button.tsx';
import { MessageDialog } from '../../../foundation/kit/message-dialog.tsx';
import { Modal } from '../../../foundation/kit/modal.tsx';
import { applyKeypadKey, type KeypadKey } from '../../../foundation/kit/number-pad/apply-keypad-key.ts';
import { NumberPad } from '../../../foundation/kit/number-pad/number-pad.tsx';
import { SelectField } from '../../../foundation/kit/select-field.tsx';
import { useAppSelector } from '../../../foundation/state/hooks.ts';
import {
  buildReturnRequest,
  MANAGER_ROLES,
  REASONS,
  REFUND_METHODS,
  refundTotal,
  shortOrderId,
  stepQuantity,
  timeOfDay,
  type Condition,
  type RefundMethod,
  type SoldLine,
  type SoldOrder,
} from './refund-lines.ts';
import styles from './refund-modal.module.css';

export const PIN_TOO_SHORT = 'Enter the manager PIN (4 to 6 digits).';
export const NOT_A_MANAGER = 'PIN is valid, but manager/admin role is required.';
export const WRONG_PIN = 'Incorrect Manager PIN.';
export const PIN_CHECK_ERROR = 'PIN verification error';
export const APPROVAL_NEEDED = 'Manager authorization PIN is required before issuing a refund.';
export const LINES_NOT_LOADED = 'Failed to load order line items.';
/** A sale from the server's lists that this till does not hold was sold, and is refunded, elsewhere. */
export const SOLD_ON_ANOTHER_TILL = 'This sale was made on another till; refund it there.';
export const REFUND_FAILED = 'Failed to process refund. Check database connection.';
const PIN_LENGTH = 6;

export interface RefundModalProps {
  isOpen: boolean;
  onClose: () => void;
  onRefundCompleted?: (result: ReturnResult) => void;
  initialOrderId?: string;
}

interface Form {
  order: SoldOrder | null;
  lines: SoldLine[];
  quantities: Record<string, number>;
  conditions: Record<string, Condition>;
  reason: string;
  method: RefundMethod;
  pin: string;
  pinMessage: string | null;
  approver: string | null;
  failure: string | null;
  result: ReturnResult | null;
}

const blankForm: Form = {
  order: null,
  lines: [],
  quantities: {},
  conditions: {},
  reason: REASONS[0],
  method: 'cash',
  pin: '',
  pinMessage: null,
  approver: null,
  failure: null,
  result: null,
};

export function RefundModal({ isOpen, onClose, onRefundCompleted, initialOrderId }: RefundModalProps) {
  const businessId = useAppSelector((state) => state.auth.activeBusinessId);
  const [recent, setRecent] = useState<SoldOrder[]>([]);
  const [loading, setLoading] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [processing, setProcessing] = useState(false);
  const [form, setForm] = useState<Form>(blankForm);
  // Showing the list again keeps the picked order's form until another order is picked.
  const [listing, setListing] = useState(true);
  const attempt = useRef<{ key: string; operationId: string } | null>(null);

  const select = (details: { order: Record<string, unknown>; lines: Record<string, unknown>[] }) => {
    const lines = details.lines as unknown as SoldLine[];
    const order = details.order as unknown as SoldOrder;
    setForm((now) => ({
      ...now,
      // Another sale needs its own approval.
      ...(now.order && now.order.id !== order.id && { approver: null, pin: '', pinMessage: null }),
      order,
      lines,
      quantities: Object.fromEntries(lines.map((line) => [line.id, 0])),
      conditions: Object.fromEntries(lines.map((line) => [line.id, 'restockable' as Condition])),
    }));
    setListing(false);
  };

  useEffect(() => {
    if (!isOpen) return;
    let live = true;
    setForm(blankForm);
    setListing(true);
    attempt.current = null;
    if (businessId) {
      setLoading(true);
      listOrders(businessId, { limit: 10, status: 'completed' })
        .then(
          (orders) => live && setRecent(orders as unknown as SoldOrder[]),
          (failure: unknown) => console.error('[RefundModal] Failed to load recent orders:', failure),
        )
        .finally(() => live && setLoading(false));
    } else {
      setRecent([]);
    }
    if (initialOrderId) {
      getOrder(initialOrderId).then(
        (details) => {
          if (!live) return;
          if (details) select(details as never);
          else setForm((now) => ({ ...now, failure: SOLD_ON_ANOTHER_TILL }));
        },
        (failure: unknown) => console.error('[RefundModal] Failed to load initial order:', failure),
      );
    }
    return () => {
      live = false;
    };
  }, [isOpen, initialOrderId, businessId]);

  if (!isOpen) return null;

  const pick = async (orderId: string) => {
    setLoading(true);
    setForm((now) => ({ ...now, failure: null }));
    try {
      const details = await getOrder(orderId);
      if (details) select(details as never);
    } catch {
      setForm((now) => ({ ...now, failure: LINES_NOT_LOADED }));
    } finally {
      setLoading(false);
    }
  };

  const setPin = (pin: string) => setForm((now) => ({ ...now, pin }));
  const pressKey = (key: KeypadKey) => {
    // A PIN may begin with 0: a digit is always appended while there is room.
    if (key !== 'clear' && key !== 'back' && key !== '.')
      setPin(form.pin.length < PIN_LENGTH ? form.pin + key : form.pin);
    else setPin(applyKeypadKey(form.pin, key, { decimals: 0, maxLength: PIN_LENGTH }));
  };

  const checkPin = async () => {
    if (form.pin.length < 4) {
      setForm((now) => ({ ...now, pinMessage: PIN_TOO_SHORT }));
      return;
    }
    setVerifying(true);
    setForm((now) => ({ ...now, pinMessage: null }));
    try {
      const reply = await verifyPin(form.pin, 'refund');
      if (reply.success && reply.user) {
        const approved = MANAGER_ROLES.includes(reply.user.role);
        setForm((now) =>
          approved ? { ...now, approver: reply.user.name } : { ...now, pinMessage: NOT_A_MANAGER },
        );
      } else {
        const error = (reply as { error?: string }).error;
        setForm((now) => ({ ...now, pinMessage: error || WRONG_PIN }));
      }
    } catch {
      setForm((now) => ({ ...now, pinMessage: PIN_CHECK_ERROR }));
    } finally {
      setVerifying(false);
    }
  };

  const { order, lines, quantities } = form;
  const selected = lines.filter((line) => (quantities[line.id] ?? 0) > 0);
  const total = order ? refundTotal(order, lines, quantities) : 0;

  const issue = async () => {
    if (!order || selected.length === 0) return;
    if (!form.approver) {
      setForm((now) => ({ ...now, pinMessage: APPROVAL_NEEDED }));
      return;
    }
    setProcessing(true);
    setForm((now) => ({ ...now, failure: null }));
    const deviceId = getTerminalId();
    const request = buildReturnRequest({
      order,
      lines,
      quantities,
      conditions: form.conditions,
      reason: form.reason,
      method: form.method,
      approver: form.approver,
      deviceId,
    });
    // One operation id per refund: the same refund tried again is recorded once.
    const key = JSON.stringify(request);
    if (attempt.current?.key !== key) attempt.current = { key, operationId: crypto.randomUUID() };
    try {
      const result = await createReturn({ ...request, operation_id: attempt.current.operationId }, deviceId);
      attempt.current = null;
      setForm((now) => ({ ...now, result }));
      onRefundCompleted?.(result);
    } catch (failure) {
      console.error('[Refund] Error creating return:', failure);
      setForm((now) => ({ ...now, failure: errorMessageOr(failure, REFUND_FAILED) }));
    } finally {
      setProcessing(false);
    }
  };

  const body = (() => {
    if (form.result) {
      return (
        <div className={styles.result}>
          <p className={styles.resultTotal}>Refund Issued: {formatMoney(total)}</p>
          <p>
            Credit Note {form.result.receipt_prefix}
            {form.result.receipt_number} has been generated and queued for cloud sync.
          </p>
          <Button variant="primary" label="Done & Back to POS" onClick={onClose} />
        </div>
      );
    }
    if (order && !listing) {
      return (
        <div className={styles.form}>
          <div className={styles.orderHead}>
            <span>Selected Order: #{shortOrderId(order.id)}</span>
            <span>Total Paid: {formatMoney(order.total_minor)}</span>
            <Button size="sm" label="Change Order" onClick={() => setListing(true)} />
          </div>
          <p className={styles.heading}>Choose Line Items to Return:</p>
          <ul className={styles.lines} aria-label="Items of the sale">
            {lines.map((line) => {
              const quantity = quantities[line.id] ?? 0;
              const name = line.name_snapshot || 'Item';
              const set = (next: number) =>
                setForm((now) => ({ ...now, quantities: { ...now.quantities, [line.id]: next } }));
              return (
                <li key={line.id} className={quantity > 0 ? `${styles.line} ${styles.chosen}` : styles.line}>
                  <div className={styles.lineText}>
                    <span className={styles.lineName}>{name}</span>
                    <span className={styles.muted}>
                      Unit Price: {formatMoney(line.unit_price_minor)} • Purchased Qty: {line.quantity}
                    </span>
                  </div>
                  <div className={styles.stepper} role="group" aria-label={`Return quantity of ${name}`}>
                    <button
                      type="button"
                      aria-label={`One less ${name}`}
                      disabled={quantity <= 0}
                      onClick={() => set(stepQuantity(quantity, -1, line.quantity))}
                    >
                      <Minus aria-hidden="true" size={16} />
                    </button>
                    <output aria-label={`Returning of ${name}`}>{quantity}</output>
                    <button
                      type="button"
                      aria-label={`One more ${name}`}
                      disabled={quantity >= line.quantity}
                      onClick={() => set(stepQuantity(quantity, 1, line.quantity))}
                    >
                      <Plus aria-hidden="true" size={16} />
                    </button>
                  </div>
                  {quantity > 0 && (
                    <div className={styles.routing} role="group" aria-label={`Stock routing of ${name}`}>
                      <span className={styles.muted}>Stock Routing:</span>
                      {(['restockable', 'damaged'] as const).map((condition) => (
                        <button
                          key={condition}
                          type="button"
                          aria-pressed={form.conditions[line.id] === condition}
                          className={form.conditions[line.id] === condition ? styles.on : undefined}
                          onClick={() =>
                            setForm((now) => ({
                              ...now,
                              conditions: { ...now.conditions, [line.id]: condition },
                            }))
                          }
                        >
                          {condition === 'restockable' ? 'Restock to Shelf' : 'Damaged / Defective'}
                        </button>
                      ))}
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
          {selected.length > 0 && (
            <div className={styles.details}>
              <SelectField
                label="Reason for Return"
                value={form.reason}
                onChange={(reason) => setForm((now) => ({ ...now, reason }))}
                options={REASONS.map((reason) => ({ value: reason, label: reason }))}
              />
              <SelectField
                label="Refund Payout Method"
                value={form.method}
                onChange={(method) => setForm((now) => ({ ...now, method: method as RefundMethod }))}
                options={REFUND_METHODS}
              />
              <section className={styles.approval} aria-label="Manager Authorization">
                <p className={styles.heading}>Manager Authorization</p>
                {form.approver ? (
                  <>
                    <p className={styles.badge}>
                      <ShieldCheck aria-hidden="true" size={16} /> Approved by: {form.approver}
                    </p>
                    <p className={styles.muted}>Audit signature confirmed. Ready to execute refund.</p>
                  </>
                ) : (
                  <>
                    <div className={styles.pinRow}>
                      <input
                        type="password"
                        inputMode="none"
                        aria-label="Manager PIN"
                        placeholder="Manager PIN (4 to 6 digits)"
                        maxLength={PIN_LENGTH}
                        value={form.pin}
                        onChange={(event) =>
                          setPin(event.target.value.replace(/\D/g, '').slice(0, PIN_LENGTH))
                        }
                      />
                      <Button label="Verify PIN" disabled={verifying} onClick={() => void checkPin()} />
                    </div>
                    <NumberPad allowDecimal={false} disabled={verifying} onPress={pressKey} />
                    {form.pinMessage && (
                      <p className={styles.pinMessage} role="status" data-testid="refund-pin-message">
                        {form.pinMessage}
                      </p>
                    )}
                  </>
                )}
              </section>
            </div>
          )}
          {selected.length === 0 && form.pinMessage && <p className={styles.pinMessage}>{form.pinMessage}</p>}
        </div>
      );
    }
    return (
      <div className={styles.form}>
        <p className={styles.heading}>Select Order to Refund:</p>
        {loading ? (
          <p className={styles.muted}>Loading recent sales...</p>
        ) : recent.length === 0 ? (
          <p className={styles.muted}>No completed orders found today.</p>
        ) : (
          <ul className={styles.orders} aria-label="Recent sales">
            {recent.map((sale) => (
              <li key={sale.id}>
                <button type="button" className={styles.orderRow} onClick={() => void pick(sale.id)}>
                  <span className={styles.lineName}>Order #{shortOrderId(sale.id)}</span>
                  <span className={styles.muted}>
                    {timeOfDay(sale.created_at)} • Total: {formatMoney(sale.total_minor)}
                  </span>
                  <span className={styles.tag}>Select Order</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
    );
  })();

  const footer =
    order && !listing && !form.result ? (
      <>
        <span className={styles.total}>
          Total Refund: <strong>{formatMoney(total)}</strong>
        </span>
        <Button label="Cancel" onClick={onClose} />
        <Button
          variant="primary"
          label={processing ? 'Processing Refund...' : 'Issue Refund & Credit Note'}
          disabled={selected.length === 0 || !form.approver || processing}
          onClick={() => void issue()}
        />
      </>
    ) : undefined;

  return (
    <>
      <Modal
        open
        size="xl"
        title="Sales Return & Line-Item Refund"
        description="Select sold items, specify condition, and authorize refund"
        onClose={onClose}
        footer={footer}
      >
        {body}
      </Modal>
      <MessageDialog
        open={form.failure !== null}
        variant="error"
        title="Refund could not complete"
        message={form.failure ?? ''}
        onClose={() => setForm((now) => ({ ...now, failure: null }))}
      />
    </>
  );
}
