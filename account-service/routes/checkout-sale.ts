// Reads and checks one checkout body against the business's catalogue, and builds its order.
import crypto from 'node:crypto';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Variant } from '../state.ts';
import type { OrderItem, OrderPayment, ProviderPayment, StoredOrder } from '../worlds/checkout.ts';

/**
 * Manual payments count as succeeded once the order is built; provider payments start as pending
 * and make the order wait. A method in neither set is refused by checkSale.
 */
const MANUAL_METHODS = new Set(['cash', 'mobile_money_manual']);
const PROVIDER_METHODS = new Set(['paystack_card', 'paystack_mobile_money']);
/**
 * Ten minutes, in milliseconds: 10 × 60,000 = 600,000.
 */
const PAYMENT_WINDOW_MS = 10 * 60_000;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Refuses text, fractions, NaN and infinity along with values that are too small, and narrows the
 * type for the code after it.
 */
const wholeAtLeast = (value: unknown, least: number): value is number =>
  Number.isInteger(value) && (value as number) >= least;
/** A quantity times a price in whole pesewas, or undefined when it is not whole. */
function lineAmount(quantity: number, unitPriceMinor: number): number | undefined {
  // Floating-point products can miss a whole number by a hair, so a small gap that grows with the
  // amount is accepted. 0.29 × 100 comes out as 28.999999999999996 and counts as 29, while 0.25 ×
  // 150 is 37.5, half a unit away from 38, and gives undefined.
  const exact = quantity * unitPriceMinor;
  const nearest = Math.round(exact);
  return Math.abs(exact - nearest) <= 1e-9 * Math.max(1, Math.abs(exact)) ? nearest : undefined;
}
/**
 * The field path becomes the key, so items.2.variant_id points at the third item sent.
 */
const invalid = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message: 'Check the sale and try again.',
  field_errors: { [field]: [message] },
});

/**
 * The sale once all checks have passed. Amounts are whole minor units, and total is subtotal less
 * the sale's discount, never below zero.
 */
export interface CheckedSale {
  branchId: string;
  /**
   * Each item carries its catalogue variant for the stock check; orderOf drops it again.
   */
  items: Array<OrderItem & { variant: Variant }>;
  payments: Array<{ method: string; amount_minor: number; reference: string | null; network: string | null }>;
  subtotal: number;
  discount: number;
  total: number;
  byLink: boolean;
  operationId: string | null;
  deviceId: string | null;
}

function variantsOf(state: AccountState, businessId: string): Map<string, Variant> {
  const variants = new Map<string, Variant>();
  for (const product of state.products) {
    // Archived products are left out, so their variants are answered as not in the catalogue.
    if (product.business_id !== businessId || product.archived_at) continue;
    for (const variant of product.variants) variants.set(variant.id, variant);
  }
  return variants;
}

export function checkSale(body: unknown, business: Business, state: AccountState): CheckedSale | Refusal {
  if (!isObject(body)) return invalid('body', 'Send the sale as a JSON object.');
  const branch = typeof body.branch_id === 'string' ? state.branches.get(body.branch_id) : undefined;
  // An unknown branch and one of another business get the same answer.
  if (!branch || branch.business_id !== business.id)
    return invalid('branch_id', 'Choose a branch of this business.');
  if (!Array.isArray(body.items) || body.items.length === 0)
    return invalid('items', 'A sale needs at least one item.');

  const catalogue = variantsOf(state, business.id);
  const items: CheckedSale['items'] = [];
  for (const [index, raw] of body.items.entries()) {
    const variant =
      isObject(raw) && typeof raw.variant_id === 'string' ? catalogue.get(raw.variant_id) : undefined;
    if (!isObject(raw) || !variant)
      return invalid(`items.${index}.variant_id`, 'This item is not in the catalogue.');
    // A discount left out, or sent as null, counts as 0; any other value must be a whole number of
    // at least 0.
    const discount = raw.discount_minor ?? 0;
    // Goods sold by weight come in fractions; their amount must still be whole pesewas.
    const quantity = raw.quantity;
    if (
      typeof quantity !== 'number' ||
      !Number.isFinite(quantity) ||
      quantity <= 0 ||
      !wholeAtLeast(raw.unit_price_minor, 0) ||
      !wholeAtLeast(discount, 0) ||
      lineAmount(quantity, raw.unit_price_minor) === undefined
    ) {
      return invalid(`items.${index}`, 'Quantities must be above zero and amounts whole numbers.');
    }
    // A tax rate that is missing or malformed becomes 0 and does not stop the sale.
    const taxRate = wholeAtLeast(raw.tax_rate_bp, 0) ? raw.tax_rate_bp : 0;
    items.push({
      variant,
      variant_id: variant.id,
      quantity,
      unit_price_minor: raw.unit_price_minor,
      discount_minor: discount,
      tax_rate_bp: taxRate,
    });
  }
  // Adds up quantities per variant before looking at stock, because the same variant may be on
  // several lines. With 5 in stock, two lines of 3 pass one by one, but together they ask for 6
  // and are refused.
  const wanted = new Map<Variant, number>();
  for (const item of items) wanted.set(item.variant, (wanted.get(item.variant) ?? 0) + item.quantity);
  for (const [variant, quantity] of wanted) {
    // A branch with no stock entry for the variant counts as having 0. This only compares; the
    // stock itself is not changed.
    if ((variant.stock[branch.id] ?? 0) < quantity) {
      return { status: 422, code: 'INSUFFICIENT_STOCK', message: 'One of the items is out of stock.' };
    }
  }

  const payments: CheckedSale['payments'] = [];
  // A missing list is read as no payments, which can still be right for a sale paid by link or one
  // whose total is 0.
  for (const [index, raw] of (Array.isArray(body.payments) ? body.payments : []).entries()) {
    const method = isObject(raw) ? raw.method : undefined;
    if (typeof method !== 'string' || !(MANUAL_METHODS.has(method) || PROVIDER_METHODS.has(method))) {
      return invalid(`payments.${index}.method`, 'Choose a payment method.');
    }
    // A text method was found on raw just above, so raw is known to be an object from here on.
    if (!wholeAtLeast(raw!.amount_minor, 0))
      return invalid(`payments.${index}.amount_minor`, 'Amounts must be whole numbers.');
    payments.push({
      method,
      amount_minor: raw!.amount_minor as number,
      reference: typeof raw!.reference === 'string' ? raw!.reference : null,
      network: typeof raw!.network === 'string' ? raw!.network : null,
    });
  }

  // lineAmount cannot be undefined here, since each item passed the same calculation in the loop
  // above.
  const subtotal = items.reduce(
    (sum, item) => sum + lineAmount(item.quantity, item.unit_price_minor)! - item.discount_minor,
    0,
  );
  const discount = body.discount_minor ?? 0;
  if (!wholeAtLeast(discount, 0) || discount > subtotal)
    return invalid('discount_minor', 'The discount is more than the sale.');
  const total = subtotal - discount;
  // Only a literal true counts; the text "true" leaves it an ordinary sale that must be paid in
  // full.
  const byLink = body.pay_by_link === true;
  const paid = payments.reduce((sum, payment) => sum + payment.amount_minor, 0);
  // For a total of 500, cash of 1000 passes, but mobile money of 600 is refused, and so is 200 by
  // card with 200 in cash, unless the sale is by link.
  const paidOtherwise = payments
    .filter((payment) => payment.method !== 'cash')
    .reduce((sum, p) => sum + p.amount_minor, 0);
  // Cash may exceed the total (the change); no other payment may, and only link sales may fall short.
  if (paidOtherwise > total || (!byLink && paid < total)) {
    return { status: 422, code: 'PAYMENT_MISMATCH', message: "The payments don't add up to the sale total." };
  }
  return {
    branchId: branch.id,
    items,
    payments,
    subtotal,
    discount,
    total,
    byLink,
    operationId: typeof body.operation_id === 'string' ? body.operation_id : null,
    deviceId: typeof body.device_id === 'string' ? body.device_id : null,
  };
}

