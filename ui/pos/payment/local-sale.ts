// The offline sale as the till sends it to the host, the fingerprint of its inputs that lets a
// retry reuse the same ids, and the finished sale the sale complete panel shows.
import type { ShiftRow } from '../../../host/desktop/bridge/contract.ts';
import type { OnlineCheckoutBody } from '../../foundation/format/checkout-replies.ts';
import { formatMoney, toMinorUnits } from '../../foundation/format/money.ts';
import { timeOfDay } from '../../foundation/format/time-of-day.ts';
import { hasIntegratedPayment, type Tender } from '../../foundation/format/tenders.ts';
import { WALK_IN_CUSTOMER, type CartLine, type PosState } from '../../foundation/state/pos-types.ts';
import { readLines } from '../../foundation/state/restore-pos.ts';
import { saleFigures } from './sale-figures.ts';

export interface SaleInputs {
  activeBusinessId: string;
  activeBranchId: string;
  shiftId: string;
  cashierId: string;
  cart: CartLine[];
  discountMinor: number;
  /** Exactly as the payment dialog gave them. */
  payments: Tender[];
  customerName: string;
  customerPhone: string;
}

/** What the screen holds when a sale is confirmed: the store, the cashier, the shift and the cart. */
export interface SaleContext {
  businessId?: string;
  branchId?: string;
  user?: { id: string; name: string };
  shift?: ShiftRow;
  pos: PosState;
}

/** The sale's inputs, or undefined without a store, a cashier and an open shift. */
export function saleInputsOf(context: SaleContext, tenders: Tender[]): SaleInputs | undefined {
  const { businessId, branchId, user, shift, pos } = context;
  if (!businessId || !branchId || !user || !shift || shift.closed_at) return undefined;
  return {
    activeBusinessId: businessId,
    activeBranchId: branchId,
    shiftId: shift.id,
    cashierId: user.id,
    cart: pos.cart,
    discountMinor: pos.discountMinor,
    payments: tenders,
    customerName: pos.customerName,
    customerPhone: pos.customerPhone,
  };
}

export interface LocalSaleLine {
  id: string;
  variant_id: string;
  product_id: string;
  batch_id: string | null;
  quantity: number;
  unit_price_minor: number;
  discount_minor: 0;
  tax_rate_bp: 0;
  tax_minor: 0;
  total_minor: number;
}

export interface LocalSalePayment {
  id: string;
  method: 'cash' | 'mobile_money_manual';
  amount_minor: number;
  currency: 'GHS';
  reference: string | null;
}

export interface LocalSaleBody {
  id: string;
  customer: { name: string; phone?: string };
  business_id: string;
  branch_id: string;
  device_id: string;
  shift_id: string;
  cashier_user_id: string;
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: 0;
  total_minor: number;
  currency: 'GHS';
  operation_id: string;
  device_time: string;
  lines: LocalSaleLine[];
  payments: LocalSalePayment[];
  [member: string]: unknown;
}

/** A link leg of a sale paid by link, as the payment dialog gives it. */
export interface HeldLinkLeg {
  amount_minor?: number;
  channel: 'sms' | 'email' | 'screen';
  value: string;
}

/**
 * An online checkout of the cart that was sent and not answered: the server may hold the sale
 * under its operation id, so it is sent again exactly as it was, and an offline commit of the
 * cart carries the same operation id.
 */
export interface HeldCheckout {
  operationId: string;
  idempotencyKey: string;
  /** The body without its operation id. */
  body: OnlineCheckoutBody;
  legs?: HeldLinkLeg[];
  split?: boolean;
}

/** The cart's one sale while it is being committed; kept with the cart draft across restarts. */
export interface CheckoutAttempt {
  key: string;
  payload: LocalSaleBody;
  online?: HeldCheckout;
}

export interface SplitTenderLine {
  method: string;
  amountMinor: number;
}

/** A finished sale, in minor units, as the sale complete panel shows and prints it. */
export interface CompletedSale {
  id: string;
  receiptNumber: string;
  items: CartLine[];
  subtotalMinor: number;
  discountMinor: number;
  totalMinor: number;
  paymentMethod: string;
  amountPaidMinor: number;
  changeDueMinor: number;
  customerName: string;
  customerPhone?: string;
  splitTenders?: SplitTenderLine[];
  timestamp: string;
  cashierName: string;
  /** A line for the cashier about how this sale came to be recorded. */
  notice?: string;
}

