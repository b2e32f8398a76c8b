// DesktopBridge: the functions through which screens reach the host. Each bears the name of the
// bridge method it calls, forwards its arguments and returns the host's reply unchanged. When the
// bridge object or the method is missing (the page is open outside the desktop host, or the host
// lacks the method) a wrapper gives a fixed fallback, so screens keep working and show their own
// text for the missing service. One table drives every wrapper.
import type {
  PlatformInfo,
  SyncSettings,
  SyncStatus,
  Unsubscribe,
  UpdatePreference,
  UpdateStatus,
} from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod, callUnchecked, type BridgeObjectName } from './bridge-globals.ts';
import type {
  AuthResult,
  BranchShiftRow,
  BreakdownRow,
  BreakdownType,
  BusinessDetails,
  BusinessUpdate,
  CachedStaffMember,
  CashMovement,
  CashMovementInput,
  CashUpSummary,
  CompletedSaleResult,
  DateRange,
  DbRow,
  DeviceRecord,
  DeviceRegistrationResult,
  DocSeries,
  FlaggedStockLevel,
  GoogleInitResult,
  LocalBusinessSummary,
  LocalProduct,
  LocalReceiptDocument,
  LocalReturnRequest,
  LocalSalePayload,
  LocalVariant,
  MessageResult,
  MfaFactor,
  OpenShift,
  OrderDetails,
  OrderListFilter,
  OutboxOperation,
  PaperWidth,
  PasswordResetInput,
  PinLoginResult,
  PinPurpose,
  PrinterInfo,
  PrinterTarget,
  PrintResult,
  PublicSession,
  QuitAndInstallResult,
  ReceiptPrintModel,
  RegistrationInput,
  ReportMetrics,
  ReturnResult,
  SectionLoadResult,
  ShiftClosing,
  ShiftOpening,
  StaffProfile,
  StockAdjustmentInput,
  StockReceiptInput,
  SuccessResult,
  SyncRunResult,
  TillClaimResult,
  TillPreviewResult,
  TillStatus,
  VariantLookup,
  VerifyPinResult,
} from './host-records.ts';
import { setTerminalId } from './till-id.ts';

export const PAIRING_FALLBACK_MESSAGE = "This computer can't pair a till right now.";
const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this computer.';
const DATABASE_UNAVAILABLE = 'Database unavailable';

export interface WrapperRow {
  object: BridgeObjectName;
  /** The wrapper's answer when the method is missing (made from the arguments), or "fails": the
   *  method is called with no check, so a missing bridge fails the call. */
  fallback: ((args: unknown[]) => unknown) | 'fails';
  /** Which host replies count as missing and give the fallback too: an absent or null reply
   *  ("nullish"), also false and an empty record or text ("empty"), or none. */
  missingReply: 'nullish' | 'empty' | 'none';
  /** Values sent in place of absent arguments, by position. */
  defaults?: Readonly<Record<number, unknown>>;
  /** The result made from the host's reply, where it is not the reply itself. */
  reply?: (reply: unknown) => unknown;
  /** The till's device id that the reply reports, kept as this till's id. */
  tillId?: (reply: unknown) => unknown;
  /** A host failure gives the fallback instead of failing the call. */
  swallowsFailure?: boolean;
}

// Fallbacks are made afresh on each call, so no caller can change another's.
const failedWith = (error: string) => () => ({ success: false, error });
const nothing = () => undefined;
const emptyList = () => [];
const none = () => null;
const printerFallback = () => ({ success: false, strategy: 'error', error: 'Printer unavailable' });
const field = (reply: unknown, name: string): unknown =>
  typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;

const fallsBackTo = (fallback: (args: unknown[]) => unknown, row: Partial<WrapperRow> = {}) =>
  ({ fallback, missingReply: 'nullish', ...row }) as const;
const failsWithoutBridge = (row: Partial<WrapperRow> = {}) =>
  ({ fallback: 'fails', missingReply: 'none', ...row }) as const;

