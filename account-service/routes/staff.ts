// The team of a business: its members and open invitations, adding a person with a till PIN or
// inviting them, a member's role, status and PIN, and what a member has done. Every change that
// decides who may sign in at a till moves the tills' staff roster on, so a till's next refresh
// brings a new PIN hash and drops a deactivated member's.
import crypto from 'node:crypto';
import bcrypt from 'bcryptjs';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Membership, User } from '../state.ts';
import { findUser } from './auth-accounts.ts';
import { invitationsOf } from './invitations.ts';
import type { Invitation } from './invitations.ts';
import { serverSales } from './reports.ts';
import { callerInBusiness, mayManageTeam, permissionsOfRole, seedDemoRoles } from './roles.ts';
import { markChanged } from '../worlds/till.ts';
import { bodyOf } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * Counted from the moment of inviting: 7 × 86,400,000 = 604,800,000 ms.
 */
const INVITATION_DAYS = 7;
const DAY_MS = 86_400_000;
/**
 * Tested against strings only, so leading zeros survive: "0042" passes, while "123", "12345678"
 * and "12a4" fail. A PIN sent as a JSON number is turned into an empty string first and refused.
 */
const PIN_SHAPE = /^\d{4,6}$/;

const FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'You do not have permission to manage the team.',
};
const NOT_MEMBER: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That person is not on your team.' };
const OWNER_FIXED: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: "The owner's role and access can't be changed here.",
};
const NOT_YOURSELF: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: "You can't change your own role or access.",
};

/**
 * The same sentence goes out as the reply's message and under the field, so a form can show it
 * beside the input.
 */
const validation = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/**
 * Turns a missing value, a non-string and blanks alike into null, and trims the rest: "  Ama "
 * becomes "Ama" and "   " becomes null.
 */
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : null;

/** A PIN as the service keeps them: bcrypt under its "$2y$" name (the lowest cost, this is a stand-in). */
const pinHash = (pin: string) => bcrypt.hashSync(pin, 4).replace(/^\$2b\$/, '$2y$');

/**
 * Takes the first membership in the business, so it counts on a person having at most one there.
 * Adding a person keeps that by refusing someone who already has one.
 */
function memberOf(user: User, businessId: string): Membership | undefined {
  return user.memberships?.find((membership) => membership.business_id === businessId);
}

/**
 * The status comes from the membership, not from the user, so a person can be deactivated in one
 * business and active in another. A membership without a status counts as active.
 */
function staffMember(user: User, membership: Membership) {
  return {
    user_id: user.id,
    display_name: user.name,
    email: user.email || null,
    phone: user.phone ?? null,
    role: membership.role,
    status: membership.status ?? 'active',
    branch_id: membership.branch_id,
  };
}

/** The invitation's id in lists: never its join code, which only the invited person may see. */
const invitationId = (invitation: Invitation) =>
  typeof invitation.id === 'string'
    ? invitation.id
    : crypto.createHash('sha256').update(invitation.code).digest('hex').slice(0, 24);

/**
 * The type checks let invitations that lack the optional fields be listed too, with null in those
 * places.
 */
function listedInvitation(invitation: Invitation) {
  return {
    id: invitationId(invitation),
    name: invitation.name,
    email: invitation.email || null,
    phone: typeof invitation.phone === 'string' ? invitation.phone : null,
    role: invitation.role,
    created_at: typeof invitation.created_at === 'string' ? invitation.created_at : null,
    expires_at: typeof invitation.expires_at === 'string' ? invitation.expires_at : null,
  };
}

/**
 * Deactivated members stay in the list with their status, so they can be found and made active
 * again.
 */
function teamOf(state: AccountState, businessId: string) {
  const staff = [...state.users.values()]
    .map((user) => ({ user, membership: memberOf(user, businessId) }))
    .filter((entry): entry is { user: User; membership: Membership } => entry.membership !== undefined)
    .map(({ user, membership }) => staffMember(user, membership))
    .sort((a, b) => a.display_name.localeCompare(b.display_name));
  // Accepting an invitation is what takes it off this list; the expiry time is passed on for the
  // reader to judge.
  const invitations = invitationsOf(state)
    .filter((invitation) => invitation.business_id === businessId && !invitation.accepted_at)
    .map(listedInvitation);
  return { staff, invitations };
}

