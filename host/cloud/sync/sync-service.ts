import path from 'node:path';
import type Database from 'better-sqlite3';
import { getDatabase } from '../../store/database.ts';
import { CatalogueRepository } from '../../store/catalogue/catalogue-repository.ts';
import { SyncRepository } from '../../store/sync-repository.ts';
import { getUserDataFolder } from '../../platform/data-folder.ts';
import { ConnectivityMonitor } from '../connectivity.ts';
import { apiBaseUrl } from './api-base-url.ts';
import { APP_VERSION } from './app-version.ts';
import { systemClock } from './clock.ts';
import type { Clock, TimerHandle } from './clock.ts';
import { installedDeviceId, LEGACY_CONTEXT_FILE } from './device-id.ts';
import { pullCatalogue } from './pull.ts';
import type { PullEngine, ServerCatalogueWriter } from './pull.ts';
import type { CataloguePullResult, SyncRunResult } from './sync-types.ts';
import { postOperations, pushOperations, sendIndividually, sendOperations, UNSENT_MESSAGE } from './push.ts';
import type { PushEngine, PushResult, PushSendOutcome, SyncPushOperation } from './push.ts';
import { buildSyncHeaders, failureOfReply, NO_CREDENTIALS_MESSAGE, parseJsonOrUndefined } from './request.ts';
import type { SyncRequestResult } from './request.ts';
import { isDeviceRevokedResponse, runRevocationListeners } from './revocation.ts';
import { computeSyncStatus } from './status.ts';
import type { SyncStatus, SyncStatusExtra } from './status.ts';
import { toUserMessage } from './user-message.ts';
import { broadcastToWindows, sendGuarded } from './window-events.ts';
import type { BroadcastToWindows } from './window-events.ts';
import type { HostEvent, HostEventPayload } from '../../desktop/bridge/contract.ts';
import { errorMessage, isUuidText } from './values.ts';

export interface TradingContext {
  businessId: string;
  branchId: string;
  deviceId: string;
}

export interface SyncConfigureOptions {
  baseUrl?: string;
  authToken?: string | null;
  deviceId?: string;
  businessId?: string;
  branchId?: string;
}

export type AuthProvider = () => string | null | Promise<string | null>;
export type DeviceTokenProvider = () => string | null;
export type AfterSyncHook = () => unknown;

export interface SyncServiceDeps {
  db: Database.Database;
  connectivity: ConnectivityMonitor;
  catalogue: ServerCatalogueWriter;
  fetch: typeof fetch;
  clock: Clock;
  broadcast: BroadcastToWindows;
  baseUrl: string;
  appVersion: string;
  legacyContextFile: string;
}

export const RETRY_BACKOFF_MS = [0, 30_000, 120_000, 600_000, 3_600_000] as const;
const DAEMON_INTERVAL_MS = 30_000;
const MONITOR_PERIOD_MS = 15_000;
const REQUEST_TIMEOUT_MS = 20_000;

const ALREADY_SYNCING = 'Sync already in progress';
const NO_CONTEXT = 'Sign in and select a registered business, branch, and terminal before syncing.';
const OFFLINE = 'You are offline. Pending operations have been kept.';
/** A removed till's unsent changes are not safe here to be sent again: the wipe takes them. */
export const TILL_REMOVED_STATUS =
  'This till was removed from the business. Changes that had not reached the server were not sent.';

function pushFailureText(errors: NonNullable<PushResult['errors']>): string {
  if (typeof errors === 'string') return errors;
  if (errors.isUpgradeRequired) return `UPGRADE_REQUIRED: ${errors.message}`;
  return errors.message || UNSENT_MESSAGE;
}

/**
 * The sync engine: holds the process's trading context and server credentials, and runs the
 * cycles that push the outbox and pull the catalogue, in the background with back-off.
 */
export class SyncService implements PushEngine, PullEngine {
  private static instance: SyncService | undefined;

  static getInstance(): SyncService {
    SyncService.instance ??= new SyncService();
    return SyncService.instance;
  }

  /** At quit: stops the daemon and lets the next start build an engine over its own connection. */
  static release(): void {
    SyncService.instance?.stopDaemon();
    SyncService.instance?.stopListeningToConnectivity?.();
    SyncService.instance = undefined;
  }

  static toUserMessage = toUserMessage;

  readonly syncRepo: SyncRepository;
  readonly catalogue: ServerCatalogueWriter;
  readonly appVersion: string;
  private readonly deps: SyncServiceDeps;

