// The records the host's channels take and give, as the user interface reads them. The bridge
// contract types the channels by name; these are the shapes of their arguments and replies.
// A row of the host's database is kept open (`DbRow`): screens read the fields they name.

/** A database row as the host sends it; each screen reads the named fields it needs. */
export type DbRow = Record<string, unknown>;

// ---- identity and session -------------------------------------------------------------------

export interface Authority {
  id: string;
  role: string;
  /** An empty `branch_id` means the whole business. */
  scope: { business_id: string; branch_id: string };
  /** "*" means every permission. */
  permissions: string[];
}

/** The signed-in account's user; `role` is lower case, "unassigned" without a membership. */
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

/** The staff member a PIN check admitted on this till. */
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

/** The only view of the session that leaves the host; it never carries a token. */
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

export interface LocalBusinessSummary {
  id: string;
  name: string;
  category?: string;
  status?: string;
  created_at?: string;
  branch_count: number;
  main_branch_id: string | null;
  main_branch_name: string | null;
}

export interface LocalBranch {
  id: string;
  name: string;
  code?: string;
  phone?: string | null;
  /** 1 or true for the business's main branch. */
  is_main: boolean | number;
  archived_at: string | null;
}

export interface BusinessDetails {
  business: DbRow & { id: string; name: string };
  /** The branches the signed-in user may reach, the main branch first. */
  branches: LocalBranch[];
  /** Setting key to its JSON-decoded value. */
  settings: Record<string, unknown>;
}

export interface BusinessUpdate {
  id: string;
  name?: string;
  category?: string;
  currency?: string;
  vat_number?: string;
  vat_registered?: boolean;
  branch_name?: string;
  branch_phone?: string;
  footer?: string;
}

export interface SuccessResult {
  success: boolean;
  error?: string;
}

export interface CachedStaffMember {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  role: string;
  status: string;
  updated_at: string;
  created_at: string;
}

export type PinPurpose = 'discount' | 'refund' | 'shift.close';

export type VerifyPinResult =
  { success: true; user: Omit<OfflineUser, 'offline'> } | { success: false; error: string };

export interface LocalVariant {
  id: string;
  label: string | null;
  display_name: string | null;
  sku: string;
  barcode: string | null;
  /** Integer minor units. */
  price_minor: number;
  cost_price_minor: number | null;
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
  matched_variant_id?: string;
}

export interface VariantLookup {
  product: LocalProduct;
  variant: LocalVariant;
}

export interface FlaggedStockLevel {
  batch_id: string;
  business_id: string;
  branch_id: string;
  product_id: string;
  variant_id: string;
  quantity: number;
  flagged_at: string;
  updated_at: string;
}

export interface StockAdjustmentInput {
  business_id: string;
  branch_id: string;
  variant_id: string;
  quantity_delta: number;
  reason: string;
  note: string | null;
  actor_user_id: string;
  operation_id?: string;
}

export interface StockReceiptInput {
  business_id: string;
  branch_id: string;
  variant_id: string;
  quantity: number;
  batch_no: string;
  /** YYYY-MM-DD. */
  expires_on: string | null;
  note: string | null;
  supplier_name: string | null;
  actor_user_id: string;
  operation_id?: string;
}

/** The offline sale the sell screen sends; its members are the sell screen's. */
export interface LocalSalePayload {
  business_id: string;
  branch_id: string;
  cashier_user_id: string;
  [member: string]: unknown;
}

export interface CompletedSaleResult {
  order: DbRow & { id: string };
  receipt_number: number;
  receipt_prefix: string;
  document_id: string;
  series_id: string;
}

export interface OrderDetails {
  order: DbRow;
  lines: DbRow[];
  payments: DbRow[];
}

export interface OrderListFilter {
  limit?: number;
  shiftId?: string;
  status?: string;
}

/** The refund the refund dialog sends; its members are the dialog's. */
export interface LocalReturnRequest {
  [member: string]: unknown;
}

export interface ReturnResult {
  return_order: DbRow;
  lines: DbRow[];
  receipt_number: number;
  receipt_prefix: string;
  document_id: string;
}

/** A till's open shift: a `pos_shifts` row. */
export interface OpenShift {
  id: string;
  business_id?: string;
  branch_id?: string;
  device_id?: string;
  cashier_user_id?: string;
  opened_at: string;
  opening_cash_minor: number;
  counted_cash_minor?: number | null;
  closed_at: string | null;
  currency?: string;
}

export interface ShiftOpening {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  cashier_user_id: string;
  opening_cash_minor: number;
  currency: string;
  operation_id?: string;
}

