// The stand-in's whole world: one demo business with a branch, a till, a user and a small
// catalogue, kept in memory for as long as the process runs.

import { hashPassword } from './routes/auth-secrets.ts';
import type { ApprovalRecord } from './worlds/approvals.ts';
import { createCartSessionWorld } from './worlds/cart-sessions.ts';
import type { CartSessionWorld } from './worlds/cart-sessions.ts';
import { createCheckoutWorld } from './worlds/checkout.ts';
import type { CheckoutWorld } from './worlds/checkout.ts';
import { createDisplayWorld } from './worlds/displays.ts';
import type { DisplayWorld } from './worlds/displays.ts';
import type { FeedbackWorld } from './worlds/feedback.ts';
import type { LedgerWorld } from './worlds/ledger.ts';
import type { NotificationPreferenceRecord } from './worlds/notifications.ts';
import type { ReceivedOperation } from './worlds/operations.ts';
import { createPayLinkWorld } from './worlds/pay-links.ts';
import type { PayLinkWorld } from './worlds/pay-links.ts';
import type { PaymentOptionsWorld } from './worlds/payment-options.ts';
import type { PayoutWorld } from './worlds/payouts.ts';
import type { ShiftSettingsWorld } from './worlds/shift-settings.ts';
import type { StockWorld } from './worlds/stock.ts';
import type { SupplierWorld } from './worlds/suppliers.ts';
import { createTillWorld } from './worlds/till.ts';
import type { TillWorld } from './worlds/till.ts';

export type BusinessStatus = 'active' | 'suspended' | 'closed';

export interface Business {
  id: string;
  name: string;
  status: BusinessStatus;
  category?: string;
  country_code?: string;
  currency?: string;
  vat_registered?: boolean;
  vat_number?: string | null;
  tin?: string | null;
  phone?: string | null;
  city?: string | null;
  region?: string | null;
}

export interface Branch {
  id: string;
  business_id: string;
  name: string;
  code: string;
  phone?: string | null;
  address_line1?: string | null;
  address_line2?: string | null;
  city?: string | null;
  region?: string | null;
  is_main?: boolean;
  archived_at?: string | null;
}

export interface Device {
  id: string;
  business_id: string;
  branch_id: string;
  name: string;
  revoked_at: string | null;
  /** A seeded till's last sync; a till's pushed operations are newer. */
  last_sync_at?: string | null;
}

export interface User {
  id: string;
  email: string;
  name: string;
  business_ids: string[];
  phone?: string | null;
  /** "active" when absent. */
  status?: string;
  /** A salted scrypt hash (routes/auth-secrets.ts); no password sign-in without one. */
  password_hash?: string | null;
  mfa?: MfaSettings | null;
  /** The roles behind `business_ids`, as "/v1/me" lists them. */
  memberships?: Membership[];
}

export interface Membership {
  id: string;
  role: string;
  business_id: string;
  /** Empty for the whole business. */
  branch_id: string;
  permissions: string[];
  /** "active" when absent; a deactivated member may no longer sign in for the business. */
  status?: string;
}

export type SecondFactor = 'totp' | 'recovery_code' | 'sms';

export interface MfaSettings {
  factors: SecondFactor[];
  /** Hex secret of the time-based codes. */
  totp_secret?: string;
  /** Each one works once. */
  recovery_codes?: string[];
}

/** A text the stand-in would have sent by SMS or e-mail (sign-in and reset codes). */
export interface SentMessage {
  to: string;
  purpose: 'mfa' | 'password_reset';
  code: string;
  at: string;
}

export interface Variant {
  id: string;
  sku: string;
  barcode: string | null;
  option_values: Record<string, string>;
  cost_price_minor: number | null;
  price_minor: number;
  currency: string;
  is_default: boolean;
  position: number;
  /** Stock count per branch id. */
  stock: Record<string, number>;
  /** The variant's own low-stock level; the product's applies when absent. */
  low_stock_threshold?: number | null;
}

