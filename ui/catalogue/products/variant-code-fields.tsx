// A variant's SKU and barcode inputs, each with its generate button while blank, and the
// "Make a barcode for me" choice.
import { GenerateButton } from '../../foundation/kit/generate-button.tsx';
import { EditorCheckbox } from './editor-controls.tsx';
import { stockStyles } from './form-fields.tsx';
import type { GenerateIdentifier } from './identifier-generator.ts';
import styles from './product-editor.module.css';
import { forRow } from './variant-section-rules.ts';
import type { VariantDraft } from './variant-rows.ts';

export interface VariantCodeFieldProps {
  row: VariantDraft;
  /** The input's id under a visible label, or its accessible name in a table cell. */
  label: { id?: string; name?: string };
  /**
   * Merges the given fields into the row with this key; fields left out keep their values.
   */
  update: (key: string, fields: Partial<VariantDraft>) => void;
  productName: string;
  onGenerateIdentifier: GenerateIdentifier;
}

/**
 * Blank is judged after trimming, so a SKU of spaces still offers the button. The generator
 * receives the product name and the row's option values, for example `Red` and `S`; what it
 * returns is written to the row like typed text and can still be edited.
 */
export function SkuField({ row, label, update, productName, onGenerateIdentifier }: VariantCodeFieldProps) {
  return (
    <div className={styles.codeField}>
      <input
        id={label.id}
        className={stockStyles.input}
        aria-label={label.name}
        value={row.sku}
        placeholder="e.g. PARA-500"
        onChange={(event) => update(row.key, { sku: event.target.value })}
      />
      {row.sku.trim() === '' && (
        <GenerateButton
          label={`SKU${forRow(row)}`}
          onGenerate={() => onGenerateIdentifier('sku', { name: productName, options: Object.values(row.optionValues) })}
          onGenerated={(sku) => update(row.key, { sku })}
        />
      )}
    </div>
  );
}

/**
 * While `autoBarcode` is set the input is empty and disabled, and its placeholder says the code
 * comes with the save. The generate button is the other way to a code: it fills one in now and
 * clears `autoBarcode` in the same update, or the input would stay locked and hide the new code.
 * `canGenerateBarcode` governs only the checkbox, not that button. Once a barcode is present both
 * disappear, so the choice to make one cannot be ticked over an existing code.
 */
export function BarcodeField({
  row,
  label,
  update,
  onGenerateIdentifier,
  canGenerateBarcode,
}: VariantCodeFieldProps & { canGenerateBarcode: boolean }) {
  return (
    <>
      <div className={styles.codeField}>
        <input
          id={label.id}
          className={stockStyles.input}
          aria-label={label.name}
          value={row.autoBarcode ? '' : row.barcode}
          disabled={row.autoBarcode}
          placeholder={row.autoBarcode ? 'Made when you save' : 'Scan or type'}
          onChange={(event) => update(row.key, { barcode: event.target.value })}
        />
        {row.barcode.trim() === '' && (
          <GenerateButton
            label={`barcode${forRow(row)}`}
            onGenerate={() => onGenerateIdentifier('barcode')}
            onGenerated={(barcode) => update(row.key, { barcode, autoBarcode: false })}
          />
        )}
      </div>
      {canGenerateBarcode && row.barcode.trim() === '' && (
        <EditorCheckbox label="Make a barcode for me" checked={row.autoBarcode} onChange={(autoBarcode) => update(row.key, { autoBarcode })} />
      )}
    </>
  );
}
