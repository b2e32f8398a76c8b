// The desk of waiting carts' decisions and texts: which customer carts the till offers, when a
// hold, resume or pick is refused or must ask first, and what a refused payment start says.
import { errorCode, errorMessageOr } from '../../foundation/http/error-texts.ts';
import type { PosState } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import { PAYMENT_PENDING_REASON, type WaitingEntry } from './waiting-entries.ts';

export const OFFLINE_NOTE =
  'You are offline. Customer carts come back when the connection does. Held sales still work.';
export const PARK_FIRST = 'Park or clear the current cart before resuming another.';
export const APPROVAL_NEEDED = 'A pharmacist needs to approve this cart before it can be paid.';
/** Holding would empty the customer's own cart on the server; it goes back on the list instead. */
export const PUT_BACK_INSTEAD = 'Put this customer back on the waiting list instead of holding their cart.';
/** A parked sale resumed into a served customer's cart would be sent to their own cart on the server. */
export const PUT_BACK_FIRST = 'Put this customer back on the waiting list before resuming a parked cart.';

/** The customer carts offered: none offline, and never one this till sold, or holds under an
 *  open payment, meanwhile. */
export function offeredSessions(
  listed: readonly CartSessionRecord[] | undefined,
  online: boolean,
  pos: Pick<PosState, 'cartCompletions' | 'heldCarts'>,
): CartSessionRecord[] {
  if (!online) return [];
  const sold = new Set([
    ...pos.cartCompletions.map((completion) => completion.sessionId),
    ...pos.heldCarts.flatMap((held) => held.pendingPayment?.cartSessionId ?? []),
  ]);
  return (listed ?? []).filter((session) => !sold.has(session.id));
}

export type HoldStep =
  { kind: 'nothing' } | { kind: 'refused'; text: string } | { kind: 'park'; text: string };

/** Hold (F4) with this many lines, while a customer's cart is or is not being served. */
export function holdStep(lines: number, serving: boolean): HoldStep {
  if (lines === 0) return { kind: 'nothing' };
  if (serving) return { kind: 'refused', text: PUT_BACK_INSTEAD };
  return { kind: 'park', text: `Cart parked (${lines} items). Terminal ready for next sale.` };
}

/** Why a held cart cannot be resumed now, or null when it can. */
export function resumeRefusal(pendingPayment: boolean, cartHasLines: boolean): string | null {
  if (pendingPayment) return PAYMENT_PENDING_REASON;
  if (cartHasLines) return PARK_FIRST;
  return null;
}

/** A pick that would replace the sale in progress asks first; handing over an order never does. */
export const asksFirst = (entry: WaitingEntry, cartHasLines: boolean, serving: boolean): boolean =>
  entry.actionLabel !== 'Handed over' && (cartHasLines || serving);

export const canApproveCarts = (permissions: readonly string[]): boolean =>
  permissions.includes('*') || permissions.includes('pos.carts.approve');

/** The waiting-list row busy with a hand-over or a pick, as its key. */
export function busyKeyOf(completing: string | null, claiming: string | null): string | null {
  if (completing !== null) return `session:${completing}`;
  if (claiming !== null) return `session:${claiming}`;
  return null;
}

export const servingText = (customerName: string | null | undefined): string =>
  `Serving ${customerName || 'this customer'}.`;

/** What a refused payment start says: the approval a pharmacist must give, or the server's reason. */
export const chargeRefusal = (failure: unknown): string =>
  errorCode(failure) === 'CART_APPROVAL_REQUIRED'
    ? APPROVAL_NEEDED
    : errorMessageOr(failure, 'We could not start payment on this cart.');
