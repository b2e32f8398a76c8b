// DesktopBridge: the functions through which screens reach the host. Each bears the name of the
// bridge method it calls, forwards its arguments and returns the host's reply unchanged. When the
// bridge object or the method is missing (the page is open outside the desktop host, or the host
// lacks the method) a wrapper gives a fixed fallback, so screens keep working and show their own
// text for the missing service. One table drives every wrapper, and each wrapper's arguments and
// result are those of the bridge contract's channel (with the row's fallback beside the reply).
import type {
  ApiEvents,
  ApiRequestMethods,
  BridgeApi,
  BridgeDb,
  BridgePrinter,
  StaffProfile,
  SyncRunResult,
  Unsubscribe,
} from '../../../host/desktop/bridge/contract.ts';
import { bridgeMethod, callUnchecked, type BridgeObjectName } from './bridge-globals.ts';
import { setTerminalId } from './till-id.ts';

export const PAIRING_FALLBACK_MESSAGE = "This computer can't pair a till right now.";
const GOOGLE_UNAVAILABLE = 'Google sign-in is not available on this computer.';
const DATABASE_UNAVAILABLE = 'Database unavailable';

/** The request methods of the bridge objects, by name, as the bridge contract types them. */
type RequestMethods = Pick<BridgeApi, keyof ApiRequestMethods> & BridgeDb & BridgePrinter;
/** The bridge object that holds a request method. */
type ObjectOf<Name extends keyof RequestMethods> = Name extends keyof BridgeDb
  ? 'db'
  : Name extends keyof BridgePrinter
    ? 'printer'
    : 'api';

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
const failedWith = (error: string) => () => ({ success: false as const, error });
/** A failure without a sentence: the screen shows its own. */
const failedUnsaid = (): { success: false; error?: string } => ({ success: false });
const nothing = () => undefined;
const emptyList = () => [];
const none = () => null;
const printerFallback = () => ({ success: false, strategy: 'error' as const, error: 'Printer unavailable' });
const field = (reply: unknown, name: string): unknown =>
  typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>)[name] : undefined;

// The rows keep their own fallback and reply functions' types: a wrapper's result is made of them.
type RowOptions = Partial<Omit<WrapperRow, 'object' | 'fallback'>>;
type Made<Fallback, Options> = { fallback: Fallback; missingReply: WrapperRow['missingReply'] } & Options;
const fallsBackTo = <Fallback extends (args: unknown[]) => unknown, Options extends RowOptions = object>(
  fallback: Fallback,
  row?: Options,
) => ({ fallback, missingReply: 'nullish', ...row }) as Made<Fallback, Options>;
const failsWithoutBridge = <Options extends RowOptions = object>(row?: Options) =>
  ({ fallback: 'fails', missingReply: 'none', ...row }) as Made<'fails', Options>;

// Unconstrained, so a row's own types are inferred from it; the table's `satisfies` checks them.
type Placed<Row, Object extends BridgeObjectName> = Row & { object: Object };
const api = <Row>(row: Row) => ({ object: 'api', ...row }) as Placed<Row, 'api'>;
const db = <Row>(row: Row) => ({ object: 'db', ...row }) as Placed<Row, 'db'>;
const printer = <Row>(row: Row) => ({ object: 'printer', ...row }) as Placed<Row, 'printer'>;

