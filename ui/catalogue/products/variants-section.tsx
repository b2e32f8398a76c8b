// The "Price and codes" card of a plain product, or the "Variants" table of a product with
// options: prices, costs, codes and levels per variant, generated codes, one price for all,
// and the removal of a variant.
import { Trash2 } from 'lucide-react';
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { GenerateButton } from '../../foundation/kit/generate-button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { SectionCard } from '../../foundation/kit/section-card.tsx';
import { FieldError, FormField, stockStyles } from './form-fields.tsx';
import { formatStockCount } from './product-form.ts';
import { applyPriceToAll, type VariantDraft } from './variant-rows.ts';
import { EditorCheckbox } from './editor-controls.tsx';
import type { GenerateIdentifier } from './identifier-generator.ts';
import styles from './product-editor.module.css';

export interface ProductVariantsSectionProps {
  drafts: VariantDraft[];
  onChange: (rows: VariantDraft[]) => void;
  isPlain: boolean;
  mode: 'create' | 'edit';
  currencySymbol: string;
  canGenerateBarcode: boolean;
  dirty: boolean;
  isSaving: boolean;
  error: string;
  onSave: () => void;
  onArchive: (variantId: string) => Promise<void>;
  unsavedOptions: boolean;
  productName: string;
  onGenerateIdentifier: GenerateIdentifier;
}

const forRow = (row: VariantDraft) => (row.label ? ` for ${row.label}` : '');

export function ProductVariantsSection(props: ProductVariantsSectionProps) {
  const { drafts, onChange, isPlain, mode, currencySymbol, dirty, isSaving, error, unsavedOptions } = props;
  const [removing, setRemoving] = useState<VariantDraft | null>(null);
  const [removal, setRemoval] = useState(false);
  const [allPrice, setAllPrice] = useState('');
  const update = (key: string, fields: Partial<VariantDraft>) =>
    onChange(drafts.map((row) => (row.key === key ? { ...row, ...fields } : row)));
  const saveButton = mode === 'edit' && (
    <Button
      variant="primary"
      label={isPlain ? 'Save pricing' : 'Save variants'}
      loading={isSaving}
      disabled={!dirty || unsavedOptions}
      onClick={props.onSave}
    />
  );

  const skuField = (row: VariantDraft, label: { id?: string; name?: string }) => (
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
          onGenerate={() => props.onGenerateIdentifier('sku', { name: props.productName, options: Object.values(row.optionValues) })}
          onGenerated={(sku) => update(row.key, { sku })}
        />
      )}
    </div>
  );

  const barcodeField = (row: VariantDraft, label: { id?: string; name?: string }) => (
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
            onGenerate={() => props.onGenerateIdentifier('barcode')}
            onGenerated={(barcode) => update(row.key, { barcode, autoBarcode: false })}
          />
        )}
      </div>
      {props.canGenerateBarcode && row.barcode.trim() === '' && (
        <EditorCheckbox label="Make a barcode for me" checked={row.autoBarcode} onChange={(autoBarcode) => update(row.key, { autoBarcode })} />
      )}
    </>
  );

  if (isPlain) {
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
                  onChange={(event) => update(row.key, { price: event.target.value })}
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
                  onChange={(event) => update(row.key, { cost: event.target.value })}
                />
              )}
            </FormField>
            <FormField label="SKU" hint="Leave blank and one is made for you.">
              {(id) => skuField(row, { id })}
            </FormField>
            <FormField label="Barcode">{(id) => barcodeField(row, { id })}</FormField>
            {mode === 'edit' && (
              <p className={styles.muted}>In stock: {formatStockCount(row.stock)}. Change stock from Inventory.</p>
            )}
          </div>
        )}
        <FieldError message={error} />
      </SectionCard>
    );
  }

  const count = drafts.length;
  return (
    <SectionCard
      title="Variants"
      description={`${count} ${count === 1 ? 'variant' : 'variants'}. Each has its own price, codes and stock.`}
      actions={saveButton}
    >
      <div className={styles.row}>
        <FormField label={`Set price for all (${currencySymbol})`}>
          {(id) => (
            <input id={id} className={stockStyles.inputLow} inputMode="decimal" placeholder="0.00" value={allPrice} onChange={(event) => setAllPrice(event.target.value)} />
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
            {drafts.map((row) => {
              const label = row.label || 'Default';
              return (
                <tr key={row.key}>
                  <th scope="row">{label}</th>
                  <td>{skuField(row, { name: `SKU for ${label}` })}</td>
                  <td>{barcodeField(row, { name: `Barcode for ${label}` })}</td>
                  <td>
                    <input className={stockStyles.input} aria-label={`Price for ${label}`} inputMode="decimal" value={row.price} onChange={(event) => update(row.key, { price: event.target.value })} />
                  </td>
                  <td>
                    <input className={stockStyles.input} aria-label={`Cost for ${label}`} inputMode="decimal" value={row.cost} onChange={(event) => update(row.key, { cost: event.target.value })} />
                  </td>
                  <td>
                    <input
                      className={stockStyles.input}
                      aria-label={`Low-stock level for ${label}`}
                      inputMode="numeric"
                      placeholder="Same"
                      value={row.threshold}
                      onChange={(event) => update(row.key, { threshold: event.target.value })}
                    />
                  </td>
                  <td className={styles.numeric}>{formatStockCount(row.stock)}</td>
                  {mode === 'edit' && (
                    <td>
                      <button
                        type="button"
                        className={stockStyles.iconButtonQuiet}
                        aria-label={`Remove ${label}`}
                        disabled={drafts.length < 2 || !row.id}
                        onClick={() => setRemoving(row)}
                      >
                        <Trash2 aria-hidden="true" size={18} />
                      </button>
                    </td>
                  )}
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <FieldError message={error} />
      <Modal
        open={removing !== null}
        title={`Remove ${removing?.label || 'Default'}?`}
        description="It stops showing at the till and in the shop. Its sales history stays. A variant that still has stock cannot be removed."
        dismissible={!removal}
        onClose={() => !removal && setRemoving(null)}
        footer={
          <>
            <Button label="Keep it" disabled={removal} onClick={() => setRemoving(null)} />
            <Button
              variant="danger"
              label="Remove variant"
              loading={removal}
              onClick={() => {
                if (!removing?.id) return;
                setRemoval(true);
                void props
                  .onArchive(removing.id)
                  .catch(() => undefined)
                  .finally(() => {
                    setRemoval(false);
                    setRemoving(null);
                  });
              }}
            />
          </>
        }
      />
    </SectionCard>
  );
}