/** Sales, refunds and shifts of one member, from the sales the service holds and the tills' operations. */
function activityOf(state: AccountState, businessId: string, userId: string, now: number) {
  // The `!` relies on the caller passing the id of a business already found, as the activity route
  // does.
  const business = state.businesses.get(businessId)!;
  const sales = serverSales(state, business, now).filter((sale) => sale.cashier_user_id === userId);
  let refunds = 0;
  let shifts = 0;
  for (const operation of state.operations.values()) {
    // A return counts for the cashier named in its own payload, who need not be the one who made
    // the sale. Operations that name no cashier count for nobody.
    if (operation.business_id !== businessId || operation.payload.cashier_user_id !== userId) continue;
    if (operation.type === 'return') refunds++;
    if (operation.type === 'shift_open') shifts++;
  }
  return {
    sales_count: sales.length,
    sales_total_minor: sales.reduce((sum, sale) => sum + sale.total_minor, 0),
    refunds_count: refunds,
    shifts_count: shifts,
  };
}

export function staffRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  app.get('/v1/staff', (c) => {
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return refuse(c, found);
    // Seeing the team takes a membership only, not the right to manage it.
    if (!found.membership) return refuse(c, FORBIDDEN);
    return ok(c, teamOf(state, found.business.id));
  });

  app.post('/v1/staff', (c) => {
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return refuse(c, found);
    if (!mayManageTeam(found.membership)) return refuse(c, FORBIDDEN);
    const businessId = found.business.id;
    const body = bodyOf(c);
    const name = textOrNull(body.name);
    if (!name) return refuse(c, validation('name', 'Enter their full name.'));
    const role = typeof body.role === 'string' ? body.role : 'cashier';
    // An unknown role has no permissions to give, which is how it is told apart from a real one.
    // Owner is refused by name, so nobody becomes an owner through this route.
    const permissions = permissionsOfRole(state, businessId, role);
    if (!permissions || role === 'owner') return refuse(c, validation('role', 'Choose one of your roles.'));
    const email = textOrNull(body.email);
    const phone = textOrNull(body.phone);
    const branchId = textOrNull(body.branch_id) ?? '';
    // An account found by e-mail wins over one found by phone.
    const existing = findUser(state, email) ?? findUser(state, phone);
    if (existing && memberOf(existing, businessId)) {
      return refuse(c, validation(email ? 'email' : 'phone', 'This person is already on your team.'));
    }

    // Only a literal true creates the member at once; a missing value or the string "true" leads
    // to an invite. An invite creates no user and no PIN, so the till roster isn't touched and
    // this path never calls `markChanged`.
    if (body.direct_creation !== true) {
      if (!email && !phone)
        return refuse(c, validation('phone', 'Enter a phone number or an e-mail address.'));
      // The clock is read once, so the two times below are exactly seven days apart.
      const at = now();
      invitationsOf(state).push({
        id: crypto.randomUUID(),
        code: `JOIN-${crypto.randomBytes(4).toString('hex').toUpperCase()}`,
        business_id: businessId,
        email: email ?? '',
        phone,
        name,
        role,
        branch_id: branchId,
        permissions,
        accepted_at: null,
        created_at: new Date(at).toISOString(),
        expires_at: new Date(at + INVITATION_DAYS * DAY_MS).toISOString(),
      });
      // The join code is left out of the reply, as it is from the list.
      return ok(c, { invited: true, name, email, phone, role }, 'Invite sent.');
    }

    const pin = typeof body.pin === 'string' ? body.pin : '';
    if (!PIN_SHAPE.test(pin)) return refuse(c, validation('pin', 'The PIN needs 4 to 6 digits.'));
    // The till signs staff in by phone and PIN.
    if (!phone)
      return refuse(c, validation('phone', 'Add their phone number: they sign in at the till with it.'));
    // Someone who already has an account keeps their id and joins this business with it, so one
    // person can belong to several. A new account gets no password, only the PIN set below.
    const user: User = existing ?? {
      id: crypto.randomUUID(),
      email: email ?? '',
      name,
      phone,
      business_ids: [],
      status: 'active',
      password_hash: null,
      mfa: null,
      memberships: [],
    };
    // The Set keeps the business from being listed twice when the account already names it.
    user.business_ids = [...new Set([...user.business_ids, businessId])];
    const membership: Membership = {
      id: crypto.randomUUID(),
      role,
      business_id: businessId,
      branch_id: branchId,
      permissions,
    };
    user.memberships = [...(user.memberships ?? []), membership];
    state.users.set(user.id, user);
    // Hashes are kept by user id alone, so a person in two businesses has one PIN, and setting it
    // here replaces the earlier one.
    state.till.pin_hashes[user.id] = pinHash(pin);
    // Comes after the user and the hash are stored, so the new roster version stands for the
    // finished change.
    markChanged(state.till, businessId, 'staff_login');
    return ok(c, staffMember(user, membership), 'Team member added.');
  });

  /** A member another manager may change: never oneself, and the owner only by an owner. */
  function changeable(c: Context<RouteEnv>, userId: string) {
    // Gives back either a refusal or the parties to the change; the route tells them apart with
    // `isRefusal`. It settles permission first and the target second, so a caller who can't manage
    // the team gets 403 even for an id that doesn't exist.
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return found;
    if (!mayManageTeam(found.membership)) return FORBIDDEN;
    const user = state.users.get(userId);
    const membership = user ? memberOf(user, found.business.id) : undefined;
    if (!user || !membership) return NOT_MEMBER;
    return { business: found.business, caller: found.membership!, user, membership };
  }

  app.put('/v1/staff/:id', (c) => {
    const target = changeable(c, c.req.param('id'));
    if (isRefusal(target)) return refuse(c, target);
    const { business, caller, user, membership } = target;
    // `changeable` has checked only the right to manage and the target's membership; the rules
    // about oneself and the owner are applied from here on. A manager therefore can't lock
    // themselves out or raise their own role.
    if (user.id === c.get('caller').userId) return refuse(c, NOT_YOURSELF);
    if (membership.role === 'owner' && caller.role !== 'owner') return refuse(c, OWNER_FIXED);
    const body = bodyOf(c);
    // An empty change is refused before anything is written, so it doesn't move the roster
    // version.
    if (body.role === undefined && body.status === undefined) {
      return refuse(c, validation('role', 'Send a new role or status.'));
    }
    if (body.role !== undefined) {
      const role = typeof body.role === 'string' ? body.role : '';
      const permissions = permissionsOfRole(state, business.id, role);
      if (!permissions || role === 'owner') return refuse(c, validation('role', 'Choose one of your roles.'));
      // The check above lets one owner through to another, and this one still stops the role
      // change. An owner's role thus stays fixed whoever asks, and the status branch does the same
      // for access.
      if (membership.role === 'owner') return refuse(c, OWNER_FIXED);
      // The membership holds its own permission list, so role and permissions must change
      // together; otherwise the member would keep the rights of the old role.
      membership.role = role;
      membership.permissions = permissions;
    }
    if (body.status !== undefined) {
      if (body.status !== 'active' && body.status !== 'deactivated') {
        return refuse(c, validation('status', 'The status is "active" or "deactivated".'));
      }
      if (membership.role === 'owner') return refuse(c, OWNER_FIXED);
      membership.status = body.status;
    }
    // One call covers a role change, a status change or both, as they share the same roster
    // section.
    markChanged(state.till, business.id, 'staff_login');
    return ok(c, staffMember(user, membership), 'Saved.');
  });

  app.post('/v1/staff/:id/pin', (c) => {
    const userId = c.req.param('id');
    // Members may change their own PIN without the right to manage the team, so this route does
    // its own checks instead of using `changeable`.
    const self = userId === c.get('caller').userId;
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return refuse(c, found);
    if (!self && !mayManageTeam(found.membership)) return refuse(c, FORBIDDEN);
    const user = state.users.get(userId);
    const membership = user ? memberOf(user, found.business.id) : undefined;
    if (!user || !membership) return refuse(c, NOT_MEMBER);
    // A manager can't set an owner's PIN, but the owner can, and so can another owner.
    if (!self && membership.role === 'owner' && found.membership?.role !== 'owner')
      return refuse(c, OWNER_FIXED);
    const body = bodyOf(c);
    // The action may be left out; "set" is the only one accepted.
    if (body.action !== undefined && body.action !== 'set')
      return refuse(c, validation('action', 'The action is "set".'));
    const pin = typeof body.pin === 'string' ? body.pin : '';
    if (!PIN_SHAPE.test(pin)) return refuse(c, validation('pin', 'The PIN needs 4 to 6 digits.'));
    // Replaces the old hash outright. The version bump that follows is what lets tills learn that
    // the old PIN no longer counts.
    state.till.pin_hashes[user.id] = pinHash(pin);
    markChanged(state.till, found.business.id, 'staff_login');
    return ok(c, { user_id: user.id, pin_set: true }, 'PIN changed.');
  });

  app.get('/v1/staff/:id/activity', (c) => {
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return refuse(c, found);
    if (!found.membership) return refuse(c, FORBIDDEN);
    const user = state.users.get(c.req.param('id'));
    // An unknown id and a person from another business get the same 404, so the reply doesn't
    // reveal that the account exists elsewhere.
    if (!user || !memberOf(user, found.business.id)) return refuse(c, NOT_MEMBER);
    return ok(c, activityOf(state, found.business.id, user.id, now()));
  });

  return app;
}

