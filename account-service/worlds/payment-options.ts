// The ways to pay each business offers on the customer screen.

export interface PaymentOptionsRecord {
  online: boolean;
  manual_momo: boolean;
  manual_momo_number: string | null;
  split: boolean;
  self_checkout: boolean;
}

/** By business id. */
export type PaymentOptionsWorld = Record<string, PaymentOptionsRecord>;

/** A business that never chose. */
export const DEFAULT_OPTIONS: Readonly<PaymentOptionsRecord> = {
  online: true,
  manual_momo: false,
  manual_momo_number: null,
  split: true,
  self_checkout: false,
};
