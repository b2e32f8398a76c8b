// Keeping the sell screen's cart and a shared cart session in step: quantity maps, the ops that
// turn one into the other, and the session's lines as cart lines.
import type { CartLine, PosVariant } from '../../foundation/state/pos-types.ts';
import type {
  CartSessionLine,
  CartSessionOp,
  CartSessionRecord,
  QuantityMap,
  ServedCart,
} from './cart-session-types.ts';

/** Quantities closer than this are the same. */
export const QUANTITY_TOLERANCE = 0.000001;

export function lineQuantity(line: Pick<CartSessionLine, 'quantity'>): number {
  const quantity = Number(line.quantity);
  return Number.isFinite(quantity) ? quantity : 0;
}

export function sessionQuantities(session: Pick<CartSessionRecord, 'lines'>): QuantityMap {
  const quantities: QuantityMap = new Map();
  for (const line of session.lines) {
    quantities.set(line.variant_id, (quantities.get(line.variant_id) ?? 0) + lineQuantity(line));
  }
  return quantities;
}

export function sameQuantities(a: QuantityMap, b: QuantityMap): boolean {
  for (const [variant, quantity] of a) if (Math.abs(quantity - (b.get(variant) ?? 0)) > QUANTITY_TOLERANCE) return false;
  for (const [variant, quantity] of b) if (Math.abs(quantity - (a.get(variant) ?? 0)) > QUANTITY_TOLERANCE) return false;
  return true;
}

/** The ops that turn the synced quantities into the local ones; none when they agree. */
export function diffCartOps(local: QuantityMap, synced: QuantityMap): CartSessionOp[] {
  const ops: CartSessionOp[] = [];
  for (const [variant, quantity] of local) {
    if (Math.abs(quantity - (synced.get(variant) ?? 0)) > QUANTITY_TOLERANCE) {
      ops.push({ type: 'set_qty', variant_id: variant, quantity });
    }
  }
  for (const variant of synced.keys()) if (!local.has(variant)) ops.push({ type: 'remove', variant_id: variant });
  return ops;
}

/** The stand-in item for a line whose variant this till does not know. */
export function sessionLineVariant(line: CartSessionLine): PosVariant {
  return {
    id: line.variant_id,
    productId: line.product_id,
    name: line.display_name || line.name,
    productName: line.name,
    label: '',
    sku: '',
    categoryId: '',
    categoryName: '',
    costPriceMinor: 0,
    priceMinor: line.unit_price_minor,
    stockQuantity: lineQuantity(line),
    minStockAlert: 0,
    unit: 'each',
    batchId: null,
    ...(line.image_url ? { imageUrl: line.image_url } : {}),
    option_values: {},
  };
}

/**
 * The session's lines as cart lines, in the session's order. A line already in the cart keeps
 * its product record, so a catalogue change since does not reprice it.
 */
export function sessionToCart(
  current: readonly CartLine[],
  session: Pick<CartSessionRecord, 'lines'>,
  catalogue: readonly PosVariant[],
): CartLine[] {
  const inCart = new Map(current.map((line) => [line.variantId, line.product]));
  const known = new Map(catalogue.map((variant) => [variant.id, variant]));
  return session.lines.map((line) => ({
    variantId: line.variant_id,
    product: inCart.get(line.variant_id) ?? known.get(line.variant_id) ?? sessionLineVariant(line),
    quantity: lineQuantity(line),
  }));
}

export function toServedCart(session: CartSessionRecord): ServedCart {
  return {
    id: session.id,
    revision: session.revision,
    synced: sessionQuantities(session),
    customerName: session.customer_name ?? '',
    customerPhone: session.customer_phone ?? '',
    source: session.source,
    status: session.status,
    needsPharmacist: session.needs_pharmacist === true,
    approved: session.approved === true,
  };
}
