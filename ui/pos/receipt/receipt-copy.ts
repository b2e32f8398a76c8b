// The receipt as plain text for the clipboard, one line each, empty lines left out.
import type { ReceiptPrintModel } from '../../../host/desktop/bridge/contract.ts';
import { formatMoneyCompact } from '../../foundation/format/money.ts';
import { lineTotalMinor } from '../../foundation/state/pos-types.ts';
import type { CompletedSale } from '../payment/local-sale.ts';

/**
 * A rule is never an empty string, so the filter below keeps both of them even when the sale has
 * no items.
 */
const RULE = '-'.repeat(32);

/**
 * Items and total come from the sale, so a null doc still gives a usable text. An empty business
 * name or footer falls back to the default wording, while an empty branch name is dropped.
 */
export function receiptCopyText(sale: CompletedSale, doc: ReceiptPrintModel | null): string {
  return [
    doc?.business_name || 'Your receipt',
    doc?.branch_name ?? '',
    `Receipt ${sale.receiptNumber}`,
    RULE,
    ...sale.items.map((line) => `${line.quantity} x ${line.product.name}  ${formatMoneyCompact(lineTotalMinor(line))}`),
    RULE,
    `Total: ${formatMoneyCompact(sale.totalMinor)}`,
    doc?.footer || 'Thank you for shopping with us.',
  ]
    .filter((line) => line !== '')
    .join('\n');
}
