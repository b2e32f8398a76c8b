// What the bridge script publishes on every app window's page: `api`, `db`, `printer` and
// `channels`. One map per bridge object gives each channel's signature: the arguments as a page
// sends them, the reply as the host's handler gives it. The host registers its handlers against
// these maps and the user interface calls through them, so both ends of a call are checked by
// the compiler; the arguments are still checked at run time by the handlers.
//
// Types only, and only from modules that hold nothing but types: the user interface takes this
// module with `import type`, and so reaches every module it names (the linter keeps them free of
// value imports).
//
// Every method maps onto one host channel: a request returns a promise of the handler's reply
// (rejected with the handler's message), a one-way command returns nothing, a listener returns
// the function that removes exactly that one subscription.
import type {
  ApprovalAction,
  AuthoritiesResult,
  AuthResult,
  GoogleSignInResult,
  PasswordReply,
  PinLoginResult,
  PrepareResult,
  PublicSession,
  RawApiRequest as ProxiedRequest,
  RawApiResponse,
  RegistrationInput,
  SessionUser,
  StepUpResult,
  SupervisorPinResult,
} from '../../cloud/auth/types.ts';
import type {
  Authority,
  CachedStaffMember,
  OfflineUser,
  StaffProfile,
  UserProfile,
} from '../../cloud/identity/types.ts';
import type {
  CataloguePullResult,
  RegisterDeviceResult,
  SyncRunResult,
} from '../../cloud/sync/sync-types.ts';
import type {
  ClaimResult,
  PreviewResult,
  SectionLoadResult,
  TillPreview,
  TillRefreshResult,
  TillStatus,
} from '../../cloud/till/types.ts';
import type {
  BranchRow,
  BusinessDetails,
  BusinessRow,
  BusinessUpdateInput,
  LocalBusinessSummary,
  UpdateReply,
} from '../../store/business/business-types.ts';
import type { CatalogueProjection } from '../../store/catalogue/catalogue-projection.ts';
import type {
  LocalProduct,
  LocalVariant,
  LocalVariantWithProduct,
  ProductOption,
  ProductUpsertInput,
  ProductVariantIds,
  ProductWithoutCost,
  ReconcileResult,
  ServerCatalogueOutcome,
} from '../../store/catalogue/catalogue-types.ts';
import type { DeviceRecord, DocSeries } from '../../store/device-types.ts';
import type {
  MovementRow,
  StockAdjustmentRequest,
  StockLevelRow,
  StockLevelView,
  StockReceiptRequest,
} from '../../store/inventory/inventory-types.ts';
import type { OutboxOperation } from '../../store/outbox-types.ts';
import type { ReportRange } from '../../store/reports/report-range.ts';
import type { BreakdownRow, BreakdownType, ReportMetrics } from '../../store/reports/report-types.ts';
import type {
  OrderDetail,
  OrderDetailLine,
  OrderListOptions,
  PaymentRow,
} from '../../store/reports/sales-list-types.ts';
import type {
  LocalReturnRequest,
  ReturnListOptions,
  ReturnResult,
  ReturnRow,
} from '../../store/returns/return-types.ts';
import type { ConfirmedSalePayload } from '../../store/sales/confirmed-sale-types.ts';
import type { PosDraft } from '../../store/sales/draft-types.ts';
import type { CompletedSaleResult, LocalSalePayload, OrderRow } from '../../store/sales/local-sale.ts';
import type { ReceiptListEntry, ReceiptPrintModel } from '../../store/sales/receipt-types.ts';
import type {
  BranchShiftRow,
  CashMovementInput,
  CashMovementView,
  CashUpSummary,
  ShiftCloseInput,
  ShiftOpenInput,
  ShiftRow,
} from '../../store/shifts/shift-types.ts';
import type { Paper } from '../printing/paper.ts';
import type { PrinterInfo, PrintResult } from '../printing/print-replies.ts';
import type { QuitAndInstallResult, UpdateCheckResult } from '../updater/types.ts';