  isSyncing = false;
  consecutiveFailures = 0;
  /** Steady-clock time before which the daemon starts no cycle; 0 is no wait. */
  nextRetryAt = 0;
  lastError: string | null = null;
  /** Steady-clock time of the last catalogue pull; null until one ran (or the context changed). */
  lastCataloguePullAt: number | null = null;
  cataloguePull: Promise<CataloguePullResult> | null = null;
  queuedCataloguePull: Promise<CataloguePullResult> | null = null;
  /** While a catalogue pull runs or waits to run after the running one. */
  get isPullingCatalogue(): boolean {
    return this.cataloguePull !== null || this.queuedCataloguePull !== null;
  }
  acceptedCount = 0;
  authToken: string | null = null;

  private intervalTimer: TimerHandle | null = null;
  private stopListeningToConnectivity: (() => void) | null = null;
  private baseUrl: string;
  private authProvider: AuthProvider | null = null;
  private deviceTokenProvider: DeviceTokenProvider | null = null;
  private afterSyncHook: AfterSyncHook | null = null;
  private currentDeviceId: string;
  private currentBusinessId = '';
  private currentBranchId = '';
  /** Set when a "/v1/" request of the running cycle was answered: only that makes a sync. */
  private exchangedThisCycle = false;
  /** Set when a request of the last cycle timed out: coming back online then keeps the back-off. */
  private lastCycleTimedOut = false;
  /** Set when the server answered a request of the running cycle that this till was removed. */
  private removedThisCycle = false;

  constructor(deps: Partial<SyncServiceDeps> = {}) {
    const db = deps.db ?? getDatabase();
    const clock = deps.clock ?? systemClock;
    this.deps = {
      db,
      clock,
      connectivity: deps.connectivity ?? ConnectivityMonitor.getInstance(),
      catalogue: deps.catalogue ?? new CatalogueRepository(db, { now: () => clock.now() }),
      fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      broadcast: deps.broadcast ?? broadcastToWindows,
      baseUrl: deps.baseUrl ?? apiBaseUrl(),
      appVersion: deps.appVersion ?? APP_VERSION,
      legacyContextFile: deps.legacyContextFile ?? path.join(getUserDataFolder(), LEGACY_CONTEXT_FILE),
    };
    this.syncRepo = new SyncRepository(db, { now: () => clock.now() });
    this.catalogue = this.deps.catalogue;
    this.appVersion = this.deps.appVersion;
    this.baseUrl = this.deps.baseUrl;
    this.currentDeviceId = installedDeviceId(db, this.deps.legacyContextFile);
  }

  // --- context and credentials -------------------------------------------------------------

  configure(options: SyncConfigureOptions): void {
    if (options.baseUrl) {
      this.baseUrl = options.baseUrl;
      this.deps.connectivity.setBaseUrl(options.baseUrl);
    }
    const businessChanges = options.businessId !== undefined && options.businessId !== this.currentBusinessId;
    const branchChanges = options.branchId !== undefined && options.branchId !== this.currentBranchId;
    if (businessChanges || branchChanges) this.lastCataloguePullAt = null;
    // The key alone counts: sign-out passes `authToken` with no value to clear the token.
    if ('authToken' in options) this.authToken = options.authToken || null;
    if (isUuidText(options.deviceId)) this.currentDeviceId = options.deviceId;
    if (typeof options.businessId === 'string') this.currentBusinessId = options.businessId;
    if (typeof options.branchId === 'string') this.currentBranchId = options.branchId;
  }

  setAuthProvider(provider: AuthProvider): void {
    this.authProvider = provider;
  }

  setDeviceTokenProvider(provider: DeviceTokenProvider): void {
    this.deviceTokenProvider = provider;
  }

  setAfterSyncHook(hook: AfterSyncHook): void {
    this.afterSyncHook = hook;
  }

  deviceToken(): string | null {
    return this.deviceTokenProvider?.() ?? null;
  }

  canPush(): boolean {
    return Boolean(this.authToken) || Boolean(this.deviceToken());
  }

  getContext(): TradingContext {
    return {
      businessId: this.currentBusinessId,
      branchId: this.currentBranchId,
      deviceId: this.currentDeviceId,
    };
  }

  getBaseUrl(): string {
    return this.baseUrl;
  }

  now(): Date {
    return this.deps.clock.now();
  }

  monotonic(): number {
    return this.deps.clock.monotonic();
  }

  isOnline(): boolean {
    return this.deps.connectivity.isOnline();
  }

  businessStatus(businessId: string): string | undefined {
    const row = this.deps.db.prepare('SELECT status FROM ten_businesses WHERE id = ?').get(businessId) as
      { status: string } | undefined;
    return row?.status;
  }