export const wrapperTable = {
  // session and sign-in
  authLogin: api(fallsBackTo(failedWith('Authentication service unavailable'))),
  authMfaChallenge: api(fallsBackTo(failedWith('Authentication service unavailable.'))),
  authGoogleInit: api(fallsBackTo(() => ({ ready: false as const, error: GOOGLE_UNAVAILABLE }))),
  authGoogleSignIn: api(fallsBackTo(failedWith(GOOGLE_UNAVAILABLE))),
  authRegister: api(fallsBackTo(failedWith('Registration service unavailable'))),
  authForgotPassword: api(fallsBackTo(failedWith('Password reset service unavailable'))),
  authResetPassword: api(fallsBackTo(failedWith('Reset service unavailable'))),
  authPinLogin: api(fallsBackTo(failedWith('PIN sign-in is not available on this computer.'))),
  authLogout: api(fallsBackTo(() => ({ success: true as const }))),
  authGetSession: api(fallsBackTo(none, { tillId: (reply) => field(field(reply, 'terminal'), 'deviceId') })),

  // till
  tillStatus: api(
    fallsBackTo(() => ({ paired: false as const, ready: false as const }), {
      tillId: (reply) => field(reply, 'deviceId'),
    }),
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
        success: false as const,
        section: section as string,
        page: page as number,
        lastPage: page as number,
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
    fallsBackTo(emptyList, {
      reply: (reply: unknown): StaffProfile[] => (Array.isArray(reply) ? reply : []),
      swallowsFailure: true,
    }),
  ),

  // sync
  configureSync: api(fallsBackTo(() => ({ success: false as const }))),
  syncNow: api(fallsBackTo((): SyncRunResult => ({ success: false, pushed: 0, pulled: 0 }))),
  registerDevice: api(
    fallsBackTo(failedUnsaid, {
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
  quitAndInstall: api(fallsBackTo(() => ({ success: false as const }), { missingReply: 'empty' })),
  getUpdatePreference: api(
    fallsBackTo(() => ({ autoUpdate: true, channel: 'stable' as const }), { missingReply: 'empty' }),
  ),
  setUpdatePreference: api(fallsBackTo(nothing, { reply: nothing })),

  // printing
  listPrinters: printer(fallsBackTo(emptyList)),
  printReceipt: printer(fallsBackTo(printerFallback, { defaults: { 1: 80 } })),
  printShiftSummary: printer(fallsBackTo(printerFallback, { defaults: { 3: 80 } })),
  printTest: printer(fallsBackTo(printerFallback)),
} satisfies { [Name in keyof RequestMethods]?: WrapperRow & { object: ObjectOf<Name> } };

export type WrapperName = keyof typeof wrapperTable;

type Row<Name extends WrapperName> = (typeof wrapperTable)[Name];
/** The host's reply, as the bridge contract gives it. */
type HostReply<Name extends WrapperName> = Awaited<ReturnType<RequestMethods[Name]>>;
type FromReply<R, Reply> = R extends { reply: (reply: never) => infer Made } ? Made : Reply;
type FromFallback<R> = R extends { fallback: (args: never) => infer Made } ? Made : never;
/** What a wrapper gives: the host's reply (or what the row makes of it), or the row's fallback. */
export type WrapperResult<Name extends WrapperName> =
  FromReply<Row<Name>, HostReply<Name>> | FromFallback<Row<Name>>;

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

// One dispatcher serves every row, so it sees each method as the table's: the table pairs every
// name with the object that holds it (checked by its `satisfies`), and `wrapper` gives each call
// the contract's signature.
type TableMethod = (...args: unknown[]) => Promise<unknown>;
const tableMethod = bridgeMethod as (object: BridgeObjectName, name: WrapperName) => TableMethod | undefined;
const callTableMethod = callUnchecked as (object: BridgeObjectName, name: WrapperName, args: unknown[]) => Promise<unknown>;

async function call(name: WrapperName, given: unknown[]): Promise<unknown> {
  const row: WrapperRow = wrapperTable[name];
  const args = withDefaults(given, row.defaults);
  let reply: unknown;
  if (row.fallback === 'fails') {
    reply = await callTableMethod(row.object, name, args);
  } else {
    const method = tableMethod(row.object, name);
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

function wrapper<Name extends WrapperName>(
  name: Name,
): (...args: Parameters<RequestMethods[Name]>) => Promise<WrapperResult<Name>> {
  return (...args) => call(name, args) as Promise<WrapperResult<Name>>;
}

// ---- session and sign-in (api) ----
export const authLogin = wrapper('authLogin');
export const authMfaChallenge = wrapper('authMfaChallenge');
export const authGoogleInit = wrapper('authGoogleInit');
export const authGoogleSignIn = wrapper('authGoogleSignIn');
export const authRegister = wrapper('authRegister');
export const authForgotPassword = wrapper('authForgotPassword');
export const authResetPassword = wrapper('authResetPassword');
export const authPinLogin = wrapper('authPinLogin');
export const authLogout = wrapper('authLogout');
export const authGetSession = wrapper('authGetSession');

// ---- till (api) ----
export const tillStatus = wrapper('tillStatus');
export const tillPreview = wrapper('tillPreview');
export const tillClaim = wrapper('tillClaim');
export const tillLoadSection = wrapper('tillLoadSection');
export const tillRefresh = wrapper('tillRefresh');
export const tillForget = wrapper('tillForget');
export const tillStaffProfiles = wrapper('tillStaffProfiles');

// ---- sync (api) ----
export const configureSync = wrapper('configureSync');
export const syncNow = wrapper('syncNow');
export const registerDevice = wrapper('registerDevice');

// ---- local database (db) ----
export const listBusinesses = wrapper('listBusinesses');
export const getBusiness = wrapper('getBusiness');
export const updateBusiness = wrapper('updateBusiness');
export const listUsers = wrapper('listUsers');
export const verifyPin = wrapper('verifyPin');
export const listProducts = wrapper('listProducts');
export const listVariants = wrapper('listVariants');
export const lookupVariant = wrapper('lookupVariant');
export const archiveProduct = wrapper('archiveProduct');
export const getFlaggedStock = wrapper('getFlaggedStock');
export const adjustStock = wrapper('adjustStock');
export const receiveStock = wrapper('receiveStock');
export const createOrder = wrapper('createOrder');
export const getOrder = wrapper('getOrder');
export const listOrders = wrapper('listOrders');
export const createReturn = wrapper('createReturn');
export const getOpenShift = wrapper('getOpenShift');
export const openShift = wrapper('openShift');
export const closeShift = wrapper('closeShift');
export const getCashUp = wrapper('getCashUp');
export const recordCashMovement = wrapper('recordCashMovement');
export const listBranchShifts = wrapper('listBranchShifts');
export const getReportsMetrics = wrapper('getReportsMetrics');
export const getReportsBreakdown = wrapper('getReportsBreakdown');
export const listDocuments = wrapper('listDocuments');
export const getReceiptDocument = wrapper('getReceiptDocument');
export const getOrCreateSeries = wrapper('getOrCreateSeries');
export const getDevice = wrapper('getDevice');
export const getPendingCount = wrapper('getPendingCount');
export const listOperations = wrapper('listOperations');
export const requeueRejected = wrapper('requeueRejected');

// ---- window, version and updates (api) ----
export const getAppVersion = wrapper('getAppVersion');
export const getPlatformInfo = wrapper('getPlatformInfo');
export const checkForUpdates = wrapper('checkForUpdates');
export const downloadUpdate = wrapper('downloadUpdate');
export const quitAndInstall = wrapper('quitAndInstall');
export const getUpdatePreference = wrapper('getUpdatePreference');
export const setUpdatePreference = wrapper('setUpdatePreference');

// ---- printing (printer) ----
export const listPrinters = wrapper('listPrinters');
export const printReceipt = wrapper('printReceipt');
export const printShiftSummary = wrapper('printShiftSummary');
export const printTest = wrapper('printTest');

// ---- host events (api): subscribed at once; absent without the bridge ----
export const subscriptionNames = ['onTillRevoked', 'onSyncStatus', 'onUpdateStatus'] as const;

export const onTillRevoked = (callback: ApiEvents['till:revoked']): Unsubscribe | undefined =>
  bridgeMethod('api', 'onTillRevoked')?.(callback);
export const onSyncStatus = (callback: ApiEvents['sync:status-changed']): Unsubscribe | undefined =>
  bridgeMethod('api', 'onSyncStatus')?.(callback);
export const onUpdateStatus = (callback: ApiEvents['update-status']): Unsubscribe | undefined =>
  bridgeMethod('api', 'onUpdateStatus')?.(callback);
