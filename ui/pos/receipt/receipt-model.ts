// One receipt as display texts, from whichever source the till has: the server's thermal
// document, the local receipt document written with the sale, or the finished sale in memory.
import type { ReceiptPrintModel } from '../../../host/desktop/bridge/contract.ts';
import { localDateKey } from '../../foundation/format/date-range.ts';
import { formatAmount } from '../../foundation/format/money.ts';
import { timeOfDay } from '../../foundation/format/time-of-day.ts';
import { lineTotalMinor } from '../../foundation/state/pos-types.ts';
import type { CompletedSale } from '../payment/local-sale.ts';

/**
 * Quantity and amounts are display texts, ready to print; nothing downstream calculates with them.
 */
export interface ReceiptLine {
  name: string;
  sku?: string;
  qty: string;
  unit: string;
  amount: string;
  /**
   * Can be true only for lines from the server's document; the other two sources set it to false.
   */
  nonReturnable: boolean;
}

/**
 * An absent optional field means its row is left out, or a default text is printed for the footer
 * and return policy. The three builders below therefore avoid passing empty texts in these fields.
 */
export interface ReceiptModel {
  businessName: string;
  branchName?: string;
  address?: string;
  phone?: string;
  tin?: string;
  reference: string;
  issuedAt: string;
  cashierName?: string;
  customerName?: string;
  lines: ReceiptLine[];
  currency?: string;
  subtotal: string;
  total: string;
  discount?: string;
  taxLines: { label: string; amount: string }[];
  paymentMethod?: string;
  /**
   * Chooses the wording of the tendered row and forces the change row, even for zero change.
   */
  isCash: boolean;
  tendered?: string;
  change?: string;
  paymentReference?: string;
  qr?: string;
  footer?: string;
  returnPolicy?: string;
}

/** The server's thermal receipt document, as far as the receipt reads it. */
export interface ServerThermalReceipt {
  business?: {
    name?: string;
    address?: string;
    phone?: string;
    tin?: string;
    receipt_footer?: string;
    return_policy?: string;
  };
  branch?: { name?: string; address?: string; phone?: string };
  document?: { reference?: string; issued_at?: string };
  cashier?: { name?: string };
  /**
   * Unit and amount are already formatted by the server and are passed on untouched.
   */
  lines?: {
    name: string;
    sku?: string;
    qty: string | number;
    unit: string;
    amount: string;
    non_returnable?: boolean;
  }[];
  currencySymbol?: string;
  totals?: { subtotal?: string; discount?: string; total?: string };
  taxLines?: { label: string; amount: string }[];
  payment?: {
    method?: string;
    method_label?: string;
    tendered?: string;
    change_due?: string;
    reference?: string;
  };
  assets?: { qr?: string };
}

/**
 * Keys come in both cases because the sources write codes differently. The lookup tries the code
 * as given, then in upper case, then in lower: "Cash" is found as CASH, PAYSTACK_CARD as
 * paystack_card.
 */
const PAYMENT_LABELS: Record<string, string> = {
  cash: 'Cash',
  CASH: 'Cash',
  mobile_money_manual: 'Mobile Money',
  paystack_mobile_money: 'Mobile Money',
  MOBILE_MONEY: 'Mobile Money',
  paystack_card: 'Card',
  CARD: 'Card',
  bank_transfer: 'Bank Transfer',
  BANK_TRANSFER: 'Bank Transfer',
  SPLIT: 'Split payment',
};

/** The label of a method code in whatever case it comes ("split" is "SPLIT"); others unchanged. */
export const receiptPaymentLabel = (code: string): string =>
  PAYMENT_LABELS[code] ?? PAYMENT_LABELS[code.toUpperCase()] ?? PAYMENT_LABELS[code.toLowerCase()] ?? code;

/**
 * Turns null and the empty text into undefined, so the markup skips the row and ?? fallbacks can
 * take over.
 */
const present = (text: string | null | undefined) => (text ? text : undefined);
/** An amount text the server sends for a discount; "0.00" is no discount. */
const discountOf = (text: string | undefined) => (text && Number(text) !== 0 ? text : undefined);

/** The receipt number with at least six digits: ACC- and 42 give ACC-000042. */
export const receiptReference = (prefix: string, number: number): string =>
  `${prefix}${String(number).padStart(6, '0')}`;

/** Local time as YYYY-MM-DD HH:MM; a text that is not a date prints unchanged. */
export function receiptTime(text: string): string {
  const time = new Date(text);
  // A text that cannot be parsed gives a Date whose time is NaN. The empty text used when the
  // server document has no issue time also leaves here, and stays empty.
  if (Number.isNaN(time.getTime())) return text;
  return `${localDateKey(time)} ${timeOfDay(time)}`;
}

/**
 * Amounts here are integers in minor units and are formatted only when placed in the model, so the
 * sums and comparisons before that stay exact.
 */
