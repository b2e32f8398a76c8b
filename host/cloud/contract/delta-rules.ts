/*
 * Checks an already mapped payload against the zod schema of its delta type and returns either the
 * cleaned payload or a flat list of issues. The schemas are the single source: the payload types
 * are inferred from them, and one table keyed by delta type picks the schema at run time. Parsing
 * fills defaults and strips members a schema does not name, so a field missing from a schema never
 * reaches the result. Amounts named minor must be whole numbers, while quantities may be
 * fractional.
 */
import { z } from 'zod';
import type { SyncDeltaType } from './delta-types.ts';

/**
 * Shared by the sale and the shift opening. The rule behind it checks length alone, so "g$1"
 * passes and "GH" does not.
 */
const CURRENCY_MESSAGE = 'Currency must be a 3-character ISO code';

/**
 * Spread into five of the six schemas; the stock adjustment leaves it out. Since offline_session
 * accepts nothing but true or absence, a false must be dropped before the check, which the mapping
 * does.
 */
const common = {
  cashier_user_id: z.string().min(1).optional(),
  shift_id: z.string().nullable().optional(),
  recorded_at: z.string().min(1).optional(),
  offline_session: z.literal(true).optional(),
};

export const deltaCommonSchema = z.object(common);

/**
 * NaN is refused as no number, which is how a missing quantity is caught. A quantity of 0.5
 * passes, but a unit price of 150.5 fails. The unit price has no default, so its absence stays
 * visible in the result.
 */
export const saleLineDeltaSchema = z.object({
  variant_id: z.string().min(1, 'Variant ID is required'),
  product_id: z.string().optional(),
  quantity: z.number().gt(0, 'Quantity must be greater than zero'),
  batch_id: z.string().nullable().optional(),
  unit_price_minor: z.number().int().min(0, 'Unit price must be non-negative').optional(),
  discount_minor: z.number().int().min(0, 'Line discount must be non-negative').default(0),
  tax_rate_bp: z.number().int().min(0, 'Tax rate basis points must be non-negative').default(0),
});

/**
 * The enum lists the names after mapping, so a method the mapping passes through unchanged, such
 * as "cheque", fails here.
 */
export const paymentDeltaSchema = z
  .object({
    method: z.enum(['cash', 'mobile_money_manual', 'paystack_card', 'paystack_mobile_money']),
    amount_minor: z.number().int().gt(0, 'Payment amount must be greater than zero'),
    reference: z.string().max(255, 'Payment reference must not exceed 255 characters').nullable().optional(),
    wallet_number: z.string().max(32).nullable().optional(),
  })
  // A prompt payment without a wallet is reported even when another field of the payment is wrong,
  // so the user learns every fault of the sale at once.
  .superRefine(
    (payment, ctx) => {
      // Because this rule runs even after a failed parse, the payment may be null or some other
      // non-object, hence the cast and the guard.
      const value = payment as Record<string, unknown> | null;
      if (typeof value !== 'object' || value === null || value.method !== 'paystack_mobile_money') return;
      if (value.wallet_number === undefined || value.wallet_number === null || value.wallet_number === '') {
        // The path is relative to the payment; for the first payment of a sale it is reported as
        // payments.0.wallet_number.
        ctx.addIssue({
          code: 'custom',
          path: ['wallet_number'],
          message: "A mobile money prompt needs the customer's wallet number",
        });
      }
    },
    { when: () => true },
  );

/**
 * Member order matters: issues come out in this order, so a faulty branch is listed before a
 * faulty item and the currency after the payments.
 */
const saleDeltaSchema = z.object({
  branch_id: z.string().min(1, 'Branch ID is required'),
  device_id: z.string().min(1, 'Device ID is required'),
  items: z.array(saleLineDeltaSchema).min(1, 'A sale delta must contain at least one line item'),
  payments: z.array(paymentDeltaSchema).min(1, 'A sale delta must contain at least one payment'),
  discount_minor: z.number().int().min(0, 'Discount must be non-negative').default(0),
  discount_approved_by: z.string().nullable().optional(),
  currency: z.string().length(3, CURRENCY_MESSAGE).default('GHS'),
  offline_recorded_at: z.string().optional(),
  device_time: z.string().optional(),
  ...common,
});

const returnLineDeltaSchema = z.object({
  variant_id: z.string().min(1, 'Variant ID is required'),
  product_id: z.string().optional(),
  quantity: z.number().gt(0, 'Return quantity must be greater than zero'),
  batch_id: z.string().nullable().optional(),
});

const returnDeltaSchema = z.object({
  order_id: z.string().min(1, 'Return requires an order ID'),
  reason: z.string().min(1, 'Return requires a reason').max(500, 'Reason must not exceed 500 characters'),
  approved_by: z.string().nullable().optional(),
  items: z.array(returnLineDeltaSchema).min(1, 'Return requires at least one item'),
  ...common,
});

