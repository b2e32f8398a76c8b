// The "Price and codes" card of a plain product, or the "Variants" table of a product with
// options: prices, costs, codes and levels per variant, generated codes, one price for all,
// and the removal of a variant.
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { FieldError, FormField, stockStyles } from './form-fields.tsx';
import type { GenerateIdentifier } from './identifier-generator.ts';
import styles from './product-editor.module.css';
import { formatStockCount } from './product-form.ts';
import { BarcodeField, SkuField, type VariantCodeFieldProps } from './variant-code-fields.tsx';
import { VariantRemoveDialog } from './variant-remove-dialog.tsx';
import { canRemoveVariant, variantRowLabel, variantsDescription, withRowChanged } from './variant-section-rules.ts';
import { applyPriceToAll, type VariantDraft } from './variant-rows.ts';

export interface ProductVariantsSectionProps {
  /**
   * The section keeps no copy of the rows. Each edit goes out through `onChange` as a new list and
   * shows only once the parent passes that list back.
   */
  drafts: VariantDraft[];
  onChange: (rows: VariantDraft[]) => void;
  /**
   * Chooses between the single card and the table, and with it the label of the save button.
   */
  isPlain: boolean;
  /**
   * Only `edit` shows the save button, the line on stock in the plain card and the remove column
   * in the table.
   */
  mode: 'create' | 'edit';
  currencySymbol: string;
  canGenerateBarcode: boolean;
  dirty: boolean;
  isSaving: boolean;
  error: string;
  onSave: () => void;
  onArchive: (variantId: string) => Promise<void>;
  /**
   * Blocks saving even when the rows are dirty, since the rows still belong to the options as last
   * saved. The table also explains this in a line above the rows; the plain card does not.
   */
  unsavedOptions: boolean;
  productName: string;
  onGenerateIdentifier: GenerateIdentifier;
}

/** What every code field of the section shares. */
type CodeFieldContext = Omit<VariantCodeFieldProps, 'row' | 'label'> & { canGenerateBarcode: boolean };

/**
 * Builds the two things both layouts need, the code field context and the save button, and then
 * renders one layout. Switching between them unmounts the other, including the table's open
 * removal question.
 */
export function ProductVariantsSection(props: ProductVariantsSectionProps) {
  const { drafts, onChange, isPlain, mode, dirty, isSaving, unsavedOptions } = props;
  // Held here rather than in the table, so a typed price for all outlasts a switch to plain and back.
  const [allPrice, setAllPrice] = useState('');
  // `update` starts from the drafts of this render. Fields that change together therefore belong
  // in one call, as `BarcodeField` does with `barcode` and `autoBarcode`: a second call in the
  // same event would start from the same old rows and undo the first.
  const codes: CodeFieldContext = {
    update: (key, fields) => onChange(withRowChanged(drafts, key, fields)),
    productName: props.productName,
    onGenerateIdentifier: props.onGenerateIdentifier,
    canGenerateBarcode: props.canGenerateBarcode,
  };
  // In create mode this is `false`, which React renders as nothing. In edit mode the button needs
  // a change and no unsaved options: rows that are dirty while options are unsaved still leave it
  // disabled.
  const saveButton = mode === 'edit' && (
    <Button
      variant="primary"
      label={isPlain ? 'Save pricing' : 'Save variants'}
      loading={isSaving}
      disabled={!dirty || unsavedOptions}
      onClick={props.onSave}
    />
  );
  if (isPlain) return <PlainPricing {...props} codes={codes} saveButton={saveButton} />;
  return <VariantsTable {...props} codes={codes} saveButton={saveButton} allPrice={allPrice} onAllPrice={setAllPrice} />;
}

/**
 * Both layouts receive the section's full props as well as these two, so a new section prop
 * reaches them without further wiring.
 */
interface PartProps extends ProductVariantsSectionProps {
  codes: CodeFieldContext;
  saveButton: React.ReactNode;
}

/**
 * Edits a single row through the same `codes.update` as the table, so a plain product follows the
 * same draft path as one with options.
 */
function PlainPricing({ drafts, mode, currencySymbol, error, codes, saveButton }: PartProps) {
  // Only the first draft is shown. With an empty list this is undefined, and the card keeps its
  // title and error but shows no fields.
  const row = drafts[0];
  return (
    <SectionCard title="Price and codes" description="How this product is priced and found at the till." actions={saveButton}>
      {row && (
        <div className={styles.grid}>
          <FormField label={`Selling price (${currencySymbol})`}>
            {(id) => (
              <input
                id={id}
                className={stockStyles.input}
                inputMode="decimal"
                placeholder="0.00"
                value={row.price}
                onChange={(event) => codes.update(row.key, { price: event.target.value })}
              />
            )}
          </FormField>
          <FormField label={`Cost price (${currencySymbol})`}>
            {(id) => (
              <input
                id={id}
                className={stockStyles.input}
                inputMode="decimal"
                placeholder="0.00"
                value={row.cost}
                onChange={(event) => codes.update(row.key, { cost: event.target.value })}
              />
            )}
          </FormField>
          <FormField label="SKU" hint="Leave blank and one is made for you.">
            {(id) => <SkuField {...codes} row={row} label={{ id }} />}
          </FormField>
          <FormField label="Barcode">{(id) => <BarcodeField {...codes} row={row} label={{ id }} />}</FormField>
          {mode === 'edit' && (
            <p className={styles.muted}>In stock: {formatStockCount(row.stock)}. Change stock from Inventory.</p>
          )}
        </div>
      )}
      <FieldError message={error} />
    </SectionCard>
  );
}

