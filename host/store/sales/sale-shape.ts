import { isJsonObject } from '../../cloud/contract/json-values.ts';
import { assertIdTexts, assertOptionalIdText, INVALID_REQUEST } from '../request-ids.ts';

export const CASH_TENDERED_SHORT = 'The cash handed over must cover the cash part of the sale.';

const isOptionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';

/** The payment methods a sale's payment row keeps (the table's own check). */
const PAYMENT_METHODS: readonly unknown[] = ['cash', 'mobile_money_manual', 'paystack_card', 'paystack_mobile_money', 'bank_transfer'];

/**
 * The members of a sale that are written as they are sent: ids must be text the database keeps
 * as sent, and the other bound values of the type their column holds, so a malformed sale is
 * refused with a sentence instead of failing inside the database driver. Runs after the totals
 * check, which has proved that the sale, its lines and its payments are objects.
 */
export function assertSaleShape(sale: Record<string, unknown>, deviceId: unknown): void {
  assertIdTexts(sale.id, sale.operation_id, sale.business_id, sale.branch_id, sale.cashier_user_id, deviceId);
  assertOptionalIdText(sale.shift_id);
  if (!isOptionalText(sale.device_time) || typeof sale.currency !== 'string')
    throw new Error(INVALID_REQUEST);
  if (sale.customer !== undefined && sale.customer !== null && !isJsonObject(sale.customer)) {
    throw new Error(INVALID_REQUEST);
  }
  for (const line of sale.lines as Record<string, unknown>[]) {
    assertIdTexts(line.id, line.variant_id);
    assertOptionalIdText(line.product_id);
    assertOptionalIdText(line.batch_id);
    if (!Number.isSafeInteger(line.tax_rate_bp)) throw new Error(INVALID_REQUEST);
  }
  for (const payment of sale.payments as Record<string, unknown>[]) {
    assertIdTexts(payment.id);
    if (!PAYMENT_METHODS.includes(payment.method) || !isOptionalText(payment.reference))
      throw new Error(INVALID_REQUEST);
  }
  if (sale.cash_tendered_minor !== undefined) {
    const cash = (sale.payments as { method: unknown; amount_minor: number }[])
      .filter((payment) => payment.method === 'cash')
      .reduce((sum, payment) => sum + payment.amount_minor, 0);
    if (
      !Number.isSafeInteger(sale.cash_tendered_minor) ||
      cash === 0 ||
      (sale.cash_tendered_minor as number) < cash
    ) {
      throw new Error(CASH_TENDERED_SHORT);
    }
  }
}
