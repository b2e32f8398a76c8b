// The inventory table's rows: one per product, and, opened, one per variant beneath it. A product
// row is memoised and handed other products as the list is filtered (the table keys its rows by
// their place): what it shows comes from its props, and its actions menu is the product's own.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo, type MouseEvent } from 'react';
import { formatAmount, formatMoneyCompact } from '../../foundation/format/money.ts';
import { ProductThumb, RowActionsMenu, type RowAction } from '../../foundation/kit/index.ts';
import { InventoryStatusBadge } from '../stock-blocks.tsx';
import {
  formatPriceRange,
  inventoryStockStatus,
  marginText,
  needStockCount,
  productStockStatus,
  type InventoryProduct,
  type InventoryVariant,
} from './inventory-model.ts';
import styles from './inventory.module.css';

/** The page's handlers, the same over the page's life, so a row redraws only for its own product. */
export interface InventoryRowHandlers {
  /**
   * Takes a variant id, unlike the details, edit and archive handlers, which take a product id.
   * Both are strings, so the compiler will not notice a mix-up.
   */
  onRestock: (variantId: string) => void;
  onAdjust: (variantId: string) => void;
  onOpenDetails: (productId: string) => void;
  onEdit: (productId: string) => void;
  onArchive: (productId: string) => void;
  onToggleVariants: (productId: string) => void;
}

/**
 * Memoisation compares these props one by one. A handler created anew at each render of the page
 * would make the visible rows redraw with it.
 */
export interface InventoryProductRowProps extends InventoryRowHandlers {
  product: InventoryProduct;
  /** Its variants' rows are shown beneath it. */
  expanded: boolean;
  /**
   * Given to the first row of the window so its height can be measured. It is attached to the
   * product's own table row, so opened variant rows are not part of that height.
   */
  measureRef?: (row: HTMLElement | null) => void;
}

/**
 * Put on the whole actions cell, so a click on the menu or in the space beside it does not reach
 * the row and open the details.
 */
const stopHere = (event: MouseEvent) => event.stopPropagation();

/**
 * The row has no state of its own, which is what allows it to be reused for another product. The
 * rest object is new at each render, but memo looks at the separate props before this function
 * runs, so that does no harm.
 */