export type {
  ApprovalAction,
  Authority,
  AuthoritiesResult,
  AuthResult,
  BranchRow,
  BranchShiftRow,
  BreakdownRow,
  BreakdownType,
  BusinessDetails,
  BusinessRow,
  BusinessUpdateInput,
  CachedStaffMember,
  CashMovementInput,
  CashMovementView,
  CashUpSummary,
  CatalogueProjection,
  CataloguePullResult,
  ClaimResult,
  CompletedSaleResult,
  ConfirmedSalePayload,
  DeviceRecord,
  DocSeries,
  GoogleSignInResult,
  LocalBusinessSummary,
  LocalProduct,
  LocalReturnRequest,
  LocalSalePayload,
  LocalVariant,
  LocalVariantWithProduct,
  MovementRow,
  OfflineUser,
  OrderDetail,
  OrderDetailLine,
  OrderListOptions,
  OrderRow,
  OutboxOperation,
  Paper,
  PasswordReply,
  PaymentRow,
  PinLoginResult,
  PosDraft,
  PrepareResult,
  PreviewResult,
  PrinterInfo,
  PrintResult,
  ProductOption,
  ProductUpsertInput,
  ProductVariantIds,
  ProductWithoutCost,
  PublicSession,
  QuitAndInstallResult,
  RawApiResponse,
  ReceiptListEntry,
  ReceiptPrintModel,
  ReconcileResult,
  RegisterDeviceResult,
  RegistrationInput,
  ReportMetrics,
  ReportRange,
  ReturnListOptions,
  ReturnResult,
  ReturnRow,
  SectionLoadResult,
  ServerCatalogueOutcome,
  SessionUser,
  ShiftCloseInput,
  ShiftOpenInput,
  ShiftRow,
  StaffProfile,
  StepUpResult,
  StockAdjustmentRequest,
  StockLevelRow,
  StockLevelView,
  StockReceiptRequest,
  SupervisorPinResult,
  SyncRunResult,
  TillPreview,
  TillStatus,
  UpdateCheckResult,
  UpdateReply,
  UserProfile,
};

/** Argument of "api:request" as a page sends it: the address is always named. */
export type RawApiRequest = ProxiedRequest & { url: string };

/** Removes the one subscription a listener method added. */
export type Unsubscribe = () => void;

// ---- payloads -------------------------------------------------------------------------------

export type WindowTheme = 'light' | 'dark';

/** Reply of "get-platform-info". */
export interface PlatformInfo {
  platform: string;
  arch: string;
  osVersion: string;
  appVersion: string;
}

/** Reply of "get-native-theme". */
export interface NativeTheme {
  shouldUseDarkColors: boolean;
}

/** Argument of "notify:show"; fields that are not text count as empty. */
export interface NativeNotice {
  title: string;
  body?: string;
}

export interface NotifyShowReply {
  shown: boolean;
}

/** Reply of "files:save". */
export type SaveFileReply = { saved: false } | { saved: true; path: string };

/** Payload of "sync:status-changed". */
export interface SyncStatus {
  isOnline: boolean;
  isSyncing: boolean;
  lastSyncAt: string | null;
  pendingCount: number;
  rejectedCount: number;
  blockedCount: number;
  leaseExpiresAt: string | null;
  error?: string;
  blocked?: 'business_suspended';
}

/** Payload of "sync:data-changed". */
export interface SyncDataChange {
  kind: 'operations' | 'catalogue';
}

/** Argument of "sync:configure". */
export interface SyncSettings {
  businessId: string;
  branchId: string;
}

/** Reply of "connectivity:get" and "connectivity:check"; payload of "connectivity:changed". */
export interface ConnectivityState {
  mode: 'online' | 'offline';
  networkUp: boolean;
  apiReachable: boolean;
  checkedAt: string | null;
}

export type UpdateChannelPreference = 'stable' | 'staging';

export interface UpdatePreference {
  autoUpdate: boolean;
  channel: UpdateChannelPreference;
}