const api = (row: Omit<WrapperRow, 'object'>): WrapperRow => ({ object: 'api', ...row });
const db = (row: Omit<WrapperRow, 'object'>): WrapperRow => ({ object: 'db', ...row });
const printer = (row: Omit<WrapperRow, 'object'>): WrapperRow => ({ object: 'printer', ...row });

export const wrapperTable = {
  // session and sign-in
  authLogin: api(fallsBackTo(failedWith('Authentication service unavailable'))),
  authMfaChallenge: api(fallsBackTo(failedWith('Authentication service unavailable.'))),
  authGoogleInit: api(fallsBackTo(() => ({ ready: false, error: GOOGLE_UNAVAILABLE }))),
  authGoogleSignIn: api(fallsBackTo(failedWith(GOOGLE_UNAVAILABLE))),
  authRegister: api(fallsBackTo(failedWith('Registration service unavailable'))),
  authForgotPassword: api(fallsBackTo(failedWith('Password reset service unavailable'))),
  authResetPassword: api(fallsBackTo(failedWith('Reset service unavailable'))),
  authPinLogin: api(fallsBackTo(failedWith('PIN sign-in is not available on this computer.'))),
  authLogout: api(fallsBackTo(() => ({ success: true }))),
  authGetSession: api(fallsBackTo(none, { tillId: (reply) => field(field(reply, 'terminal'), 'deviceId') })),

  // till
  tillStatus: api(
    fallsBackTo(() => ({ paired: false, ready: false }), { tillId: (reply) => field(reply, 'deviceId') }),
  ),
  tillPreview: api(fallsBackTo(failedWith(PAIRING_FALLBACK_MESSAGE))),
  tillClaim: api(
    fallsBackTo(failedWith(PAIRING_FALLBACK_MESSAGE), {
      tillId: (reply) => field(field(reply, 'status'), 'deviceId'),
    }),
  ),
  tillLoadSection: api(
    fallsBackTo(
      ([section, page]) => ({
        success: false,
        section,
        page,
        lastPage: page,
        error: PAIRING_FALLBACK_MESSAGE,
      }),
      {
        defaults: { 1: 1 },
      },
    ),
  ),
  tillRefresh: api(fallsBackTo(nothing, { reply: nothing, swallowsFailure: true })),
  tillForget: api(fallsBackTo(nothing, { reply: nothing })),
  tillStaffProfiles: api(
    fallsBackTo(emptyList, { reply: (reply) => (Array.isArray(reply) ? reply : []), swallowsFailure: true }),
  ),

  // sync
  configureSync: api(fallsBackTo(() => ({ success: false }))),
  syncNow: api(fallsBackTo(() => ({ success: false, pushed: 0, pulled: 0 }))),
  registerDevice: api(
    fallsBackTo(() => ({ success: false }), {
      tillId: (reply) => (field(reply, 'success') === true ? field(field(reply, 'device'), 'id') : undefined),
    }),
  ),

  // local database
  listBusinesses: db(fallsBackTo(emptyList)),
  getBusiness: db(fallsBackTo(none)),
  updateBusiness: db(fallsBackTo(failedWith(DATABASE_UNAVAILABLE))),
  listUsers: db(fallsBackTo(emptyList)),
  verifyPin: db(fallsBackTo(failedWith(DATABASE_UNAVAILABLE), { defaults: { 1: 'discount' } })),
  listProducts: db(fallsBackTo(emptyList)),
  listVariants: db(fallsBackTo(emptyList)),
  lookupVariant: db(fallsBackTo(none)),
  archiveProduct: db({
    fallback: () => {
      throw new Error('The desktop catalogue service is unavailable.');
    },
    missingReply: 'none',
  }),
  getFlaggedStock: db(fallsBackTo(emptyList)),
  adjustStock: db(failsWithoutBridge()),
  receiveStock: db(failsWithoutBridge({ reply: nothing })),
  createOrder: db(failsWithoutBridge()),
  getOrder: db(fallsBackTo(none)),
  listOrders: db(fallsBackTo(emptyList)),
  createReturn: db(failsWithoutBridge()),
  getOpenShift: db(fallsBackTo(none)),
  openShift: db(failsWithoutBridge()),
  closeShift: db(failsWithoutBridge()),
  getCashUp: db(failsWithoutBridge()),
  recordCashMovement: db(failsWithoutBridge()),
  listBranchShifts: db(fallsBackTo(emptyList)),
  getReportsMetrics: db(
    fallsBackTo(() => ({
      totalRevenueMinor: 0,
      totalOrdersCount: 0,
      averageBasketMinor: 0,
      paymentBreakdown: { cash: 0, mobileMoney: 0, card: 0, transfer: 0 },
      recentOrders: [],
    })),
  ),
  getReportsBreakdown: db(fallsBackTo(emptyList)),
  listDocuments: db(fallsBackTo(emptyList)),
  getReceiptDocument: db(failsWithoutBridge()),
  getOrCreateSeries: db(fallsBackTo(nothing)),
  getDevice: db(fallsBackTo(none)),
  getPendingCount: db(fallsBackTo(() => 0)),
  listOperations: db(fallsBackTo(emptyList)),
  requeueRejected: db(fallsBackTo(() => 0)),

  // window, version and updates
  getAppVersion: api(fallsBackTo(() => '0.0.0')),
  getPlatformInfo: api(fallsBackTo(none)),
  // The outcome of a check or a download arrives as update events.
  checkForUpdates: api(fallsBackTo(nothing, { reply: nothing })),
  downloadUpdate: api(fallsBackTo(nothing, { reply: nothing })),
  quitAndInstall: api(fallsBackTo(() => ({ success: false }), { missingReply: 'empty' })),
  getUpdatePreference: api(
    fallsBackTo(() => ({ autoUpdate: true, channel: 'stable' }), { missingReply: 'empty' }),
  ),
  setUpdatePreference: api(fallsBackTo(nothing, { reply: nothing })),

  // printing
  listPrinters: printer(fallsBackTo(emptyList)),
  printReceipt: printer(fallsBackTo(printerFallback, { defaults: { 1: 80 } })),
  printShiftSummary: printer(fallsBackTo(printerFallback, { defaults: { 3: 80 } })),
  printTest: printer(fallsBackTo(printerFallback)),
} satisfies Record<string, WrapperRow>;

