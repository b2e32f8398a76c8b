import path from 'node:path';
import type Database from 'better-sqlite3';
import { backUpBeforeWipe, deleteBusinessRows, unsentOperationCount } from './business-removal.ts';
import type { WipeBackup } from './business-removal.ts';
import { isPinFormat, isWithinOfflineWindow, verifyOfflinePin } from './offline-pin.ts';
import { protectPinHash } from './pin-protection.ts';
import {
  assertNotLocked,
  clearLockout,
  nowLockedMessage,
  recordFailure,
  wrongPinMessage,
  type PinLockKey,
} from './pin-lockout.ts';
import { assertCompleteProfile, decodePermissions, scopeText, textOrNull } from './profile-check.ts';
import type {
  LocalAuthority,
  OfflineSignInRequest,
  OfflineUser,
  PinUser,
  StaffProfile,
  StaffRosterEntry,
  UserProfile,
} from './types.ts';
import { statement } from '../../store/statements.ts';

export const NOT_PERMITTED_MESSAGE =
  'Your membership does not permit this action in the selected business and branch.';
export const NO_PIN_YET_MESSAGE = 'This staff member has no PIN yet.';
export const offlineTooLongMessage = (hours: number) =>
  `This till has been offline for more than ${hours} hours. Connect to the internet to sign in.`;

/** The roles that may approve on the supervisor pad. */
const SUPERVISOR_ROLES = ['owner', 'admin', 'manager', 'supervisor'];
/** The roles a user row may hold; any other first role is stored as "cashier". */
const USER_ROW_ROLES = ['admin', 'manager', 'cashier', 'supervisor'];

export interface IdentityStoreOptions {
  now?: () => Date;
}

interface MembershipRow {
  id: string;
  role: string;
  business_id: string;
  branch_id: string;
  permissions: string;
}

interface PinCandidateRow {
  pin_hash: string;
  role: string;
  permissions: string;
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  status: string;
}

const toAuthority = (row: MembershipRow): LocalAuthority => ({
  id: row.id,
  role: row.role,
  scope: { business_id: row.business_id, branch_id: row.branch_id },
  permissions: decodePermissions(row.permissions),
});

/**
 * The users, memberships and offline PINs cached on this computer: what a user may do
 * without asking the server, and staff sign-in while it cannot be reached.
 */
export class IdentityStore {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: IdentityStoreOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Caches a verified profile; with a business, only that business's memberships are renewed. */
  cacheProfile(profile: UserProfile, businessId?: string): void {
    assertCompleteProfile(profile);
    this.purgeStaleIdentity(profile.id, textOrNull(profile.email));
    const stamp = this.now().toISOString();
    const status = profile.status === 'active' ? 'active' : 'deactivated';
    const firstRole = profile.authorities[0]?.role.toLowerCase() ?? '';
    const userRole = USER_ROW_ROLES.includes(firstRole) ? firstRole : 'cashier';

    this.db.transaction(() => {
      statement(
        this.db,
        `INSERT INTO iam_users (id, name, email, phone, role, pin, status, updated_at)
           VALUES (?, ?, ?, ?, ?, NULL, ?, ?)
           ON CONFLICT (id) DO UPDATE SET name = excluded.name, email = excluded.email,
             phone = excluded.phone, role = excluded.role, pin = NULL, status = excluded.status,
             updated_at = excluded.updated_at`,
      ).run(
        profile.id,
        profile.name,
        textOrNull(profile.email),
        textOrNull(profile.phone),
        userRole,
        status,
        stamp,
      );

      if (businessId) {
        statement(
          this.db,
          "UPDATE iam_memberships SET status = 'deactivated' WHERE user_id = ? AND business_id = ?",
        ).run(profile.id, businessId);
      } else {
        statement(this.db, "UPDATE iam_memberships SET status = 'deactivated' WHERE user_id = ?").run(
          profile.id,
        );
      }

      const upsertMembership = statement(
        this.db,
        `INSERT INTO iam_memberships (id, user_id, business_id, branch_id, role, permissions, status, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (id, user_id) DO UPDATE SET business_id = excluded.business_id,
           branch_id = excluded.branch_id, role = excluded.role, permissions = excluded.permissions,
           status = excluded.status, updated_at = excluded.updated_at`,
      );
      for (const authority of profile.authorities) {
        const business = scopeText(authority.scope.business_id);
        if (!business) continue;
        upsertMembership.run(
          authority.id,
          profile.id,
          business,
          scopeText(authority.scope.branch_id),
          authority.role.toLowerCase(),
          JSON.stringify(authority.permissions),
          status,
          stamp,
        );
      }

      statement(
        this.db,
        `DELETE FROM iam_offline_pins AS p WHERE p.user_id = ? AND NOT EXISTS (
             SELECT 1 FROM iam_memberships m
             WHERE m.id = p.membership_id AND m.user_id = p.user_id AND m.status = 'active')`,
      ).run(profile.id);
    })();
  }

