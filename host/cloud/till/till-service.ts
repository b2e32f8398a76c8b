import type Database from 'better-sqlite3';
import { getUserDataFolder } from '../../platform/data-folder.ts';
import { isNetworkUp } from '../../platform/network.ts';
import type { NetworkUpFlag } from '../../platform/network.ts';
import { secureStorage } from '../../platform/secure-storage.ts';
import type { SecureStorage } from '../../platform/secure-storage.ts';
import { getDatabase } from '../../store/database.ts';
import { IdentityStore } from '../identity/identity-store.ts';
import type { WipeBackup } from '../identity/business-removal.ts';
import { DEFAULT_OFFLINE_HOURS } from '../identity/offline-pin.ts';
import { apiBaseUrl } from '../sync/api-base-url.ts';
import { APP_VERSION } from '../sync/app-version.ts';
import { systemClock } from '../sync/clock.ts';
import type { Clock, TimerHandle } from '../sync/clock.ts';
import { addRevocationListener } from '../sync/revocation.ts';
import { SyncService } from '../sync/sync-service.ts';
import type { SyncConfigureOptions } from '../sync/sync-service.ts';
import { errorMessage } from '../sync/values.ts';
import { broadcastToWindows } from '../sync/window-events.ts';
import type { BroadcastToWindows } from '../sync/window-events.ts';
import { TILL_UNREACHABLE_MESSAGE, TillRequestError, TillRevokedError } from './errors.ts';
import { saveLocalTill } from './local-till.ts';
import type { ClaimedDevice } from './local-till.ts';
import {
  ENTER_CODE_MESSAGE,
  normalizePairingCode,
  PAIRING_CODE_PATTERN,
  PAIRING_FAILED_MESSAGE,
  pairingErrorMessage,
} from './pairing-code.ts';
import { TillPairingStore } from './pairing-store.ts';
import {
  applySection,
  isTillSection,
  TILL_REFRESH_INTERVAL_MS,
  TILL_REFRESH_MIN_GAP_MS,
  TILL_SECTIONS,
} from './sections.ts';
import type { TillSection } from './sections.ts';
import { TillHttp } from './till-requests.ts';
import type {
  ClaimResult,
  PreviewResult,
  RefusedProduct,
  SectionLoadResult,
  TillCredentials,
  TillPinLoginOutcome,
  TillStatus,
} from './types.ts';
import { idText, isJsonObject, nonEmptyText, numberOf, objectOr, textOr } from './values.ts';

export const UNKNOWN_SECTION_MESSAGE = 'Unknown section.';
export const PAIR_FIRST_MESSAGE = 'Pair this till first.';
export const SECTION_REFUSED_MESSAGE = "Kovalto couldn't send this part. Try again.";
export const PIN_REJECTED_MESSAGE = "That phone number and PIN didn't work.";

/** A till leaves its business only by being removed there, so no other business's code re-pairs it. */
export function pairedElsewhereMessage(businessName: string): string {
  return `This till is paired to ${businessName || 'another business'}. Remove it from that business first.`;
}

/** How often a products page is asked for while pushes are acknowledged meanwhile. */
const PAGE_ATTEMPTS = 3;

/** What the till service needs of the sync engine. */
export interface TillSyncLink {
  /** Moves whenever the server takes a pushed change. */
  readonly acceptedCount: number;
  configure(options: SyncConfigureOptions): void;
  setDeviceTokenProvider(provider: () => string | null): void;
  tillRemoved(): void;
}

export interface TillServiceDeps {
  db: Database.Database;
  storage: SecureStorage;
  /** The per-user data folder, where `till.enc` lives. */
  dataFolder: string;
  fetch: typeof fetch;
  clock: Clock;
  networkUp: NetworkUpFlag;
  sync: TillSyncLink;
  broadcast: BroadcastToWindows;
  baseUrl: string;
  appVersion: string;
  /** The operating system's platform identifier, sent with a claim. */
  platform: string;
}

function previewOf(reply: unknown) {
  const data = objectOr(reply);
  return {
    businessName: textOr(objectOr(data.business).name, 'your business'),
    logoUrl: nonEmptyText(objectOr(data.business).logo_url),
    branchName: textOr(objectOr(data.branch).name, ''),
    tillName: nonEmptyText(data.till_name),
    expiresAt: nonEmptyText(data.expires_at),
  };
}