/** The fingerprint of a sale's inputs; members in a fixed order so equal inputs give equal text. */
export function attemptKey(inputs: SaleInputs): string {
  return JSON.stringify({
    activeBusinessId: inputs.activeBusinessId,
    activeBranchId: inputs.activeBranchId,
    shiftId: inputs.shiftId,
    cashierId: inputs.cashierId,
    cart: inputs.cart,
    discountMinor: inputs.discountMinor,
    payments: inputs.payments,
    customerName: inputs.customerName,
    customerPhone: inputs.customerPhone,
  });
}

/**
 * A checkout attempt as the draft kept it. One saved by a version that kept amounts in major
 * units is keyed on a cart priced in cedis: its key is written again in minor units, so the same
 * cart tendered again still reads as this attempt and a retry keeps its ids. Its payload was
 * always in minor units.
 */
export function restoredAttempt<Saved>(saved: Saved): Saved {
  const value: unknown = saved;
  if (typeof value !== 'object' || value === null || typeof (value as CheckoutAttempt).key !== 'string') return saved;
  const attempt = value as CheckoutAttempt;
  let inputs: unknown;
  try {
    inputs = JSON.parse(attempt.key);
  } catch {
    return saved;
  }
  if (typeof inputs !== 'object' || inputs === null || 'discountMinor' in inputs) return saved;
  const { discount, cart, ...rest } = inputs as Record<string, unknown>;
  const upgraded = { ...rest, cart: readLines(cart), discountMinor: toMinorUnits(discount) } as unknown as SaleInputs;
  // The same record with its key written again.
  return { ...attempt, key: attemptKey(upgraded) } as Saved;
}

/** The inputs an attempt was made of: its key is their JSON text. */
export const attemptInputs = (attempt: CheckoutAttempt): SaleInputs => JSON.parse(attempt.key) as SaleInputs;

/** An unanswered online checkout this till can finish on its own: cash and manual MoMo, no links. */
export const heldPayableOffline = (attempt: CheckoutAttempt): boolean =>
  attempt.online?.body.pay_by_link !== true && !hasIntegratedPayment(attemptInputs(attempt).payments);

const tenderWord = (method: string): string =>
  method === 'cash'
    ? 'cash'
    : method === 'momo'
      ? 'MoMo'
      : method === 'paystack_mobile_money'
        ? 'MoMo prompt'
        : 'card';

/** What the cashier is told when another attempt of the cart ends as the sale already made. */
export const alreadyRecordedNotice = (tenders: readonly Tender[]): string =>
  `This sale was already recorded: ${tenders
    .filter((tender) => tender.amount_minor > 0)
    .map((tender) => `${formatMoney(tender.amount_minor)} ${tenderWord(tender.method)}`)
    .join(' + ')}.`;

export const NO_REPLY_SAVED_HERE =
  'The server did not answer, so this sale is saved on this till and syncs later.';

/**
 * The recorded sale as the cashier now holds the money: what was handed over this time, and as
 * change the cash now held beyond the cash part of the recorded sale.
 */
export function withTendersHeld(
  sale: CompletedSale,
  tendersNow: readonly Tender[],
  recorded: readonly Tender[],
): CompletedSale {
  const cashOf = (tenders: readonly Tender[]) =>
    handedOverMinor(tenders.filter((tender) => tender.method === 'cash'));
  const recordedCash = recorded
    .filter((tender) => tender.method === 'cash')
    .reduce((sum, tender) => sum + tender.amount_minor, 0);
  return {
    ...sale,
    amountPaidMinor: handedOverMinor(tendersNow),
    changeDueMinor: Math.max(0, cashOf(tendersNow) - recordedCash),
  };
}

/**
 * What of the cart is not in the sale recorded for it: each line less the quantity of its
 * variant the recorded sale took. Kept in the cart for a sale of its own.
 */
export function cartLeftOver(cart: readonly CartLine[], recorded: readonly CartLine[]): CartLine[] {
  const taken = new Map<string, number>();
  for (const line of recorded) taken.set(line.variantId, (taken.get(line.variantId) ?? 0) + line.quantity);
  const left: CartLine[] = [];
  for (const line of cart) {
    const fromRecorded = Math.min(line.quantity, taken.get(line.variantId) ?? 0);
    taken.set(line.variantId, (taken.get(line.variantId) ?? 0) - fromRecorded);
    if (line.quantity > fromRecorded) left.push({ ...line, quantity: line.quantity - fromRecorded });
  }
  return left;
}

function paymentReference(tender: Tender): string | null {
  if (tender.method !== 'momo') return null;
  const parts = [tender.momo_network?.toUpperCase(), tender.reference].filter((part) => part);
  return parts.length > 0 ? parts.join(' ') : null;
}

