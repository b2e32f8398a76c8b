/*
 * Tests reach a handler through `call`, which looks the channel up in the registry and runs it
 * with a caller role; the handler then asks `TestAuth` who is acting, and `TestAuth` puts
 * permission questions to the identity store that the test supplies. Context, network and clock
 * are plain mutable objects read at the moment of use, so a test steers the till by changing their
 * fields between calls, not by replacing the objects. `close` has to end each fixture, since it
 * also resets the offline-session probe that constructing `TestAuth` installs outside the fixture.
 */
import type Database from 'better-sqlite3';
import { v4 as uuidv4 } from 'uuid';
import { setOfflineSessionProbe } from '../../../cloud/contract/index.ts';
import { createTempDatabase } from '../../testing/temp-database.ts';
import type { SupervisorPinResult } from '../../../desktop/bridge/contract.ts';
import { registerDatabaseHandlers } from '../database-handlers.ts';
import type {
  AuthPort,
  AuthorityScopeView,
  ChannelHandler,
  ChannelRegistryPort,
  SessionView,
  StaffCachePort,
  TradingContext,
} from '../channel-ports.ts';

// A till with its channels registered over a real database: one business with two branches,
// this till paired to the first, and the acting identity of the account session (which the
// tests drive) deciding over the real identity store's memberships.

export const STAFF_IDENTITY = 'The action must use the signed-in staff identity.';
export const NOT_PERMITTED =
  'Your membership does not permit this action in the selected business and branch.';
export const SIGN_IN_FIRST = 'Sign in before performing this action.';
export const NO_APPROVAL = "Verify an authorized manager's PIN for this action in the current branch.";
export const LEASE_EXPIRED = 'Your offline access has expired. Connect and sign in online before trading.';
export const SUPERVISOR_PIN = '2468';
const APPROVAL_MS = 5 * 60_000;

/** The approving supervisor as a PIN check answers it. */
export const supervisorPinUser = (id: string): SupervisorPinResult['user'] => ({
  id,
  name: 'Supervisor',
  email: null,
  phone: null,
  status: 'active',
  role: 'manager',
  permissions: ['pos.refund'],
});

/** What the fixture needs of the identity store, which the test builds (the store does not import it). */
export interface IdentityStoreLike {
  cacheProfile(profile: {
    id: string;
    name: string;
    status: string;
    authorities: {
      id: string;
      role: string;
      scope: { business_id: string; branch_id?: string };
      permissions: string[];
    }[];
  }): void;
  /**
   * `requireApproval` discards this result, so a refusal counts there only when it is thrown.
   */
  authorize(userId: string, businessId: string, branchId?: string, permission?: string): unknown;
  authorities(userId: string): AuthorityScopeView[];
}

/**
 * `identity` is called again at every use while `staffCache` is called once per fixture, so
 * whatever `identity` returns must find earlier cached profiles again, through `db` or by being
 * the same object.
 */
export interface FixtureCloud {
  identity(db: Database.Database): IdentityStoreLike;
  staffCache(db: Database.Database): StaffCachePort;
}

/**
 * The account session as the channels see it: the acting user is the offline PIN user when there
 * is one, else the account user, and permissions are the identity store's.
 */
export class TestAuth implements AuthPort {
  accountUserId: string | null = null;
  offlineUserId: string | null = null;
  /** The session the server no longer knows: a refresh fails as an expired session would. */
  revoked = false;
  /**
   * Thrown by a refresh that is not revoked; unlike a revocation it leaves `accountUserId` signed
   * in.
   */
  refreshFailure: Error | null = null;
  readonly refreshes: string[] = [];
  readonly requests: { path: string; method: string }[] = [];
  /**
   * Keyed by path alone, whatever the method. A path stored with an undefined reply still counts
   * as answered, because the lookup asks `has`.
   */
  serverReplies = new Map<string, unknown>();
  /**
   * One approval per action: a second PIN check for the same action replaces the first, along with
   * its branch and expiry.
   */
  private readonly approvals = new Map<
    string,
    { userId: string; businessId: string; branchId: string; expires: number }
  >();

