// What the customer window's page works out from the pushed state, pure: the state with every
// member the page reads, the sound a new state calls for, what a pending pay request learns from
// it, and which block shows below the totals.
import type { PayMode, PushedDisplayState } from '../display-state.ts';
import type { PayLinkRow } from './pay-link-state.ts';

export const PAY_NOT_STARTED = "We couldn't start your payment. Please pay at the till.";
export const ITEMS_CHANGED = 'Your items just changed. Check them and choose again.';

export type Intent = 'screen' | 'scan' | 'momo' | 'split';

/** A pay request sent to the till, for the cart as it was then. */
export interface PayRequest {
  intent: Intent;
  revision: string;
}

/** The way the customer chose, for the link the till answered with. */
export interface ChosenWay {
  intent: Intent;
  payUrl: string;
}

/** The pushed state with every member the page reads, whatever an older till left out. */
export function readState(raw: Record<string, unknown>): PushedDisplayState {
  const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
  const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return {
    phase: raw.phase === 'cart' || raw.phase === 'paying' || raw.phase === 'paid' ? raw.phase : 'idle',
    businessId: text(raw.businessId),
    branchId: text(raw.branchId),
    storeName: typeof raw.storeName === 'string' ? raw.storeName : '',
    lines: Array.isArray(raw.lines) ? (raw.lines as PushedDisplayState['lines']) : [],
    subtotalMinor: whole(raw.subtotalMinor),
    discountMinor: whole(raw.discountMinor),
    totalMinor: whole(raw.totalMinor),
    changeMinor: whole(raw.changeMinor),
    payUrl: text(raw.payUrl),
    shopCode: text(raw.shopCode),
    shiftId: text(raw.shiftId),
    selfCheckout: raw.selfCheckout === true,
    payModes: Array.isArray(raw.payModes) ? (raw.payModes as PayMode[]) : [],
    cartRevision: text(raw.cartRevision),
    acceptedMethods: Array.isArray(raw.acceptedMethods) ? (raw.acceptedMethods as string[]) : [],
  };
}

const itemCount = (state: PushedDisplayState) => state.lines.reduce((sum, line) => sum + line.quantity, 0);

/** The success sound once the sale is paid; the item sound only when items were added. */
export function soundFor(
  before: PushedDisplayState,
  state: PushedDisplayState,
): 'payment_success' | 'item_added' | null {
  if (state.phase === 'paid' && before.phase !== 'paid') return 'payment_success';
  if ((state.phase === 'cart' || state.phase === 'paying') && itemCount(state) > itemCount(before))
    return 'item_added';
  return null;
}

/**
 * What a pending request learns from the state: the till answered with a link, the cart changed
 * under it, the sale moved on without it, or nothing yet.
 */
export function pendingOutcome(
  pending: PayRequest,
  state: PushedDisplayState,
): 'linked' | 'itemsChanged' | 'dropped' | null {
  if (state.phase === 'paying' && state.payUrl) return 'linked';
  if (state.phase === 'cart' && state.cartRevision !== pending.revision) return 'itemsChanged';
  if (state.phase !== 'cart' && state.phase !== 'paying') return 'dropped';
  return null;
}

/** What shows below the totals of a cart or a payment under way. */
export function belowTotals(state: PushedDisplayState): 'payLink' | 'choices' | 'tillRow' | 'payAtTill' {
  if (state.phase === 'paying' && state.payUrl) return 'payLink';
  const offered = state.selfCheckout ? state.payModes : [];
  if (state.phase === 'cart' && offered.length > 0 && state.cartRevision !== null) return 'choices';
  if (state.phase === 'cart') return 'tillRow';
  return 'payAtTill';
}

/** The link panel opens on the row the customer chose for this link, if it is one of its rows. */
export const initialPayLinkRow = (chosen: ChosenWay | null, payUrl: string): PayLinkRow | null =>
  chosen && chosen.payUrl === payUrl && (chosen.intent === 'momo' || chosen.intent === 'split')
    ? chosen.intent
    : null;