export type UpdateStatusName = 'checking' | 'available' | 'downloading' | 'up-to-date' | 'ready' | 'error';

/** Payload of "update-status". */
export interface UpdateStatus {
  status: UpdateStatusName;
  version?: string;
  percent?: number;
  bytesPerSecond?: number;
  transferred?: number;
  total?: number;
  message?: string;
}

export interface QuitAndInstallOptions {
  isBusy?: boolean;
}

export type CustomerDisplayPhase = 'idle' | 'cart' | 'paying' | 'paid';

/**
 * What the customer screen shows. The host reads only `phase` and relays the rest unchanged;
 * the point-of-sale screens own the other members.
 */
export interface CustomerDisplayState {
  phase: CustomerDisplayPhase;
  [member: string]: unknown;
}

/** Sent by the customer display page; forwarded unread to the other windows. */
export interface DisplayPayRequest {
  intent: unknown;
  cartRevision: unknown;
  [member: string]: unknown;
}

export interface CustomerDisplayStatusPayload {
  open: boolean;
}

/** A printer's name, "tcp://" host ":" port, or a device path. */
export type PrinterTarget = string;

// ---- the channel maps: channel -> (arguments as the page sends them) => the handler's reply ----

/** The request channels of `api`. */
export interface ApiChannels {
  // window and application
  'is-maximized-app': () => boolean;
  'get-app-version': () => string;
  'get-platform-info': () => PlatformInfo;
  'get-native-theme': () => NativeTheme;
  'window:set-theme': (theme: WindowTheme) => void;
  'shell-open-external': (address: string) => void;
  'files:save': (fileName: string, base64Body: string) => SaveFileReply;
  'notify:show': (notice: NativeNotice) => NotifyShowReply;
  // updates: the outcome of a check or a download also arrives as "update-status" events
  'check-update': () => UpdateCheckResult | { message: string; error: string };
  'download-update': () => void;
  'quit-and-install': (options?: QuitAndInstallOptions) => QuitAndInstallResult;
  'get-update-preference': () => UpdatePreference;
  'set-update-preference': (preference: UpdatePreference) => UpdatePreference;
  // sync and connectivity
  'sync:now': () => SyncRunResult;
  'sync:register-device': (tillName: string) => RegisterDeviceResult;
  'sync:configure': (settings: SyncSettings) => { success: boolean };
  'sync:refresh-catalogue': () => CataloguePullResult;
  'connectivity:get': () => ConnectivityState;
  'connectivity:check': () => ConnectivityState;
  // customer display
  'customer-display:open': () => { open: true; external: boolean };
  'customer-display:close': () => CustomerDisplayStatusPayload;
  'customer-display:status': () => CustomerDisplayStatusPayload;
  'customer-display:push': (state: CustomerDisplayState) => { delivered: boolean };
  'customer-display:get-state': () => CustomerDisplayState | null;
  'customer-display:open-pay': (payPageAddress: string) => CustomerDisplayStatusPayload;
  'customer-display:close-pay': () => CustomerDisplayStatusPayload;
  'customer-display:request-pay': (request: DisplayPayRequest) => { delivered: boolean };
  // account, till and server requests
  'auth:google-init': () => PrepareResult;
  'auth:google-sign-in': () => GoogleSignInResult;
  'auth:login': (identifier: string, password: string, deviceId?: string) => AuthResult;
  'auth:pin-login': (phone: string, pin: string) => PinLoginResult;
  'auth:mfa-challenge': (factor: string, code: string) => AuthResult;
  'auth:register': (registration: RegistrationInput) => AuthResult;
  'auth:forgot-password': (identifier: string) => PasswordReply;
  'auth:reset-password': (resetRequest: Record<string, unknown>) => PasswordReply;
  'auth:step-up': (stepUpRequest: Record<string, unknown>) => StepUpResult;
  'auth:authorities': () => AuthoritiesResult;
  'auth:logout': () => { success: boolean };
  'auth:get-session': () => PublicSession | null;
  'auth:get-profile': () => UserProfile | null;
  'till:status': () => TillStatus;
  'till:staff-profiles': () => StaffProfile[];
  'till:preview': (pairingCode: string) => PreviewResult;
  'till:claim': (pairingCode: string) => ClaimResult;
  'till:load-section': (section: string, page?: number) => SectionLoadResult;
  /** Which sections moved; null when the till could not ask. */
  'till:refresh': () => TillRefreshResult;
  'till:forget': () => { success: boolean };
  'api:request': (request: RawApiRequest) => RawApiResponse;
}