function providerPayment(payment: CheckedSale['payments'][number], at: Date): ProviderPayment {
  const id = crypto.randomUUID();
  // The two provider methods differ in how the customer approves: a card gets an address to open,
  // mobile money a prompt on the phone, and the unused one is null. The network falls back to MTN
  // when none was sent.
  const card = payment.method === 'paystack_card';
  return {
    id,
    method: payment.method,
    status: 'pending',
    amount_minor: payment.amount_minor,
    expires_at: new Date(at.getTime() + PAYMENT_WINDOW_MS).toISOString(),
    authorization_url: card ? `https://payments.example/authorize/${id}` : null,
    momo_prompt: card
      ? null
      : { network: payment.network ?? 'MTN', message: 'Approve the payment on your phone.' },
    failure_reason: null,
  };
}

/** The order of a checked sale: waiting while a provider or a link still has to collect. */
export function orderOf(
  sale: CheckedSale,
  context: {
    businessId: string;
    receiptPrefix: string;
    cashierUserId: string | null;
    /**
     * Padded to six digits, so 42 becomes ORD-000042; a longer number is written out whole.
     */
    orderNumber: number;
    at: Date;
  },
): StoredOrder {
  const provider = sale.payments.find((payment) => PROVIDER_METHODS.has(payment.method));
  // A link sale waits even when no provider payment came with it, as the rest is still to be
  // collected.
  const waits = provider !== undefined || sale.byLink;
  const cashPaid = sale.payments
    .filter((p) => p.method === 'cash')
    .reduce((sum, p) => sum + p.amount_minor, 0);
  const paidOtherwise = sale.payments
    .filter((p) => p.method !== 'cash')
    .reduce((sum, p) => sum + p.amount_minor, 0);
  // One time serves for both created_at and updated_at, and the payment window is counted from the
  // same moment.
  const stamp = context.at.toISOString();
  const payments: OrderPayment[] = sale.payments.map((payment) => ({
    method: payment.method,
    amount_minor: payment.amount_minor,
    status: PROVIDER_METHODS.has(payment.method) ? 'pending' : 'succeeded',
    reference: payment.reference,
  }));
  // change_minor is what was paid above the total: 1000 in cash on 500 gives 500. A link sale paid
  // short would come out negative, so it is held at 0.
  return {
    id: crypto.randomUUID(),
    business_id: context.businessId,
    branch_id: sale.branchId,
    device_id: sale.deviceId,
    cashier_user_id: context.cashierUserId,
    operation_id: sale.operationId,
    order_number: `ORD-${String(context.orderNumber).padStart(6, '0')}`,
    status: waits ? 'awaiting_payment' : 'completed',
    receipt_prefix: context.receiptPrefix,
    receipt_number: null,
    items: sale.items.map(({ variant: _variant, ...item }) => item),
    payments,
    payment: provider ? providerPayment(provider, context.at) : null,
    subtotal_minor: sale.subtotal,
    discount_minor: sale.discount,
    total_minor: sale.total,
    paid_minor: cashPaid + paidOtherwise,
    change_minor: Math.max(0, cashPaid + paidOtherwise - sale.total),
    created_at: stamp,
    updated_at: stamp,
  };
}