/** The rest of the demo team beside the till staff, and the role of the business's own one holds. */
const DEMO_TEAM = [
  {
    userId: 'c7d8e9f0-a1b2-4c3d-8e4f-6a7b8c9d0e24',
    membershipId: 'e4f5a6b7-c8d9-4e0f-9a1b-3c4d5e6f7a20',
    name: 'Kwabena Osei',
    email: 'kwabena@demo.shop',
    phone: '+233200000006',
    role: 'stock_clerk',
  },
  {
    userId: 'f5a6b7c8-d9e0-4f1a-8b2c-4d5e6f7a8b21',
    membershipId: 'a6b7c8d9-e0f1-4a2b-9c3d-5e6f7a8b9c22',
    name: 'Adwoa Boakye',
    email: 'adwoa@demo.shop',
    phone: '+233200000007',
    role: 'shift_lead',
  },
] as const;

/**
 * A stock clerk and a shift lead, both at `branchId` (the demo's second branch, so the demo
 * till's roster stays as it is), with the "Shift lead" role they need.
 */
export function seedDemoTeam(state: AccountState, businessId: string, branchId: string, now: number): void {
  // Must run before the loop: `permissionsOfRole` has to find the demo's own role, or the `?? []`
  // below would leave that member without permissions.
  seedDemoRoles(state, businessId, now);
  for (const member of DEMO_TEAM) {
    // The fixed ids make seeding repeatable: a second run finds the same user and keeps it instead
    // of adding another.
    const user: User = state.users.get(member.userId) ?? {
      id: member.userId,
      email: member.email,
      name: member.name,
      phone: member.phone,
      business_ids: [businessId],
      status: 'active',
      password_hash: null,
      mfa: null,
    };
    // Drops the membership left by an earlier run before adding it again, so it isn't doubled,
    // while memberships with other ids are kept. Role, branch and permissions are back at their
    // demo values afterwards.
    const others = (user.memberships ?? []).filter((entry) => entry.id !== member.membershipId);
    user.memberships = [
      ...others,
      {
        id: member.membershipId,
        role: member.role,
        business_id: businessId,
        branch_id: branchId,
        permissions: permissionsOfRole(state, businessId, member.role) ?? [],
      },
    ];
    state.users.set(user.id, user);
  }
  markChanged(state.till, businessId, 'staff_login');
}
