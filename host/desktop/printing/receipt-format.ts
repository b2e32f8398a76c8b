// The texts and number formats that the HTML and ESC/POS receipts share.

/** Whole minor units as major units with exactly two decimals, by integer arithmetic only. */
export function formatMinor(amount: number): string {
  const sign = amount < 0 ? '-' : '';
  const magnitude = Math.abs(Math.trunc(amount));
  const major = Math.floor(magnitude / 100);
  const cents = magnitude % 100;
  return `${sign}${major}.${String(cents).padStart(2, '0')}`;
}

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** "2025-03-05 09:07" in the computer's local time; a text that is no time is printed as stored. */
export function formatReceiptTime(text: string): string {
  const time = new Date(text);
  if (Number.isNaN(time.getTime())) return text;
  const date = `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  return `${date} ${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
}

export const RECEIPT_PAYMENT_LABELS: Readonly<Record<string, string>> = {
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

/** A method missing from the table prints as itself. */
export function receiptPaymentLabel(method: string): string {
  return Object.hasOwn(RECEIPT_PAYMENT_LABELS, method) ? RECEIPT_PAYMENT_LABELS[method]! : method;
}

/** The receipt number with leading zeros to at least six digits, after the series prefix. */
export function receiptReference(prefix: string, number: number): string {
  return `${prefix}${String(number).padStart(6, '0')}`;
}

/** A quantity in its shortest decimal form: 2, 1.5. */
export function formatQuantity(quantity: number): string {
  return String(quantity);
}

/** An amount as printed: the currency code and the amount, or the amount alone without a code. */
export function withCurrency(currency: string, amount: string): string {
  return currency ? `${currency} ${amount}` : amount;
}

export const DEFAULT_RETURN_POLICY =
  'Goods in original condition with receipt are returnable. Items marked *Non-returnable are final sale.';

export const DEFAULT_THANKS = 'Thank you for shopping with us!';
