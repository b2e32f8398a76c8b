// Which channel each method of the page's bridge objects reaches, and how. The bridge script is
// built from these tables, and the `satisfies` clauses keep them in step with the contract.
import type { BridgeApi, BridgeDb, BridgePrinter } from './contract.ts';

/**
 * A request is sent as `invoke` and gives the page a promise of the handler's reply, or of its
 * error. A command is sent as `send` and returns nothing: the host logs a handler's failure and
 * the page drops it. A listener sends nothing to the host; it registers a callback inside the page
 * and returns a function that removes it.
 */
export type MethodKind = 'request' | 'command' | 'listener';

/**
 * Entries are written into the page script as JSON, so they must stay plain data: a function put
 * here would be lost on the way.
 */
export interface MethodSpec {
  /**
   * For requests and commands, the name the host checks against the window's allow-list before it
   * looks up a handler; for listeners, the name under which the host delivers the event.
   */
  channel: string;
  /**
   * The page script tests for `request`, then `command`, and treats whatever is left as a
   * listener, so a new kind needs its own branch there.
   */
  kind: MethodKind;
}

/**
 * The declared return type keeps `kind` within MethodKind; `request('till:claim')` gives `{
 * channel: 'till:claim', kind: 'request' }`.
 */
const request = (channel: string): MethodSpec => ({ channel, kind: 'request' });
/**
 * Fits only calls whose outcome the page does not need, since neither a result nor a refusal comes
 * back to it.
 */
const command = (channel: string): MethodSpec => ({ channel, kind: 'command' });
/**
 * The callback gets the first payload value of the event, or no argument when the channel is in
 * EVENTS_WITHOUT_PAYLOAD.
 */
const listener = (channel: string): MethodSpec => ({ channel, kind: 'listener' });

/** Listener events whose callback gets no argument at all. */
export const EVENTS_WITHOUT_PAYLOAD: readonly string[] = [
  'app:lock-screen',
  'auth:signed-out',
  'auth:session-expired',
  'till:revoked',
];

/**
 * Each key becomes a function on `window.api`. `nativeTitleBarOverlay` is left out because the
 * script sets it as a plain value, not a call. The type check catches a method that is missing
 * here or not in the contract, but not a misspelt channel: that compiles and fails only when the
 * page calls it.
 */
export const API_METHODS = {
  minimizeApp: command('minimizeApp'),
  maximizeApp: command('maximizeApp'),
  closeApp: command('closeApp'),
  isAppWindowMaximized: request('is-maximized-app'),
  onWindowMaximizedChanged: listener('main-window-maximized-changed'),
  onLockScreen: listener('app:lock-screen'),
  getAppVersion: request('get-app-version'),
  getPlatformInfo: request('get-platform-info'),
  getNativeTheme: request('get-native-theme'),
  setWindowTheme: request('window:set-theme'),
  shellOpenExternal: request('shell-open-external'),
  saveFile: request('files:save'),
  showNativeNotification: request('notify:show'),

  checkForUpdates: request('check-update'),
  downloadUpdate: request('download-update'),
  quitAndInstall: request('quit-and-install'),
  getUpdatePreference: request('get-update-preference'),
  setUpdatePreference: request('set-update-preference'),
  onUpdateStatus: listener('update-status'),

  syncNow: request('sync:now'),
  registerDevice: request('sync:register-device'),
  configureSync: request('sync:configure'),
  refreshCatalogue: request('sync:refresh-catalogue'),
  onSyncStatus: listener('sync:status-changed'),
  onSyncDataChanged: listener('sync:data-changed'),
  getConnectivity: request('connectivity:get'),
  checkConnectivity: request('connectivity:check'),
  onConnectivity: listener('connectivity:changed'),

  customerDisplayOpen: request('customer-display:open'),
  customerDisplayClose: request('customer-display:close'),
  customerDisplayStatus: request('customer-display:status'),
  customerDisplayPush: request('customer-display:push'),
  customerDisplayGetState: request('customer-display:get-state'),
  customerDisplayOpenPay: request('customer-display:open-pay'),
  customerDisplayClosePay: request('customer-display:close-pay'),
  customerDisplayRequestPay: request('customer-display:request-pay'),
  onCustomerDisplayPayRequested: listener('customer-display:pay-requested'),
  onCustomerDisplayState: listener('customer-display:state'),
  onCustomerDisplayStatus: listener('customer-display:status-changed'),

  authGoogleInit: request('auth:google-init'),
  authGoogleSignIn: request('auth:google-sign-in'),
  authLogin: request('auth:login'),
  authPinLogin: request('auth:pin-login'),
  authMfaChallenge: request('auth:mfa-challenge'),
  authRegister: request('auth:register'),
  authForgotPassword: request('auth:forgot-password'),
  authResetPassword: request('auth:reset-password'),
  authStepUp: request('auth:step-up'),
  authGetAuthorities: request('auth:authorities'),
  authLogout: request('auth:logout'),
  authGetSession: request('auth:get-session'),
  authGetProfile: request('auth:get-profile'),
  onSignedOut: listener('auth:signed-out'),
  onSessionExpired: listener('auth:session-expired'),
  tillStatus: request('till:status'),
  tillStaffProfiles: request('till:staff-profiles'),
  tillPreview: request('till:preview'),
  tillClaim: request('till:claim'),
  tillLoadSection: request('till:load-section'),
  tillRefresh: request('till:refresh'),
  tillForget: request('till:forget'),
  onTillRevoked: listener('till:revoked'),
  request: request('api:request'),
} satisfies Record<Exclude<keyof BridgeApi, 'nativeTitleBarOverlay'>, MethodSpec>;