/**
 * Negative and positive deltas both pass, and only 0 is refused. Cashier, shift and recorded time
 * are stripped because they are not named here.
 */
const stockAdjustmentDeltaSchema = z.object({
  variant_id: z.string().min(1, 'Stock adjustment requires a variant ID'),
  product_id: z.string().optional(),
  quantity_delta: z.number().refine((delta) => delta !== 0, 'quantity_delta must not be zero'),
  reason: z.string().default('offline_adjustment'),
  note: z.string().nullable().optional(),
  supplier_name: z.string().max(150, 'Supplier name must not exceed 150 characters').nullable().optional(),
  batch_id: z.string().nullable().optional(),
  branch_id: z.string().optional(),
});

const shiftOpenDeltaSchema = z.object({
  opening_cash_minor: z.number().int().min(0, 'Opening cash must be non-negative').default(0),
  currency: z.string().length(3, CURRENCY_MESSAGE).default('GHS'),
  ...common,
});

/**
 * The count has no default: a missing one arrives as NaN and fails, while a counted 0 passes.
 */
const shiftCloseDeltaSchema = z.object({
  ...common,
  counted_cash_minor: z.number().int().min(0, 'Counted cash must be non-negative'),
  notes: z.string().max(1000, 'Notes must not exceed 1000 characters').nullable().optional(),
});

/**
 * The reason is trimmed before its length is measured, so "   " becomes empty and fails, and the
 * payload carries the trimmed text.
 */
const cashMovementDeltaSchema = z.object({
  ...common,
  type: z.enum(['pay_in', 'payout', 'drop'], { error: 'Cash movement type must be pay_in, payout or drop' }),
  amount_minor: z.number().int().gt(0, 'Cash movement amount must be positive'),
  reason: z
    .string()
    .trim()
    .min(1, 'Cash movement requires a reason')
    .max(255, 'Reason must not exceed 255 characters'),
  note: z.string().max(1000, 'Note must not exceed 1000 characters').nullable().optional(),
  client_operation_id: z.string().min(1, 'Cash movement requires a client operation id'),
});

/**
 * The satisfies clause makes the compiler demand a schema for each delta type, yet keeps the exact
 * type of each schema for the inference below.
 */
export const deltaSchemas = {
  sale: saleDeltaSchema,
  return: returnDeltaSchema,
  stock_adjustment: stockAdjustmentDeltaSchema,
  shift_open: shiftOpenDeltaSchema,
  shift_close: shiftCloseDeltaSchema,
  cash_movement: cashMovementDeltaSchema,
} as const satisfies Record<SyncDeltaType, z.ZodType>;

/**
 * Output types describe the payload after parsing, so members with a default are not optional in
 * them.
 */
export type DeltaCommonFields = z.output<typeof deltaCommonSchema>;
export type SaleDeltaLine = z.output<typeof saleLineDeltaSchema>;
export type SaleDeltaPayment = z.output<typeof paymentDeltaSchema>;
export type SaleDelta = z.output<typeof saleDeltaSchema>;
export type ReturnDeltaLine = z.output<typeof returnLineDeltaSchema>;
export type ReturnDelta = z.output<typeof returnDeltaSchema>;
export type StockAdjustmentDelta = z.output<typeof stockAdjustmentDeltaSchema>;
export type ShiftOpenDelta = z.output<typeof shiftOpenDeltaSchema>;
export type ShiftCloseDelta = z.output<typeof shiftCloseDeltaSchema>;
export type CashMovementDelta = z.output<typeof cashMovementDeltaSchema>;

export interface DeltaPayloads {
  sale: SaleDelta;
  return: ReturnDelta;
  stock_adjustment: StockAdjustmentDelta;
  shift_open: ShiftOpenDelta;
  shift_close: ShiftCloseDelta;
  cash_movement: CashMovementDelta;
}

export interface DeltaIssue {
  path: (string | number)[];
  message: string;
}

export type DeltaCheck<T extends SyncDeltaType> =
  { success: true; payload: DeltaPayloads[T] } | { success: false; issues: DeltaIssue[] };

/** Checks a mapped payload against the rules of its type: the cleaned payload, or every failure in rule order. */
export function checkDeltaPayload<T extends SyncDeltaType>(type: T, payload: unknown): DeltaCheck<T> {
  const result = deltaSchemas[type].safeParse(payload);
  // The cast is needed because the compiler cannot link the generic type argument to the schema
  // picked by the same key.
  if (result.success) return { success: true, payload: result.data as DeltaPayloads[T] };
  return {
    success: false,
    issues: result.error.issues.map((issue) => ({
      path: issue.path.map((key) => (typeof key === 'number' ? key : String(key))),
      message: issue.message,
    })),
  };
}
