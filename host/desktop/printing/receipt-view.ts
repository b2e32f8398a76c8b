/*
 * Turns a stored receipt model into display text, so that the code drawing a receipt needs no
 * arithmetic or number formatting of its own. The payments are reduced first to distinct methods,
 * a paid sum and the references; these then decide the payment label, the tendered amount and the
 * change. Optional parts with nothing to print become undefined, and tax becomes an empty list. A
 * separate check on the finished view says whether the change line belongs on the receipt.
 */
import type { ReceiptPrintModel } from '../../store/sales/receipt-types.ts';
import {
  formatMinor,
  formatQuantity,
  formatReceiptTime,
  receiptPaymentLabel,
  receiptReference,
} from './receipt-format.ts';

export interface ReceiptViewLine {
  name: string;
  sku?: string;
  qty: string;
  unit: string;
  amount: string;
}

/** A receipt with every figure already formatted as text; both printed forms draw from it. */
export interface ReceiptView {
  businessName: string;
  branchName: string;
  address?: string;
  phone?: string;
  tin?: string;
  reference: string;
  issuedAt: string;
  cashierName: string;
  customerName?: string;
  lines: ReceiptViewLine[];
  currency: string;
  subtotal: string;
  /**
   * Absent unless the discount is above 0.
   */
  discount?: string;
  taxLines: { label: string; amount: string }[];
  total: string;
  paymentMethod?: string;
  isCash: boolean;
  tendered?: string;
  /**
   * Can hold "0.00", so its presence alone does not mean that money was given back.
   */
  change?: string;
  paymentReference?: string;
  footer?: string;
}

/**
 * Maps null and empty text to undefined, so drawing code has one test for a line to leave out.
 */
const present = (text: string | null | undefined): string | undefined => (text ? text : undefined);

export function toReceiptView(model: ReceiptPrintModel): ReceiptView {
  const payments = model.payments ?? [];
  // The set keeps the order of first use, so cash followed by mobile money prints as "Cash +
  // Mobile Money".
  const methods = [...new Set(payments.map((payment) => payment.method))];
  const paid = payments.reduce((sum, payment) => sum + payment.amount_minor, 0);
  const isCash = methods.length === 1 && methods[0] === 'cash';
  const references = payments.filter((payment) => payment.reference);
  // A cash sale keeps what was handed over beside its payments, which are net of change.
  const handedOver = model.tendered_minor ?? paid;
  // The order decides: a change amount stored on the sale wins, then an overpayment, then a plain
  // zero for cash. With a total of 1950 and 2000 paid by card the second branch gives "0.50"; paid
  // exactly by card, no branch applies and it stays undefined.
  let change: string | undefined;
  if (model.change_minor !== undefined) change = formatMinor(model.change_minor);
  else if (paid > model.total_minor) change = formatMinor(paid - model.total_minor);
  else if (isCash) change = '0.00';
  return {
    businessName: model.business_name,
    branchName: model.branch_name,
    address: present(model.address),
    phone: present(model.phone),
    tin: present(model.tin),
    reference: receiptReference(model.receipt_prefix, model.receipt_number),
    issuedAt: formatReceiptTime(model.placed_at),
    cashierName: model.cashier_name,
    customerName: present(model.customer_name),
    lines: (model.lines ?? []).map((line) => ({
      name: line.product_name,
      sku: present(line.sku),
      qty: formatQuantity(line.quantity),
      unit: formatMinor(line.unit_price_minor),
      amount: formatMinor(line.total_minor),
    })),
    currency: model.currency,
    subtotal: formatMinor(model.subtotal_minor),
    discount: model.discount_minor > 0 ? formatMinor(model.discount_minor) : undefined,
    taxLines: model.tax_minor > 0 ? [{ label: 'Incl. VAT & levies', amount: formatMinor(model.tax_minor) }] : [],
    total: formatMinor(model.total_minor),
    paymentMethod: methods.length > 0 ? methods.map(receiptPaymentLabel).join(' + ') : undefined,
    isCash,
    tendered: handedOver > 0 ? formatMinor(handedOver) : undefined,
    change,
    paymentReference: references.length === 1 ? (references[0]!.reference ?? undefined) : undefined,
    footer: present(model.footer),
  };
}

/** Cash sales always show their change; others only when they were overpaid. */
export function showsChange(view: ReceiptView): boolean {
  // Compares with the formatted text, so this literal must match what formatMinor gives for 0.
  return view.isCash || (view.change !== undefined && view.change !== '0.00');
}
