// The reports page's choices: its periods, its performance groupings and the names the payment
// methods are reported under.

export const REPORT_PERIODS = [
  { id: 'today', label: 'Today' },
  { id: 'week', label: 'Last 7 days' },
  { id: 'month', label: 'This month' },
  { id: 'year', label: 'This year' },
] as const;

export type ReportPeriod = (typeof REPORT_PERIODS)[number]['id'];

export const REPORT_BREAKDOWNS = [
  { id: 'method', label: 'Payment methods', title: 'Payment performance', column: 'Payment method' },
  { id: 'cashier', label: 'Cashiers', title: 'Cashier performance', column: 'Cashier' },
  { id: 'product', label: 'Products', title: 'Product performance', column: 'Product' },
  { id: 'variant', label: 'Variants', title: 'Variant performance', column: 'Product and variant' },
] as const;

export type ReportGrouping = (typeof REPORT_BREAKDOWNS)[number]['id'];

/** Product groupings count units sold instead of orders. */
export const isProductBreakdown = (grouping: ReportGrouping): boolean =>
  grouping === 'product' || grouping === 'variant';

export const breakdownOf = (grouping: ReportGrouping) =>
  REPORT_BREAKDOWNS.find((breakdown) => breakdown.id === grouping) ?? REPORT_BREAKDOWNS[0];

export const periodOf = (period: ReportPeriod) =>
  REPORT_PERIODS.find((entry) => entry.id === period) ?? REPORT_PERIODS[1];

export const REPORT_METHOD_LABELS: Readonly<Record<string, string>> = {
  cash: 'Cash',
  mobile_money_manual: 'Mobile money',
  paystack_mobile_money: 'Mobile money',
  paystack_card: 'Card',
  bank_transfer: 'Bank transfer',
};

/** A method's report name; one not in the table with its underscores as spaces. */
export const methodLabel = (method: string): string =>
  Object.hasOwn(REPORT_METHOD_LABELS, method) ? REPORT_METHOD_LABELS[method]! : method.replaceAll('_', ' ');