export function buildLocalSalePayload(
  inputs: SaleInputs,
  shift: Pick<ShiftRow, 'device_id'>,
  newId: () => string,
  now: Date,
): LocalSaleBody {
  const figures = saleFigures(inputs.cart, inputs.discountMinor);
  const phone = inputs.customerPhone.trim();
  return {
    id: newId(),
    customer: { name: inputs.customerName.trim() || WALK_IN_CUSTOMER, ...(phone && { phone }) },
    business_id: inputs.activeBusinessId,
    branch_id: inputs.activeBranchId,
    device_id: shift.device_id ?? '',
    shift_id: inputs.shiftId,
    cashier_user_id: inputs.cashierId,
    subtotal_minor: figures.subtotalMinor,
    discount_minor: figures.discountMinor,
    tax_minor: 0,
    total_minor: figures.totalMinor,
    currency: 'GHS',
    operation_id: newId(),
    device_time: now.toISOString(),
    lines: inputs.cart.map((line, index) => ({
      id: newId(),
      variant_id: line.variantId,
      product_id: line.product.productId,
      batch_id: line.product.batchId ?? null,
      quantity: line.quantity,
      unit_price_minor: line.product.priceMinor,
      discount_minor: 0,
      tax_rate_bp: 0,
      tax_minor: 0,
      total_minor: figures.lineTotalsMinor[index]!,
    })),
    payments: inputs.payments
      .filter((tender) => tender.amount_minor > 0)
      .map((tender) => ({
        id: newId(),
        method: tender.method === 'cash' ? 'cash' : 'mobile_money_manual',
        amount_minor: tender.amount_minor,
        currency: 'GHS',
        reference: paymentReference(tender),
      })),
    ...cashTendered(inputs.payments),
  };
}

/** The cash handed over, kept for the receipt where it exceeds the cash part (the payments stay net). */
function cashTendered(tenders: readonly Tender[]): { cash_tendered_minor?: number } {
  const cash = tenders.filter((tender) => tender.method === 'cash' && tender.amount_minor > 0);
  const part = cash.reduce((sum, tender) => sum + tender.amount_minor, 0);
  const given = handedOverMinor(cash);
  return given > part ? { cash_tendered_minor: given } : {};
}

/** What the customer handed over: the cash given where it exceeds its part, else each part. */
export const handedOverMinor = (tenders: readonly Tender[]): number =>
  tenders.reduce(
    (sum, tender) =>
      sum +
      (tender.method === 'cash' &&
      tender.tendered_minor !== undefined &&
      tender.tendered_minor > tender.amount_minor
        ? tender.tendered_minor
        : tender.amount_minor),
    0,
  );

export function methodCategory(method: string): 'CASH' | 'MOBILE_MONEY' | 'CARD' {
  if (method === 'momo' || method === 'mobile_money_manual' || method === 'paystack_mobile_money')
    return 'MOBILE_MONEY';
  if (method === 'card' || method === 'paystack_card') return 'CARD';
  return 'CASH';
}

export function tenderLabel(method: string): string {
  if (method === 'cash') return 'Cash';
  if (method === 'momo' || method === 'mobile_money_manual') return 'MoMo';
  if (method === 'paystack_mobile_money') return 'MoMo prompt';
  return 'Card';
}

export function completedLocalSale(input: {
  orderId: string;
  receiptNumber: string;
  inputs: SaleInputs;
  cashierName: string;
  now: Date;
}): CompletedSale {
  const { inputs } = input;
  const figures = saleFigures(inputs.cart, inputs.discountMinor);
  const handedOver = handedOverMinor(inputs.payments);
  const phone = inputs.customerPhone.trim();
  const several = inputs.payments.length > 1;
  return {
    id: input.orderId,
    receiptNumber: input.receiptNumber,
    items: inputs.cart.map((line) => ({ ...line })),
    subtotalMinor: figures.subtotalMinor,
    discountMinor: figures.discountMinor,
    totalMinor: figures.totalMinor,
    paymentMethod: several ? 'SPLIT' : methodCategory(inputs.payments[0]?.method ?? 'cash'),
    amountPaidMinor: handedOver,
    changeDueMinor: Math.max(0, handedOver - figures.totalMinor),
    customerName: inputs.customerName.trim() || WALK_IN_CUSTOMER,
    ...(phone && { customerPhone: phone }),
    ...(several && {
      splitTenders: inputs.payments.map((tender) => ({
        method: tenderLabel(tender.method),
        amountMinor: tender.amount_minor,
      })),
    }),
    timestamp: timeOfDay(input.now),
    cashierName: input.cashierName,
  };
}