/**
 * Each key becomes a request on `window.db`, so the table holds bare channel names and needs no
 * kind: `saveDraft(x)` invokes `db:draft:save` with `[x]`. The `db:` prefix carries meaning on the
 * host, which tracks running calls by it and waits for them, up to a limit, before the database
 * closes at quit. A channel renamed out of that prefix would no longer be waited for.
 */
export const DB_METHODS = {
  listProducts: 'db:products:list',
  searchProducts: 'db:products:search',
  listProductProjection: 'db:products:projection',
  upsertProduct: 'db:products:upsert',
  applyServerCatalogue: 'cache:applyServerCatalogue',
  listVariants: 'db:variants:list',
  lookupVariant: 'db:variants:lookup',
  reconcileVariants: 'db:variants:reconcile',
  archiveProduct: 'db:products:archive',
  getStockLevels: 'db:stock:levels',
  getFlaggedStock: 'db:stock:flagged',
  rebuildStock: 'db:stock:rebuild',
  adjustStock: 'db:inventory:adjust',
  receiveStock: 'db:inventory:receive',
  getOpenShift: 'db:shift:get-open',
  openShift: 'db:shift:open',
  closeShift: 'db:shift:close',
  getCashUp: 'db:shift:cash-up',
  recordCashMovement: 'db:shift:cash-movement',
  listCashMovements: 'db:shift:cash-movements',
  listBranchShifts: 'db:shift:list-branch',
  listShifts: 'db:shift:list',
  createOrder: 'db:order:create',
  recordConfirmedSale: 'db:order:record-confirmed',
  getOrder: 'db:order:get',
  listOrders: 'db:order:list',
  listDocuments: 'db:documents:list',
  getReceiptDocument: 'db:documents:get-receipt',
  voidOrder: 'db:order:void',
  getReportsBreakdown: 'db:reports:breakdown',
  getReportsMetrics: 'db:reports:metrics',
  createReturn: 'db:returns:create',
  listReturns: 'db:returns:list',
  getDevice: 'db:device:get',
  isLeaseExpired: 'db:device:is-lease-expired',
  getPendingCount: 'db:sync:pending-count',
  getPendingOperations: 'db:sync:pending',
  requeueRejected: 'db:sync:requeue-rejected',
  getRejectedCount: 'db:sync:rejected-count',
  getRejectedOperations: 'db:sync:rejected',
  listOperations: 'db:sync:list',
  getOrCreateSeries: 'db:series:get-or-create',
  cacheStaffMembers: 'db:staff:cache-members',
  cacheStaffPin: 'db:staff:cache-pin',
  listUsers: 'db:users:list',
  verifyPin: 'db:auth:verify-pin',
  getDraft: 'db:draft:get',
  saveDraft: 'db:draft:save',
  listBusinesses: 'db:businesses:list',
  getBusiness: 'db:business:get',
  updateBusiness: 'db:business:update',
  cacheBusiness: 'db:business:cache',
} satisfies Record<keyof BridgeDb, string>;

/**
 * Published as `window.printer` in the same way as the database table: every entry is a request,
 * so a handler's error reaches the page as a rejected promise.
 */
export const PRINTER_METHODS = {
  listPrinters: 'printer:list',
  printReceipt: 'printer:print-receipt',
  printShiftSummary: 'printer:print-shift-summary',
  printTest: 'printer:test',
} satisfies Record<keyof BridgePrinter, string>;
