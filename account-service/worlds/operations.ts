// The operations the tills pushed, kept by operation id so that a second copy is a duplicate.

export type OperationType =
  'sale' | 'return' | 'stock_adjustment' | 'shift_open' | 'shift_close' | 'cash_movement';

export interface ReceivedOperation {
  operation_id: string;
  type: OperationType;
  depends_on: string | null;
  payload: Record<string, unknown>;
  business_id: string;
  device_id: string;
  received_at: string;
}