  constructor(
    private readonly identity: () => IdentityStoreLike,
    private readonly context: () => TradingContext,
    private readonly now: () => Date,
  ) {
    // The probe reads the field each time it is asked, so a test may set `offlineUserId` long
    // after construction.
    setOfflineSessionProbe(() => this.offlineUserId !== null);
  }

  private acting(): string | null {
    return this.offlineUserId ?? this.accountUserId;
  }

  /**
   * An absent `actorId` means whoever is acting; a given one must match. `revoked` is not
   * consulted, so a revoked account still acts here until `refreshProfile` clears it.
   */
  authorize(businessId: string, branchId?: string, permission?: string, actorId?: string): unknown {
    const acting = this.acting();
    if (!acting || (actorId && actorId !== acting)) throw new Error(STAFF_IDENTITY);
    return this.identity().authorize(acting, businessId, branchId, permission);
  }

  getActorId(): string {
    const acting = this.acting();
    if (!acting) throw new Error(SIGN_IN_FIRST);
    return acting;
  }

  /**
   * An approval is bound to its business and branch and ends at the exact expiry instant: one
   * given at 09:00:00.000 still holds at 09:04:59.999 and is refused at 09:05:00.000. Passing does
   * not use it up; `consumeApproval` does that.
   */
  requireApproval(action: 'refund', businessId: string, branchId: string): string {
    const approval = this.approvals.get(action);
    if (
      !approval ||
      approval.businessId !== businessId ||
      approval.branchId !== branchId ||
      this.now().getTime() >= approval.expires
    ) {
      throw new Error(NO_APPROVAL);
    }
    // Asked again at use, so a supervisor who lost the permission after entering the PIN is
    // refused.
    this.identity().authorize(approval.userId, businessId, branchId, 'pos.refund');
    return approval.userId;
  }

  consumeApproval(action: 'refund'): void {
    this.approvals.delete(action);
  }

  /** The supervisor whose PIN is `SUPERVISOR_PIN` is `supervisorId`. */
  supervisorId: string | null = null;

  /**
   * Both checks come before the write, so a wrong action or PIN leaves an earlier approval in
   * force.
   */
  async verifySupervisorPin(pin: string, action: string): Promise<SupervisorPinResult> {
    if (!['refund', 'discount', 'shift.close'].includes(action)) throw new Error('Invalid approval action.');
    if (pin !== SUPERVISOR_PIN || !this.supervisorId) throw new Error('Incorrect PIN.');
    // The branch is taken from the context now; switching branch afterwards makes
    // `requireApproval` refuse.
    const { businessId, branchId } = this.context();
    const expires = this.now().getTime() + APPROVAL_MS;
    this.approvals.set(action, { userId: this.supervisorId, businessId, branchId, expires });
    return { success: true, user: supervisorPinUser(this.supervisorId) };
  }

  /**
   * An offline user wins even when the account is revoked, and the two sessions differ in shape:
   * `user.id` with `offline` for one, `userId` for the other.
   */
  async getSession(): Promise<SessionView | null> {
    if (this.offlineUserId) return { user: { id: this.offlineUserId }, offline: true };
    if (this.accountUserId && !this.revoked) return { userId: this.accountUserId };
    return null;
  }

  async refreshProfile(): Promise<void> {
    // Recorded before either failure, so a refresh that throws is counted too.
    this.refreshes.push(this.accountUserId ?? '');
    if (this.revoked) {
      // `revoked` itself stays set, so a test signing in again must also clear it.
      this.accountUserId = null;
      throw Object.assign(new Error('Your session was revoked or expired. Sign in again.'), {
        name: 'SessionExpiredError',
      });
    }
    if (this.refreshFailure) throw this.refreshFailure;
  }

  async requestDomain(path: string, method: string): Promise<unknown> {
    // Recorded first, so a request without a reply still shows up in `requests`.
    this.requests.push({ path, method });
    if (!this.serverReplies.has(path)) throw new Error(`No reply for ${method} ${path}.`);
    return this.serverReplies.get(path);
  }
}

/** A registry that keeps the handlers, as the bridge's does. */
export class TestRegistry implements ChannelRegistryPort {
  readonly handlers = new Map<string, ChannelHandler>();

