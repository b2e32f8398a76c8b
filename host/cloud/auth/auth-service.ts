/*
 * Keeps the host's single account session and gives the rest of the host its access token, its
 * public view and its sign-in calls. A session comes from disk at construction or from a sign-in,
 * is written to the file, and is then passed to the sync engine, which asks back here for a token
 * before it uses one. Sign-in, staff PIN and proxied requests live in sibling modules that receive
 * this object and work on its shared state. Sign-out clears that state in one go, so work that
 * waited on the network compares session objects before it stores a result.
 */
import path from 'node:path';
import type Database from 'better-sqlite3';
import { getUserDataFolder } from '../../platform/data-folder.ts';
import { isNetworkUp } from '../../platform/network.ts';
import type { NetworkUpFlag } from '../../platform/network.ts';
import { secureStorage } from '../../platform/secure-storage.ts';
import type { SecureStorage } from '../../platform/secure-storage.ts';
import { getDatabase } from '../../store/database.ts';
import { SyncRepository } from '../../store/sync-repository.ts';
import { setOfflineSessionProbe } from '../contract/offline-session.ts';
import { IdentityStore } from '../identity/identity-store.ts';
import type { OfflineUser, UserProfile } from '../identity/types.ts';
import { apiBaseUrl } from '../sync/api-base-url.ts';
import { systemClock } from '../sync/clock.ts';
import type { Clock } from '../sync/clock.ts';
import { addRevocationListener } from '../sync/revocation.ts';
import { SyncService } from '../sync/sync-service.ts';
import { TillService } from '../till/till-service.ts';
import { errorMessage, isJsonObject } from '../sync/values.ts';
import { broadcastToWindows } from '../sync/window-events.ts';
import type { BroadcastToWindows } from '../sync/window-events.ts';
import { callAccount } from './account-http.ts';
import type { AccountHttp } from './account-http.ts';
import { requestDomain, requestRaw } from './request-proxy.ts';
import type { ProxyHost } from './request-proxy.ts';
import { SessionFile, SESSION_FILE_NAME } from './session-file.ts';
import * as signIn from './sign-in.ts';
import * as staffPin from './staff-pin.ts';
import { UNPAIRED_TILL } from './till-link.ts';
import type { TillLink } from './till-link.ts';
import type {
  ApprovalAction,
  AuthoritiesResult,
  AuthResult,
  PasswordReply,
  PendingMfa,
  PinLoginResult,
  PublicSession,
  RawApiRequest,
  RawApiResponse,
  RegistrationInput,
  StoredSession,
  SupervisorApproval,
  StepUpResult,
  SupervisorPinResult,
  TerminalReadiness,
} from './types.ts';

/** What the session uses of the sync engine. */
export type SyncLink = Pick<SyncService, 'configure' | 'setAuthProvider' | 'setAfterSyncHook' | 'getContext'>;

/**
 * Everything the service takes from outside. Each entry may be left out, and the constructor then
 * fills in the real one. `db` and `till` are functions, so they are asked at each use and not
 * fixed at construction.
 */
export interface AuthServiceDeps {
  db: () => Database.Database;
  sync: SyncLink;
  fetch: typeof fetch;
  clock: Clock;
  broadcast: BroadcastToWindows;
  networkUp: NetworkUpFlag;
  storage: SecureStorage;
  /** The path of `session.enc`. */
  sessionFile: string;
  baseUrl: string;
  /** The till's pairing; none until the till service exists (start-up creates it after this one). */
  till: () => TillLink | undefined;
}

/** An access token is refreshed once no more than this is left of it. */
export const REFRESH_MARGIN_MS = 30_000;
const SIGN_OUT_TIMEOUT_MS = 2_000;
/**
 * Statuses that mean the server turned the refresh token down, which ends the session. Others,
 * such as 500, only fail the attempt and leave the session in place.
 */
const REFUSED_REFRESH = new Set([400, 401, 403]);

/**
 * A type guard that also rejects the empty string, so an empty token in a reply counts as missing.
 */
const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * The one account session of the host: the signed-in user's tokens, who that user is, and
 * the business and branch they work in. Only the host holds the tokens; windows see
 * `PublicSession`, which never carries one.
 */
export class AuthService implements AccountHttp, ProxyHost {
  private static instance: AuthService | undefined;

  /**
   * `deps` counts only on the call that creates the instance; later calls return the existing one
   * and ignore what they are given.
   */
  static getInstance(deps?: Partial<AuthServiceDeps>): AuthService {
    AuthService.instance ??= new AuthService(deps);
    return AuthService.instance;
  }