/** The one-way command channels of `api`: no reply. */
export interface ApiCommands {
  minimizeApp: () => void;
  maximizeApp: () => void;
  closeApp: () => void;
}

/** The host events a page of the main window may listen to, with their payloads. */
export interface ApiEvents {
  'main-window-maximized-changed': (maximized: boolean) => void;
  'app:lock-screen': () => void;
  'update-status': (status: UpdateStatus) => void;
  'sync:status-changed': (status: SyncStatus) => void;
  'sync:data-changed': (change: SyncDataChange) => void;
  'connectivity:changed': (state: ConnectivityState) => void;
  'customer-display:pay-requested': (request: DisplayPayRequest) => void;
  'customer-display:state': (state: CustomerDisplayState) => void;
  'customer-display:status-changed': (status: CustomerDisplayStatusPayload) => void;
  'auth:signed-out': () => void;
  'auth:session-expired': () => void;
  'till:revoked': () => void;
}

/** Payload of "sync:upgrade-required": the server's version gate refused a pushed batch. */
export interface UpgradeRequiredNotice {
  code: 'UPGRADE_REQUIRED';
  message: string;
  recoveryHint?: string;
  fieldErrors?: unknown;
}

/** Host events no named listener covers: a page reaches them through `channels` only. */
export interface ChannelOnlyEvents {
  'sync:upgrade-required': (notice: UpgradeRequiredNotice) => void;
}

/** Every event the host sends to its windows, with the listener it reaches on a page. */
export type HostEventListeners = ApiEvents & ChannelOnlyEvents;
export type HostEvent = keyof HostEventListeners;
/** The values a host event carries, as the page's listener receives them. */
export type HostEventArgs<E extends HostEvent> = Parameters<HostEventListeners[E]>;
/** The one value a host event carries; undefined for an event that carries none. */
export type HostEventPayload<E extends HostEvent> = HostEventArgs<E>[0];

