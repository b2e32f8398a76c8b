// The labels page's size and print card: the roll or sheet, the first free sticker of a sheet,
// what the selection prints, the codes too long to scan, and clear and print.
import type { Dispatch } from 'react';
import { labelLayouts, labelsPerSheet, type LabelLayout } from '../../foundation/codes/label-layouts.ts';
import { TOO_LONG_TO_SCAN } from '../../foundation/codes/label-scan-check.ts';
import { Button, SectionCard, SelectField } from '../../foundation/kit/index.ts';
import { labelSummary, printButtonText, type LabelSelection } from './label-selection.ts';
import type { LabelsAction, LabelsForm } from './labels-form.ts';
import styles from './labels.module.css';

/**
 * The layout must be the one form.layoutId names. The radios tick by form.layoutId while the
 * sticker select is sized from layout, so a mismatched pair would offer positions for the wrong
 * sheet.
 */
export interface LabelSizeCardProps {
  form: Pick<LabelsForm, 'layoutId' | 'firstSticker'>;
  dispatch: Dispatch<LabelsAction>;
  layout: LabelLayout;
  selection: LabelSelection;
}

/**
 * Keeps no state: each choice is dispatched and comes back through the props. The sticker select
 * is drawn only for a layout with more than one label per sheet, with one option for each label
 * counted from 1. Select values are text, so sticker 7 is shown as "7" and turned back with Number
 * before dispatch. Choosing a layout also resets firstSticker to 1 in the reducer, so a position
 * kept from a larger sheet can't fall outside the new options.
 */
export function LabelSizeCard({ form, dispatch, layout, selection }: LabelSizeCardProps) {
  // A total of 0 hides Clear and disables print. The unscannable entries only add a note and don't
  // block printing.
  const { total, withoutBarcode, unscannable } = selection;
  return (
    <SectionCard title="Label size">
      <fieldset className={styles.layouts} role="radiogroup" aria-label="Label layout">
        {Object.values(labelLayouts).map((choice) => (
          <label key={choice.id} className={styles.layoutChoice}>
            <input
              type="radio"
              name="label-layout"
              value={choice.id}
              checked={choice.id === form.layoutId}
              onChange={() => dispatch({ type: 'layoutChosen', layoutId: choice.id })}
            />
            <span>
              {choice.label}
              <small>{choice.detail}</small>
            </span>
          </label>
        ))}
      </fieldset>
      {labelsPerSheet(layout) > 1 && (
        <SelectField
          label="First free sticker on the sheet"
          value={String(form.firstSticker)}
          onChange={(value) => dispatch({ type: 'firstStickerChosen', sticker: Number(value) })}
          options={Array.from({ length: labelsPerSheet(layout) }, (_, index) => ({
            value: String(index + 1),
            label: `Sticker ${index + 1}`,
          }))}
        />
      )}
      <p className={styles.summary}>{labelSummary(total, withoutBarcode)}</p>
      {unscannable.length > 0 && (
        <div role="note" aria-label="Codes too long to scan" className={styles.scanWarning}>
          <p>{TOO_LONG_TO_SCAN}</p>
          <ul>
            {unscannable.map((entry) => (
              <li key={entry.item.id}>{`${entry.item.name} · ${entry.item.barcode}`}</li>
            ))}
          </ul>
        </div>
      )}
      <div className={styles.actions}>
        {total > 0 && <Button label="Clear" variant="secondary" onClick={() => dispatch({ type: 'selectionCleared' })} />}
        <Button label={printButtonText(total)} disabled={total === 0} onClick={() => window.print()} />
      </div>
    </SectionCard>
  );
}