/** The credentials a claim reply gives, or null when it lacks the token or an id. */
function credentialsOf(reply: unknown, deviceName: string, pairedAt: string): TillCredentials | null {
  const data = objectOr(reply);
  const device = objectOr(data.device);
  const business = objectOr(data.business);
  const branch = objectOr(data.branch);
  const deviceId = idText(device.id);
  const businessId = idText(business.id);
  const branchId = idText(branch.id);
  if (typeof data.device_token !== 'string' || !data.device_token || !deviceId || !businessId || !branchId) {
    return null;
  }
  return {
    deviceToken: data.device_token,
    deviceId,
    deviceName: textOr(device.name, deviceName || 'Till'),
    business: {
      id: businessId,
      name: textOr(business.name, ''),
      logoUrl: nonEmptyText(business.logo_url),
      currency: nonEmptyText(business.currency),
      countryCode: nonEmptyText(business.country_code),
    },
    branch: { id: branchId, name: textOr(branch.name, ''), code: textOr(branch.code, 'MAIN') },
    versions: {},
    cursor: null,
    offlineSalt: nonEmptyText(data.offline_salt),
    offlineHours: DEFAULT_OFFLINE_HOURS,
    pairedAt,
  };
}

const copyOf = (credentials: TillCredentials): TillCredentials => structuredClone(credentials);

/**
 * This computer as a till: its pairing (kept in `till.enc`), the bootstrap that fills the
 * local store, the change refresh that keeps it current, the till's own requests with its
 * device token, and the wipe when the till is removed.
 */
export class TillService {
  private static instance: TillService | undefined;

  static getInstance(): TillService {
    TillService.instance ??= new TillService();
    return TillService.instance;
  }

  /** At quit: the next start pairs its service with its own database connection. */
  static release(): void {
    TillService.instance?.close();
    TillService.instance = undefined;
  }

  /** The instance when one was made; quit must not create one. */
  static existingInstance(): TillService | undefined {
    return TillService.instance;
  }

  readonly baseUrl: string;
  readonly store: TillPairingStore;
  private readonly deps: TillServiceDeps;
  private readonly http: TillHttp;
  private readonly removeRevocationListener: () => void;
  private credentials: TillCredentials | null;
  /** Moves on with every claim and wipe, so a reply for an earlier pairing is never applied. */
  private pairingEpoch = 0;
  private refreshTimer: TimerHandle | null = null;
  private refreshing: Promise<TillSection[] | null> | null = null;
  /** Steady-clock time the last change refresh ended; null before the first. */
  private lastRefreshAt: number | null = null;
  /** The products the last change refresh's products section brought that the till refused. */
  private refusedInRefresh: RefusedProduct[] = [];
  /** The copy the last removal kept of unsent changes, told on the pairing screen until a new claim. */
  private lastRemovalBackup: WipeBackup | null = null;

  constructor(deps: Partial<TillServiceDeps> = {}) {
    this.deps = {
      db: deps.db ?? getDatabase(),
      storage: deps.storage ?? secureStorage,
      dataFolder: deps.dataFolder ?? getUserDataFolder(),
      fetch: deps.fetch ?? ((input, init) => globalThis.fetch(input, init)),
      clock: deps.clock ?? systemClock,
      networkUp: deps.networkUp ?? isNetworkUp,
      sync: deps.sync ?? SyncService.getInstance(),
      broadcast: deps.broadcast ?? broadcastToWindows,
      baseUrl: deps.baseUrl ?? apiBaseUrl(),
      appVersion: deps.appVersion ?? APP_VERSION,
      platform: deps.platform ?? process.platform,
    };
    this.baseUrl = this.deps.baseUrl;
    this.store = TillPairingStore.inFolder(this.deps.storage, this.deps.dataFolder);
    this.http = new TillHttp({
      fetch: this.deps.fetch,
      clock: this.deps.clock,
      baseUrl: this.baseUrl,
      deviceToken: () => this.credentials?.deviceToken ?? null,
    });
    this.credentials = this.store.load();
    if (this.credentials) this.applyContext(this.credentials);
    this.removeRevocationListener = addRevocationListener(() => this.wipe());
    this.deps.sync.setDeviceTokenProvider(() => this.credentials?.deviceToken ?? null);
  }

  /** Stops the refresh and takes the wipe off the revocation listeners; tests make one service each. */
  close(): void {
    this.stopRefresh();
    this.removeRevocationListener();
  }

  // --- pairing -------------------------------------------------------------------------------

  getCredentials(): TillCredentials | null {
    return this.credentials ? copyOf(this.credentials) : null;
  }