/** The data channels of `db`. */
export interface DbChannels {
  // catalogue
  /** The customer display gets its products without cost prices. */
  'db:products:list': (businessId: string, branchId: string) => LocalProduct[] | ProductWithoutCost[];
  'db:products:search': (businessId: string, branchId: string, term?: string) => LocalProduct[];
  'db:products:projection': (businessId: string, branchId: string) => CatalogueProjection;
  'db:products:upsert': (input: ProductUpsertInput) => LocalProduct | null;
  /** Refreshes the named products, or the whole branch, from the server. */
  'cache:applyServerCatalogue': (productIds?: string[]) => ServerCatalogueOutcome;
  'db:variants:list': (businessId: string, branchId: string) => LocalVariantWithProduct[];
  'db:variants:lookup': (
    businessId: string,
    branchId: string,
    code: string | number,
  ) => { product: LocalProduct; variant: LocalVariant } | null;
  'db:variants:reconcile': (businessId: string, products: ProductVariantIds[]) => ReconcileResult;
  'db:products:archive': (businessId: string, productId: string) => { success: boolean };
  // stock
  'db:stock:levels': (businessId: string, branchId: string) => StockLevelView[];
  'db:stock:flagged': (businessId: string, branchId: string) => StockLevelRow[];
  'db:stock:rebuild': (businessId: string, branchId: string) => { success: boolean };
  'db:inventory:adjust': (adjustment: StockAdjustmentRequest) => MovementRow;
  'db:inventory:receive': (receipt: StockReceiptRequest) => MovementRow;
  // shifts
  'db:shift:get-open': (deviceId: string) => ShiftRow | null;
  'db:shift:open': (opening: ShiftOpenInput) => ShiftRow;
  'db:shift:close': (closing: ShiftCloseInput) => ShiftRow;
  'db:shift:cash-up': (shiftId: string) => CashUpSummary;
  'db:shift:cash-movement': (movement: CashMovementInput) => CashMovementView;
  'db:shift:cash-movements': (shiftId: string) => CashMovementView[];
  'db:shift:list-branch': (limit?: number) => BranchShiftRow[];
  'db:shift:list': (deviceId: string, limit?: number) => ShiftRow[];
  // sales
  'db:order:create': (sale: LocalSalePayload, deviceId: string) => CompletedSaleResult;
  'db:order:record-confirmed': (sale: ConfirmedSalePayload, deviceId: string) => OrderRow;
  'db:order:get': (orderId: string) => OrderDetail | null;
  'db:order:list': (businessId: string, options?: Omit<OrderListOptions, 'branchId'>) => OrderRow[];
  'db:documents:list': (businessId: string, limit?: number) => ReceiptListEntry[];
  'db:documents:get-receipt': (orderId: string) => ReceiptPrintModel;
  'db:order:void': (orderId: string) => { success: boolean };
  'db:reports:breakdown': (
    businessId: string,
    range: ReportRange | undefined,
    type: BreakdownType,
  ) => BreakdownRow[];
  'db:reports:metrics': (businessId: string, range?: ReportRange) => ReportMetrics;
  /** The signed-in user and the approving supervisor are set by the host. */
  'db:returns:create': (
    request: Omit<LocalReturnRequest, 'cashier_user_id' | 'approved_by'>,
    deviceId: string,
  ) => ReturnResult;
  'db:returns:list': (businessId: string, options?: Omit<ReturnListOptions, 'branchId'>) => ReturnRow[];
  // terminal and outbox
  'db:device:get': (deviceId: string) => DeviceRecord | null;
  'db:device:is-lease-expired': (deviceId: string) => boolean;
  'db:sync:pending-count': (businessId: string, deviceId: string) => number;
  'db:sync:pending': (businessId: string, deviceId: string) => OutboxOperation[];
  'db:sync:requeue-rejected': (businessId: string, deviceId: string, operationId?: string) => number;
  'db:sync:rejected-count': (businessId: string, deviceId: string) => number;
  'db:sync:rejected': (businessId: string, deviceId: string, limit?: number) => OutboxOperation[];
  'db:sync:list': (businessId: string, deviceId: string, limit?: number) => OutboxOperation[];
  'db:series:get-or-create': (
    businessId: string,
    branchId: string,
    deviceId: string,
    branchCode?: string,
  ) => DocSeries;
  // staff
  /** Asks the host to read the staff list from the server into this computer's copy. */
  'db:staff:cache-members': () => { success: boolean };
  'db:staff:cache-pin': (userId: string, pin: string) => { success: boolean };
  'db:users:list': () => CachedStaffMember[];
  'db:auth:verify-pin': (
    pin: string,
    action?: ApprovalAction,
  ) => SupervisorPinResult | { success: false; error: string };
  // cart drafts
  'db:draft:get': (businessId: string, branchId: string, userId: string) => PosDraft | null;
  'db:draft:save': (
    businessId: string,
    branchId: string,
    userId: string,
    draft: PosDraft,
  ) => { success: boolean };
  // business
  'db:businesses:list': () => LocalBusinessSummary[];
  'db:business:get': (businessId: string) => BusinessDetails | null;
  'db:business:update': (update: BusinessUpdateInput) => UpdateReply;
  /** The business and its branches as the server gave them; the host checks them. */
  'db:business:cache': (business: unknown, branches: unknown) => { success: true };
}