/**
 * "Apply to all" writes the trimmed text into the price of each row, over prices typed one by one:
 * with rows at 3 and 5 and " 4.50 " typed, both become "4.50". The button is disabled while the
 * text is blank, so it cannot empty the prices. The text stays in its input afterwards, and
 * nothing reaches the server until the variants are saved.
 */
function VariantsTable(props: PartProps & { allPrice: string; onAllPrice: (text: string) => void }) {
  const { drafts, onChange, mode, currencySymbol, error, unsavedOptions, onArchive, codes, saveButton, allPrice } = props;
  // The row whose removal is being asked about, as it was when its button was pressed. Setting it
  // opens the dialog and null closes it; one dialog serves the whole table.
  const [removing, setRemoving] = useState<VariantDraft | null>(null);
  return (
    <SectionCard title="Variants" description={variantsDescription(drafts.length)} actions={saveButton}>
      <div className={styles.row}>
        <FormField label={`Set price for all (${currencySymbol})`}>
          {(id) => (
            <input id={id} className={stockStyles.inputLow} inputMode="decimal" placeholder="0.00" value={allPrice} onChange={(event) => props.onAllPrice(event.target.value)} />
          )}
        </FormField>
        <Button label="Apply to all" disabled={allPrice.trim() === ''} onClick={() => onChange(applyPriceToAll(drafts, allPrice.trim()))} />
      </div>
      {unsavedOptions && <p className={styles.muted}>Save the options above first. The variants below match the saved options.</p>}
      <div className={styles.tableWrap}>
        <table className={styles.table}>
          <caption>Variants with their SKU, barcode, price, cost, low stock level and stock</caption>
          <thead>
            <tr>
              <th scope="col">Variant</th>
              <th scope="col">SKU</th>
              <th scope="col">Barcode</th>
              <th scope="col">Price ({currencySymbol})</th>
              <th scope="col">Cost ({currencySymbol})</th>
              <th scope="col">Low stock</th>
              <th scope="col">Stock</th>
              {mode === 'edit' && <th scope="col" aria-label="Remove" />}
            </tr>
          </thead>
          <tbody>
            {drafts.map((row) => (
              <VariantRow
                key={row.key}
                row={row}
                removable={canRemoveVariant(row, drafts.length)}
                mode={mode}
                codes={codes}
                onRemove={() => setRemoving(row)}
              />
            ))}
          </tbody>
        </table>
      </div>
      <FieldError message={error} />
      <VariantRemoveDialog removing={removing} onArchive={onArchive} onDone={() => setRemoving(null)} />
    </SectionCard>
  );
}

/**
 * One table row. Its inputs have no visible label of their own, so each gets an accessible name
 * made from the column and the row, such as "Price for Red / S"; without the row part, a screen
 * reader would announce the same name all the way down a column.
 */
function VariantRow({
  row,
  removable,
  mode,
  codes,
  onRemove,
}: {
  row: VariantDraft;
  /**
   * Disables the remove button rather than hiding it, so the column keeps its shape when only one
   * variant is left.
   */
  removable: boolean;
  mode: 'create' | 'edit';
  codes: CodeFieldContext;
  /**
   * Only opens the question; the variant is removed after the dialog is confirmed.
   */
  onRemove: () => void;
}) {
  // Falls back to "Default" for an empty label, so the row heading and the input names are not
  // left blank.
  const label = variantRowLabel(row);
  return (
    <tr>
      <th scope="row">{label}</th>
      <td>
        <SkuField {...codes} row={row} label={{ name: `SKU for ${label}` }} />
      </td>
      <td>
        <BarcodeField {...codes} row={row} label={{ name: `Barcode for ${label}` }} />
      </td>
      <td>
        <input className={stockStyles.input} aria-label={`Price for ${label}`} inputMode="decimal" value={row.price} onChange={(event) => codes.update(row.key, { price: event.target.value })} />
      </td>
      <td>
        <input className={stockStyles.input} aria-label={`Cost for ${label}`} inputMode="decimal" value={row.cost} onChange={(event) => codes.update(row.key, { cost: event.target.value })} />
      </td>
      <td>
        <input
          className={stockStyles.input}
          aria-label={`Low-stock level for ${label}`}
          inputMode="numeric"
          placeholder="Same"
          value={row.threshold}
          onChange={(event) => codes.update(row.key, { threshold: event.target.value })}
        />
      </td>
      <td className={styles.numeric}>{formatStockCount(row.stock)}</td>
      {mode === 'edit' && (
        <td>
          <button type="button" className={stockStyles.iconButtonQuiet} aria-label={`Remove ${label}`} disabled={!removable} onClick={onRemove}>
            <Trash2 aria-hidden="true" size={18} />
          </button>
        </td>
      )}
    </tr>
  );
}