  isPaired(deviceId?: string): boolean {
    return this.credentials !== null && (!deviceId || deviceId === this.credentials.deviceId);
  }

  isReady(): boolean {
    const versions = this.credentials?.versions;
    return versions !== undefined && TILL_SECTIONS.every((section) => Boolean(versions[section]));
  }

  status(): TillStatus {
    const c = this.credentials;
    if (!c) {
      const kept = this.lastRemovalBackup;
      return kept
        ? { paired: false, ready: false, removal: { unsentCount: kept.unsentCount, backupFile: kept.file } }
        : { paired: false, ready: false };
    }
    return {
      paired: true,
      ready: this.isReady(),
      deviceId: c.deviceId,
      businessId: c.business.id,
      branchId: c.branch.id,
      businessName: c.business.name,
      branchName: c.branch.name,
      tillName: c.deviceName,
      logoUrl: c.business.logoUrl,
      countryCode: c.business.countryCode,
    };
  }

  async preview(code: string): Promise<PreviewResult> {
    const normalized = normalizePairingCode(code);
    if (!PAIRING_CODE_PATTERN.test(normalized)) return { success: false, error: ENTER_CODE_MESSAGE };
    try {
      const reply = await this.http.publicPost('/v1/till/claim/preview', { code: normalized });
      return { success: true, preview: previewOf(reply) };
    } catch (error) {
      return { success: false, error: this.requestFailureMessage(error) };
    }
  }

  async claim(code: string, deviceName?: string): Promise<ClaimResult> {
    const normalized = normalizePairingCode(code);
    if (!PAIRING_CODE_PATTERN.test(normalized)) return { success: false, error: ENTER_CODE_MESSAGE };
    const name = (deviceName ?? '').trim();
    const previous = this.credentials;
    if (previous) {
      // Asked before the claim, which would use up the code: the preview names the business only.
      const preview = await this.preview(normalized);
      if (!preview.success) return preview;
      if (preview.preview.businessName !== previous.business.name) {
        return { success: false, error: pairedElsewhereMessage(previous.business.name) };
      }
    }
    let reply: unknown;
    try {
      reply = await this.http.publicPost('/v1/till/claim', {
        code: normalized,
        ...(name && { device_name: name }),
        platform: `desktop-${this.deps.platform}`,
      });
    } catch (error) {
      return { success: false, error: this.requestFailureMessage(error) };
    }
    const credentials = credentialsOf(reply, name, this.deps.clock.now().toISOString());
    if (!credentials) return { success: false, error: PAIRING_FAILED_MESSAGE };

    if (previous && previous.business.id !== credentials.business.id) {
      // Two businesses of one name: the pairing that stands is kept, with its unsent changes.
      return { success: false, error: pairedElsewhereMessage(previous.business.name) };
    }
    if (previous && previous.deviceId !== credentials.deviceId) await this.wipeLocalData(previous);
    this.saveLocalTill(credentials, objectOr(reply).device as ClaimedDevice | undefined);
    this.store.save(credentials);
    this.pairingEpoch++;
    this.credentials = credentials;
    this.lastRemovalBackup = null;
    this.applyContext(credentials);
    console.log(
      '[Till] Paired as',
      credentials.deviceName,
      'of',
      credentials.business.name || credentials.business.id,
    );
    return { success: true, status: this.status() };
  }

  saveLocalTill(credentials: TillCredentials, device?: ClaimedDevice): void {
    saveLocalTill(this.deps.db, credentials, device, {
      appVersion: this.deps.appVersion,
      now: () => this.deps.clock.now(),
    });
  }

  applyContext(credentials: TillCredentials): void {
    this.deps.sync.configure({
      deviceId: credentials.deviceId,
      businessId: credentials.business.id,
      branchId: credentials.branch.id,
    });
  }

  private requestFailureMessage(error: unknown): string {
    return error instanceof TillRequestError
      ? pairingErrorMessage(error.status, error.code)
      : TILL_UNREACHABLE_MESSAGE;
  }

  // --- bootstrap -----------------------------------------------------------------------------