  /** At quit: a later start makes its own session service, with its own revocation listener. */
  static release(): void {
    // The listener is removed first, or a revocation would still sign out the instance that has
    // been let go.
    AuthService.instance?.removeRevocationListener();
    AuthService.instance = undefined;
  }

  readonly baseUrl: string;
  readonly sessionFile: string;
  readonly fetch: typeof fetch;
  readonly clock: Clock;
  readonly sync: SyncLink;
  readonly networkUp: NetworkUpFlag;

  /**
   * `saveSessionToDisk` puts a new object here instead of editing the old one. The methods that
   * wait on the network rely on this: comparing with the object they started from tells them
   * whether the session has changed.
   */
  currentSession: StoredSession | null = null;
  currentUserProfile: UserProfile | null = null;
  /**
   * Set while someone works without an account session. `getSession` looks at it before the
   * tokens, and it is held in memory only as far as this class goes.
   */
  offlineUser: OfflineUser | null = null;
  /**
   * The refresh in progress, if there is one. Callers that need a token at the same moment share
   * it, so one refresh token is not sent twice in parallel.
   */
  refreshPromise: Promise<boolean> | null = null;
  /**
   * At most one approval per action, since the action is the key. Sign-out empties the map, so no
   * approval outlives the session it was given in.
   */
  readonly approvals = new Map<ApprovalAction, SupervisorApproval>();
  pendingMfa: PendingMfa | null = null;

  private readonly file: SessionFile;
  private readonly removeRevocationListener: () => void;
  private readonly db: () => Database.Database;
  private readonly broadcast: BroadcastToWindows;
  private readonly tillLink: () => TillLink | undefined;

  constructor(deps: Partial<AuthServiceDeps> = {}) {
    this.baseUrl = deps.baseUrl ?? apiBaseUrl();
    this.sessionFile = deps.sessionFile ?? path.join(getUserDataFolder(), SESSION_FILE_NAME);
    this.file = new SessionFile(this.sessionFile, deps.storage ?? secureStorage);
    // Looks up the global `fetch` at each call, so one that is replaced later is used, and calls
    // it on `globalThis`.
    this.fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.clock = deps.clock ?? systemClock;
    this.sync = deps.sync ?? SyncService.getInstance();
    this.networkUp = deps.networkUp ?? isNetworkUp;
    this.db = deps.db ?? getDatabase;
    this.broadcast = deps.broadcast ?? broadcastToWindows;
    // Uses `existingInstance` because the till service may not have been created yet; its absence
    // is a normal answer here.
    this.tillLink = deps.till ?? (() => TillService.existingInstance());

    // Must come after the fields above: loading a session reads `file`, `sync` and `tillLink`
    // through `configureSync`.
    this.loadSessionFromDisk();
    // The sync engine gets a function and not a token, so it receives a refreshed token when the
    // old one runs out, or null when none can be had. The session is read again after the wait
    // because a refresh replaces it.
    this.sync.setAuthProvider(async () =>
      (await this.ensureAccessToken()) ? (this.currentSession?.accessToken ?? null) : null,
    );
    this.sync.setAfterSyncHook(() => this.till.refreshChanges(false));
    this.removeRevocationListener = addRevocationListener(() => this.logout());
    // Reads the field at each call, so the answer follows sign-in and sign-out without setting the
    // probe again.
    setOfflineSessionProbe(() => this.offlineUser !== null);
  }

  /** The till's pairing, once the till service exists; until then the till counts as unpaired. */
  get till(): TillLink {
    return this.tillLink() ?? UNPAIRED_TILL;
  }

  /**
   * Built anew for each call on whatever `db()` returns at that time, and on this service's clock,
   * so tests and host agree on the time.
   */
  identityStore(): IdentityStore {
    return new IdentityStore(this.db(), { now: () => this.clock.now() });
  }

  syncRepository(): SyncRepository {
    return new SyncRepository(this.db(), { now: () => this.clock.now() });
  }

  now(): number {
    return this.clock.now().getTime();
  }

  // --- the session file ----------------------------------------------------------------------

  loadSessionFromDisk(): void {
    // A session that cannot be read or applied leaves the host signed out and does not stop the
    // start. The `catch` clears both fields because the error may come after they were set.
    try {
      const session = this.file.load();
      if (!session) return;
      this.currentSession = session;
      this.currentUserProfile = session.profile ?? null;
      // A stored session with an empty access token stays current but is not handed to the sync
      // engine.
      if (session.accessToken) this.configureSync(session);
    } catch (error) {
      console.error(`[IAM] Could not load persisted session: ${errorMessage(error)}`);
      this.currentSession = null;
      this.currentUserProfile = null;
    }
  }

