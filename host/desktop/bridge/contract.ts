// What the bridge script publishes on every app window's page: `api`, `db`, `printer` and
// `channels`. Types only; the user interface takes them with `import type`, so this module
// imports nothing (a type import here would drag host code into the page's build).
//
// Every method maps onto one host channel: a request returns a promise of the handler's reply
// (rejected with the handler's message), a one-way command returns nothing, a listener returns
// the function that removes exactly that one subscription.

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

/** Argument of "api:request". */
export interface RawApiRequest {
  method?: string;
  url: string;
  params?: Record<string, string | number | boolean | Array<string | number | boolean>>;
  data?: unknown;
  idempotencyKey?: string;
  businessId?: string;
  binary?: boolean;
  cartToken?: string;
}

/** Reply of "api:request". */
export interface RawApiResponse {
  status: number;
  contentType: string | null;
  data: unknown;
  base64?: string;
}

// ---- the bridge objects ---------------------------------------------------------------------

/** Reaches any channel by name; the named objects below are the ones the pages use. */
export interface BridgeChannels {
  /** The listener receives every payload value the host sends, in order. */
  on(channel: string, listener: (...payload: unknown[]) => void): Unsubscribe;
  off(channel: string, listener: (...payload: unknown[]) => void): void;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
}

export interface BridgeApi {
  /** True on Windows, where the page draws its own title bar under the system's buttons. */
  readonly nativeTitleBarOverlay: boolean;

  // window and application
  minimizeApp(): void;
  maximizeApp(): void;
  closeApp(): void;
  isAppWindowMaximized(): Promise<boolean>;
  onWindowMaximizedChanged(callback: (maximized: boolean) => void): Unsubscribe;
  onLockScreen(callback: () => void): Unsubscribe;
  getAppVersion(): Promise<string>;
  getPlatformInfo(): Promise<PlatformInfo>;
  getNativeTheme(): Promise<NativeTheme>;
  setWindowTheme(theme: WindowTheme): Promise<void>;
  shellOpenExternal(address: string): Promise<void>;
  saveFile(fileName: string, base64Body: string): Promise<SaveFileReply>;
  showNativeNotification(notice: NativeNotice): Promise<NotifyShowReply>;

  // updates
  checkForUpdates(): Promise<unknown>;
  downloadUpdate(): Promise<unknown>;
  quitAndInstall(options?: QuitAndInstallOptions): Promise<unknown>;
  getUpdatePreference(): Promise<UpdatePreference>;
  setUpdatePreference(preference: UpdatePreference): Promise<unknown>;
  onUpdateStatus(callback: (status: UpdateStatus) => void): Unsubscribe;

  // sync and connectivity
  syncNow(): Promise<unknown>;
  registerDevice(tillName: string): Promise<unknown>;
  configureSync(settings: SyncSettings): Promise<unknown>;
  refreshCatalogue(): Promise<unknown>;
  onSyncStatus(callback: (status: SyncStatus) => void): Unsubscribe;
  onSyncDataChanged(callback: (change: SyncDataChange) => void): Unsubscribe;
  getConnectivity(): Promise<ConnectivityState>;
  checkConnectivity(): Promise<ConnectivityState>;
  onConnectivity(callback: (state: ConnectivityState) => void): Unsubscribe;

  // customer display
  customerDisplayOpen(): Promise<unknown>;
  customerDisplayClose(): Promise<unknown>;
  customerDisplayStatus(): Promise<unknown>;
  customerDisplayPush(state: CustomerDisplayState): Promise<{ delivered: boolean }>;
  customerDisplayGetState(): Promise<CustomerDisplayState | null | undefined>;
  customerDisplayOpenPay(payPageAddress: string): Promise<unknown>;
  customerDisplayClosePay(): Promise<unknown>;
  customerDisplayRequestPay(request: DisplayPayRequest): Promise<{ delivered: boolean }>;
  onCustomerDisplayPayRequested(callback: (request: DisplayPayRequest) => void): Unsubscribe;
  onCustomerDisplayState(callback: (state: CustomerDisplayState) => void): Unsubscribe;
  onCustomerDisplayStatus(callback: (status: CustomerDisplayStatusPayload) => void): Unsubscribe;

  // account, till and server requests
  authGoogleInit(): Promise<unknown>;
  authGoogleSignIn(): Promise<unknown>;
  authLogin(identifier: string, password: string, deviceId?: string): Promise<unknown>;
  authPinLogin(phone: string, pin: string): Promise<unknown>;
  authMfaChallenge(factor: unknown, code: string): Promise<unknown>;
  authRegister(registration: unknown): Promise<unknown>;
  authForgotPassword(identifier: string): Promise<unknown>;
  authResetPassword(resetRequest: unknown): Promise<unknown>;
  authStepUp(stepUpRequest: unknown): Promise<unknown>;
  authGetAuthorities(): Promise<unknown>;
  authLogout(): Promise<unknown>;
  authGetSession(): Promise<unknown>;
  authGetProfile(): Promise<unknown>;
  onSignedOut(callback: () => void): Unsubscribe;
  onSessionExpired(callback: () => void): Unsubscribe;
  tillStatus(): Promise<unknown>;
  tillStaffProfiles(): Promise<unknown>;
  tillPreview(pairingCode: string): Promise<unknown>;
  tillClaim(pairingCode: string): Promise<unknown>;
  tillLoadSection(section: string, page?: unknown): Promise<unknown>;
  tillRefresh(): Promise<unknown>;
  tillForget(): Promise<unknown>;
  onTillRevoked(callback: () => void): Unsubscribe;
  request(request: RawApiRequest): Promise<RawApiResponse>;
}