/** The channels of `printer`; a failed print is a reply, never a rejection. */
export interface PrinterChannels {
  'printer:list': () => PrinterInfo[];
  'printer:print-receipt': (orderId: string, paperWidth?: Paper, target?: PrinterTarget) => PrintResult;
  'printer:print-shift-summary': (
    shiftId: string,
    countedCashMinor?: number,
    note?: string,
    paperWidth?: Paper,
    target?: PrinterTarget,
  ) => PrintResult;
  'printer:test': (target?: PrinterTarget) => PrintResult;
}

/** Every request channel a page may call, with its signature. */
export type RequestChannels = ApiChannels & DbChannels & PrinterChannels;
export type RequestChannel = keyof RequestChannels;
export type ChannelArgs<C extends RequestChannel> = Parameters<RequestChannels[C]>;
export type ChannelReply<C extends RequestChannel> = ReturnType<RequestChannels[C]>;

// ---- the bridge objects: each method and the channel it reaches ------------------------------

export interface ApiRequestMethods {
  isAppWindowMaximized: 'is-maximized-app';
  getAppVersion: 'get-app-version';
  getPlatformInfo: 'get-platform-info';
  getNativeTheme: 'get-native-theme';
  setWindowTheme: 'window:set-theme';
  shellOpenExternal: 'shell-open-external';
  saveFile: 'files:save';
  showNativeNotification: 'notify:show';
  checkForUpdates: 'check-update';
  downloadUpdate: 'download-update';
  quitAndInstall: 'quit-and-install';
  getUpdatePreference: 'get-update-preference';
  setUpdatePreference: 'set-update-preference';
  syncNow: 'sync:now';
  registerDevice: 'sync:register-device';
  configureSync: 'sync:configure';
  refreshCatalogue: 'sync:refresh-catalogue';
  getConnectivity: 'connectivity:get';
  checkConnectivity: 'connectivity:check';
  customerDisplayOpen: 'customer-display:open';
  customerDisplayClose: 'customer-display:close';
  customerDisplayStatus: 'customer-display:status';
  customerDisplayPush: 'customer-display:push';
  customerDisplayGetState: 'customer-display:get-state';
  customerDisplayOpenPay: 'customer-display:open-pay';
  customerDisplayClosePay: 'customer-display:close-pay';
  customerDisplayRequestPay: 'customer-display:request-pay';
  authGoogleInit: 'auth:google-init';
  authGoogleSignIn: 'auth:google-sign-in';
  authLogin: 'auth:login';
  authPinLogin: 'auth:pin-login';
  authMfaChallenge: 'auth:mfa-challenge';
  authRegister: 'auth:register';
  authForgotPassword: 'auth:forgot-password';
  authResetPassword: 'auth:reset-password';
  authStepUp: 'auth:step-up';
  authGetAuthorities: 'auth:authorities';
  authLogout: 'auth:logout';
  authGetSession: 'auth:get-session';
  authGetProfile: 'auth:get-profile';
  tillStatus: 'till:status';
  tillStaffProfiles: 'till:staff-profiles';
  tillPreview: 'till:preview';
  tillClaim: 'till:claim';
  tillLoadSection: 'till:load-section';
  tillRefresh: 'till:refresh';
  tillForget: 'till:forget';
  request: 'api:request';
}

export interface ApiListenerMethods {
  onWindowMaximizedChanged: 'main-window-maximized-changed';
  onLockScreen: 'app:lock-screen';
  onUpdateStatus: 'update-status';
  onSyncStatus: 'sync:status-changed';
  onSyncDataChanged: 'sync:data-changed';
  onConnectivity: 'connectivity:changed';
  onCustomerDisplayPayRequested: 'customer-display:pay-requested';
  onCustomerDisplayState: 'customer-display:state';
  onCustomerDisplayStatus: 'customer-display:status-changed';
  onSignedOut: 'auth:signed-out';
  onSessionExpired: 'auth:session-expired';
  onTillRevoked: 'till:revoked';
}