  /**
   * After the account service's data was reset, the same e-mail comes back under a new user
   * id: the old identity and the businesses only it held are removed. Never raises.
   */
  purgeStaleIdentity(userId: string, email: string | null): void {
    const normalized = (email ?? '').trim().toLowerCase();
    if (!normalized) return;
    try {
      const staleIds = (
        statement(this.db, 'SELECT id FROM iam_users WHERE lower(email) = ? AND id <> ?').all(
          normalized,
          userId,
        ) as { id: string }[]
      ).map((row) => row.id);
      if (staleIds.length === 0) return;
      const stale = JSON.stringify(staleIds);
      const businesses = (
        statement(
          this.db,
          `SELECT DISTINCT m.business_id FROM iam_memberships m
             WHERE m.user_id IN (SELECT value FROM json_each(?)) AND m.business_id <> ''
               AND NOT EXISTS (
                 SELECT 1 FROM iam_memberships o
                 WHERE o.business_id = m.business_id AND o.status = 'active'
                   AND o.user_id NOT IN (SELECT value FROM json_each(?)))`,
        ).all(stale, stale) as { business_id: string }[]
      ).map((row) => row.business_id);

      backUpBeforeWipe(this.db, businesses, this.now);
      this.db.transaction(() => {
        this.db.pragma('defer_foreign_keys = ON');
        for (const business of businesses) deleteBusinessRows(this.db, business);
        for (const table of ['iam_offline_pins', 'iam_memberships']) {
          statement(this.db, `DELETE FROM ${table} WHERE user_id IN (SELECT value FROM json_each(?))`).run(
            stale,
          );
        }
        statement(this.db, 'DELETE FROM iam_users WHERE id IN (SELECT value FROM json_each(?))').run(stale);
      })();
    } catch (error) {
      console.error('[IAM] Could not clear data from a previous server:', (error as Error).message);
    }
  }

  /**
   * Removes every trace of one business inside the caller's transaction, which has
   * foreign-key checks deferred and has taken `backUpBeforeWipe` first.
   */
  deleteBusinessRows(businessId: string): void {
    deleteBusinessRows(this.db, businessId);
  }

  /**
   * The till's wipe: this device's offline PINs and everything of the business. Answers the copy
   * kept first when the business had changes the server had not taken, else null.
   */
  purgeBusinessData(businessId: string, deviceId: string): WipeBackup | null {
    const unsentCount = unsentOperationCount(this.db, [businessId]);
    const copy = backUpBeforeWipe(this.db, [businessId], this.now);
    this.db.transaction(() => {
      this.db.pragma('defer_foreign_keys = ON');
      statement(this.db, 'DELETE FROM iam_offline_pins WHERE device_id = ?').run(deviceId);
      deleteBusinessRows(this.db, businessId);
    })();
    return copy === null ? null : { file: `backups/${path.basename(copy)}`, unsentCount };
  }

  /** The user's active memberships; an inactive user has none. */
  authorities(userId: string): LocalAuthority[] {
    const rows = statement(
      this.db,
      `SELECT m.id, m.role, m.business_id, m.branch_id, m.permissions
         FROM iam_memberships m JOIN iam_users u ON u.id = m.user_id
         WHERE m.user_id = ? AND m.status = 'active' AND u.status = 'active'
         ORDER BY m.rowid`,
    ).all(userId) as MembershipRow[];
    return rows.map(toAuthority);
  }

