// The sell screen's saved state, as the draft channels take and give it.
import type { LocalSalePayload } from './local-sale.ts';

/** Whose draft: one per business, branch, till and cashier. */
export interface DraftContext {
  businessId: string;
  branchId: string;
  deviceId: string;
  userId: string;
}

/** The sale being committed; a retry after a crash sends this same payload with the same ids. */
export interface CheckoutAttempt {
  key: string;
  payload: LocalSalePayload;
}

export interface DraftCartItem {
  variantId: string;
  [member: string]: unknown;
}

/**
 * The sell screen's saved state. Its shape belongs to the sell screen: the host relies on the
 * members named here and stores every other member as it comes.
 */
export interface PosDraft {
  pos: {
    cart: DraftCartItem[];
    heldCarts: { cart: DraftCartItem[]; [member: string]: unknown }[];
    [member: string]: unknown;
  };
  checkoutAttempt?: CheckoutAttempt | null;
  [member: string]: unknown;
}
