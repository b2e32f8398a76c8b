// The counter screen's order as plain data: its lines, how a tap changes them, the stock a tap
// may not pass, what a refused change does, and the sentence the customer reads for its status.
import type { CounterCart as CounterCartRecord } from '../../../shell/shared/counter-cart.ts';

export interface CounterProduct {
  variantId: string;
  name: string;
  priceMinor: number;
  imageUrl: string | null;
  /** The branch stock the tile showed; absent where the line came from the server. */
  stockQuantity?: number;
}

export interface CounterCartLine {
  product: CounterProduct;
  quantity: number;
}

export const localQuantities = (lines: readonly CounterCartLine[]) =>
  new Map(lines.map((line) => [line.product.variantId, line.quantity]));

/** The server's cart as the screen's lines. */
export function linesOf(cart: CounterCartRecord): CounterCartLine[] {
  return cart.lines.map((line) => ({
    product: {
      variantId: line.variant_id,
      name: line.display_name ? line.display_name : (line.name ?? ''),
      priceMinor: line.unit_price_minor,
      imageUrl: line.image_url ?? null,
    },
    quantity: Number(line.quantity),
  }));
}

/** The lines after a tap of `delta` on a product: a new line, a changed one, or one gone at 0. */
export function linesAfterTap(
  before: readonly CounterCartLine[],
  product: CounterProduct,
  delta: number,
): readonly CounterCartLine[] {
  const index = before.findIndex((line) => line.product.variantId === product.variantId);
  // Nothing to take away: the same lines, so nothing re-renders and a pending send keeps its time.
  if (index === -1) return delta > 0 ? [...before, { product, quantity: delta }] : before;
  const quantity = before[index]!.quantity + delta;
  if (quantity <= 0) return before.filter((_, at) => at !== index);
  return before.map((line, at) => (at === index ? { ...line, quantity } : line));
}

/** Why a tap may not add more: the tile's stock is all in the order already; null when it may. */
export function stockRefusal(
  lines: readonly CounterCartLine[],
  product: CounterProduct,
  delta: number,
  stock: number | undefined,
): string | null {
  const held = lines.find((line) => line.product.variantId === product.variantId)?.quantity ?? 0;
  if (delta > 0 && stock !== undefined && held + delta > stock) {
    return `All ${stock} of ${product.name} are already in your order.`;
  }
  return null;
}

export const orderTotals = (lines: readonly CounterCartLine[]) => ({
  totalMinor: lines.reduce((sum, line) => sum + line.product.priceMinor * line.quantity, 0),
  itemCount: lines.reduce((sum, line) => sum + line.quantity, 0),
});

export type OpsRefusal = 'startOver' | 'revertAndFollow' | 'revertAndTell' | 'tell';

/** What a refused change does, by the server's status. The cart gone (404) starts over; a
 *  conflict (409: the cart moved on, say to payment) or a refusal (422) drops only this change,
 *  back to the server's view, and the conflict is followed at once so the customer sees why. */
export function opsRefusal(status: number | undefined): OpsRefusal {
  if (status === 404) return 'startOver';
  if (status === 409) return 'revertAndFollow';
  if (status === 422) return 'revertAndTell';
  return 'tell';
}

/** The customer's details for a sent order, leaving out what they left empty. */
export const sentDetails = (details: { name?: string; phone?: string }) => ({
  ...(details.name && { name: details.name }),
  ...(details.phone && { phone: details.phone }),
});

/** The phone a payment is sent to: none when only spaces were typed. */
export const payPhone = (phone: string): string | null => (phone.trim() === '' ? null : phone.trim());

/** The sentence the customer reads for the order's status, or none. */
export function counterCartStatusText(
  status: string | null,
  needsPharmacist: boolean,
  approved: boolean,
): string | null {
  switch (status) {
    case 'waiting':
      return needsPharmacist && !approved
        ? 'Sent. A pharmacist will check your medicines, then a cashier serves you.'
        : 'Sent. A cashier will serve you shortly.';
    case 'serving':
      return 'A cashier is serving you now.';
    case 'paying':
      return 'Time to pay. Your order is locked while payment is taken.';
    case 'paid':
      return 'Paid. Thank you. We are preparing your items.';
    default:
      return null;
  }
}
