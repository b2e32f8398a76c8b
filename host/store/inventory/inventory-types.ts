/** One `inv_batches` row. */
export interface BatchRow {
  id: string;
  business_id: string;
  branch_id: string;
  product_id: string;
  variant_id: string;
  batch_no: string;
  /** YYYY-MM-DD, or empty when the batch does not expire. */
  expires_on: string | null;
  received_at: string | null;
  created_at: string;
}

/** One `inv_movements` row. */
export interface MovementRow {
  id: string;
  business_id: string;
  branch_id: string;
  product_id: string;
  variant_id: string;
  batch_id: string;
  quantity_delta: number;
  reason: string;
  source_type: string | null;
  source_id: string | null;
  note: string | null;
  actor_user_id: string;
  device_id: string | null;
  occurred_at: string;
  device_time: string | null;
  created_at: string;
}

/** One `inv_stock_levels` row: the running quantity of a batch. */
export interface StockLevelRow {
  batch_id: string;
  business_id: string;
  branch_id: string;
  product_id: string;
  variant_id: string;
  quantity: number;
  /** When a write left the quantity below zero; empty while it is zero or more. */
  flagged_at: string | null;
  updated_at: string;
}

export interface StockLevelView extends StockLevelRow {
  product_name: string;
  sku: string;
  unit: string;
  variant_name: string;
}

/**
 * One change of stock. The record itself, as JSON, is the outbox payload, so absent fields
 * stay absent rather than undefined-valued.
 */
export interface StockMovementInput {
  businessId: string;
  branchId: string;
  variantId: string;
  batchId: string;
  quantityDelta: number;
  /** "sale", "return", "receipt", "adjustment", "damage", "expiry", "count" or "transfer". */
  reason: string;
  sourceType?: string;
  sourceId?: string;
  note?: string;
  /** Kept in the outbox payload only. */
  supplierName?: string;
  actorUserId: string;
  deviceId?: string;
  occurredAt: string;
  deviceTime?: string;
  operationId: string;
}

export interface StockReceiptInput {
  businessId: string;
  branchId: string;
  variantId: string;
  quantity: number;
  batchNo?: string | null;
  /** YYYY-MM-DD. */
  expiresOn?: string | null;
  note?: string | null;
  supplierName?: string | null;
  actorUserId: string;
  deviceId?: string;
  /** The receipt's identity: a retried call under it adds the goods once. */
  operationId?: string;
}

/** A stock adjustment as a window asks for it. */
export interface StockAdjustmentRequest {
  business_id: string;
  branch_id: string;
  variant_id: string;
  quantity_delta: number;
  reason: string;
  note?: string | null;
  /** The staff member whose permission is checked; the signed-in user when absent. */
  actor_user_id?: string | null;
  operation_id?: string | null;
}

/** Goods received as a window records them. */
export interface StockReceiptRequest {
  business_id: string;
  branch_id: string;
  variant_id: string;
  quantity: number;
  batch_no?: string | null;
  /** YYYY-MM-DD. */
  expires_on?: string | null;
  note?: string | null;
  supplier_name?: string | null;
  /** The staff member whose permission is checked; the signed-in user when absent. */
  actor_user_id?: string | null;
  operation_id?: string | null;
}