export type WrapperName = keyof typeof wrapperTable;

function isMissing(kind: WrapperRow['missingReply'], reply: unknown): boolean {
  if (kind === 'none') return false;
  if (reply === undefined || reply === null) return true;
  if (kind === 'nullish') return false;
  if (reply === false || reply === '') return true;
  return typeof reply === 'object' && Object.keys(reply).length === 0;
}

/** Fills absent arguments with the row's defaults; trailing arguments past them stay absent. */
function withDefaults(given: unknown[], defaults: WrapperRow['defaults']): unknown[] {
  const args = [...given];
  for (const [index, fallback] of Object.entries(defaults ?? {})) {
    if (args[Number(index)] === undefined) args[Number(index)] = fallback;
  }
  return args;
}

async function call(name: WrapperName, given: unknown[]): Promise<unknown> {
  const row: WrapperRow = wrapperTable[name];
  const args = withDefaults(given, row.defaults);
  let reply: unknown;
  if (row.fallback === 'fails') {
    reply = await callUnchecked(row.object, name, args);
  } else {
    const method = bridgeMethod(row.object, name);
    if (!method) return row.fallback(args);
    try {
      reply = await method(...args);
    } catch (failure) {
      if (row.swallowsFailure) return row.fallback(args);
      throw failure;
    }
    if (isMissing(row.missingReply, reply)) return row.fallback(args);
  }
  const tillId = row.tillId?.(reply);
  if (typeof tillId === 'string' && tillId !== '') setTerminalId(tillId);
  return row.reply ? row.reply(reply) : reply;
}