  handle(channel: string, handler: ChannelHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Channel already registered: ${channel}`);
    this.handlers.set(channel, handler);
  }
}

export interface ChannelFixture {
  db: Database.Database;
  businessId: string;
  branchId: string;
  otherBranchId: string;
  deviceId: string;
  context: TradingContext;
  network: { online: boolean };
  auth: TestAuth;
  registry: TestRegistry;
  syncCycles: number;
  clock: { time: number };
  /** Calls a channel as the main window does, with the arguments as given (absent ones absent). */
  call(channel: string, ...args: unknown[]): Promise<unknown>;
  callAs(role: string, channel: string, ...args: unknown[]): Promise<unknown>;
  /** Caches a user holding `permissions` in the business (one branch when given, else all). */
  addUser(permissions: string[], branchId?: string, name?: string): string;
  close(): void;
}

export function createChannelFixture(cloud: FixtureCloud): ChannelFixture {
  const temp = createTempDatabase();
  const { db } = temp;
  const businessId = uuidv4();
  const branchId = uuidv4();
  const otherBranchId = uuidv4();
  const deviceId = uuidv4();
  db.prepare("INSERT INTO ten_businesses (id, name, category) VALUES (?, 'Adwoa Pharmacy', 'retail')").run(
    businessId,
  );
  db.prepare(
    `INSERT INTO ten_branches (id, business_id, name, code, is_main)
     VALUES (?, ?, 'Osu', 'acc', 1), (?, ?, 'Tema', 'tma', 0)`,
  ).run(branchId, businessId, otherBranchId, businessId);
  db.prepare(
    `INSERT INTO syn_devices (id, business_id, branch_id, name, mode, lease_expires_at)
     VALUES (?, ?, ?, 'Front counter', 'dual', '2099-01-01T00:00:00.000Z')`,
  ).run(deviceId, businessId, branchId);

  // Every `now()` builds its date from `clock.time`; adding 300,000 takes the till from 09:00 to
  // 09:05, exactly when an approval made at the start expires.
  const clock = { time: Date.parse('2025-06-02T09:00:00.000Z') };
  const now = () => new Date(clock.time);
  const context: TradingContext = { businessId, branchId, deviceId };
  const network = { online: true };
  const identity = () => cloud.identity(db);
  const auth = new TestAuth(identity, () => context, now);
  const registry = new TestRegistry();
  const fixture: ChannelFixture = {
    db,
    businessId,
    branchId,
    otherBranchId,
    deviceId,
    context,
    network,
    auth,
    registry,
    syncCycles: 0,
    clock,
    call: (channel, ...args) => fixture.callAs('main', channel, ...args),
    // Being async, it turns a missing channel or a handler's synchronous throw into a rejection.
    callAs: async (role, channel, ...args) => {
      const handler = registry.handlers.get(channel);
      if (!handler) throw new Error(`No channel ${channel}`);
      return await handler({ role }, ...args);
    },
    // Caches the user without signing in; the test assigns the returned id to `auth.accountUserId`
    // or `auth.offlineUserId`.
    addUser(permissions, branch, name = 'Ama Mensah') {
      const id = uuidv4();
      identity().cacheProfile({
        id,
        name,
        status: 'active',
        authorities: [
          {
            id: uuidv4(),
            role: 'cashier',
            scope: { business_id: businessId, branch_id: branch ?? '' },
            permissions,
          },
        ],
      });
      return id;
    },
    close: () => {
      // Otherwise the probe would go on answering from this fixture's `auth` after its database is
      // closed.
      setOfflineSessionProbe(() => false);
      temp.close();
    },
  };

  registerDatabaseHandlers(registry, {
    db,
    auth,
    sync: {
      // A copy per call, so a handler cannot change the till's context, nor see it change halfway
      // through its work.
      getContext: () => ({ ...context }),
      acceptedCount: 0,
      syncNow: async () => {
        // Counted on the fixture object itself; a test that destructures `syncCycles` keeps a
        // stale number.
        fixture.syncCycles += 1;
      },
    },
    connectivity: { isOnline: () => network.online },
    staffCache: cloud.staffCache(db),
    authorities: (userId) => identity().authorities(userId),
    now,
  });
  return fixture;
}
