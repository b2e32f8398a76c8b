// The sales page's vocabulary: its tabs and the orders query they send, payment labels, the
// status badge of an order, and the receipt-sending channels.
import { Mail, MessageSquare, type LucideIcon } from 'lucide-react';
import type { ServerOrder } from '../format/checkout-replies.ts';

export const SALES_PAGE_SIZE = 20;

/**
 * `as const` keeps each id a literal type, which is what makes SalesTabId a union of these ids
 * instead of plain `string`. salesQueryParams copies `status` and `payment_method` from the row as
 * they stand, so a change here changes the request.
 */
export const salesTabs = [
  { id: 'all', label: 'All sales', status: 'all' },
  { id: 'cash', label: 'Cash', status: 'all', payment_method: 'cash' },
  { id: 'momo', label: 'MoMo', status: 'all', payment_method: 'mobile_money_manual' },
  { id: 'card', label: 'Card', status: 'all', payment_method: 'paystack_card' },
  { id: 'voided', label: 'Cancelled', status: 'voided' },
] as const;

export type SalesTabId = (typeof salesTabs)[number]['id'];

export const salesMethodLabels: Readonly<Record<string, string>> = {
  cash: 'Cash',
  mobile_money_manual: 'MoMo',
  paystack_mobile_money: 'MoMo prompt',
  paystack_card: 'Card',
};

export type Tone = 'good' | 'warn' | 'neutral' | 'bad';

export function orderStatusBadge(status: string | undefined): { label: string; tone: Tone } {
  switch (status) {
    case 'completed':
      return { label: 'Paid', tone: 'good' };
    case 'awaiting_payment':
      return { label: 'Waiting for payment', tone: 'warn' };
    case 'voided':
    case 'cancelled':
      return { label: 'Cancelled', tone: 'bad' };
    // Any status not named above, `undefined` included, shows as Open.
    default:
      return { label: 'Open', tone: 'neutral' };
  }
}

export function salesQueryParams(
  tab: SalesTabId,
  search: string,
  page: number,
  perPage: number,
  branchId?: string,
): Record<string, string | number> {
  const found = salesTabs.find((candidate) => candidate.id === tab) ?? salesTabs[0];
  const params: Record<string, string | number> = { status: found.status };
  // Only some rows carry `payment_method`. The `in` check narrows the type and leaves the field
  // out of the query for All sales and Cancelled.
  if ('payment_method' in found) params.payment_method = found.payment_method;
  const text = search.trim();
  // A search made only of blanks trims to nothing and sends no `search` field.
  if (text) params.search = text;
  params.page = page;
  params.per_page = perPage;
  if (branchId) params.branch_id = branchId;
  return params;
}

export function paidWithLabel(order: Pick<ServerOrder, 'payments'>): string {
  // The set holds labels, not payments: two cash payments give one entry and read Cash, while cash
  // with `paystack_card` gives two and reads Split. Methods missing from salesMethodLabels share
  // the one label Other.
  const labels = new Set(
    (order.payments ?? []).map((payment) => salesMethodLabels[payment.method] ?? 'Other'),
  );
  if (labels.size === 0) return 'Not paid';
  if (labels.size > 1) return 'Split';
  return [...labels][0]!;
}

export interface ReceiptChannel {
  id: 'sms' | 'email';
  label: string;
  icon: LucideIcon;
}

export const receiptSendChannels: readonly ReceiptChannel[] = [
  { id: 'sms', label: 'SMS', icon: MessageSquare },
  { id: 'email', label: 'Email', icon: Mail },
];