export interface Product {
  id: string;
  business_id: string;
  name: string;
  unit: string;
  category_id: string | null;
  category_name: string | null;
  low_stock_threshold: number;
  tracks_batches: boolean;
  prescription_class: string;
  /** Set when the product was archived (DELETE "/v1/products/{id}"). */
  archived_at?: string | null;
  variants: Variant[];
  // Kept by the product editor's endpoints (routes/product-editor.ts, routes/media.ts).
  description?: string | null;
  is_returnable?: boolean;
  return_window_days?: number | null;
  options?: Array<{ name: string; values: string[] }>;
  media?: ProductMediaRecord[];
  /** The cover photo's address. */
  image_url?: string | null;
}

/** A product photo; its bytes are kept apart in `AccountState.media_files`. */
export interface ProductMediaRecord {
  id: string;
  position: number;
  status: 'processing' | 'ready' | 'failed';
  medium_url: string | null;
  alt: string | null;
  is_primary: boolean;
  variant_id: string | null;
  option_name: string | null;
  option_value: string | null;
  /** When processing ends (ms); null for never. */
  ready_at: number | null;
}

export interface Category {
  id: string;
  business_id: string;
  name: string;
}

export interface AccountState {
  businesses: Map<string, Business>;
  branches: Map<string, Branch>;
  devices: Map<string, Device>;
  users: Map<string, User>;
  products: Product[];
  /** Every operation taken, by operation id: a second copy is a duplicate. */
  operations: Map<string, ReceivedOperation>;
  /** Sign-in and password-reset codes "sent", newest last. */
  messages: SentMessage[];
  /** Open password resets by user id. */
  passwordResets: Map<string, { code: string; expiresAt: number }>;
  /** The generic store behind the "/v1/" paths without endpoints of their own, by owner and path. */
  records: Map<string, Array<Record<string, unknown>>>;
  /** Pairing codes, staff PINs and the bootstrap sections' change log of the tills. */
  till: TillWorld;
  /** The online sales: orders, idempotent replies and receipt numbers. */
  checkout: CheckoutWorld;
  /** The customer carts shared between phones, counter screens and tills. */
  cartSessions: CartSessionWorld;
  /** Payment links' manual claims and splits. */
  payLinks: PayLinkWorld;
  /** Remote customer screens and their pairings with tills. */
  displays: DisplayWorld;
  categories: Category[];
  /** Uploaded photos' bytes (base64) and type, by media id. */
  media_files: Record<string, { contentType: string; base64: string }>;
  /** Stock places, batches and the moves between places. */
  stock: StockWorld;
  // The back office's server-only records, by business id (approvals carry theirs).
  businessSettings: Record<string, Record<string, unknown>>;
  paymentOptions: PaymentOptionsWorld;
  shiftSettings: ShiftSettingsWorld;
  /** By user id. */
  notificationPreferences: Record<string, NotificationPreferenceRecord[]>;
  approvals: ApprovalRecord[];
  ledger: LedgerWorld;
  feedback: FeedbackWorld;
  payouts: PayoutWorld;
  suppliers: SupplierWorld;
}

/** Fixed ids, so a till set up against the stand-in keeps working across its restarts. */
export const DEMO = {
  businessId: '5b0f3c1e-8a4d-4f6b-9c2e-1d7a9e3b4c01',
  branchId: '7c2d4e6f-1a3b-4c5d-8e9f-0a1b2c3d4e02',
  deviceId: '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c03',
  userId: '3a4b5c6d-7e8f-4a0b-9c1d-2e3f4a5b6c04',
} as const;

/** The demo owner's sign-in, printed by `npm start`; KOVALTO_DEMO_PASSWORD sets another password. */
export const DEMO_SIGN_IN = {
  email: 'owner@demo.shop',
  password: process.env.KOVALTO_DEMO_PASSWORD || 'demo-owner-2468',
} as const;