  /** The first membership that admits the business, branch and permission; raises when none does. */
  authorize(userId: string, businessId: string, branchId?: string, permission?: string): LocalAuthority {
    const match = this.authorities(userId).find(
      (authority) =>
        authority.scope.business_id === businessId &&
        (!branchId || authority.scope.branch_id === '' || authority.scope.branch_id === branchId) &&
        (!permission || authority.permissions.includes('*') || authority.permissions.includes(permission)),
    );
    if (!match) throw new Error(NOT_PERMITTED_MESSAGE);
    return match;
  }

  lockKey(deviceId: string, businessId: string, branchId: string, lockUser: string): PinLockKey {
    return { deviceId, businessId, branchId, lockUser };
  }

  assertNotLocked(key: PinLockKey): void {
    assertNotLocked(this.db, key, this.now());
  }

  recordFailure(key: PinLockKey): number {
    return recordFailure(this.db, key, this.now());
  }

  /** Staff sign-in from the cached PIN hashes, while the till is within its offline window. */
  async signInOffline(request: OfflineSignInRequest): Promise<OfflineUser> {
    if (!isWithinOfflineWindow(request.lastOnlineAt, request.offlineHours, this.now())) {
      throw new Error(offlineTooLongMessage(request.offlineHours));
    }
    const hasPin = statement(
      this.db,
      `SELECT 1 FROM iam_offline_pins p JOIN iam_users u ON u.id = p.user_id
         WHERE p.device_id = ? AND u.phone = ? LIMIT 1`,
    ).get(request.deviceId, request.phone);
    if (hasPin === undefined) throw new Error(NO_PIN_YET_MESSAGE);
    const user = await this.verifyPin(
      request.pin,
      request.businessId,
      request.branchId,
      request.deviceId,
      false,
      request.phone,
    );
    return { ...user, offline: true };
  }

  /**
   * Checks a PIN against this till's cached hashes: a phone's own PIN at sign-in, or any
   * supervisor's PIN on the supervisor pad (no phone). Wrong PINs count towards the lock.
   */
  async verifyPin(
    pin: string,
    businessId: string,
    branchId: string,
    deviceId: string,
    supervisorOnly = false,
    phone?: string,
  ): Promise<PinUser> {
    const key = this.lockKey(deviceId, businessId, branchId, phone || '');
    this.assertNotLocked(key);
    // The attempt counts as wrong before the slow hash check: attempts sent side by side would
    // otherwise all be checked before the first failure is counted, and the lock would never
    // stop a guesser. A match takes the count away again.
    const triesLeft = this.recordFailure(key);

    const candidates = statement(
      this.db,
      `SELECT p.pin_hash, m.role, m.permissions, u.id, u.name, u.email, u.phone, u.status
         FROM iam_offline_pins p
         JOIN iam_memberships m ON m.id = p.membership_id AND m.user_id = p.user_id
         JOIN iam_users u ON u.id = p.user_id
         WHERE p.device_id = ? AND m.business_id = ? AND (m.branch_id = '' OR m.branch_id = ?)
           AND m.status = 'active' AND u.status = 'active'
           AND (? IS NULL OR u.phone = ?)
           AND (? = 0 OR m.role IN (SELECT value FROM json_each(?)))
         ORDER BY p.rowid`,
    ).all(
      deviceId,
      businessId,
      branchId,
      phone || null,
      phone || null,
      supervisorOnly ? 1 : 0,
      JSON.stringify(SUPERVISOR_ROLES),
    ) as PinCandidateRow[];

    // Every candidate is tried, so a check costs the same whichever of them matches.
    const matches: PinCandidateRow[] = [];
    if (isPinFormat(pin)) {
      for (const candidate of candidates) {
        if (await verifyOfflinePin(pin, candidate.pin_hash, candidate.phone)) matches.push(candidate);
      }
    }

    const first = matches[0];
    if (!first) throw new Error(triesLeft > 0 ? wrongPinMessage(triesLeft) : nowLockedMessage());
    clearLockout(this.db, key);
    return {
      id: first.id,
      name: first.name,
      email: first.email,
      phone: first.phone,
      status: first.status,
      role: first.role,
      permissions: decodePermissions(first.permissions),
    };
  }