  /** Writes the file first; only then is the session current and handed to the sync engine. */
  saveSessionToDisk(session: StoredSession): void {
    try {
      this.file.save(session);
    } catch (error) {
      console.error(`[IAM] Failed to save encrypted session: ${errorMessage(error)}`);
      // Passed on to the caller, which must not report success: the session in memory is still the
      // old one.
      throw error;
    }
    this.currentSession = session;
    this.configureSync(session);
  }

  /** A paired till trades for its own business and branch, whatever the account last chose. */
  private configureSync(session: StoredSession): void {
    if (this.till.isPaired()) {
      // Business and branch are left out of this call on purpose of the rule above; passing the
      // account's choice would override the till's own.
      this.sync.configure({ authToken: session.accessToken });
      return;
    }
    this.sync.configure({
      authToken: session.accessToken,
      businessId: session.activeBusinessId || '',
      branchId: session.activeBranchId || '',
    });
  }

  // --- public views --------------------------------------------------------------------------

  publicSession(): PublicSession | null {
    const session = this.currentSession;
    if (!session) return null;
    // Copies chosen fields one by one, so a field added to the stored session does not reach the
    // windows unless it is added here.
    return {
      userId: session.userId,
      user: session.user ?? null,
      activeBusinessId: session.activeBusinessId,
      activeBranchId: session.activeBranchId,
      accessTokenExpiresAt: session.accessTokenExpiresAt,
      authorities: this.currentUserProfile?.authorities ?? [],
      terminal: this.publicTerminal(session.userId),
    };
  }

  /**
   * Tells whether this till can trade for the given user. "unregistered" means that there is no
   * device record or no pairing for it; "unavailable" means that the device is known but the user
   * or its state does not fit.
   */
  publicTerminal(userId: string): TerminalReadiness {
    const deviceId = this.sync.getContext().deviceId;
    const device = deviceId ? this.syncRepository().getDevice(deviceId) : undefined;
    if (!device || !this.till.isPaired(deviceId)) return { deviceId, ready: false, reason: 'unregistered' };
    // The user needs an authority in the device's business, either for the whole business (an
    // empty `branch_id`) or for the device's own branch. For a device in business B1, branch 2:
    // "B1" with "" passes, "B1" with "2" passes, "B1" with "3" does not.
    const member = this.identityStore()
      .authorities(userId)
      .some(
        (authority) =>
          authority.scope.business_id === device.business_id &&
          (authority.scope.branch_id === '' || authority.scope.branch_id === device.branch_id),
      );
    // Being a member is not enough: a revoked device, or one in a mode other than "dual", is not
    // ready either.
    if (!member || device.revoked_at !== null || device.mode !== 'dual') {
      return { deviceId, ready: false, reason: 'unavailable' };
    }
    return { deviceId, ready: true, businessId: device.business_id, branchId: device.branch_id };
  }

  /**
   * Gives the session a window may see, or null when nobody is validly signed in. An offline user
   * comes first; otherwise a usable token is required, and a missing profile is fetched and stored
   * before the answer.
   */
  async getSession(): Promise<PublicSession | null> {
    if (this.offlineUser) {
      const context = this.sync.getContext();
      try {
        // Checked at every call, so an offline user is dropped as soon as business, branch and
        // device no longer pass, and not just at sign-in.
        this.syncRepository().assertTradingContext(
          context.businessId,
          context.branchId,
          context.deviceId,
          false,
        );
      } catch {
        this.offlineUser = null;
        return null;
      }
      return {
        user: this.offlineUser,
        activeBusinessId: context.businessId,
        activeBranchId: context.branchId,
        offline: true,
        terminal: this.publicTerminal(this.offlineUser.id),
      };
    }
    if (!(await this.ensureAccessToken())) return null;
    if (!this.currentUserProfile) {
      const session = this.currentSession!;
      const profile = await this.fetchMe();
      // A profile of another user is not accepted for this session, even if the server sent it.
      if (!profile || profile.id !== session.userId) return null;
      // A sign-in or sign-out meanwhile owns the session now; this profile is not its.
      if (this.currentSession !== session) return this.publicSession();
      // The profile field is set last. If caching or saving throws, it stays empty and the next
      // call fetches the profile again.
      this.identityStore().cacheProfile(profile);
      this.saveSessionToDisk({ ...session, profile });
      this.currentUserProfile = profile;
    }
    return this.publicSession();
  }

  getUserProfile(): UserProfile | null {
    return this.currentUserProfile;
  }

  getApiBaseUrl(): string {
    return this.baseUrl;
  }

