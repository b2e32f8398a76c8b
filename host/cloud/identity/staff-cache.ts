import type Database from 'better-sqlite3';
import { IdentityStore } from './identity-store.ts';
import { isPinFormat } from './offline-pin.ts';
import { scopeText, textOrNull } from './profile-check.ts';
import { statement } from '../../store/statements.ts';
import { isFilledText } from './profile-check.ts';
import type { CachedStaffMember } from './types.ts';

export const INVALID_STAFF_LIST_MESSAGE =
  'The server returned an invalid staff list. The previous copy was kept.';
export const PIN_FORMAT_MESSAGE = 'PIN must contain 4 to 6 digits.';

/** One member of the staff list that the staff page sends. */
export interface StaffMemberInput {
  user_id: string;
  display_name: string;
  role: string;
  status: string;
  branch_id?: string;
  email?: string;
  phone?: string;
}

export interface StaffCacheOptions {
  now?: () => Date;
}

function isStaffList(members: unknown): members is StaffMemberInput[] {
  return (
    Array.isArray(members) &&
    members.every(
      (member: unknown) =>
        typeof member === 'object' &&
        member !== null &&
        ['user_id', 'display_name', 'role', 'status'].every((field) =>
          isFilledText((member as Record<string, unknown>)[field]),
        ),
    )
  );
}

// A member's memberships in one business, as (id, user_id) pairs.
const MEMBERSHIP_OF_USER_IN_BUSINESS = `
  EXISTS (SELECT 1 FROM iam_memberships m
          WHERE m.id = p.membership_id AND m.user_id = p.user_id AND m.business_id = ?)`;

/** The business's staff list as last seen online, and the clean-up when a member changes. */
export class StaffCache {
  private readonly now: () => Date;

  constructor(
    private readonly db: Database.Database,
    options: StaffCacheOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  /** Replaces the business's cached list; a member who is no longer active loses access and offline PIN at once. */
  cacheMembers(businessId: string, members: StaffMemberInput[]): void {
    if (!isStaffList(members)) throw new Error(INVALID_STAFF_LIST_MESSAGE);
    const stamp = this.now().toISOString();
    this.db.transaction(() => {
      statement(this.db, 'DELETE FROM stf_cached_members WHERE business_id = ?').run(businessId);
      const insert = statement(
        this.db,
        `INSERT INTO stf_cached_members
           (business_id, user_id, branch_id, name, email, phone, role, status, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const deactivate = statement(
        this.db,
        "UPDATE iam_memberships SET status = 'deactivated' WHERE user_id = ? AND business_id = ?",
      );
      const dropPins = statement(
        this.db,
        `DELETE FROM iam_offline_pins AS p WHERE p.user_id = ? AND ${MEMBERSHIP_OF_USER_IN_BUSINESS}`,
      );
      for (const member of members) {
        insert.run(
          businessId,
          member.user_id,
          scopeText(member.branch_id),
          member.display_name,
          textOrNull(member.email),
          textOrNull(member.phone),
          member.role.toLowerCase(),
          member.status,
          stamp,
        );
        if (member.status !== 'active') {
          deactivate.run(member.user_id, businessId);
          dropPins.run(member.user_id, businessId);
        }
      }
    })();
  }

  /** The business's cached list, by name in byte order. */
  listCached(businessId: string): CachedStaffMember[] {
    const rows = statement(
      this.db,
      `SELECT user_id, name, email, phone, role, status, updated_at FROM stf_cached_members
         WHERE business_id = ? ORDER BY name`,
    ).all(businessId) as (Omit<CachedStaffMember, 'id' | 'created_at'> & { user_id: string })[];
    return rows.map(({ user_id, ...row }) => ({ id: user_id, ...row, created_at: row.updated_at }));
  }

  /**
   * After the server accepted a new PIN for the user: the old one stops working offline at
   * once (the next staff roster brings the new hash), and the user's own PIN-pad lock is lifted.
   */
  async cacheOwnPin(
    businessId: string,
    branchId: string,
    deviceId: string,
    userId: string,
    pin: string,
  ): Promise<void> {
    if (!isPinFormat(pin)) throw new Error(PIN_FORMAT_MESSAGE);
    this.db.transaction(() => {
      statement(
        this.db,
        `DELETE FROM iam_offline_pins AS p WHERE p.user_id = ? AND ${MEMBERSHIP_OF_USER_IN_BUSINESS}`,
      ).run(userId, businessId);
      const user = statement(this.db, 'SELECT phone FROM iam_users WHERE id = ?').get(userId) as
        { phone: string | null } | undefined;
      if (user?.phone) {
        new IdentityStore(this.db, { now: this.now }).resetPinLock(
          deviceId,
          businessId,
          branchId,
          user.phone,
        );
      }
    })();
  }
}
