// The dialog that picks one variant of a product with options (size, colour), with what is left
// of each once the sale is counted.
import { useState } from 'react';
import { Button } from '../../foundation/kit/button.tsx';
import { Modal } from '../../foundation/kit/modal.tsx';
import { OptionPicker } from '../../foundation/kit/option-picker.tsx';
import {
  defaultOptionSelection,
  findVariant,
  isColourOption,
  optionValueState,
  type OptionSelection,
} from '../../foundation/kit/option-rules.ts';
import { ProductThumb } from '../../foundation/kit/product-thumb.tsx';
import type { PosVariant } from '../../foundation/state/pos-types.ts';
import type { PosProduct } from './catalogue-mappers.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { isInStock } from './sell-helpers.ts';
import styles from './variant-picker.module.css';

/**
 * `cartQuantities` is looked up by variant id, and a variant with no entry counts as 0 in the
 * sale.
 */
export interface VariantPickerDialogProps {
  product: PosProduct;
  cartQuantities: ReadonlyMap<string, number>;
  onPick: (variant: PosVariant) => void;
  onClose: () => void;
}

/** The selection after choosing `value` of `option`: the matching variant's, or the closest one's. */
export function chooseOptionValue(
  product: PosProduct,
  selection: OptionSelection,
  option: string,
  value: string,
): OptionSelection {
  // Only the chosen option changes at first. From size M, colour Red, choosing Blue tries M and
  // Blue, and that is kept if such a variant exists.
  const next = { ...selection, [option]: value };
  if (findVariant(product.options, product.variants, next)) return next;
  const having = product.variants.filter((variant) => variant.option_values[option] === value);
  // No variant has this value, so the same selection object goes back and nothing changes on the
  // screen. It also guarantees that `having[0]` exists below.
  if (having.length === 0) return selection;
  // The chosen option is skipped because every variant in `having` already matches it. Options not
  // yet picked are absent from `next`, so they rule no variant out.
  const agrees = (variant: PosVariant) =>
    Object.entries(next).every(([name, chosen]) => name === option || variant.option_values[name] === chosen);
  // Agreement with the other choices comes before stock, then any variant in stock, then the
  // first. If M in Blue does not exist, L in Blue is out and S in Blue is in stock, S in Blue is
  // taken.
  const taken = having.find(agrees) ?? having.find(isInStock) ?? having[0]!;
  // The whole set of the variant's options is copied, so other options may move too, and the
  // selection names a variant that exists.
  return { ...taken.option_values };
}

/**
 * The order of the checks matters: a stock of 0 also leaves 0, and the first check keeps it from
 * reading as all in the sale. With 5 in stock, 5 in the sale blocks adding, 2 in the sale gives "3
 * left" with a warning, and 1 gives "4 in stock".
 */
export function stockLine(variant: PosVariant, inSale: number): { text: string; warn: boolean; blocked: boolean } {
  const left = Math.max(0, variant.stockQuantity - inSale);
  if (variant.stockQuantity <= 0) return { text: 'Out of stock', warn: true, blocked: true };
  if (left <= 0) return { text: 'All of the stock is in the sale', warn: true, blocked: true };
  if (left <= 3) return { text: `${left} left`, warn: true, blocked: false };
  return { text: `${left} in stock`, warn: false, blocked: false };
}

export function VariantPickerDialog({ product, cartQuantities, onPick, onClose }: VariantPickerDialogProps) {
  // The starting selection is worked out once, when the dialog mounts. Later changes to `product`
  // would not reset it, which is why `VariantPicker` sets a key.
  const [selection, setSelection] = useState<OptionSelection>(() => defaultOptionSelection(product.variants, isInStock));
  const match = findVariant(product.options, product.variants, selection);
  // `stock` is null exactly when there is no match. The Add button tests `!match` first, so its
  // `stock!` is never read as null.
  const stock = match ? stockLine(match, cartQuantities.get(match.id) ?? 0) : null;
  // Colour options are drawn first; within each group the product's own order is kept.
  const options = [
    ...product.options.filter((option) => isColourOption(option.name)),
    ...product.options.filter((option) => !isColourOption(option.name)),
  ];

  // Adding only calls `onPick`. The dialog does not close itself, so the parent must clear
  // `product`.
  return (
    <Modal
      open
      title={product.name}
      description={match?.label || 'Choose an option'}
      onClose={onClose}
      size="lg"
      footer={
        <Button
          variant="primary"
          label="Add to sale"
          disabled={!match || stock!.blocked}
          onClick={() => match && onPick(match)}
        />
      }
    >
      <div className={styles.body}>
        <ProductThumb src={match?.imageUrl ?? product.imageUrl} className={styles.image} />
        <div className={styles.options}>
          {options.map((option) => (
            <OptionPicker
              key={option.name}
              name={option.name}
              values={option.values}
              selected={selection[option.name]}
              swatches={isColourOption(option.name)}
              stateOf={(value) => optionValueState(product.variants, selection, option.name, value, isInStock)}
              onSelect={(value) => setSelection(chooseOptionValue(product, selection, option.name, value))}
            />
          ))}
        </div>
      </div>
      <div className={styles.pricePanel}>
        <span className={styles.priceLabel}>{match ? 'Price' : 'Pick every option'}</span>
        <span className={styles.price}>{match ? formatMoneyCompact(match.priceMinor) : '-'}</span>
        {stock && (
          <span className={styles.stock} data-warn={stock.warn || undefined}>
            {stock.text}
          </span>
        )}
      </div>
    </Modal>
  );
}

export interface VariantPickerProps {
  product: PosProduct | null;
  cartQuantities: ReadonlyMap<string, number>;
  onPick: (variant: PosVariant) => void;
  onClose: () => void;
}

/** The dialog for the chosen product, made afresh for each product so its choices start anew. */
export function VariantPicker({ product, ...rest }: VariantPickerProps) {
  // Returning null unmounts the dialog, so picking the same product again also starts from the
  // default selection.
  if (!product) return null;
  return <VariantPickerDialog key={product.id} product={product} {...rest} />;
}