export interface DbMethods {
  listProducts: 'db:products:list';
  searchProducts: 'db:products:search';
  listProductProjection: 'db:products:projection';
  upsertProduct: 'db:products:upsert';
  applyServerCatalogue: 'cache:applyServerCatalogue';
  listVariants: 'db:variants:list';
  lookupVariant: 'db:variants:lookup';
  reconcileVariants: 'db:variants:reconcile';
  archiveProduct: 'db:products:archive';
  getStockLevels: 'db:stock:levels';
  getFlaggedStock: 'db:stock:flagged';
  rebuildStock: 'db:stock:rebuild';
  adjustStock: 'db:inventory:adjust';
  receiveStock: 'db:inventory:receive';
  getOpenShift: 'db:shift:get-open';
  openShift: 'db:shift:open';
  closeShift: 'db:shift:close';
  getCashUp: 'db:shift:cash-up';
  recordCashMovement: 'db:shift:cash-movement';
  listCashMovements: 'db:shift:cash-movements';
  listBranchShifts: 'db:shift:list-branch';
  listShifts: 'db:shift:list';
  createOrder: 'db:order:create';
  recordConfirmedSale: 'db:order:record-confirmed';
  getOrder: 'db:order:get';
  listOrders: 'db:order:list';
  listDocuments: 'db:documents:list';
  getReceiptDocument: 'db:documents:get-receipt';
  voidOrder: 'db:order:void';
  getReportsBreakdown: 'db:reports:breakdown';
  getReportsMetrics: 'db:reports:metrics';
  createReturn: 'db:returns:create';
  listReturns: 'db:returns:list';
  getDevice: 'db:device:get';
  isLeaseExpired: 'db:device:is-lease-expired';
  getPendingCount: 'db:sync:pending-count';
  getPendingOperations: 'db:sync:pending';
  requeueRejected: 'db:sync:requeue-rejected';
  getRejectedCount: 'db:sync:rejected-count';
  getRejectedOperations: 'db:sync:rejected';
  listOperations: 'db:sync:list';
  getOrCreateSeries: 'db:series:get-or-create';
  cacheStaffMembers: 'db:staff:cache-members';
  cacheStaffPin: 'db:staff:cache-pin';
  listUsers: 'db:users:list';
  verifyPin: 'db:auth:verify-pin';
  getDraft: 'db:draft:get';
  saveDraft: 'db:draft:save';
  listBusinesses: 'db:businesses:list';
  getBusiness: 'db:business:get';
  updateBusiness: 'db:business:update';
  cacheBusiness: 'db:business:cache';
}

export interface PrinterMethods {
  listPrinters: 'printer:list';
  printReceipt: 'printer:print-receipt';
  printShiftSummary: 'printer:print-shift-summary';
  printTest: 'printer:test';
}

/** A request method: the channel's arguments, a promise of its reply. */
export type Requester<C extends RequestChannel> = (...args: ChannelArgs<C>) => Promise<ChannelReply<C>>;
/** A listener method: the callback gets the event's payload. */
export type Subscriber<E extends keyof ApiEvents> = (callback: ApiEvents[E]) => Unsubscribe;

type Requesters<Methods extends { [M in keyof Methods]: RequestChannel }> = {
  [M in keyof Methods]: Requester<Methods[M]>;
};

export type BridgeApi = Requesters<ApiRequestMethods> & {
  [M in keyof ApiListenerMethods]: Subscriber<ApiListenerMethods[M]>;
} & ApiCommands & {
    /** True on Windows, where the page draws its own title bar under the system's buttons. */
    readonly nativeTitleBarOverlay: boolean;
  };

export type BridgeDb = Requesters<DbMethods>;

export type BridgePrinter = Requesters<PrinterMethods>;

/** Reaches any channel by name, unchecked; the named objects above are the ones the pages use. */
export interface BridgeChannels {
  /** The listener receives every payload value the host sends, in order. */
  on(channel: string, listener: (...payload: unknown[]) => void): Unsubscribe;
  off(channel: string, listener: (...payload: unknown[]) => void): void;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

/** The page's global scope as the bridge script leaves it. */
export interface BridgeGlobals {
  api: BridgeApi;
  db: BridgeDb;
  printer: BridgePrinter;
  channels: BridgeChannels;
}
