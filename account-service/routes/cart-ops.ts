// The line changes both kinds of cart route take, read the same way: the till's (signed in) and
// the counter screen's (by the cart's token).
import type { Refusal } from '../envelope.ts';
import type { AccountState, Product, Variant } from '../state.ts';
import type { CartSessionLine } from '../worlds/cart-sessions.ts';

/**
 * A set_qty carries the product and variant found while parsing, so its user needs no second
 * lookup. A remove carries just the id, which is not checked against the catalogue, so a line
 * whose product has since been archived can still be taken out.
 */
export type CartOp =
  { type: 'set_qty'; variant: [Product, Variant]; quantity: number } | { type: 'remove'; variantId: string };

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Missing and non-text values become '', which callers treat the same as a blank one.
 */
export const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export const REQUEST_KEY_MISSING: Refusal = {
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'The cart changes were not accepted.',
  field_errors: { idempotency_key: ['Send a request key with the changes.'] },
};

/** A variant the business sells, with its product; archived products sell nothing. */
export function findVariant(
  state: AccountState,
  businessId: string,
  variantId: string,
): [Product, Variant] | undefined {
  for (const product of state.products) {
    if (product.business_id !== businessId || product.archived_at) continue;
    const variant = product.variants.find((candidate) => candidate.id === variantId);
    if (variant) return [product, variant];
  }
  return undefined;
}

export function cartLineOf(product: Product, variant: Variant, quantity: number): CartSessionLine {
  // Option values Red and Large on a product named Shirt give "Shirt (Red / Large)"; a variant
  // without options keeps the plain product name.
  const values = Object.values(variant.option_values).join(' / ');
  return {
    variant_id: variant.id,
    product_id: product.id,
    name: product.name,
    display_name: values ? `${product.name} (${values})` : product.name,
    unit_price_minor: variant.price_minor,
    quantity,
    image_url: null,
    prescription: product.prescription_class !== 'none',
  };
}

/** The request's "ops": each sets a quantity of 0 or more, or removes an item the business sells. */
export function parseCartOps(state: AccountState, businessId: string, value: unknown): CartOp[] | Refusal {
  const invalid = (message: string): Refusal => ({
    status: 422,
    code: 'VALIDATION_FAILED',
    message: 'The cart changes were not accepted.',
    field_errors: { ops: [message] },
  });
  // An empty list is refused like a missing one, so a successful parse holds at least one change.
  if (!Array.isArray(value) || value.length === 0) return invalid('Send at least one change.');
  const ops: CartOp[] = [];
  for (const op of value) {
    const variantId = isObject(op) ? text(op.variant_id) : '';
    if (isObject(op) && op.type === 'remove' && variantId) {
      ops.push({ type: 'remove', variantId });
      continue;
    }
    if (!isObject(op) || op.type !== 'set_qty' || !variantId)
      return invalid('Each change sets or removes one item.');
    // A missing quantity becomes NaN and is refused, while the text "3" is read as 3. Zero passes,
    // and setQuantities later takes it as a removal.
    const quantity = Number(op.quantity);
    if (!Number.isFinite(quantity) || quantity < 0) return invalid('A quantity is a number of 0 or more.');
    const variant = findVariant(state, businessId, variantId);
    // One unknown item refuses the whole request; the changes gathered so far are dropped with the
    // local array.
    if (!variant) return invalid('An item is not sold at this shop.');
    ops.push({ type: 'set_qty', variant, quantity });
  }
  return ops;
}