export function receiptFromLocalDocument(doc: ReceiptPrintModel): ReceiptModel {
  // Repeated methods count once, so two cash payments still make a cash sale, while cash with a
  // card does not.
  const methods = [...new Set(doc.payments.map((payment) => payment.method))];
  const isCash = methods.length === 1 && methods[0] === 'cash';
  const paid = doc.payments.reduce((sum, payment) => sum + payment.amount_minor, 0);
  // The receipt has a single reference row, so it is filled only when exactly one payment carries
  // a reference; with two, neither is printed.
  const references = doc.payments.map((payment) => payment.reference).filter((reference) => reference);
  // A cash sale keeps what was handed over beside its payments, which are net of change.
  const handedOver = doc.tendered_minor ?? paid;
  // A recorded change wins, even when it is 0. Without one, payments above the total give the
  // difference: 5000 paid on 4500 formats 500. Otherwise cash gets 0.00, and other methods get
  // undefined, which hides the row.
  const change =
    doc.change_minor !== undefined
      ? formatAmount(doc.change_minor)
      : paid > doc.total_minor
        ? formatAmount(paid - doc.total_minor)
        : isCash
          ? '0.00'
          : undefined;
  // Discount, tax and tendered appear only when above zero. Several methods are joined by their
  // labels, so cash and paystack_card print as "Cash + Card".
  return {
    businessName: doc.business_name,
    branchName: present(doc.branch_name),
    address: present(doc.address),
    phone: present(doc.phone),
    tin: present(doc.tin),
    reference: receiptReference(doc.receipt_prefix, doc.receipt_number),
    issuedAt: receiptTime(doc.placed_at),
    cashierName: present(doc.cashier_name),
    customerName: present(doc.customer_name),
    lines: doc.lines.map((line) => ({
      name: line.product_name,
      sku: present(line.sku),
      qty: String(line.quantity),
      unit: formatAmount(line.unit_price_minor),
      amount: formatAmount(line.total_minor),
      nonReturnable: false,
    })),
    currency: present(doc.currency),
    subtotal: formatAmount(doc.subtotal_minor),
    total: formatAmount(doc.total_minor),
    ...(doc.discount_minor > 0 && { discount: formatAmount(doc.discount_minor) }),
    taxLines: doc.tax_minor > 0 ? [{ label: 'Incl. VAT & levies', amount: formatAmount(doc.tax_minor) }] : [],
    ...(methods.length > 0 && { paymentMethod: methods.map(receiptPaymentLabel).join(' + ') }),
    isCash,
    ...(handedOver > 0 && { tendered: formatAmount(handedOver) }),
    ...(change !== undefined && { change }),
    ...(references.length === 1 && { paymentReference: references[0]! }),
    footer: present(doc.footer),
  };
}

/**
 * Nothing is calculated here: the server's texts pass through, and only empty or absent ones are
 * replaced or dropped. The {} defaults let a document without business, payment or totals still
 * give a model.
 */
export function receiptFromServerDocument(thermal: ServerThermalReceipt): ReceiptModel {
  const { business = {}, branch, payment = {}, totals = {} } = thermal;
  // The branch's address and phone win over the business's, and present makes an empty branch text
  // fall through as well. The server's own method label is preferred to one looked up from the
  // code. A line is non-returnable only when the flag is exactly true.
  return {
    businessName: business.name ?? '',
    branchName: present(branch?.name),
    address: present(branch?.address) ?? present(business.address),
    phone: present(branch?.phone) ?? present(business.phone),
    tin: present(business.tin),
    reference: thermal.document?.reference ?? '',
    issuedAt: receiptTime(thermal.document?.issued_at ?? ''),
    cashierName: present(thermal.cashier?.name),
    lines: (thermal.lines ?? []).map((line) => ({
      name: line.name,
      sku: present(line.sku),
      qty: String(line.qty),
      unit: line.unit,
      amount: line.amount,
      nonReturnable: line.non_returnable === true,
    })),
    currency: present(thermal.currencySymbol),
    subtotal: totals.subtotal ?? '',
    total: totals.total ?? '',
    discount: discountOf(totals.discount),
    taxLines: thermal.taxLines ?? [],
    paymentMethod:
      present(payment.method_label) ?? (payment.method ? receiptPaymentLabel(payment.method) : undefined),
    isCash: payment.method === 'cash' || payment.method === 'Cash',
    tendered: present(payment.tendered),
    change: present(payment.change_due),
    paymentReference: present(payment.reference),
    qr: present(thermal.assets?.qr),
    footer: present(business.receipt_footer),
    returnPolicy: present(business.return_policy),
  };
}

/**
 * The sale in memory carries no business details here, so the name is empty and address, phone,
 * footer and policy are absent; the markup then prints its default footer and policy.
 */
export function receiptFromSale(sale: CompletedSale): ReceiptModel {
  // Change is set whatever the method; for a sale that is not cash the markup hides it when the
  // text is 0.00. The cash test expects the upper-case code, unlike the local document's
  // lower-case one. An amount paid of zero leaves the tendered row out.
  return {
    businessName: '',
    reference: sale.receiptNumber,
    issuedAt: receiptTime(sale.timestamp),
    cashierName: present(sale.cashierName),
    customerName: present(sale.customerName),
    lines: sale.items.map((line) => ({
      name: line.product.name,
      sku: present(line.product.sku),
      qty: String(line.quantity),
      unit: formatAmount(line.product.priceMinor),
      amount: formatAmount(lineTotalMinor(line)),
      nonReturnable: false,
    })),
    currency: 'GHS',
    subtotal: formatAmount(sale.subtotalMinor),
    total: formatAmount(sale.totalMinor),
    ...(sale.discountMinor > 0 && { discount: formatAmount(sale.discountMinor) }),
    taxLines: [],
    paymentMethod: receiptPaymentLabel(sale.paymentMethod),
    isCash: sale.paymentMethod === 'CASH',
    ...(sale.amountPaidMinor !== 0 && { tendered: formatAmount(sale.amountPaidMinor) }),
    change: formatAmount(sale.changeDueMinor),
  };
}