  async loadSection(section: string, page = 1): Promise<SectionLoadResult> {
    const failure = (error: string, extra: { revoked?: true } = {}): SectionLoadResult => ({
      success: false,
      section,
      page,
      lastPage: page,
      error,
      ...extra,
    });
    if (!isTillSection(section)) return failure(UNKNOWN_SECTION_MESSAGE);
    const taken = this.credentials;
    if (!taken) return failure(PAIR_FIRST_MESSAGE);
    const epoch = this.pairingEpoch;
    try {
      const reply = await this.requestSection(section, page);
      // A reply for a pairing that was wiped or replaced meanwhile is not applied.
      if (epoch !== this.pairingEpoch || !this.credentials) {
        console.warn(`[Till] Dropped the ${section} section sent for an earlier pairing.`);
        return failure(this.credentials ? TILL_UNREACHABLE_MESSAGE : PAIR_FIRST_MESSAGE);
      }
      const next = copyOf(this.credentials);
      applySection(this.deps.db, next, section, reply, () => this.deps.clock.now(), (failure) =>
        this.refusedInRefresh.push(failure),
      );
      const data = objectOr(reply);
      const lastPage = this.lastPageOf(section, data, page);
      if (page >= lastPage && typeof data.version === 'string') {
        next.versions[section] = data.version;
        this.store.save(next);
      }
      this.credentials = next;
      return { success: true, section, page, lastPage };
    } catch (error) {
      if (error instanceof TillRevokedError) return failure(error.message, { revoked: true });
      console.error(`[Till] Could not load ${section}:`, errorMessage(error));
      return failure(error instanceof TillRequestError ? SECTION_REFUSED_MESSAGE : TILL_UNREACHABLE_MESSAGE);
    }
  }

  /**
   * A products page whose stock was counted before the server took a sale that a push has just
   * had acknowledged would bring the sold units back (the till no longer adds an acknowledged
   * sale on top): such a page is asked for again, a few times at most, as pushes acknowledged
   * back to back must not keep the load from ending; the next catalogue pull corrects a count.
   */
  private async requestSection(section: TillSection, page: number): Promise<unknown> {
    const query = new URLSearchParams({ section, ...(section === 'products' && { page: String(page) }) });
    for (let attempt = 1; ; attempt++) {
      const accepted = this.deps.sync.acceptedCount;
      const reply = await this.http.deviceRequest(`/v1/till/bootstrap?${query}`, 'GET');
      if (section !== 'products' || this.deps.sync.acceptedCount === accepted || attempt === PAGE_ATTEMPTS)
        return reply;
    }
  }

  private lastPageOf(section: TillSection, data: Record<string, unknown>, page: number): number {
    if (section !== 'products') return page;
    const last = numberOf(objectOr(data.pagination).last_page);
    return last === null ? page : Math.max(1, Math.floor(last));
  }

  /** Every page of one section; false at the first failure. */
  private async loadWhole(section: TillSection): Promise<boolean> {
    for (let page = 1; ; page++) {
      const result = await this.loadSection(section, page);
      if (!result.success) return false;
      if (result.page >= result.lastPage) return true;
    }
  }

  async loadAll(): Promise<boolean> {
    for (const section of TILL_SECTIONS) {
      if (!(await this.loadWhole(section))) return false;
    }
    await this.refreshChanges(true);
    return true;
  }

  // --- change refresh ------------------------------------------------------------------------

  refreshChanges(force = false): Promise<number> {
    return this.refreshSections(force).then((sections) => sections?.length ?? 0);
  }

  /**
   * As `refreshChanges`, answering the sections reloaded, so a screen can tell whether its data
   * moved; null when the till could not ask (not paired or not ready, no network, a failure).
   */
  refreshSections(force = false): Promise<TillSection[] | null> {
    if (!this.credentials || !this.isReady() || !this.deps.networkUp()) return Promise.resolve(null);
    const since = this.lastRefreshAt === null ? Infinity : this.deps.clock.monotonic() - this.lastRefreshAt;
    if (!force && since < TILL_REFRESH_MIN_GAP_MS) return Promise.resolve(null);
    if (!this.refreshing) {
      this.refreshing = this.reloadChangedSections().finally(() => {
        this.refreshing = null;
        this.lastRefreshAt = this.deps.clock.monotonic();
      });
    }
    return this.refreshing;
  }

  async runRefresh(): Promise<number> {
    return (await this.reloadChangedSections())?.length ?? 0;
  }

  /** The products the last change refresh's products section brought that the till refused. */
  refusedProducts(): RefusedProduct[] {
    return [...this.refusedInRefresh];
  }

