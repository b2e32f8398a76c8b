// One product's tile on the sell screen's grid: its picture, category, name, price, what of it is
// in the sale already, its stock hint and how many options it has.
import type { CSSProperties } from 'react';
import { ProductThumb } from '../../foundation/kit/product-thumb.tsx';
import type { PosProduct } from './catalogue-mappers.ts';
import { hasOptions } from './sell-helpers.ts';
import type { TileText } from './tile-text.ts';
import styles from './product-grid.module.css';

/**
 * All wording and stock flags arrive ready in text, so the tile does no price or stock arithmetic.
 */
export interface ProductTileProps {
  product: PosProduct;
  /**
   * Written to the button's data-index attribute, where code holding only the DOM element can read
   * the position back.
   */
  index: number;
  text: TileText;
  placement: CSSProperties;
  onSelect: (product: PosProduct) => void;
}

/**
 * The `|| undefined` makes React leave the data attribute out; a plain false would be written as
 * "false" and still match a bare attribute selector. The aria-label replaces the inner text as the
 * button's name, so what a screen reader should hear must be in text.label. The options count is
 * shown from two variants up.
 */
export function ProductTile({ product, index, text, placement, onSelect }: ProductTileProps) {
  return (
    <button
      type="button"
      data-index={index}
      className={styles.tile}
      data-in-sale={text.inSale > 0 || undefined}
      disabled={text.disabled}
      aria-label={text.label}
      style={placement}
      onClick={() => onSelect(product)}
    >
      <span className={styles.tileTop}>
        <ProductThumb src={product.imageUrl} className={styles.thumb} />
        <span className={styles.category}>{product.categoryName}</span>
        {text.inSale > 0 && <span className={styles.inSale}>{text.inSale} in sale</span>}
      </span>
      <span className={styles.name}>{product.name}</span>
      <span className={styles.price}>{text.price}</span>
      <span className={styles.tileFoot}>
        <span className={styles.hint} data-warn={text.warn || undefined}>
          {text.hint}
        </span>
        {hasOptions(product) && <span className={styles.options}>{product.variants.length} options</span>}
      </span>
    </button>
  );
}
