// What a product tile says: its price, its stock hint and its accessible name.
import type { PosProduct } from './catalogue-mappers.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { hasOptions, hasPriceRange } from './sell-helpers.ts';

export interface TileText {
  price: string;
  hint: string;
  warn: boolean;
  disabled: boolean;
  inSale: number;
  label: string;
}

export function tileText(product: PosProduct, inSale: number): TileText {
  const stock = product.stockQuantity;
  // Held at 0 when the sale has more than the record: stock 3 with 5 in the sale leaves 0, not -2.
  const left = Math.max(0, stock - inSale);
  const outOfStock = stock <= 0;
  // Nothing is left in either state, so empty stock is excluded here to keep its own wording.
  const allInSale = !outOfStock && left <= 0;
  const price = `${hasPriceRange(product) ? 'from ' : ''}${formatMoneyCompact(product.priceMin)}`;
  let hint = `${stock} in stock`;
  // The order matters, since "left <= 3" is also true in the first two states. Stock 10 with 8 in
  // the sale gives "2 left"; with 4 in the sale it stays "10 in stock", the full count.
  if (outOfStock) hint = 'Out of stock';
  else if (allInSale) hint = 'All in sale';
  else if (left <= 3) hint = `${left} left`;
  const options = hasOptions(product) ? `, ${product.variants.length} options` : '';
  const state = outOfStock ? ', out of stock' : allInSale ? ', all of the stock is in the sale' : '';
  return {
    price,
    hint,
    warn: outOfStock || allInSale || left <= 3,
    disabled: outOfStock || allInSale,
    inSale,
    label: `${product.name}, ${price}${options}${state}`,
  };
}
