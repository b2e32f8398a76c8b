// The approval requests of the businesses' teams, waiting or decided.

export type ApprovalStatus = 'pending' | 'granted' | 'rejected' | 'expired';

export interface ApprovalRecord {
  id: string;
  business_id: string;
  action_type: string;
  status: ApprovalStatus;
  reason: string;
  requested_by: string | null;
  requested_at: string;
  decided_by: string | null;
  decided_at: string | null;
}