export const InventoryProductRow = memo(function InventoryProductRow({
  product,
  expanded,
  measureRef,
  ...handlers
}: InventoryProductRowProps) {
  const openDetails = () => handlers.onOpenDetails(product.id);
  // A product with no variants is neither several nor single: it gets no toggle, no cost or
  // minimum line, and no stock actions.
  const several = product.variants.length > 1;
  const single = product.variants.length === 1 ? product.variants[0]! : null;
  // Shown for products with several variants when above 0. With stocks 7 and 0 and no thresholds
  // it is 1, giving "1 of 2 need stock".
  const needing = needStockCount(product);
  // Receiving and adjusting need one definite variant, so they are offered here for a
  // single-variant product. With several, each variant's row has its own menu for them.
  const actions: RowAction[] = [
    { label: 'View details', onClick: openDetails },
    ...(single
      ? [
          { label: 'Receive stock', onClick: () => handlers.onRestock(single.id) },
          { label: 'Adjust stock', onClick: () => handlers.onAdjust(single.id) },
        ]
      : []),
    { label: 'Edit product', onClick: () => handlers.onEdit(product.id) },
    { label: 'Archive product', onClick: () => handlers.onArchive(product.id) },
  ];
  // The menu is keyed by product id although the row is keyed by place: when the row is given
  // another product the menu is built anew, so one left open does not carry over. A click anywhere
  // else on the row opens the details. Variant rows are siblings and not children of this row, so
  // clicks on them do not open the details. Cost is compared with null, so a cost of 0 is shown as
  // an amount and not as "Not set".
  return (
    <>
      <tr className={styles.productRow} ref={measureRef} onClick={openDetails} data-product-id={product.id}>
        <td>
          <div className={styles.productCell}>
            {several ? (
              <button
                type="button"
                className={styles.toggle}
                aria-expanded={expanded}
                aria-label={`${expanded ? 'Hide' : 'Show'} variants of ${product.name}`}
                onClick={(event) => {
                  // Without this the click would go on to the row and open the details as well as
                  // the variants.
                  event.stopPropagation();
                  handlers.onToggleVariants(product.id);
                }}
              >
                {expanded ? <ChevronDown size={16} aria-hidden /> : <ChevronRight size={16} aria-hidden />}
              </button>
            ) : (
              <span className={styles.toggleSpace} />
            )}
            <ProductThumb src={product.imageUrl} alt="" className={styles.thumb} />
            <div>
              <button
                type="button"
                className={styles.nameButton}
                aria-label={`View details of ${product.name}`}
                onClick={(event) => {
                  // The row's own click handler also opens the details, so letting the event
                  // through would call it twice. The button is there because a table row cannot be
                  // reached by keyboard.
                  event.stopPropagation();
                  openDetails();
                }}
              >
                {product.name}
              </button>
              <div className={styles.muted}>
                {several
                  ? `${product.variants.length} variants`
                  : [single?.sku, single?.barcode].filter(Boolean).join(' · ')}
              </div>
            </div>
          </div>
        </td>
        <td>{product.category}</td>
        <td className={styles.right}>
          <div>{formatPriceRange(product)}</div>
          {single && <div className={styles.muted}>{`Cost: ${single.costMinor === null ? 'Not set' : formatAmount(single.costMinor)}`}</div>}
        </td>
        <td className={styles.centre}>
          <div className={styles.figureText}>{`${product.stockQuantity} ${product.unit}`}</div>
          {single && <div className={styles.muted}>{`min ${single.minStock}`}</div>}
        </td>
        <td>
          <InventoryStatusBadge status={productStockStatus(product)} />
          {several && needing > 0 && (
            <div className={styles.muted}>{`${needing} of ${product.variants.length} need stock`}</div>
          )}
        </td>
        <td className={styles.right} onClick={stopHere}>
          <RowActionsMenu key={product.id} label={`Actions for ${product.name}`} actions={actions} />
        </td>
      </tr>
      {several &&
        expanded &&
        product.variants.map((variant) => (
          <InventoryVariantRow
            key={variant.id}
            product={product}
            variant={variant}
            onRestock={handlers.onRestock}
            onAdjust={handlers.onAdjust}
          />
        ))}
    </>
  );
});

export interface InventoryVariantRowProps {
  /**
   * Needed for the unit alone, which belongs to the product and not to the variant.
   */
  product: InventoryProduct;
  variant: InventoryVariant;
  onRestock: (variantId: string) => void;
  onAdjust: (variantId: string) => void;
}

/**
 * Not memoised itself; it is drawn when its product's row is drawn, which an unchanged product
 * avoids. It has no click handler on the row, so its menu needs no guard against bubbling.
 */
export function InventoryVariantRow({ product, variant, onRestock, onAdjust }: InventoryVariantRowProps) {
  // The empty second cell stands under the category column and keeps the later cells in line with
  // the product row's six. An empty label reads as "Default". The margin text is joined directly
  // to the cost, so any separator has to come from marginText.
  return (
    <tr className={styles.variantRow} data-variant-id={variant.id}>
      <td>
        <div className={styles.variantCell}>
          <div>{variant.label || 'Default'}</div>
          <div className={styles.muted}>
            {variant.sku}
            {variant.barcode && ` · ${variant.barcode}`}
          </div>
        </div>
      </td>
      <td />
      <td className={styles.right}>
        <div>{formatMoneyCompact(variant.priceMinor)}</div>
        <div className={styles.muted}>
          {`Cost ${variant.costMinor === null ? 'not set' : formatAmount(variant.costMinor)}${marginText(variant)}`}
        </div>
      </td>
      <td className={styles.centre}>
        <div className={styles.figureText}>{`${variant.stock} ${product.unit}`}</div>
        <div className={styles.muted}>{`min ${variant.minStock}`}</div>
      </td>
      <td>
        <InventoryStatusBadge status={inventoryStockStatus(variant)} />
      </td>
      <td className={styles.right}>
        <RowActionsMenu
          label={`Actions for ${variant.displayName}`}
          actions={[
            { label: 'Receive stock', onClick: () => onRestock(variant.id) },
            { label: 'Adjust stock', onClick: () => onAdjust(variant.id) },
          ]}
        />
      </td>
    </tr>
  );
}