  // --- tokens --------------------------------------------------------------------------------

  accessToken(): string | null {
    // `||` and not `??`, so an empty token also reads as null.
    return this.currentSession?.accessToken || null;
  }

  activeBusinessId(): string {
    return this.currentSession?.activeBusinessId ?? '';
  }

  /**
   * Answers whether `currentSession` holds a usable access token, refreshing it first when needed.
   * False does not mean signed out: offline, for example, the session stays and a later call may
   * succeed.
   */
  async ensureAccessToken(): Promise<boolean> {
    const session = this.currentSession;
    // Tokens that begin with "offline-" are never sent to the server or refreshed.
    if (!session?.accessToken || session.accessToken.startsWith('offline-')) return false;
    const now = this.now();
    const expires = Date.parse(session.accessTokenExpiresAt);
    // With 45 seconds left the token is used as it is; with exactly 30 seconds left it is
    // refreshed. An expiry that cannot be parsed counts as run out.
    if (!Number.isNaN(expires) && expires - now > REFRESH_MARGIN_MS) return true;
    if (!this.networkUp()) return false;
    const refreshEnds = Date.parse(session.refreshTokenExpiresAt);
    // A refresh token that has ended, or whose end cannot be read, is not worth a request.
    if (Number.isNaN(refreshEnds) || refreshEnds <= now) return false;
    if (!this.refreshPromise) {
      const refresh = this.refreshToken().finally(() => {
        // Clears the field only if it still holds this refresh, so a newer one would not be wiped.
        // `finally` does it after a failure too, or each later caller would get the old result.
        if (this.refreshPromise === refresh) this.refreshPromise = null;
      });
      this.refreshPromise = refresh;
    }
    return this.refreshPromise;
  }

  /**
   * Trades the refresh token for a new pair and stores it. It does not look at `refreshPromise`;
   * `ensureAccessToken` is the way in that keeps callers to one refresh at a time.
   */
  async refreshToken(): Promise<boolean> {
    const session = this.currentSession;
    if (!session?.refreshToken) return false;
    try {
      const reply = await callAccount(this, '/v1/auth/token/refresh', {
        method: 'POST',
        body: { refresh_token: session.refreshToken },
      });
      // A sign-out or another sign-in happened meanwhile: this answer belongs to no one now.
      if (this.currentSession !== session) return false;
      // A reply that is not an object becomes an empty one, so the checks below fail in the
      // ordinary way instead of raising.
      const envelope = isJsonObject(reply.body) ? reply.body : {};
      if (reply.ok && envelope.status === true && isJsonObject(envelope.data)) {
        const data = envelope.data;
        const now = this.now();
        // A date that cannot be parsed gives NaN, and NaN is not greater than any time, so it is
        // refused as well.
        const ahead = (value: unknown) => typeof value === 'string' && Date.parse(value) > now;
        if (
          !filledText(data.access_token) ||
          !filledText(data.refresh_token) ||
          !ahead(data.access_token_expires_at) ||
          !ahead(data.refresh_token_expires_at)
        ) {
          // An incomplete or already expired pair is not stored, and the old session is kept.
          return false;
        }
        // The spread carries over user, business, branch and profile; only the two tokens and
        // their expiry times change. A failed write raises, lands in the `catch` below and leaves
        // the old session current.
        this.saveSessionToDisk({
          ...session,
          accessToken: data.access_token,
          refreshToken: data.refresh_token,
          accessTokenExpiresAt: data.access_token_expires_at as string,
          refreshTokenExpiresAt: data.refresh_token_expires_at as string,
        });
        return true;
      }
      // The refresh itself was refused: sign out, never through `expireSession`, so no loop.
      if (REFUSED_REFRESH.has(reply.status)) await this.logout();
      return false;
    } catch (error) {
      console.error(`[IAM] Token refresh error: ${errorMessage(error)}`);
      // No reply, an unreadable reply and a failed save all end here without signing out, so a
      // lost connection does not end the session.
      return false;
    }
  }

  // --- sign-out ------------------------------------------------------------------------------

  async logout(): Promise<void> {
    // Taken before the fields are cleared, as the server call at the end still needs it.
    const token = this.currentSession?.accessToken;
    try {
      this.file.remove();
    } catch (error) {
      // A file that cannot be removed is logged, and the sign-out in memory goes on.
      console.error(`[IAM] Error unlinking session file: ${errorMessage(error)}`);
    }
    this.currentSession = null;
    this.offlineUser = null;
    this.approvals.clear();
    this.pendingMfa = null;
    this.currentUserProfile = null;
    this.sync.configure({ authToken: undefined });
    // Sent after the state is cleared, so a window that asks for the session on hearing this finds
    // none.
    this.broadcast('auth:signed-out', undefined);
    if (token) this.tellServerSignedOut(token);
  }