  private async reloadChangedSections(): Promise<TillSection[] | null> {
    const taken = this.credentials;
    if (!taken) return null;
    this.refusedInRefresh = [];
    const epoch = this.pairingEpoch;
    try {
      const query = taken.cursor ? `?${new URLSearchParams({ since: taken.cursor })}` : '';
      const reply = objectOr(await this.http.deviceRequest(`/v1/till/bootstrap/changes${query}`, 'GET'));
      if (epoch !== this.pairingEpoch) return null;
      const versions = objectOr(reply.versions);
      const changed = Array.isArray(reply.changed) ? reply.changed : [];
      const sections = taken.cursor
        ? changed.filter(isTillSection)
        : TILL_SECTIONS.filter((section) => versions[section] !== taken.versions[section]);
      for (const section of sections) {
        if (!(await this.loadWhole(section))) return null;
      }
      if (epoch !== this.pairingEpoch || !this.credentials) return null;
      if (typeof reply.cursor === 'string') {
        const next = copyOf(this.credentials);
        next.cursor = reply.cursor;
        this.store.save(next);
        this.credentials = next;
      }
      return sections;
    } catch (error) {
      if (!(error instanceof TillRevokedError)) {
        console.error('[Till] Background refresh failed:', errorMessage(error));
      }
      return null;
    }
  }

  startRefresh(): void {
    if (this.refreshTimer) return;
    this.refreshTimer = this.deps.clock.setInterval(() => {
      void this.refreshChanges(true);
    }, TILL_REFRESH_INTERVAL_MS);
  }

  stopRefresh(): void {
    if (!this.refreshTimer) return;
    this.deps.clock.clearInterval(this.refreshTimer);
    this.refreshTimer = null;
  }

  // --- device requests -----------------------------------------------------------------------

  deviceRequest(path: string, method: 'GET' | 'POST', body?: object): Promise<unknown> {
    return this.http.deviceRequest(path, method, body);
  }

  /** Staff sign-in through the server, which the PIN screen tries first while online. */
  async pinLogin(phone: string, pin: string): Promise<TillPinLoginOutcome> {
    if (!this.credentials) return { kind: 'rejected', code: null, message: PAIR_FIRST_MESSAGE };
    try {
      const data = await this.http.deviceRequest('/v1/till/pin-login', 'POST', { phone, pin });
      return { kind: 'ok', data };
    } catch (error) {
      if (error instanceof TillRevokedError) throw error;
      if (!(error instanceof TillRequestError)) return { kind: 'unreachable' };
      // A server or gateway failure says nothing about the PIN: the till checks it itself.
      if (error.status >= 500) return { kind: 'unreachable' };
      const body = isJsonObject(error.body) ? error.body : {};
      const message = typeof body.message === 'string' && body.message ? body.message : PIN_REJECTED_MESSAGE;
      return {
        kind: 'rejected',
        code: error.code,
        message,
        ...(typeof body.attempts_remaining === 'number' && { attemptsRemaining: body.attempts_remaining }),
        ...(typeof body.retry_after_seconds === 'number' && { retryAfterSeconds: body.retry_after_seconds }),
      };
    }
  }

  // --- removal -------------------------------------------------------------------------------

  /** The till was removed (or the user removes it here): everything of its business goes. */
  async wipe(): Promise<void> {
    const credentials = this.credentials;
    if (!credentials) return;
    await this.wipeLocalData(credentials);
    this.deps.sync.tillRemoved();
    this.deps.broadcast('till:revoked', undefined);
  }

  /**
   * Removes one pairing and its business's rows. The identity store's purge copies the
   * database to backups/ first when the business still has unsent operations; it runs
   * outside any transaction, since the copy cannot be taken inside one.
   */
  async wipeLocalData(credentials: TillCredentials): Promise<void> {
    this.pairingEpoch++;
    this.credentials = null;
    this.store.clear();
    try {
      this.lastRemovalBackup = new IdentityStore(this.deps.db, {
        now: () => this.deps.clock.now(),
      }).purgeBusinessData(credentials.business.id, credentials.deviceId);
    } catch (error) {
      console.error("[Till] Could not clear this till's data:", errorMessage(error));
    }
    this.deps.sync.configure({ businessId: '', branchId: '' });
    console.log('[Till] Removed the pairing of', credentials.deviceName);
  }
}

/** Start-up: creates the till service (which loads `till.enc`) and starts its 5-minute refresh. */
export function startRefresh(): void {
  TillService.getInstance().startRefresh();
}

/** Quit: stops the till's refresh timer, if the service was ever made. */
export function stopRefresh(): void {
  TillService.existingInstance()?.stopRefresh();
}