export interface ShiftClosing {
  shift_id: string;
  counted_cash_minor: number;
  notes?: string;
  operation_id?: string;
}

export interface CashMovementInput {
  shift_id: string;
  type: 'pay_in' | 'payout' | 'drop';
  amount_minor: number;
  reason: string;
  note: string | null;
  client_operation_id: string;
}

export interface CashMovement {
  id: string;
  shift_id: string;
  type: 'pay_in' | 'payout' | 'drop';
  amount_minor: number;
  reason: string;
  note: string | null;
  actor_user_id: string;
  actor_name: string | null;
  recorded_at: string;
}

export interface CashUpSummary {
  shift: OpenShift;
  cash_sales_minor: number;
  momo_sales_minor: number;
  card_sales_minor: number;
  total_sales_minor: number;
  orders_count: number;
  cash_refunds_minor: number;
  pay_ins_minor: number;
  payouts_minor: number;
  drops_minor: number;
  cash_movements: CashMovement[];
  expected_cash_minor: number;
  variance_minor: number;
}

export interface BranchShiftRow extends OpenShift {
  created_at: string;
  cashier_name: string | null;
  expected_cash_minor: number | null;
}

/** ISO times, start included and end excluded. */
export interface DateRange {
  start: string;
  end: string;
}

export interface ReportMetrics {
  totalRevenueMinor: number;
  totalOrdersCount: number;
  averageBasketMinor: number;
  paymentBreakdown: { cash: number; mobileMoney: number; card: number; transfer: number };
  recentOrders: {
    id: string;
    totalMinor: number;
    itemsCount: number;
    paymentMethod: string;
    createdAt: string;
    status: string;
  }[];
}

export type BreakdownType = 'method' | 'cashier' | 'product' | 'variant' | 'day';

export interface BreakdownRow {
  name: string;
  amountMinor: number;
  orders: number;
  productId?: string;
  variantId?: string;
  sku?: string;
  variants?: { variantId: string; name: string; sku: string; amountMinor: number; quantity: number }[];
}

export interface ReceiptPrintModel {
  business_name: string;
  branch_name: string;
  cashier_name: string;
  receipt_prefix: string;
  receipt_number: number;
  currency: string;
  lines: {
    product_name: string;
    sku: string;
    quantity: number;
    unit_price_minor: number;
    total_minor: number;
  }[];
  payments: { method: string; amount_minor: number; reference: string | null }[];
  subtotal_minor: number;
  discount_minor: number;
  tax_minor: number;
  total_minor: number;
  placed_at: string;
  address?: string | null;
  phone?: string | null;
  tin?: string | null;
  footer?: string | null;
  customer_name?: string | null;
  /** What the customer handed over in all and the change given, when cash exceeded its part. */
  tendered_minor?: number;
  change_minor?: number;
}

export interface LocalReceiptDocument {
  id: string;
  number: number;
  source_id: string;
  /** The operation id the sale was pushed under, which the server lists it by. */
  operation_id?: string | null;
  issued_at: string;
  receipt: ReceiptPrintModel;
}

export interface DocSeries {
  id: string;
  business_id: string;
  branch_id: string;
  device_id: string;
  prefix: string;
  last_number: number;
}

export interface DeviceRecord {
  id: string;
  business_id: string;
  branch_id: string;
  name: string;
  mode: 'dual' | 'cloud';
  lease_expires_at: string | null;
  last_sync_at: string | null;
  revoked_at: string | null;
}

export type OutboxResult = 'pending' | 'applied' | 'duplicate' | 'rejected';

export interface OutboxOperation {
  operation_id: string;
  entity_type: string;
  entity_id: string;
  payload: unknown;
  depends_on: unknown;
  capture_time: string;
  result: OutboxResult;
  detail: string | null;
  applied_at: string | null;
  [column: string]: unknown;
}

// ---- window, updates, printing ----------------------------------------------------------------

export type QuitAndInstallResult =
  { success: true } | { success: false; reason?: 'SALE_IN_PROGRESS' | 'UNSYNCED_OPERATIONS' | 'OPEN_SHIFT' };

export interface PrinterInfo {
  name: string;
  description: string;
  status: 'ready' | 'unavailable';
  isDefault: boolean;
}

export interface PrintResult {
  success: boolean;
  strategy: string;
  error?: string;
}

/** A printer's name, "tcp://" host ":" port, or a device path. */
export type PrinterTarget = string;

export type PaperWidth = 58 | 80;
