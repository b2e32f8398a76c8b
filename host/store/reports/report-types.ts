// What the day's figures and the sales breakdowns answer.

export interface PaymentBreakdown {
  cash: number;
  mobileMoney: number;
  card: number;
  transfer: number;
}

export interface RecentOrder {
  id: string;
  totalMinor: number;
  itemsCount: number;
  paymentMethod: string;
  createdAt: string;
  status: string;
}

export interface ReportMetrics {
  totalRevenueMinor: number;
  totalOrdersCount: number;
  averageBasketMinor: number;
  paymentBreakdown: PaymentBreakdown;
  recentOrders: RecentOrder[];
}

export type BreakdownType = 'method' | 'cashier' | 'product' | 'variant' | 'day';

export interface BreakdownRow {
  name: string;
  amountMinor: number;
  /** Orders for method, cashier and day rows; units sold, rounded, for product and variant rows. */
  orders: number;
}

export interface VariantBreakdownRow extends BreakdownRow {
  productId: string;
  variantId: string;
  sku: string;
}

export interface ProductVariantEntry {
  variantId: string;
  name: string;
  sku: string;
  amountMinor: number;
  quantity: number;
}

export interface ProductBreakdownRow extends BreakdownRow {
  productId: string;
  variants: ProductVariantEntry[];
}
