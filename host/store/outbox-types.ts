// One row of the outbox as the store keeps it and the sync screen lists it.
import type { OutboxEntityType, OutboxResult } from '../cloud/contract/delta-types.ts';

/** One row of `syn_operations`. */
export interface OutboxOperation {
  operation_id: string;
  business_id: string;
  device_id: string;
  entity_type: OutboxEntityType;
  entity_id: string;
  payload: string;
  depends_on: string | null;
  capture_time: string;
  result: OutboxResult;
  detail: string | null;
  applied_at: string | null;
  created_at: string;
}