/** The data channels; every argument passes through in order, replies as the handlers give them. */
export interface BridgeDb {
  // catalogue
  listProducts(a?: unknown, b?: unknown): Promise<unknown>;
  searchProducts(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  listProductProjection(a?: unknown, b?: unknown): Promise<unknown>;
  upsertProduct(a?: unknown): Promise<unknown>;
  applyServerCatalogue(a?: unknown): Promise<unknown>;
  listVariants(a?: unknown, b?: unknown): Promise<unknown>;
  lookupVariant(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  reconcileVariants(a?: unknown, b?: unknown): Promise<unknown>;
  archiveProduct(a?: unknown, b?: unknown): Promise<unknown>;
  // stock
  getStockLevels(a?: unknown, b?: unknown): Promise<unknown>;
  getFlaggedStock(a?: unknown, b?: unknown): Promise<unknown>;
  rebuildStock(a?: unknown, b?: unknown): Promise<unknown>;
  adjustStock(a?: unknown): Promise<unknown>;
  receiveStock(a?: unknown): Promise<unknown>;
  // shifts
  getOpenShift(a?: unknown): Promise<unknown>;
  openShift(a?: unknown): Promise<unknown>;
  closeShift(a?: unknown): Promise<unknown>;
  getCashUp(a?: unknown): Promise<unknown>;
  recordCashMovement(a?: unknown): Promise<unknown>;
  listCashMovements(a?: unknown): Promise<unknown>;
  listBranchShifts(a?: unknown): Promise<unknown>;
  listShifts(a?: unknown, b?: unknown): Promise<unknown>;
  // sales
  createOrder(a?: unknown, b?: unknown): Promise<unknown>;
  recordConfirmedSale(a?: unknown, b?: unknown): Promise<unknown>;
  getOrder(a?: unknown): Promise<unknown>;
  listOrders(a?: unknown, b?: unknown): Promise<unknown>;
  listDocuments(a?: unknown, b?: unknown): Promise<unknown>;
  getReceiptDocument(a?: unknown): Promise<unknown>;
  voidOrder(a?: unknown): Promise<unknown>;
  getReportsBreakdown(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  getReportsMetrics(a?: unknown, b?: unknown): Promise<unknown>;
  createReturn(a?: unknown, b?: unknown): Promise<unknown>;
  listReturns(a?: unknown, b?: unknown): Promise<unknown>;
  // terminal and outbox
  getDevice(a?: unknown): Promise<unknown>;
  isLeaseExpired(a?: unknown): Promise<unknown>;
  getPendingCount(a?: unknown, b?: unknown): Promise<unknown>;
  getPendingOperations(a?: unknown, b?: unknown): Promise<unknown>;
  requeueRejected(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  getRejectedCount(a?: unknown, b?: unknown): Promise<unknown>;
  getRejectedOperations(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  listOperations(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  getOrCreateSeries(a?: unknown, b?: unknown, c?: unknown, d?: unknown): Promise<unknown>;
  // staff
  /** Asks the host to read the staff list from the server into this computer's copy. */
  cacheStaffMembers(): Promise<unknown>;
  cacheStaffPin(a?: unknown, b?: unknown): Promise<unknown>;
  listUsers(): Promise<unknown>;
  verifyPin(a?: unknown, b?: unknown): Promise<unknown>;
  // cart drafts
  getDraft(a?: unknown, b?: unknown, c?: unknown): Promise<unknown>;
  saveDraft(a?: unknown, b?: unknown, c?: unknown, d?: unknown): Promise<unknown>;
  // business
  listBusinesses(): Promise<unknown>;
  getBusiness(a?: unknown): Promise<unknown>;
  updateBusiness(a?: unknown): Promise<unknown>;
  cacheBusiness(a?: unknown, b?: unknown): Promise<unknown>;
}

export interface BridgePrinter {
  listPrinters(): Promise<unknown>;
  printReceipt(orderId: string, paperWidth?: unknown, target?: unknown): Promise<unknown>;
  printShiftSummary(
    shiftId: string,
    countedCashMinor?: number,
    note?: string,
    paperWidth?: unknown,
    target?: unknown,
  ): Promise<unknown>;
  printTest(target?: unknown): Promise<unknown>;
}

/** The page's global scope as the bridge script leaves it. */
export interface BridgeGlobals {
  api: BridgeApi;
  db: BridgeDb;
  printer: BridgePrinter;
  channels: BridgeChannels;
}