  // --- events --------------------------------------------------------------------------------

  private getStatus(extra: SyncStatusExtra = {}): SyncStatus {
    return computeSyncStatus(
      this.syncRepo,
      { isOnline: this.isOnline(), isSyncing: this.isSyncing, lastError: this.lastError },
      this.getContext(),
      extra,
    );
  }

  /** A status that cannot be read is logged, never raised: it must not stop or break a cycle. */
  broadcastStatus(extra: SyncStatusExtra = {}): void {
    try {
      this.deps.broadcast('sync:status-changed', this.getStatus(extra));
    } catch (error) {
      console.error(`[SyncService] Could not report the sync status: ${errorMessage(error)}`);
    }
  }

  broadcastDataChanged(kind: 'operations' | 'catalogue'): void {
    sendGuarded(this.deps.broadcast, 'sync:data-changed', { kind });
  }

  sendHostEvent<E extends HostEvent>(channel: E, payload: HostEventPayload<E>): void {
    sendGuarded(this.deps.broadcast, channel, payload);
  }

  // --- cycles --------------------------------------------------------------------------------

  async syncNow(options: { force?: boolean } = {}): Promise<SyncRunResult> {
    const refuse = (error: string): SyncRunResult => ({ success: false, pushed: 0, pulled: 0, error });
    if (this.isSyncing) return refuse(ALREADY_SYNCING);
    if (options.force) this.nextRetryAt = 0;
    const { businessId, branchId, deviceId } = this.getContext();
    if (!this.canPush() || !businessId || !branchId || !deviceId) return refuse(NO_CONTEXT);
    if (!this.isOnline()) {
      const state = await this.deps.connectivity.check();
      if (state.mode !== 'online') return refuse(OFFLINE);
      // Another cycle may have started while the probe ran.
      if (this.isSyncing) return refuse(ALREADY_SYNCING);
    }

    this.isSyncing = true;
    this.exchangedThisCycle = false;
    this.lastCycleTimedOut = false;
    this.removedThisCycle = false;
    this.broadcastStatus({ isSyncing: true });
    let push: PushResult | undefined;
    try {
      push = await this.pushOperations();
      if (push.rejectedCount) {
        console.warn(`[SyncService] ${push.rejectedCount} operation(s) rejected by the server.`);
      }
      if (push.errors !== undefined) throw new Error(pushFailureText(push.errors));
      const pull = await this.pullCatalogue(push.pushedCount + (push.rejectedCount ?? 0) > 0);
      return this.cycleSucceeded(push.pushedCount, pull.saved);
    } catch (error) {
      return this.cycleFailed(errorMessage(error), push?.pushedCount ?? 0);
    }
  }

  private cycleSucceeded(pushed: number, pulled: number): SyncRunResult {
    // The last sync time keeps offline PINs valid: "/up" alone proves nothing about the account.
    if (this.exchangedThisCycle) this.syncRepo.updateSyncTime(this.currentDeviceId);
    this.consecutiveFailures = 0;
    this.nextRetryAt = 0;
    this.isSyncing = false;
    this.lastError = null;
    this.broadcastStatus({ isSyncing: false, error: undefined });
    const hook = this.afterSyncHook;
    if (hook) {
      // Not awaited, and its failure is not the cycle's.
      void Promise.resolve()
        .then(hook)
        .catch(() => {});
    }
    return { success: true, pushed, pulled };
  }

  private cycleFailed(failure: string, pushed: number): SyncRunResult {
    this.consecutiveFailures += 1;
    const backoff = RETRY_BACKOFF_MS[Math.min(this.consecutiveFailures, RETRY_BACKOFF_MS.length - 1)]!;
    this.nextRetryAt = this.monotonic() + backoff;
    console.warn(
      `[SyncService] Sync failed (failure #${this.consecutiveFailures}). Backoff for ${backoff / 1000}s`,
    );
    this.isSyncing = false;
    this.lastError = this.removedThisCycle ? TILL_REMOVED_STATUS : toUserMessage(failure);
    this.broadcastStatus({ isSyncing: false });
    return { success: false, pushed, pulled: 0, error: this.lastError };
  }

  /**
   * The till was removed, whichever request learnt it: a failure still standing must not tell
   * the user that the changes are safe here and will be sent again.
   */
  tillRemoved(): void {
    if (this.lastError === null) return;
    this.lastError = TILL_REMOVED_STATUS;
    this.broadcastStatus();
  }

