// The shared customer cart as the server keeps it, and the till's own view of the one it serves.

export type CartSessionStatus = 'draft' | 'waiting' | 'serving' | 'paying' | 'paid' | 'done' | 'cancelled' | 'expired';

export interface CartSessionLine {
  variant_id: string;
  product_id: string;
  name: string;
  display_name: string;
  unit_price_minor: number;
  /** A number or a numeric text: always read through number conversion. */
  quantity: number | string;
  image_url?: string | null;
}

export interface CartSessionRecord {
  id: string;
  revision: number;
  status: CartSessionStatus;
  source: string;
  lines: CartSessionLine[];
  customer_name: string;
  customer_phone: string;
  needs_pharmacist: boolean;
  approved: boolean;
  claimed_by: string | null;
  item_count: number;
  total_minor: number;
  created_at: string;
}

export interface CartActivityChange {
  type: string;
  name?: string;
  to?: number | string;
}

export interface CartActivityEntry {
  revision: number;
  actor: string;
  actor_id: string | null;
  data?: { changes?: CartActivityChange[] };
}

export interface CartSessionDetail {
  session: CartSessionRecord;
  activity: CartActivityEntry[];
}

// A session's ops are the ones the counter's cart sends: one shape for both.
export type { CartSessionOp, CounterCartOpsBody as CartSessionOpsBody } from '../../shell/shared/counter-cart.ts';

/** Variant id to the quantity of all its lines. */
export type QuantityMap = Map<string, number>;

export interface ServedCart {
  id: string;
  revision: number;
  /** The quantities as the server last confirmed them. */
  synced: QuantityMap;
  customerName: string;
  customerPhone: string;
  source: string;
  status: CartSessionStatus;
  needsPharmacist: boolean;
  approved: boolean;
}
