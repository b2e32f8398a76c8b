// The records of the account, till and sync channels as the sign-in, pairing and start-up screens
// read them, and the choices and records that exist in the user interface alone (the date range a
// report screen picks, the catalogue records the stock and sell screens hold). Every other record
// a channel takes or gives is the host's own type, from the bridge contract.

export interface Authority {
  id: string;
  role: string;
  /** An empty `branch_id` means the whole business. */
  scope: { business_id: string; branch_id: string };
  /** "*" means every permission. */
  permissions: string[];
}

export interface SessionUser {
  id: string;
  name: string;
  email: string;
  phone: string;
  role: string;
  status?: string;
  permissions?: string[];
  authorities?: Authority[];
}

export interface OfflineUser {
  id: string;
  name: string;
  email: string;
  phone: string;
  status: string;
  role: string;
  permissions: string[];
  offline?: true;
}

export interface TerminalReadiness {
  deviceId: string | null;
  ready: boolean;
  reason?: 'unregistered' | 'unavailable';
  businessId?: string | null;
  branchId?: string | null;
}

export interface AccountSession {
  userId: string;
  user: SessionUser | null;
  activeBusinessId: string | null;
  activeBranchId: string | null;
  accessTokenExpiresAt: string | null;
  authorities: Authority[];
  terminal: TerminalReadiness;
  offline?: undefined;
}

export interface OfflineSession {
  user: OfflineUser;
  activeBusinessId: string | null;
  activeBranchId: string | null;
  offline: true;
  terminal: TerminalReadiness;
}

export type PublicSession = AccountSession | OfflineSession;

export interface AuthResult {
  success: boolean;
  data?: {
    user?: SessionUser;
    session?: PublicSession;
    business_id?: string;
    mfa_required?: boolean;
    available_factors?: string[];
  };
  error?: string;
}

export type MfaFactor = 'totp' | 'recovery_code' | 'sms';

export interface GoogleInitResult {
  ready: boolean;
  error?: string;
}

export interface RegistrationInput {
  name: string;
  business_name: string;
  email: string;
  phone: string;
  password: string;
  device_id?: string;
}

export interface PasswordResetInput {
  [field: string]: unknown;
}

export interface MessageResult {
  success: boolean;
  message?: string;
  error?: string;
}

export interface PinLoginResult {
  success: boolean;
  user?: SessionUser | OfflineUser;
  code?: string;
  error?: string;
  attemptsRemaining?: number;
  retryAfterSeconds?: number;
}

// ---- till -----------------------------------------------------------------------------------

export interface TillStatus {
  paired: boolean;
  /** Every bootstrap section is loaded. */
  ready: boolean;
  deviceId?: string;
  businessId?: string;
  branchId?: string;
  businessName?: string;
  branchName?: string;
  tillName?: string;
  logoUrl?: string | null;
  countryCode?: string;
  /** After the till was removed: the copy kept of changes that had not reached the server. */
  removal?: { unsentCount: number; backupFile: string };
}

export interface TillPreview {
  businessName: string;
  logoUrl?: string | null;
  branchName: string;
  tillName?: string | null;
  expiresAt?: string | null;
}

export type TillPreviewResult = { success: true; preview: TillPreview } | { success: false; error: string };

export type TillClaimResult = { success: true; status: TillStatus } | { success: false; error: string };

export interface SectionLoadResult {
  success: boolean;
  section: string;
  page: number;
  lastPage: number;
  error?: string;
  revoked?: boolean;
}

export interface StaffProfile {
  name: string;
  /** E.164. */
  phone: string;
  role: string;
}

// ---- sync -----------------------------------------------------------------------------------

export interface SyncRunResult {
  success: boolean;
  pushed: number;
  pulled: number;
  error?: string;
}

export interface DeviceRegistrationResult {
  success: boolean;
  device?: { id: string; name: string };
  error?: string;
}

// ---- local store ----------------------------------------------------------------------------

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

export interface ProductOption {
  name: string;
  values: string[];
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

export type QuitAndInstallResult =
  { success: true } | { success: false; reason?: 'SALE_IN_PROGRESS' | 'UNSYNCED_OPERATIONS' | 'OPEN_SHIFT' };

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