function wrapper<Args extends unknown[], Result>(name: WrapperName): (...args: Args) => Promise<Result> {
  return (...args) => call(name, args) as Promise<Result>;
}

// ---- session and sign-in (api) ----
export const authLogin = wrapper<[identifier: string, password: string, deviceId?: string], AuthResult>(
  'authLogin',
);
export const authMfaChallenge = wrapper<[factor: MfaFactor, code: string], AuthResult>('authMfaChallenge');
export const authGoogleInit = wrapper<[], GoogleInitResult>('authGoogleInit');
export const authGoogleSignIn = wrapper<[], AuthResult>('authGoogleSignIn');
export const authRegister = wrapper<[registration: RegistrationInput], AuthResult>('authRegister');
export const authForgotPassword = wrapper<[identifier: string], MessageResult>('authForgotPassword');
export const authResetPassword = wrapper<[reset: PasswordResetInput], MessageResult>('authResetPassword');
export const authPinLogin = wrapper<[phone: string, pin: string], PinLoginResult>('authPinLogin');
export const authLogout = wrapper<[], { success: true }>('authLogout');
export const authGetSession = wrapper<[], PublicSession | null>('authGetSession');

// ---- till (api) ----
export const tillStatus = wrapper<[], TillStatus>('tillStatus');
export const tillPreview = wrapper<[pairingCode: string], TillPreviewResult>('tillPreview');
export const tillClaim = wrapper<[pairingCode: string], TillClaimResult>('tillClaim');
export const tillLoadSection = wrapper<[section: string, page?: number], SectionLoadResult>(
  'tillLoadSection',
);
export const tillRefresh = wrapper<[], void>('tillRefresh');
export const tillForget = wrapper<[], void>('tillForget');
export const tillStaffProfiles = wrapper<[], StaffProfile[]>('tillStaffProfiles');

// ---- sync (api) ----
export const configureSync = wrapper<[settings: SyncSettings], { success: boolean }>('configureSync');
export const syncNow = wrapper<[], SyncRunResult>('syncNow');
export const registerDevice = wrapper<[tillName: string], DeviceRegistrationResult>('registerDevice');

// ---- local database (db) ----
export const listBusinesses = wrapper<[], LocalBusinessSummary[]>('listBusinesses');
export const getBusiness = wrapper<[businessId: string], BusinessDetails | null>('getBusiness');
export const updateBusiness = wrapper<[update: BusinessUpdate], SuccessResult>('updateBusiness');
export const listUsers = wrapper<[], CachedStaffMember[]>('listUsers');
export const verifyPin = wrapper<[pin: string, purpose?: PinPurpose], VerifyPinResult>('verifyPin');
export const listProducts = wrapper<[businessId: string, branchId: string], LocalProduct[]>('listProducts');
export const listVariants = wrapper<[businessId: string, branchId: string], LocalVariant[]>('listVariants');
export const lookupVariant = wrapper<
  [businessId: string, branchId: string, code: string],
  VariantLookup | null
