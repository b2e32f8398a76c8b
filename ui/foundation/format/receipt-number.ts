// A local receipt's printed number: its prefix and the number with at least four digits.
export interface ReceiptNumbered {
  receipt_prefix?: string | null;
  receipt_number: number;
}

export function formatReceiptNumber(receipt: ReceiptNumbered): string {
  return `${receipt.receipt_prefix ?? ''}${String(receipt.receipt_number).padStart(4, '0')}`;
}
