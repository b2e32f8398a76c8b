// Records as the host's channels give them, for component tests: every field the host sends, with
// plain defaults, so a test names only the fields it is about and still answers the host's shape.
import type {
  BranchRow,
  BusinessDetails,
  BusinessRow,
  CashMovementView,
  CompletedSaleResult,
  DeviceRecord,
  DocSeries,
  LocalBusinessSummary,
  OfflineUser,
  OrderDetail,
  OrderDetailLine,
  OrderRow,
  OutboxOperation,
  PublicSession,
  ReturnResult,
  ReturnRow,
  ShiftRow,
  SupervisorPinResult,
  SyncRunResult,
  TillStatus,
  UpdateCheckResult,
} from '../../../host/desktop/bridge/contract.ts';

/**
 * One fixed instant for the timestamps set in this file, so records built apart carry equal times
 * and none depends on the clock. onlineSession uses it for its token expiry too, so a test about
 * expiry has to pass its own value.
 */
const AT = '2026-01-05T09:00:00.000Z';

/**
 * The given fields are spread last and so win over the defaults; a key passed as undefined still
 * overwrites its default. The merge is shallow, as in the other builders here.
 */
export const businessRow = (fields: Partial<BusinessRow> = {}): BusinessRow => ({
  id: 'business-1',
  name: 'Ama Pharmacy',
  category: 'pharmacy',
  country: 'GH',
  base_currency: 'GHS',
  tax_rate_bp: 0,
  fiscal_day_open: '00:00',
  vat_registered: 0,
  vat_number: null,
  tin: null,
  phone: null,
  address: null,
  status: 'active',
  created_at: AT,
  updated_at: AT,
  ...fields,
});

/**
 * Its business_id matches the default id of businessRow. is_main starts at 0 although
 * localBusinessSummary names this same id as the main branch, so a test that looks for the main
 * branch among rows must set it.
 */
export const branchRow = (fields: Partial<BranchRow> = {}): BranchRow => ({
  id: 'branch-1',
  business_id: 'business-1',
  name: 'Accra Central',
  code: 'ACC',
  phone: null,
  address: null,
  is_main: 0,
  archived_at: null,
  created_at: AT,
  ...fields,
});

/**
 * An open shift: closed_at and counted_cash_minor are both null, and giving one does not fill in
 * the other.
 */
export const shiftRow = (fields: Partial<ShiftRow> = {}): ShiftRow => ({
  id: 'shift-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  device_id: 'device-1',
  cashier_user_id: 'user-1',
  opened_at: AT,
  closed_at: null,
  opening_cash_minor: 0,
  counted_cash_minor: null,
  currency: 'GHS',
  created_at: AT,
  ...fields,
});

/**
 * The amounts are separate zeros and nothing is summed: passing total_minor 500 leaves
 * subtotal_minor at 0. The operation_id equals the default in outboxOperation and returnRow, so a
 * test that tells operations apart must give distinct ones.
 */
export const orderRow = (fields: Partial<OrderRow> = {}): OrderRow => ({
  id: 'order-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  device_id: 'device-1',
  shift_id: 'shift-1',
  cashier_user_id: 'user-1',
  status: 'completed',
  subtotal_minor: 0,
  discount_minor: 0,
  tax_minor: 0,
  total_minor: 0,
  currency: 'GHS',
  operation_id: 'operation-1',
  placed_at: AT,
  device_time: AT,
  created_at: AT,
  ...fields,
});

export const deviceRecord = (fields: Partial<DeviceRecord> = {}): DeviceRecord => ({
  id: 'device-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  name: 'Till 1',
  mode: 'dual',
  app_version: null,
  lease_expires_at: null,
  last_sync_at: null,
  registered_at: AT,
  revoked_at: null,
  ...fields,
});

/**
 * last_number 0 stands before the receipt 1 that completedSale reports for this same series id.
 * The two records are not linked, so moving one leaves the other as it was.
 */
export const docSeries = (fields: Partial<DocSeries> = {}): DocSeries => ({
  id: 'series-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  device_id: 'device-1',
  prefix: 'A',
  last_number: 0,
  created_at: AT,
  ...fields,
});

/**
 * payload is JSON text, so a test passes a string and not an object. Giving another result leaves
 * applied_at and detail null unless they are given too.
 */
export const outboxOperation = (fields: Partial<OutboxOperation> = {}): OutboxOperation => ({
  operation_id: 'operation-1',
  business_id: 'business-1',
  device_id: 'device-1',
  entity_type: 'order',
  entity_id: 'order-1',
  payload: '{}',
  depends_on: null,
  capture_time: AT,
  result: 'pending',
  detail: null,
  applied_at: null,
  created_at: AT,
  ...fields,
});

/**
 * Business columns and branch figures sit side by side in one flat record. branch_count is not
 * counted from any rows: passing 3 changes that number alone.
 */
export const localBusinessSummary = (fields: Partial<LocalBusinessSummary> = {}): LocalBusinessSummary => ({
  ...businessRow(),
  branch_count: 1,
  main_branch_id: 'branch-1',
  main_branch_name: 'Accra Central',
  ...fields,
});

/**
 * A nested record given here replaces the default whole, so change one business field with
 * business: businessRow({ name: 'Other' }). The defaults are built anew on each call, so changing
 * one result does not touch the next.
 */
export const businessDetails = (fields: Partial<BusinessDetails> = {}): BusinessDetails => ({
  business: businessRow(),
  branches: [branchRow()],
  settings: {},
  ...fields,
});

/**
 * Narrows the union to its paired member, so overrides are checked against that member's fields
 * alone.
 */
type PairedTill = Extract<TillStatus, { paired: true }>;