>('lookupVariant');
export const archiveProduct = wrapper<[businessId: string, productId: string], { success: true }>(
  'archiveProduct',
);
export const getFlaggedStock = wrapper<[businessId: string, branchId: string], FlaggedStockLevel[]>(
  'getFlaggedStock',
);
export const adjustStock = wrapper<[adjustment: StockAdjustmentInput], DbRow>('adjustStock');
export const receiveStock = wrapper<[receipt: StockReceiptInput], void>('receiveStock');
export const createOrder = wrapper<[sale: LocalSalePayload, deviceId: string], CompletedSaleResult>(
  'createOrder',
);
export const getOrder = wrapper<[orderId: string], OrderDetails | null>('getOrder');
export const listOrders = wrapper<[businessId: string, filter?: OrderListFilter], DbRow[]>('listOrders');
export const createReturn = wrapper<[request: LocalReturnRequest, deviceId: string], ReturnResult>(
  'createReturn',
);
export const getOpenShift = wrapper<[deviceId: string], OpenShift | null>('getOpenShift');
export const openShift = wrapper<[opening: ShiftOpening], OpenShift>('openShift');
export const closeShift = wrapper<[closing: ShiftClosing], OpenShift>('closeShift');
export const getCashUp = wrapper<[shiftId: string], CashUpSummary>('getCashUp');
export const recordCashMovement = wrapper<[movement: CashMovementInput], CashMovement>('recordCashMovement');
export const listBranchShifts = wrapper<[limit?: number], BranchShiftRow[]>('listBranchShifts');
export const getReportsMetrics = wrapper<[businessId: string, range?: DateRange], ReportMetrics>(
  'getReportsMetrics',
);
export const getReportsBreakdown = wrapper<
  [businessId: string, range: DateRange, type: BreakdownType],
  BreakdownRow[]
>('getReportsBreakdown');
export const listDocuments = wrapper<[businessId: string, limit?: number], LocalReceiptDocument[]>(
  'listDocuments',
);
export const getReceiptDocument = wrapper<[orderId: string], ReceiptPrintModel>('getReceiptDocument');
export const getOrCreateSeries = wrapper<
  [businessId: string, branchId: string, deviceId: string, passedThrough: string],
  DocSeries | undefined
>('getOrCreateSeries');
export const getDevice = wrapper<[deviceId: string], DeviceRecord | null>('getDevice');
export const getPendingCount = wrapper<[businessId: string, deviceId: string], number>('getPendingCount');
export const listOperations = wrapper<
  [businessId: string, deviceId: string, limit?: number],
  OutboxOperation[]
>('listOperations');
export const requeueRejected = wrapper<[businessId: string, deviceId: string, operationId?: string], number>(
  'requeueRejected',
);

// ---- window, version and updates (api) ----
export const getAppVersion = wrapper<[], string>('getAppVersion');
export const getPlatformInfo = wrapper<[], PlatformInfo | null>('getPlatformInfo');
export const checkForUpdates = wrapper<[], void>('checkForUpdates');
export const downloadUpdate = wrapper<[], void>('downloadUpdate');
export const quitAndInstall = wrapper<[options: { isBusy: boolean }], QuitAndInstallResult>('quitAndInstall');
export const getUpdatePreference = wrapper<[], UpdatePreference>('getUpdatePreference');
export const setUpdatePreference = wrapper<[preference: UpdatePreference], void>('setUpdatePreference');

// ---- printing (printer) ----
export const listPrinters = wrapper<[], PrinterInfo[]>('listPrinters');
export const printReceipt = wrapper<
  [orderId: string, paperWidth?: PaperWidth, target?: PrinterTarget],
  PrintResult
>('printReceipt');
export const printShiftSummary = wrapper<
  [shiftId: string, countedCashMinor: number, note: string, paperWidth?: PaperWidth, target?: PrinterTarget],
  PrintResult
>('printShiftSummary');
export const printTest = wrapper<[target?: PrinterTarget], PrintResult>('printTest');

// ---- host events (api): subscribed at once; absent without the bridge ----
export const subscriptionNames = ['onTillRevoked', 'onSyncStatus', 'onUpdateStatus'] as const;

function subscription<Callback>(name: (typeof subscriptionNames)[number]) {
  return (callback: Callback): Unsubscribe | undefined =>
    bridgeMethod('api', name)?.(callback) as Unsubscribe | undefined;
}

export const onTillRevoked = subscription<() => void>('onTillRevoked');
export const onSyncStatus = subscription<(status: SyncStatus) => void>('onSyncStatus');
export const onUpdateStatus = subscription<(status: UpdateStatus) => void>('onUpdateStatus');