  async runCycle(force: boolean): Promise<void> {
    const { businessId, branchId, deviceId } = this.getContext();
    if (!this.isOnline() || this.isSyncing || !businessId || !branchId || !this.canPush()) return;
    if (isUuidText(deviceId)) {
      await this.syncNow({ force });
      // A reconnection always re-lists the catalogue, whatever the cycle's own pull did.
      if (force) await this.refreshCatalogue(true);
    } else {
      await this.refreshCatalogue(force);
    }
  }

  private async refreshCatalogue(force: boolean): Promise<void> {
    try {
      await this.pullCatalogue(force);
    } catch (error) {
      console.warn(`[SyncService] Catalogue refresh failed: ${errorMessage(error)}`);
    }
  }

  startDaemon(intervalMs = DAEMON_INTERVAL_MS): void {
    if (this.intervalTimer) return;
    console.log(`[SyncService] Starting background sync daemon (interval: ${intervalMs}ms)`);
    const { connectivity, clock } = this.deps;
    connectivity.setBaseUrl(this.baseUrl);
    if (!this.stopListeningToConnectivity) {
      this.stopListeningToConnectivity = connectivity.onChange((_state, cameOnline) => {
        this.broadcastStatus();
        if (!cameOnline) return;
        // A time-out marks the service unreachable and the next probe of "/up" brings it back
        // at once: that is no reconnection, and the back-off of the hanging request holds.
        if (this.lastCycleTimedOut && clock.monotonic() < this.nextRetryAt) return;
        this.nextRetryAt = 0;
        void this.runCycle(true);
      });
    }
    connectivity.start(MONITOR_PERIOD_MS);
    this.intervalTimer = clock.setInterval(() => {
      if (clock.monotonic() < this.nextRetryAt) return;
      void this.runCycle(false);
    }, intervalMs);
  }

  stopDaemon(): void {
    if (this.intervalTimer) this.deps.clock.clearInterval(this.intervalTimer);
    this.intervalTimer = null;
    this.deps.connectivity.stop();
  }

  // --- push and pull -------------------------------------------------------------------------

  pushOperations(): Promise<PushResult> {
    return pushOperations(this);
  }

  sendOperations(operations: SyncPushOperation[]): Promise<PushSendOutcome> {
    return sendOperations(this, operations);
  }

  sendIndividually(operations: SyncPushOperation[]): Promise<PushSendOutcome> {
    return sendIndividually(this, operations);
  }

  postOperations(operations: SyncPushOperation[]): Promise<SyncRequestResult> {
    return postOperations(this, operations);
  }

  pullCatalogue(force = false): Promise<CataloguePullResult> {
    return pullCatalogue(this, force);
  }

  // --- the authenticated request -------------------------------------------------------------

  /** A provider that fails has no token to give. */
  private async freshAccessToken(provider: AuthProvider): Promise<string | null> {
    try {
      return await provider();
    } catch (error) {
      console.warn(`[SyncService] Could not get an access token: ${errorMessage(error)}`);
      return null;
    }
  }

  /** One call to the account service; every failure comes back as a record, never thrown. */
  async makeRequest(
    url: string,
    method: string,
    body?: unknown,
    useDeviceToken = false,
  ): Promise<SyncRequestResult> {
    if (this.authProvider) this.authToken = await this.freshAccessToken(this.authProvider);
    try {
      const deviceToken = useDeviceToken ? this.deviceToken() : null;
      if (!this.authToken && !deviceToken) return { status: false, message: NO_CREDENTIALS_MESSAGE };
      const headers = buildSyncHeaders({
        appVersion: this.appVersion,
        accessToken: this.authToken,
        deviceToken,
        businessId: this.currentBusinessId,
      });
      const response = await this.deps.fetch(url, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: this.deps.clock.timeoutSignal(REQUEST_TIMEOUT_MS),
      });
      const text = await response.text();
      if (!response.ok) {
        const parsed = parseJsonOrUndefined(text);
        if (isDeviceRevokedResponse(response.status, parsed)) {
          this.removedThisCycle = true;
          await runRevocationListeners();
        }
        return failureOfReply(response.status, parsed, text);
      }
      const reply = JSON.parse(text) as SyncRequestResult;
      if (new URL(url).pathname.includes('/v1/')) this.exchangedThisCycle = true;
      return reply;
    } catch (error) {
      // No connection, the time-out, or a 2xx body that is not JSON: the server is not usable now.
      if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
        this.lastCycleTimedOut = true;
      }
      this.deps.connectivity.markUnreachable();
      return { status: false, message: errorMessage(error) };
    }
  }
}
