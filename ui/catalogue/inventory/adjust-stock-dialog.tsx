// "Adjust stock": a count correction, a breakage or a return, as a change by a whole number,
// or by a decimal for goods weighed or measured. It never takes away more than is on hand.
import { useEffect, useMemo, useState } from 'react';
import { Button, Modal, SelectField } from '../../foundation/kit/index.ts';
import { ADJUST_REASONS } from '../stock-constants.ts';
import { stockCount } from '../../foundation/rules/stock-labels.ts';
import { changeText, findVariant, readChange, takeAwayRefusal, type PickerVariant } from './stock-dialog-rules.ts';
import { StockVariantPicker } from './stock-variant-picker.tsx';
import styles from './inventory.module.css';

/**
 * A `presetVariantId` other than null fixes the variant and locks the picker. `onApplyAdjustment`
 * receives the signed difference, not the new total.
 */
export interface AdjustStockDialogProps {
  open: boolean;
  variants: readonly PickerVariant[];
  presetVariantId: string | null;
  onClose: () => void;
  onApplyAdjustment: (variantId: string, change: number, reason: string) => void;
}

/**
 * Order matters: the first two are drawn left of the input and the rest right of it with a "+" put
 * before them, so negative steps must stay in front.
 */
const STEPS = [-5, -1, 1, 5] as const;

/**
 * The typed text is the single source for the change. The number, the problem and the resulting
 * stock are worked out from it at each render, so the step buttons and the keyboard cannot drift
 * apart.
 */
export function AdjustStockDialog({ open, variants, presetVariantId, onClose, onApplyAdjustment }: AdjustStockDialogProps) {
  const [variantId, setVariantId] = useState<string | null>(presetVariantId);
  const [text, setText] = useState('0');
  const [reason, setReason] = useState(ADJUST_REASONS[0]!.value);

  // `useState` applies its initial values on the first mount alone, so without this a dialog kept
  // mounted while closed would reopen with the previous change and reason. A preset that changes
  // while the dialog is open also starts it afresh.
  useEffect(() => {
    if (!open) return;
    setVariantId(presetVariantId);
    setText('0');
    setReason(ADJUST_REASONS[0]!.value);
  }, [open, presetVariantId]);

  // Looked up once per choice, not at every render the page's typing brings.
  const chosen = useMemo(() => findVariant(variants, variantId), [variants, variantId]);
  // Rounded through `stockCount`, as are the steps and the final figure, so a sum like 0.1 + 0.2
  // reads 0.3. Without a chosen variant it is 0.
  const stock = stockCount(chosen?.stock_quantity ?? 0);
  const unit = chosen?.unit || 'units';
  // Gets the variant's own unit, not the 'units' fallback above, because the unit bears on how the
  // text is read.
  const reading = readChange(text, chosen?.unit);
  const change = reading.change;
  // An unreadable text is reported first; the stock on hand is checked only when the text reads
  // without an error.
  const problem = reading.error ?? takeAwayRefusal(stock, change, unit);

  // Save needs a chosen variant, a change other than 0 and no problem. A step adds to the current
  // change and writes it back as text: "3" then +5 gives "8", which passes through the same checks
  // as typing. With 12 in stock and a change of -5, the last line shows 7.
  return (
    <Modal
      open={open}
      title="Adjust stock"
      description="Add to or take away from the count."
      onClose={onClose}
      footer={
        <>
          <Button label="Cancel" onClick={onClose} />
          <Button
            variant="primary"
            label="Save adjustment"
            disabled={!chosen || change === 0 || problem !== null}
            onClick={() => chosen && onApplyAdjustment(chosen.id, change, reason)}
          />
        </>
      }
    >
      <div className={styles.dialogForm}>
        <StockVariantPicker variants={variants} chosenId={variantId} onChange={setVariantId} locked={presetVariantId !== null} />
        {chosen && (
          <>
            <p className={styles.figure}>
              <span className={styles.fieldLabel}>In stock now</span>
              <strong>{`${stock} ${unit}`}</strong>
            </p>
            <div className={styles.pickerField}>
              <span className={styles.fieldLabel}>Change by (+ to add, - to take away)</span>
              <div className={styles.stepper}>
                {STEPS.slice(0, 2).map((step) => (
                  <Button key={step} size="sm" label={String(step)} onClick={() => setText(String(stockCount(change + step)))} />
                ))}
                <input
                  className={styles.input}
                  aria-label="Change by"
                  inputMode="decimal"
                  value={text}
                  aria-invalid={problem !== null || undefined}
                  aria-describedby={problem !== null ? 'adjust-change-problem' : undefined}
                  onChange={(event) => setText(changeText(event.target.value))}
                />
                {STEPS.slice(2).map((step) => (
                  <Button key={step} size="sm" label={`+${step}`} onClick={() => setText(String(stockCount(change + step)))} />
                ))}
              </div>
              {problem !== null && (
                <p id="adjust-change-problem" role="alert" className={styles.fieldError}>
                  {problem}
                </p>
              )}
            </div>
            <SelectField
              label="Reason"
              value={reason}
              onChange={setReason}
              options={ADJUST_REASONS.map((entry) => ({ value: entry.value, label: entry.label }))}
            />
            <p className={styles.figure}>
              <span className={styles.fieldLabel}>Stock after this</span>
              <strong>{`${stockCount(stock + change)} ${unit}`}</strong>
            </p>
          </>
        )}
      </div>
    </Modal>
  );
}
