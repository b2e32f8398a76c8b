// What the data channels use of the rest of the host. The store does not import the cloud link
// or the desktop host; the start-up code hands their objects in, and these are the shapes it
// must fill (the sync engine, the connectivity monitor, the staff cache and the account
// session meet them as they are).
import type Database from 'better-sqlite3';
import type {
  CachedStaffMember,
  ChannelReply,
  DbChannels,
  SupervisorPinResult,
} from '../../desktop/bridge/contract.ts';

export type DataChannel = keyof DbChannels;

/** A data channel's handler: the arguments as the page sent them, the reply the contract gives. */
export type ChannelHandler<C extends DataChannel = DataChannel> = (
  caller: ChannelCaller,
  ...args: unknown[]
) => ChannelReply<C> | Promise<ChannelReply<C>>;

/** The bridge's registry of request channels. */
export interface ChannelRegistryPort {
  handle<C extends DataChannel>(channel: C, handler: ChannelHandler<C>): void;
}

/** The window a call came from, as the bridge knows it. */
export interface ChannelCaller {
  role: string;
}

/** The business, branch and device the till trades for; empty text when not set. */
export interface TradingContext {
  businessId: string;
  branchId: string;
  deviceId: string;
}

/**
 * The sync engine: the process's trading context, one sync cycle on demand, and how many pushed
 * changes the server has taken.
 */
export interface SyncPort {
  getContext(): TradingContext;
  /** Moves whenever the server takes a pushed change. */
  readonly acceptedCount: number;
  syncNow(): Promise<unknown>;
}

export interface ConnectivityPort {
  isOnline(): boolean;
}

/** One membership as the identity store keeps it; `branch_id` "" covers the whole business. */
export interface AuthorityScopeView {
  scope: { business_id: string; branch_id: string };
}

/** The public view of the session: the account form carries `userId`, the offline form `user`. */
export interface SessionView {
  userId?: string | null;
  user?: { id?: string | null } | null;
  offline?: boolean;
}

/** The acting identity, its permission checks and supervisor approvals, and server calls. */
export interface AuthPort {
  /** Raises the staff-identity or the membership sentence; the returned authority is not used here. */
  authorize(businessId: string, branchId?: string, permission?: string, actorId?: string): unknown;
  /** Raises "Sign in before performing this action." when nobody is signed in. */
  getActorId(): string;
  /** The approving manager's id; raises when no valid approval is held. */
  requireApproval(action: 'refund', businessId: string, branchId: string): string;
  consumeApproval(action: 'refund'): void;
  verifySupervisorPin(pin: string, action: string): Promise<SupervisorPinResult>;
  getSession(): Promise<SessionView | null>;
  refreshProfile(): Promise<void>;
  /** The `data` of the server's reply envelope; raises a sentence for the user. */
  requestDomain(path: string, method: string): Promise<unknown>;
}

/** The cached staff list of a business. */
export interface StaffCachePort {
  listCached(businessId: string): CachedStaffMember[];
  cacheMembers(businessId: string, members: unknown[]): void;
  cacheOwnPin(
    businessId: string,
    branchId: string,
    deviceId: string,
    userId: string,
    pin: string,
  ): Promise<void>;
}

export interface DataChannelDeps {
  db: Database.Database;
  auth: AuthPort;
  sync: SyncPort;
  connectivity: ConnectivityPort;
  staffCache: StaffCachePort;
  /** The acting user's active memberships, read from the identity store at the time of the call. */
  authorities(userId: string): AuthorityScopeView[];
  now?: () => Date;
}
