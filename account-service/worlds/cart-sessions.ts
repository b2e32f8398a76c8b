// The shared customer carts, in memory: carts a customer builds on a phone or at the counter
// screen, which a till lists, claims, changes and completes. Both sides change one record, whose
// revision rises with every change; each change of lines is logged with who made it, so the till
// can tell the cashier what the customer did. Plain data only, so the state can be saved as JSON.
import crypto from 'node:crypto';

export type CartStatus = 'draft' | 'waiting' | 'serving' | 'paying' | 'paid' | 'done' | 'cancelled' | 'expired';
export type CartActor = 'customer' | 'staff';

export interface CartSessionLine {
  variant_id: string;
  product_id: string;
  name: string;
  display_name: string;
  unit_price_minor: number;
  quantity: number;
  image_url: string | null;
  /** A medicine a pharmacist must approve. */
  prescription: boolean;
}

export interface CartChange {
  type: 'added' | 'removed' | 'changed' | 'approval_cleared' | 'unavailable';
  name: string;
  to?: number;
}

export interface CartActivity {
  revision: number;
  actor: CartActor;
  actor_id: string | null;
  at: string;
  data: { changes: CartChange[] };
}

export interface CartSession {
  id: string;
  business_id: string;
  /** SHA-256 of the cart token, in hex: the token itself is never kept. */
  tokenHash: string;
  revision: number;
  status: CartStatus;
  source: string;
  shift_id: string | null;
  lines: CartSessionLine[];
  customer_name: string;
  customer_phone: string;
  approved: boolean;
  claimed_by: string | null;
  order_id: string | null;
  created_at: string;
  activity: CartActivity[];
  /** Ops replies by idempotency key: the ops sent and the cart as answered. */
  replies: Map<string, { ops: string; reply: unknown }>;
}

export interface CartSessionWorld {
  carts: Map<string, CartSession>;
}

export function createCartSessionWorld(): CartSessionWorld {
  return { carts: new Map() };
}

export const hashCartToken = (token: string): string => crypto.createHash('sha256').update(token).digest('hex');

export function cartTokenMatches(cart: CartSession, token: string): boolean {
  if (token === '') return false;
  const given = Buffer.from(hashCartToken(token), 'hex');
  const kept = Buffer.from(cart.tokenHash, 'hex');
  return given.length === kept.length && crypto.timingSafeEqual(given, kept);
}

export const needsPharmacist = (cart: CartSession): boolean => cart.lines.some((line) => line.prescription);

/** The cart as both sides read it. */
export function wireCartSession(cart: CartSession) {
  const lines = cart.lines.map(({ prescription: _prescription, ...line }) => line);
  return {
    id: cart.id,
    revision: cart.revision,
    status: cart.status,
    source: cart.source,
    shift_id: cart.shift_id,
    lines,
    customer_name: cart.customer_name,
    customer_phone: cart.customer_phone,
    needs_pharmacist: needsPharmacist(cart),
    approved: cart.approved,
    claimed_by: cart.claimed_by,
    item_count: cart.lines.reduce((sum, line) => sum + line.quantity, 0),
    total_minor: cart.lines.reduce((sum, line) => sum + Math.round(line.unit_price_minor * line.quantity), 0),
    created_at: cart.created_at,
  };
}

const lineName = (line: CartSessionLine) => line.display_name || line.name;

/** What changed between two sets of lines, line by line. */
export function lineChanges(before: readonly CartSessionLine[], after: readonly CartSessionLine[]): CartChange[] {
  const changes: CartChange[] = [];
  const earlier = new Map(before.map((line) => [line.variant_id, line]));
  const later = new Map(after.map((line) => [line.variant_id, line]));
  for (const line of after) {
    const old = earlier.get(line.variant_id);
    if (!old) changes.push({ type: 'added', name: lineName(line) });
    else if (old.quantity !== line.quantity) changes.push({ type: 'changed', name: lineName(line), to: line.quantity });
  }
  for (const line of before) if (!later.has(line.variant_id)) changes.push({ type: 'removed', name: lineName(line) });
  return changes;
}

/**
 * Records a change of the cart's lines: the revision rises and the change is logged with its
 * actor. A pharmacist's approval covers the lines it saw, so a change of the medicines clears it.
 */
export function recordLineChange(
  cart: CartSession,
  before: readonly CartSessionLine[],
  actor: CartActor,
  actorId: string | null,
  at: Date,
): void {
  const changes = lineChanges(before, cart.lines);
  const medicines = (lines: readonly CartSessionLine[]) =>
    JSON.stringify(lines.filter((line) => line.prescription).map((line) => [line.variant_id, line.quantity]));
  if (cart.approved && medicines(before) !== medicines(cart.lines)) {
    cart.approved = false;
    changes.push({ type: 'approval_cleared', name: '' });
  }
  cart.revision += 1;
  if (changes.length > 0) {
    cart.activity.push({ revision: cart.revision, actor, actor_id: actorId, at: at.toISOString(), data: { changes } });
  }
}

/** A status or claimer change: a new revision, nothing for the activity log. */
export function bumpCart(cart: CartSession, change: Partial<Pick<CartSession, 'status' | 'claimed_by' | 'approved'>>): void {
  Object.assign(cart, change);
  cart.revision += 1;
}