  /**
   * Clears the lock of one phone on this till's PIN pad. Only that phone: the supervisor
   * pad and other phones keep their counts, so nobody can lift a lock they did not earn.
   */
  resetPinLock(deviceId: string, businessId: string, branchId: string, phone: string): void {
    clearLockout(this.db, this.lockKey(deviceId, businessId, branchId, phone));
  }

  /**
   * Caches the server's PIN hash on every membership of the user in the business. A hash
   * that cannot be protected is not cached at all.
   */
  storeServerPinHash(userId: string, pinHash: string | null, businessId: string, deviceId: string): void {
    const stored = pinHash ? protectPinHash(pinHash) : null;
    this.db.transaction(() => {
      const memberships = statement(
        this.db,
        'SELECT id FROM iam_memberships WHERE user_id = ? AND business_id = ?',
      ).all(userId, businessId) as { id: string }[];
      const remove = statement(
        this.db,
        'DELETE FROM iam_offline_pins WHERE membership_id = ? AND user_id = ? AND device_id = ?',
      );
      const upsert = statement(
        this.db,
        `INSERT INTO iam_offline_pins (membership_id, user_id, device_id, pin_hash) VALUES (?, ?, ?, ?)
         ON CONFLICT (membership_id, user_id, device_id) DO UPDATE SET pin_hash = excluded.pin_hash`,
      );
      for (const { id } of memberships) {
        if (stored === null) remove.run(id, userId, deviceId);
        else upsert.run(id, userId, deviceId, stored);
      }
    })();
  }

  /** Applies the till's staff roster, the only source of offline PIN hashes; returns the members applied. */
  applyStaffRoster(entries: StaffRosterEntry[], businessId: string, deviceId: string): number {
    return this.db.transaction(() => {
      const members: string[] = [];
      for (const entry of entries) {
        if (!entry.user_id || !Array.isArray(entry.authorities)) continue;
        this.cacheProfile(
          {
            id: entry.user_id,
            name: entry.display_name,
            email: null,
            phone: entry.phone ?? null,
            status: 'active',
            authorities: entry.authorities,
          },
          businessId,
        );
        this.storeServerPinHash(entry.user_id, entry.pin_hash, businessId, deviceId);
        members.push(entry.user_id);
      }
      statement(
        this.db,
        `DELETE FROM iam_offline_pins AS p
           WHERE p.device_id = ? AND p.user_id NOT IN (SELECT value FROM json_each(?))
             AND EXISTS (SELECT 1 FROM iam_memberships m
                         WHERE m.id = p.membership_id AND m.user_id = p.user_id AND m.business_id = ?)`,
      ).run(deviceId, JSON.stringify(members), businessId);
      return members.length;
    })();
  }

  /** The staff shown on the sign-in screen: active, with a phone, of this branch or the whole business. */
  listStaffProfiles(businessId: string, branchId: string): StaffProfile[] {
    const rows = statement(
      this.db,
      `SELECT u.id, u.name, u.phone, m.role, m.branch_id
         FROM iam_memberships m JOIN iam_users u ON u.id = m.user_id
         WHERE m.business_id = ? AND m.status = 'active' AND u.status = 'active'
         ORDER BY m.rowid`,
    ).all(businessId) as {
      id: string;
      name: string;
      phone: string | null;
      role: string;
      branch_id: string;
    }[];
    const taken = new Map<string, StaffProfile>();
    for (const row of rows) {
      if (!row.phone || taken.has(row.id)) continue;
      if (row.branch_id !== '' && row.branch_id !== branchId) continue;
      taken.set(row.id, { name: row.name, phone: row.phone, role: row.role });
    }
    const collator = new Intl.Collator();
    return [...taken.values()].sort((a, b) => collator.compare(a.name, b.name));
  }
}