const DEMO_OWNER_MEMBERSHIP_ID = '4b5c6d7e-8f9a-4b1c-8d2e-3f4a5b6c7d05';

const DEMO_PRODUCTS: Array<[name: string, sku: string, priceMinor: number, stock: number]> = [
  ['Paracetamol 500mg (strip of 10)', 'PARA-500', 450, 120],
  ['Bottled water 750ml', 'WATER-750', 300, 48],
  ['Toothpaste 100ml', 'TPASTE-100', 1250, 30],
  ['Bar soap', 'SOAP-BAR', 600, 60],
  ['Exercise book 80 leaves', 'BOOK-80', 500, 100],
];

export function demoProduct(
  index: number,
  name: string,
  sku: string,
  priceMinor: number,
  stock: number,
): Product {
  const hex = index.toString(16).padStart(12, '0');
  return {
    id: `0d1e2f3a-4b5c-4d6e-8f70-${hex}`,
    business_id: DEMO.businessId,
    name,
    unit: 'unit',
    category_id: null,
    category_name: 'General',
    low_stock_threshold: 5,
    tracks_batches: false,
    prescription_class: 'none',
    variants: [
      {
        id: `1e2f3a4b-5c6d-4e7f-9a81-${hex}`,
        sku,
        barcode: null,
        option_values: {},
        cost_price_minor: null,
        price_minor: priceMinor,
        currency: 'GHS',
        is_default: true,
        position: 0,
        stock: { [DEMO.branchId]: stock },
      },
    ],
  };
}

export function createDemoState(): AccountState {
  return {
    businesses: new Map([
      [
        DEMO.businessId,
        {
          id: DEMO.businessId,
          name: 'Demo Shop',
          status: 'active',
          category: 'retail',
          country_code: 'GH',
          currency: 'GHS',
          vat_registered: false,
          city: 'Accra',
          region: 'Greater Accra',
        },
      ],
    ]),
    branches: new Map([
      [
        DEMO.branchId,
        {
          id: DEMO.branchId,
          business_id: DEMO.businessId,
          name: 'Accra Central',
          code: 'acc',
          is_main: true,
        },
      ],
    ]),
    devices: new Map([
      [
        DEMO.deviceId,
        {
          id: DEMO.deviceId,
          business_id: DEMO.businessId,
          branch_id: DEMO.branchId,
          name: 'Front counter',
          revoked_at: null,
        },
      ],
    ]),
    users: new Map([
      [
        DEMO.userId,
        {
          id: DEMO.userId,
          email: DEMO_SIGN_IN.email,
          name: 'Ama Mensah',
          business_ids: [DEMO.businessId],
          phone: '+233200000001',
          status: 'active',
          password_hash: hashPassword(DEMO_SIGN_IN.password),
          mfa: null,
          memberships: [
            {
              id: DEMO_OWNER_MEMBERSHIP_ID,
              role: 'owner',
              business_id: DEMO.businessId,
              branch_id: '',
              permissions: ['*'],
            },
          ],
        },
      ],
    ]),
    products: DEMO_PRODUCTS.map(([name, sku, price, stock], index) =>
      demoProduct(index + 1, name, sku, price, stock),
    ),
    operations: new Map(),
    messages: [],
    passwordResets: new Map(),
    records: new Map(),
    till: createTillWorld(),
    checkout: createCheckoutWorld(),
    cartSessions: createCartSessionWorld(),
    payLinks: createPayLinkWorld(),
    displays: createDisplayWorld(),
    categories: [{ id: 'cat-general', business_id: DEMO.businessId, name: 'General' }],
    media_files: {},
    stock: { places: [], batches: [], transfers: [], last_reference: {} },
    suppliers: { suppliers: [] },
    businessSettings: {},
    paymentOptions: {},
    shiftSettings: {},
    notificationPreferences: {},
    approvals: [],
    ledger: {},
    feedback: {},
    payouts: {},
  };
}
