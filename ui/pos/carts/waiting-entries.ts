// The rows of the waiting list: customer carts first, then the sales held on this till.
import type { HeldCart } from '../../foundation/state/pos-types.ts';
import type { CartSessionRecord } from './cart-session-types.ts';
import type { WaitingBadgeTone } from './waiting-since.ts';

/**
 * These are button labels and also the switch that actOn reads: 'Handed over' completes a cart
 * instead of claiming it, so changing that text changes behaviour.
 */
export type WaitingAction = 'Serve' | 'Continue serving' | 'Handed over' | 'Resume';

export interface WaitingEntry {
  /**
   * Starts with the kind, as in "session:s1" or "held:h1", so a cart and a held sale with equal
   * ids stay distinct rows.
   */
  key: string;
  kind: 'session' | 'held';
  /** The cart session's or the held cart's id. */
  id: string;
  title: string;
  detail: string;
  itemCount: number;
  totalMinor: number;
  /**
   * Null for held sales, whose time is written in the detail instead.
   */
  createdAt: string | null;
  badges: Array<{ label: string; tone: WaitingBadgeTone }>;
  actionLabel: WaitingAction;
  /**
   * Any text here disables the row's action and is shown beneath it; null leaves it usable.
   */
  disabledReason: string | null;
  canDismiss: boolean;
}

export const PAYING_ONLINE_REASON = 'The customer is paying on their phone.';
export const COLLEAGUE_SERVING_REASON = 'A colleague is serving this cart.';
/** A held sale whose card or MoMo payment the server has not settled: it is never paid twice. */
export const PAYMENT_PENDING_REASON =
  'Its card or MoMo payment is still open. The till checks it again when the server answers.';

/**
 * A source without an entry, such as "till", adds nothing to the detail.
 */
const SOURCE_TEXTS: Record<string, string> = {
  phone: 'From their phone',
  counter_screen: 'From the counter screen',
};

function sessionEntry(session: CartSessionRecord, userId: string): WaitingEntry {
  // The first test keeps an unclaimed cart from counting as mine should the user id be empty too.
  const mine = Boolean(session.claimed_by) && session.claimed_by === userId;
  const paid = session.status === 'paid';
  // A paying cart with a claimer is being paid at a till; one without a claimer is being paid by
  // the customer, and nobody may serve or dismiss it.
  const beingServed = session.status === 'serving' || (session.status === 'paying' && Boolean(session.claimed_by));
  const payingOnline = session.status === 'paying' && !session.claimed_by;
  // Blank names and phones become empty text, so the title falls through to the next choice.
  const name = session.customer_name?.trim() ?? '';
  const phone = session.customer_phone?.trim() ?? '';
  const title = name || phone || (session.source === 'counter_screen' ? 'Counter screen' : 'Customer');
  // The phone appears here only when a name took the title; otherwise the title already shows it.
  // Empty parts are dropped before joining.
  const detail = [name ? phone : '', SOURCE_TEXTS[session.source] ?? ''].filter(Boolean).join(' · ');
  const badges: WaitingEntry['badges'] = [];
  if (session.needs_pharmacist) {
    // Approval is shown only for carts that need a pharmacist. It is a badge and doesn't block the
    // action.
    badges.push(session.approved ? { label: 'Pharmacist approved', tone: 'ok' } : { label: 'Needs pharmacist', tone: 'warn' });
  }
  if (beingServed && !mine) badges.push({ label: 'Being served', tone: 'info' });
  if (paid) badges.push({ label: 'Paid - prepare items', tone: 'ok' });
  if (payingOnline) badges.push({ label: 'Paying online', tone: 'info' });
  // Counts and totals that are missing or not numeric become 0. A paid cart's 'Handed over' label
  // wins over a claim by this user.
  return {
    key: `session:${session.id}`,
    kind: 'session',
    id: session.id,
    title,
    detail,
    itemCount: Number(session.item_count) || 0,
    totalMinor: Number(session.total_minor) || 0,
    createdAt: session.created_at ?? null,
    badges,
    actionLabel: paid ? 'Handed over' : mine ? 'Continue serving' : 'Serve',
    disabledReason: payingOnline ? PAYING_ONLINE_REASON : beingServed && !mine ? COLLEAGUE_SERVING_REASON : null,
    canDismiss: !paid && !payingOnline,
  };
}

/**
 * Items are the sum of quantities, not of lines: 3 soap and 1 tea give 4. A pending payment adds a
 * badge and blocks resuming, and held sales can't be dismissed from this list.
 */
function heldEntry(held: HeldCart): WaitingEntry {
  return {
    key: `held:${held.id}`,
    kind: 'held',
    id: held.id,
    title: held.customerName || 'Held sale',
    detail: `Held at ${held.heldAt}`,
    itemCount: held.cart.reduce((sum, line) => sum + line.quantity, 0),
    totalMinor: held.totalMinor,
    createdAt: null,
    badges: held.pendingPayment
      ? [
          { label: 'Held', tone: 'info' },
          { label: 'Payment pending', tone: 'warn' },
        ]
      : [{ label: 'Held', tone: 'info' }],
    actionLabel: 'Resume',
    disabledReason: held.pendingPayment ? PAYMENT_PENDING_REASON : null,
    canDismiss: false,
  };
}

/** Every listed customer cart but the one being served, then the held sales, each in its order. */
export function waitingEntries(
  sessions: readonly CartSessionRecord[],
  held: readonly HeldCart[],
  userId: string,
  servedId: string | null,
): WaitingEntry[] {
  return [
    ...sessions.filter((session) => session.id !== servedId).map((session) => sessionEntry(session, userId)),
    ...held.map(heldEntry),
  ];
}

/** The header's count: customer carts waiting to be served or handed over. */
export function waitingCount(sessions: readonly CartSessionRecord[], servedId: string | null): number {
  // Carts being served or paid for are left out, so this can be lower than the number of rows.
  return sessions.filter((session) => session.id !== servedId && (session.status === 'waiting' || session.status === 'paid'))
    .length;
}