/**
 * A shared constant, unlike the builders: tests importing it hold the same object and must not
 * change it.
 */
export const unpairedTill: TillStatus = { paired: false, ready: false };

/**
 * The names and ids repeat the defaults of businessRow, branchRow and deviceRecord as plain
 * copies, so a test that renames one of those must rename it here as well.
 */
export const pairedTill = (fields: Partial<PairedTill> = {}): PairedTill => ({
  paired: true,
  ready: true,
  deviceId: 'device-1',
  businessId: 'business-1',
  branchId: 'branch-1',
  businessName: 'Ama Pharmacy',
  branchName: 'Accra Central',
  tillName: 'Till 1',
  logoUrl: null,
  countryCode: 'GH',
  ...fields,
});

type OnlineSession = Extract<PublicSession, { userId: string }>;

/** A signed-in session as "auth:get-session" gives it; the terminal is unregistered unless given. */
export const onlineSession = (fields: Partial<OnlineSession> = {}): OnlineSession => ({
  userId: 'user-1',
  user: { id: 'user-1', name: 'Ama', email: null, phone: null, role: 'owner' },
  activeBusinessId: 'business-1',
  activeBranchId: 'branch-1',
  accessTokenExpiresAt: AT,
  authorities: [],
  terminal: { deviceId: '', ready: false, reason: 'unregistered' },
  ...fields,
});

/** "db:order:create" for a sale the host recorded as receipt 1 of its till's series. */
export const completedSale = (fields: Partial<CompletedSaleResult> = {}): CompletedSaleResult => ({
  order: orderRow(),
  receipt_number: 1,
  receipt_prefix: 'A-',
  document_id: 'document-1',
  series_id: 'series-1',
  ...fields,
});

/**
 * Totals are not worked out from the line: quantity 2 at unit_price_minor 500 still has
 * total_minor 0 until the caller passes 1000.
 */
export const orderDetailLine = (fields: Partial<OrderDetailLine> = {}): OrderDetailLine => ({
  id: 'line-1',
  business_id: 'business-1',
  order_id: 'order-1',
  product_id: 'product-1',
  variant_id: 'variant-1',
  name_snapshot: 'Paracetamol 500mg',
  sku_snapshot: 'SKU-1',
  batch_id: null,
  quantity: 1,
  unit_price_minor: 0,
  discount_minor: 0,
  tax_rate_bp: 0,
  tax_minor: 0,
  tax_detail: null,
  total_minor: 0,
  refunded_quantity: 0,
  refunded_total_minor: 0,
  ...fields,
});

/**
 * Lines built by orderDetailLine point at order-1, so an order given another id needs lines with
 * the same order_id.
 */
export const orderDetail = (fields: Partial<OrderDetail> = {}): OrderDetail => ({
  order: orderRow(),
  lines: [],
  payments: [],
  ...fields,
});

export const returnRow = (fields: Partial<ReturnRow> = {}): ReturnRow => ({
  id: 'return-1',
  business_id: 'business-1',
  branch_id: 'branch-1',
  order_id: 'order-1',
  approved_by: null,
  reason: 'Damaged / Defective',
  refund_method: 'cash',
  total_minor: 0,
  currency: 'GHS',
  operation_id: 'operation-1',
  returned_at: AT,
  created_at: AT,
  ...fields,
});

/** "db:returns:create" for a refund the host recorded as credit note 1. */
export const returnResult = (fields: Partial<ReturnResult> = {}): ReturnResult => ({
  return_order: returnRow(),
  lines: [],
  receipt_number: 1,
  receipt_prefix: 'A-R-',
  document_id: 'document-1',
  ...fields,
});

/**
 * Adding a pay-in of 2000 to the cash_movements of a cashUpSummary leaves its pay_ins_minor at 0;
 * the caller sets both. Several movements in one list need their own ids.
 */
export const cashMovementView = (fields: Partial<CashMovementView> = {}): CashMovementView => ({
  id: 'movement-1',
  shift_id: 'shift-1',
  type: 'pay_in',
  amount_minor: 0,
  reason: 'Float top-up',
  note: null,
  actor_user_id: 'user-1',
  actor_name: 'Ama',
  recorded_at: AT,
  ...fields,
});

/**
 * Taken from the result's user field, so supervisorApproval accepts user fields directly and
 * success stays true whatever is passed.
 */
type PinUser = SupervisorPinResult['user'];

/** A supervisor PIN the host accepted, for the user it belongs to. */
export const supervisorApproval = (user: Partial<PinUser> = {}): SupervisorPinResult => ({
  success: true,
  user: {
    id: 'user-1',
    name: 'Ama',
    email: null,
    phone: null,
    status: 'active',
    role: 'manager',
    permissions: [],
    ...user,
  },
});

/** The user an offline PIN sign-in admits. */
export const offlineUser = (fields: Partial<OfflineUser> = {}): OfflineUser => ({
  id: 'user-1',
  name: 'Ama',
  email: null,
  phone: null,
  status: 'active',
  role: 'cashier',
  permissions: [],
  offline: true,
  ...fields,
});

/** "sync:now" after a run that had nothing to send or fetch. */
export const syncRunResult = (fields: Partial<SyncRunResult> = {}): SyncRunResult => ({
  success: true,
  pushed: 0,
  pulled: 0,
  ...fields,
});

/** "check-update" when this version is the newest, unless given. */
export const updateCheckResult = (fields: Partial<UpdateCheckResult> = {}): UpdateCheckResult => ({
  isUpdateAvailable: false,
  updateInfo: {
    version: '1.4.0',
    url: 'https://updates.example/kovalto-1.4.0.exe',
    sha512: 'c2hhNTEy',
    size: 52_428_800,
  },
  ...fields,
});