  /** Not waited for: given up after 2 seconds, its outcome ignored. */
  private tellServerSignedOut(token: string): void {
    // The reply's body is cancelled unread to free the connection. The empty `catch` keeps a
    // failed or timed-out call from becoming an unhandled rejection.
    void this.fetch(`${this.baseUrl}/v1/auth/logout`, {
      method: 'POST',
      headers: { Accept: 'application/json', Authorization: `Bearer ${token}` },
      signal: this.clock.timeoutSignal(SIGN_OUT_TIMEOUT_MS),
    })
      .then((response) => response.body?.cancel())
      .catch(() => {});
  }

  /**
   * For a session that ended without the user asking. Windows hear "auth:signed-out" first and
   * then "auth:session-expired".
   */
  async expireSession(): Promise<void> {
    await this.logout();
    this.broadcast('auth:session-expired', undefined);
  }

  // --- requests ------------------------------------------------------------------------------

  requestDomain(urlPath: string, method: string, body?: unknown, idempotencyKey?: string): Promise<unknown> {
    // This and the wrappers below pass `this` along, so the sibling modules read and change the
    // session, approvals and pending MFA held here instead of keeping their own.
    return requestDomain(this, urlPath, method, body, idempotencyKey);
  }

  requestRaw(request: RawApiRequest): Promise<RawApiResponse> {
    return requestRaw(this, request);
  }

  // --- sign-in, registration, password reset -------------------------------------------------

  login(identifier: unknown, password: unknown, deviceId?: unknown): Promise<AuthResult> {
    return signIn.login(this, identifier, password, deviceId);
  }

  challengeMfa(factor: unknown, code: unknown): Promise<AuthResult> {
    return signIn.challengeMfa(this, factor, code);
  }

  completeAuthentication(grant: unknown): Promise<AuthResult> {
    return signIn.completeAuthentication(this, grant);
  }

  completeExternalAuthentication(grant: unknown): Promise<AuthResult> {
    return signIn.completeExternalAuthentication(this, grant);
  }

  /**
   * Takes the same arguments as a login but uses neither; the answer does not depend on them.
   */
  offlineFallbackLogin(_identifier?: unknown, _password?: unknown): AuthResult {
    return signIn.offlineFallbackLogin();
  }

  fetchMe(token?: string): Promise<UserProfile | null> {
    return signIn.fetchMe(this, token);
  }

  refreshProfile(): Promise<void> {
    return signIn.refreshProfile(this);
  }

  selectContext(businessId: unknown, branchId: unknown): Promise<void> {
    return signIn.selectContext(this, businessId, branchId);
  }

  register(input: RegistrationInput): Promise<AuthResult> {
    return signIn.register(this, input);
  }

  forgotPassword(identifier: unknown): Promise<PasswordReply> {
    return signIn.forgotPassword(this, identifier);
  }

  resendPasswordOtp(identifier: unknown): Promise<PasswordReply> {
    return signIn.resendPasswordOtp(this, identifier);
  }

  resetPassword(body: unknown): Promise<PasswordReply> {
    return signIn.resetPassword(this, body);
  }

  stepUp(body: unknown): Promise<StepUpResult> {
    return signIn.stepUp(this, body);
  }

  getAuthorities(): Promise<AuthoritiesResult> {
    return signIn.getAuthorities(this);
  }

  // --- staff PIN and approvals ---------------------------------------------------------------

  pinLogin(phone: unknown, pin: unknown): Promise<PinLoginResult> {
    return staffPin.pinLogin(this, phone, pin);
  }

  authorize(businessId: string, branchId?: string, permission?: string, actorId?: string | null) {
    return staffPin.authorize(this, businessId, branchId, permission, actorId);
  }

  getActorId(): string {
    return staffPin.getActorId(this);
  }

  /**
   * The action is "discount" when the caller leaves it out.
   */
  verifySupervisorPin(pin: unknown, action: unknown = 'discount'): Promise<SupervisorPinResult> {
    return staffPin.verifySupervisorPin(this, pin, action);
  }

  requireApproval(action: ApprovalAction, businessId: string, branchId: string): string {
    return staffPin.requireApproval(this, action, businessId, branchId);
  }

  consumeApproval(action: ApprovalAction): void {
    // Removes the approval so that it cannot be used for a second operation. With none stored,
    // nothing happens.
    this.approvals.delete(action);
  }
}
