// The records that exist in the user interface alone: the second factor a user picks, the date
// range a report screen picks, the catalogue records the stock and sell screens hold (read from
// the host's list, search or slim projection) and the report rows of this till or the server.
// Every record a channel takes or gives is the host's own type, from the bridge contract.
import type { ProductOption } from '../../../host/desktop/bridge/contract.ts';

export type MfaFactor = 'totp' | 'recovery_code' | 'sms';

export interface LocalVariant {
  id: string;
  label: string | null;
  display_name: string | null;
  sku: string;
  barcode: string | null;
  /** Integer minor units. */
  price_minor: number;
  /** Absent in what the customer screen gets: it never sees what the shop paid. */
  cost_price_minor?: number | null;
  stock_quantity: number | null;
  saleable_stock_quantity?: number | null;
  low_stock_threshold: number | null;
  batch_id: string | null;
  image_url: string | null;
  option_values: Record<string, string> | null;
  // In the "db:variants:list" reply only.
  product_name?: string;
  unit?: string;
  category_id?: string | null;
  category_name?: string | null;
  tracks_batches?: boolean | number;
  prescription_class?: string | null;
  product_image_url?: string | null;
}

export interface LocalProduct {
  id: string;
  name: string;
  unit: string;
  image_url: string | null;
  low_stock_threshold: number | null;
  category_id: string | null;
  category_name: string | null;
  options: ProductOption[] | null;
  archived_at: string | null;
  variants: LocalVariant[];
  variants_count?: number;
  price_min_minor?: number;
  price_max_minor?: number;
  stock_quantity?: number | null;
  /** In a lookup reply: the variant the code named. */
  matched_variant_id?: string | null;
}

export interface DateRange {
  start: string;
  end: string;
}

/** A report row from this till or from the server; product and variant rows carry their ids. */
export interface BreakdownRow {
  name: string;
  amountMinor: number;
  orders: number;
  productId?: string;
  variantId?: string;
  sku?: string;
  variants?: { variantId: string; name: string; sku: string; amountMinor: number; quantity: number }[];
}
