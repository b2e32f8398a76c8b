// Each business's payout account, its day's reconciliation and its verification.

export interface PayoutAccount {
  account_name: string;
  settlement_bank: string | null;
  account_number: string | null;
  status: string;
  verified_at: string | null;
}

export interface DailyReconciliation {
  total_transactions: number;
  total_amount_minor: number;
  settled_amount_minor: number;
  status: string;
}

export interface PayoutRecords {
  account: PayoutAccount | null;
  reconciliation: DailyReconciliation;
  /** As the verification service words it: older records say "verified" and give notes as texts. */
  compliance: Record<string, unknown> | null;
}

/** By business id. */
export type PayoutWorld = Record<string, PayoutRecords>;

/** A business with no payout account and no payments yet. */
export const emptyRecords = (): PayoutRecords => ({
  account: null,
  reconciliation: { total_transactions: 0, total_amount_minor: 0, settled_amount_minor: 0, status: 'no_payments' },
  compliance: null,
});
