// One product's details: prices, stock and codes, its variants for a product of several, and the
// ways to restock, adjust or edit it.
import { Button, Modal, ProductThumb, StatusBadge, visuallyHidden } from '../../foundation/kit/index.ts';
import { formatMoney } from '../../foundation/format/money.ts';
import { STOCK_STATUS_TONES } from '../stock-constants.ts';
import {
  inventoryStockStatus,
  needStockCount,
  productStockStatus,
  type InventoryProduct,
} from './inventory-model.ts';
import styles from './inventory.module.css';

export interface ProductDetailsDialogProps {
  /**
   * Null while no product is chosen; the dialog then renders nothing, whatever open says.
   */
  product: InventoryProduct | null;
  open: boolean;
  onClose: () => void;
  /**
   * Carries no id, so the caller has to know which product is being shown.
   */
  onEdit: () => void;
  /**
   * Null asks for a stock dialog without a variant chosen beforehand; an id asks for that variant.
   */
  onRestock: (variantId: string | null) => void;
  onAdjustStock: (variantId: string | null) => void;
}

/**
 * Replaces the empty string alone. A text of spaces is shown as it is.
 */
const orNotSet = (text: string) => (text === '' ? 'Not set' : text);

/**
 * A term and its value for the description list, so it has to be placed inside a dl.
 */
function Detail({ label, value }: { label: string; value: string }) {
  return (
    <div className={styles.detail}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

/**
 * Handles three shapes of product. One variant puts cost, alert level and codes in the main list;
 * several move them to a table; none leaves both out and disables the stock buttons.
 */
export function ProductDetailsDialog({ product, open, onClose, onEdit, onRestock, onAdjustStock }: ProductDetailsDialogProps) {
  // Returning early is fine here because the component calls no hooks. A hook added later would
  // have to go above this line.
  if (!product) return null;
  const single = product.variants.length === 1 ? product.variants[0]! : null;
  const several = product.variants.length > 1;
  // What the footer buttons send. A single variant is sent by id, so the user need not choose it;
  // with several it is null, and the choice is made in the stock dialog.
  const only = single?.id ?? null;
  // The status of the product as a whole. The variants' table works out a status for each line
  // separately, so the two can differ.
  const status = STOCK_STATUS_TONES[productStockStatus(product)];
  // The minor units are compared before formatting, so equal ends give one price and not a range.
  // 1000 and 1000 show one amount; 1000 and 1500 show two with a dash between.
  const price =
    product.minPriceMinor === product.maxPriceMinor
      ? formatMoney(product.minPriceMinor)
      : `${formatMoney(product.minPriceMinor)} – ${formatMoney(product.maxPriceMinor)}`;
  // With no variant there is nothing to book stock against, so Adjust and Restock are disabled.
  // Edit stays available.
  const noVariants = product.variants.length === 0;
  // An empty category becomes "No category". Cost is tested against null, so a recorded cost of 0
  // appears as an amount. Both the remark about variants needing stock and the variants' table
  // depend on there being several.
  return (
    <Modal
      open={open}
      size="lg"
      title={product.name}
      description={product.category || 'No category'}
      onClose={onClose}
      footer={
        <>
          <Button label="Adjust" disabled={noVariants} onClick={() => onAdjustStock(only)} />
          <Button label="Restock" disabled={noVariants} onClick={() => onRestock(only)} />
          <Button variant="primary" label="Edit" onClick={onEdit} />
        </>
      }
    >
      <div className={styles.details}>
        <ProductThumb src={product.imageUrl} alt={product.name} className={styles.detailsImage} />
        <div>
          <StatusBadge label={status.label} tone={status.tone} />
          {several && needStockCount(product) > 0 && (
            <span className={styles.muted}>{` ${needStockCount(product)} of ${product.variants.length} need stock`}</span>
          )}
          <dl className={styles.detailList}>
            <Detail label="Selling price" value={price} />
            {single && <Detail label="Cost price" value={single.costMinor === null ? 'Not set' : formatMoney(single.costMinor)} />}
            <Detail label="In stock" value={`${product.stockQuantity} ${product.unit}`} />
            {single && (
              <>
                <Detail label="Low stock alert at" value={`${single.minStock} ${product.unit}`} />
                <Detail label="SKU" value={orNotSet(single.sku)} />
                <Detail label="Barcode" value={orNotSet(single.barcode)} />
              </>
            )}
          </dl>
        </div>
      </div>
      {several && (
        <table className={styles.variantTable}>
          <caption className={visuallyHidden}>{`Variants of ${product.name} with prices and stock`}</caption>
          <thead>
            <tr>
              <th scope="col">Variant</th>
              <th scope="col">Price</th>
              <th scope="col">Stock</th>
              <th scope="col">Status</th>
              <th scope="col">
                <span className={visuallyHidden}>Actions</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {product.variants.map((variant) => {
              // Taken from this variant's own stock, so one line can be low while its neighbour is
              // not.
              const tone = STOCK_STATUS_TONES[inventoryStockStatus(variant)];
              // These buttons pass the line's own variant id, unlike the footer's, which send null
              // for a product of several. Missing codes are dropped before joining, so no stray
              // separator is left.
              return (
                <tr key={variant.id}>
                  <td>
                    <div>{variant.label || 'Default'}</div>
                    <div className={styles.muted}>{[variant.sku, variant.barcode].filter(Boolean).join(' · ')}</div>
                  </td>
                  <td>
                    <div>{formatMoney(variant.priceMinor)}</div>
                    <div className={styles.muted}>{`Cost ${variant.costMinor === null ? 'not set' : formatMoney(variant.costMinor)}`}</div>
                  </td>
                  <td>
                    <div>{`${variant.stock} ${product.unit}`}</div>
                    <div className={styles.muted}>{`alert at ${variant.minStock}`}</div>
                  </td>
                  <td>
                    <StatusBadge label={tone.label} tone={tone.tone} />
                  </td>
                  <td className={styles.rowButtons}>
                    <Button size="sm" label="Restock" onClick={() => onRestock(variant.id)} />
                    <Button size="sm" label="Adjust" onClick={() => onAdjustStock(variant.id)} />
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </Modal>
  );
}
