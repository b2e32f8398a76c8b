// The limits, units and vocabularies the stock screens share.
import type { Tone, ToneLabel } from '../foundation/rules/tones.ts';

const PHOTO_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;

export const PRODUCT_LIMITS = {
  MAX_OPTIONS: 3,
  MAX_VALUES_PER_OPTION: 50,
  MAX_VARIANTS: 100,
  MAX_PHOTOS: 10,
  MAX_PHOTO_BYTES: 5 * 1024 * 1024,
  PHOTO_TYPES,
  /** Re-read a product's photos this often while uploads are pending. */
  MEDIA_POLL_MS: 3000,
  /** An upload not listed after this long counts as stalled. */
  MEDIA_STALL_MS: 90_000,
} as const;

/** The file chooser's accept list. */
export const PHOTO_ACCEPT = PHOTO_TYPES.join(',');

export const BASE_UNITS: readonly string[] = ['each', 'pack', 'box', 'dozen', 'pair'];
export const MEASURED_UNITS: readonly string[] = ['kg', 'g', 'litre', 'ml', 'metre'];

export type PrescriptionClass = 'none' | 'prescription_only' | 'controlled';

export const PRESCRIPTION_CLASSES: ReadonlyArray<{ value: PrescriptionClass; label: string }> = [
  { value: 'none', label: 'Not regulated' },
  { value: 'prescription_only', label: 'Prescription only' },
  { value: 'controlled', label: 'Controlled substance' },
];

/**
 * The stock adjustment dialog's reasons, the first its default; `movement` is the stock
 * movement's reason booked for it, so the ledger and Pending Sync name what was chosen.
 */
export const ADJUST_REASONS: ReadonlyArray<{ value: string; label: string; movement: string }> = [
  { value: 'Restock Delivery', label: 'Delivery or purchase', movement: 'adjustment' },
  { value: 'Physical Count Correction', label: 'Stock count correction', movement: 'count' },
  { value: 'Damaged / Expired', label: 'Damaged or expired', movement: 'damage' },
  { value: 'Customer Return', label: 'Customer return', movement: 'return' },
];

export type StockStatus = 'empty' | 'low' | 'ok';

export const STOCK_STATUS_TONES: Readonly<Record<StockStatus, ToneLabel>> = {
  empty: { label: 'Out of stock', tone: 'bad' },
  low: { label: 'Low stock', tone: 'warn' },
  ok: { label: 'In stock', tone: 'good' },
};

/** The inventory table's short status texts. */
export const INVENTORY_STATUS_TEXT: Readonly<Record<StockStatus, string>> = {
  empty: 'Empty',
  low: 'Low stock',
  ok: 'In stock',
};

export const STARTER_CATEGORIES: readonly string[] = [
  'Provisions & Staples',
  'Beverages & Drinks',
  'Snacks & Sweets',
  'Dairy & Milk',
  'Toiletries & Household',
];

export const MONEY_DECIMALS = 2;
export const CURRENCY_SYMBOL = 'GH₵';

export type { Tone };
