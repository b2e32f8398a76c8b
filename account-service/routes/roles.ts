// Roles and the permission catalogue of a business: the built-in roles every business has, the
// custom roles its owner or administrator makes, and who may change them.
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Business, Membership } from '../state.ts';
import { markChanged } from '../worlds/till.ts';
import { bodyOf, UNAUTHENTICATED } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/**
 * The id names the role in URLs, while the slug is what memberships store, so holders are found by
 * slug. One list holds the custom roles of all businesses, which is why a record carries its
 * business_id.
 */
export interface CustomRole {
  id: string;
  business_id: string;
  /** What a membership holding the role carries as its `role`. */
  slug: string;
  name: string;
  description: string | null;
  permissions: string[];
  created_at: string;
}

interface BuiltInRole {
  id: string;
  name: string;
  description: string;
  permissions: string[];
}

/**
 * The cashier role below uses this very array, while the manager and the shift lead spread it into
 * their own. Code that hands permissions out therefore copies them first, or a change to one
 * result would alter what every later cashier lookup gets.
 */
const SELL = [
  'pos.sell',
  'pos.view',
  'pos.discount',
  'pos.shift.manage',
  'pos.cash.move',
  'cat.view',
  'inv.view',
];

/** Every business has these; nobody edits them. */
export const BUILT_IN_ROLES: readonly BuiltInRole[] = [
  { id: 'owner', name: 'Owner', description: 'Runs the business. Can do everything.', permissions: ['*'] },
  {
    id: 'business_administrator',
    name: 'Business administrator',
    description: 'Looks after the business for the owner.',
    permissions: ['*'],
  },
  {
    id: 'manager',
    name: 'Manager',
    description: 'Runs a branch: the team, refunds and stock.',
    permissions: [
      ...SELL,
      'pos.void',
      'pos.refund',
      'pos.discount.override',
      'inv.adjust',
      'reports.view',
      'stf.view',
      'stf.manage',
    ],
  },
  { id: 'cashier', name: 'Cashier', description: 'Sells at the till.', permissions: SELL },
  {
    id: 'stock_clerk',
    name: 'Stock clerk',
    description: 'Receives and counts stock.',
    permissions: ['cat.view', 'inv.view', 'inv.adjust'],
  },
  {
    id: 'accountant',
    name: 'Accountant',
    description: 'Reads the books.',
    permissions: ['reports.view', 'ledger.view'],
  },
];

/**
 * The catalogue as the service sends it. Some entries are older shapes the screens still read: a
 * group without module and title, a permission named by `permission`, and a stray number.
 */
export const PERMISSION_CATALOGUE: readonly unknown[] = [
  {
    module: 'pos',
    group: 'Selling',
    permissions: [
      { key: 'pos.sell', name: 'Sell at the till', description: 'Ring up sales and take payment.' },
      { key: 'pos.view', name: 'See the till' },
      { key: 'pos.discount', name: 'Give discounts', description: 'Within the till’s discount limit.' },
      { key: 'pos.discount.override', name: 'Approve larger discounts' },
      { key: 'pos.void', name: 'Void sales' },
      { key: 'pos.refund', name: 'Give refunds' },
      { key: 'pos.shift.manage', name: 'Open and close shifts' },
      { key: 'pos.cash.move', name: 'Cash in and out' },
    ],
  },
  {
    module: 'inventory',
    group: 'Stock',
    permissions: [
      { key: 'cat.view', name: 'See the catalogue' },
      { key: 'inv.view', name: 'See stock levels' },
      { key: 'inv.adjust', name: 'Adjust stock', description: 'Receive goods and correct counts.' },
    ],
  },
  {
    module: 'staff',
    group: 'Team',
    permissions: [
      { key: 'stf.view', name: 'See the team' },
      { key: 'stf.manage', name: 'Manage the team' },
    ],
  },
  { module: 'reports', permissions: [{ permission: 'reports.view', name: 'See reports' }, 42] },
  { permissions: ['ledger.view'] },
];

const ROLES_KEY = 'admin-roles';
const ROLE_EDITORS = new Set(['owner', 'business_administrator']);
/**
 * A manager may run the team yet not edit roles, so these two sets have to stay apart.
 */
const TEAM_MANAGERS = new Set(['owner', 'business_administrator', 'manager']);

export const ROLE_CHANGE_FORBIDDEN: Refusal = {
  status: 403,
  code: 'FORBIDDEN',
  message: 'Only the owner or an administrator can change roles.',
};
const BUILT_IN_REFUSAL: Refusal = {
  status: 422,
  code: 'ROLE_NOT_EDITABLE',
  message: 'Built-in roles cannot be changed.',
};
const NO_ROLE: Refusal = { status: 404, code: 'NOT_FOUND', message: 'That role no longer exists.' };

/**
 * The message goes out twice, once for the reply as a whole and once under the field it belongs
 * to: validation('name', 'X') gives message 'X' and field_errors { name: ['X'] }.
 */
const validation = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/**
 * Returns the stored array itself and stores an empty one on the first call. Creating and deleting
 * a role push to and splice this result, so returning a copy would lose those changes. Roles of
 * different businesses sit side by side in it, so callers filter by business_id.
 */
export function customRolesOf(state: AccountState): CustomRole[] {
  let roles = state.records.get(ROLES_KEY) as CustomRole[] | undefined;
  if (!roles) {
    roles = [];
    state.records.set(ROLES_KEY, roles as unknown as Array<Record<string, unknown>>);
  }
  return roles;
}

/** "Shift lead" → "shift_lead". */
export const roleSlug = (name: string) =>
  name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '');

/** The permissions a membership of this role carries, or none for a role the business lacks. */
export function permissionsOfRole(
  state: AccountState,
  businessId: string,
  role: string,
): string[] | undefined {
  // Built-in ids win over custom slugs, so a custom role must not take a slug such as 'owner'; the
  // create route checks for that. Both branches return a copy, so the caller can change the result
  // without touching the role.
  const builtIn = BUILT_IN_ROLES.find((entry) => entry.id === role);
  if (builtIn) return [...builtIn.permissions];
  const custom = customRolesOf(state).find(
    (entry) => entry.business_id === businessId && entry.slug === role,
  );
  return custom ? [...custom.permissions] : undefined;
}

/** The caller's active membership of the business. */
export function membershipOf(
  state: AccountState,
  userId: string | undefined,
  businessId: string,
): Membership | undefined {
  // An unknown user, a user without memberships and a membership with another status all give
  // undefined. A membership without a status counts as active.
  const user = userId ? state.users.get(userId) : undefined;
  return user?.memberships?.find(
    (membership) => membership.business_id === businessId && (membership.status ?? 'active') === 'active',
  );
}

/**
 * A custom role can pass through its permissions: the seeded shift lead has neither '*' nor
 * 'stf.manage' and fails, but adding 'stf.manage' to that role would let its holders through.
 */
export const mayManageTeam = (membership: Membership | undefined) =>
  membership !== undefined &&
  (TEAM_MANAGERS.has(membership.role) ||
    membership.permissions.includes('*') ||
    membership.permissions.includes('stf.manage'));

/** The business of a signed-in call and the caller's membership of it. */
export function callerInBusiness(
  c: Context<RouteEnv>,
  state: AccountState,
): { business: Business; membership: Membership | undefined } | Refusal {
  const caller = c.get('caller');
  if (!caller.userId) return UNAUTHENTICATED;
  const body = bodyOf(c);
  // The header wins over the body. Because of `||`, an empty header also falls through to the
  // body's business_id, and a body value that is not a string counts as not sent.
  const requested =
    c.req.header('x-business-id') || (typeof body.business_id === 'string' ? body.business_id : undefined);
  const business = businessFor({ userId: caller.userId }, requested, state);
  if (isRefusal(business)) return business;
  return { business, membership: membershipOf(state, caller.userId, business.id) };
}

/**
 * Counts users, not memberships, so someone with two matching memberships counts once. Status is
 * not looked at: a membership that is no longer active still counts, and so still blocks deleting
 * the role.
 */
function holders(state: AccountState, businessId: string, role: string): number {
  let count = 0;
  for (const user of state.users.values()) {
    if (
      user.memberships?.some(
        (membership) => membership.business_id === businessId && membership.role === role,
      )
    )
      count++;
  }
  return count;
}

/**
 * Built-in roles come first in their declared order, then the business's own in the order they
 * were added. Holders are counted by id for the former and by slug for the latter, since that is
 * what memberships store in each case.
 */
function rolesOf(state: AccountState, businessId: string) {
  const builtIn = BUILT_IN_ROLES.map((role) => ({
    ...role,
    permissions: [...role.permissions],
    is_system: true,
    users_count: holders(state, businessId, role.id),
  }));
  const custom = customRolesOf(state)
    .filter((role) => role.business_id === businessId)
    .map((role) => ({
      id: role.id,
      name: role.name,
      description: role.description,
      permissions: [...role.permissions],
      is_system: false,
      users_count: holders(state, businessId, role.slug),
    }));
  return [...builtIn, ...custom];
}

/**
 * An empty list is valid and gives []; undefined means malformed, as for 'pos.sell' or
 * ['pos.sell', 42]. Duplicates collapse in first-seen order: ['a', 'b', 'a'] gives ['a', 'b'].
 * Keys are not looked up in the catalogue, so an older key survives being sent back.
 */
const keysOf = (value: unknown): string[] | undefined =>
  Array.isArray(value) && value.every((key) => typeof key === 'string')
    ? [...new Set(value as string[])]
    : undefined;

/** Keeps every membership of the role in step with its permissions. */
function applyToHolders(state: AccountState, role: CustomRole): void {
  // Memberships carry their own copy of the permissions, so changing the role alone would leave
  // its holders with the old ones. Each gets a fresh array, so no two memberships share one.
  for (const user of state.users.values()) {
    for (const membership of user.memberships ?? []) {
      if (membership.business_id === role.business_id && membership.role === role.slug) {
        membership.permissions = [...role.permissions];
      }
    }
  }
}

export function seedDemoRoles(state: AccountState, businessId: string, now: number): void {
  const roles = customRolesOf(state);
  // Makes seeding repeatable: a second run finds the slug in this business and adds nothing, which
  // also keeps any permissions edited since.
  if (roles.some((role) => role.business_id === businessId && role.slug === 'shift_lead')) return;
  roles.push({
    id: 'a7c1e2d3-4b5f-4a6e-9d8c-7b6a5f4e3d21',
    business_id: businessId,
    slug: 'shift_lead',
    name: 'Shift lead',
    description: 'Runs the till when the manager is out.',
    // Held since before the ledger was in the catalogue: kept as it is.
    permissions: [...SELL, 'pos.void', 'reports.view', 'legacy.till.reprint'],
    created_at: new Date(now).toISOString(),
  });
}

export function roleRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();

  /** The business and the custom role to change, once the caller may change roles. */
  function editable(c: Context<RouteEnv>, roleId: string | undefined) {
    // The checks run from the caller to the role: sign-in and business, then the right to edit,
    // then the role itself. Someone who may not edit gets 403 whatever id they send.
    const found = callerInBusiness(c, state);
    if (isRefusal(found)) return found;
    // Goes by the role name and not by permissions: a custom role holding '*' still gets 403.
    if (!found.membership || !ROLE_EDITORS.has(found.membership.role)) return ROLE_CHANGE_FORBIDDEN;
    if (roleId === undefined) return { business: found.business, role: undefined };
    if (BUILT_IN_ROLES.some((role) => role.id === roleId)) return BUILT_IN_REFUSAL;
    // An id from another business gives the same 404 as one that does not exist.
    const role = customRolesOf(state).find(
      (entry) => entry.id === roleId && entry.business_id === found.business.id,
    );
    return role ? { business: found.business, role } : NO_ROLE;
  }

  app.get('/v1/admin/permissions', (c) => {
    const found = callerInBusiness(c, state);
    return isRefusal(found) ? refuse(c, found) : ok(c, PERMISSION_CATALOGUE);
  });

  app.get('/v1/admin/roles', (c) => {
    const found = callerInBusiness(c, state);
    return isRefusal(found) ? refuse(c, found) : ok(c, rolesOf(state, found.business.id));
  });

  app.post('/v1/admin/roles', (c) => {
    const target = editable(c, undefined);
    if (isRefusal(target)) return refuse(c, target);
    const body = bodyOf(c);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return refuse(c, validation('name', 'Give the role a name.'));
    const slug = roleSlug(name);
    // Names are compared without case, built-in ones included. The id check catches names that
    // only slug to a built-in role: 'Stock-clerk' differs from 'Stock clerk' but becomes
    // 'stock_clerk'. Letting it through would make a role whose slug permissionsOfRole resolves to
    // the built-in one.
    const taken = rolesOf(state, target.business.id).some(
      (role) => role.name.trim().toLowerCase() === name.toLowerCase() || role.id === slug,
    );
    // The slug has to be unique within the business too, as memberships point at it: 'Shift-lead'
    // and 'Shift lead' are different names but both give 'shift_lead'.
    if (
      taken ||
      customRolesOf(state).some((role) => role.business_id === target.business.id && role.slug === slug)
    ) {
      return refuse(c, validation('name', 'You already have a role with this name.'));
    }
    // Leaving permissions out creates a role with none; sending anything but a list of strings,
    // null included, is refused.
    const permissions = body.permissions === undefined ? [] : keysOf(body.permissions);
    if (!permissions) return refuse(c, validation('permissions', 'Send the permissions as a list of keys.'));
    const role: CustomRole = {
      id: crypto.randomUUID(),
      business_id: target.business.id,
      slug,
      name,
      description:
        typeof body.description === 'string' && body.description.trim() !== ''
          ? body.description.trim()
          : null,
      permissions,
      created_at: new Date(now()).toISOString(),
    };
    customRolesOf(state).push(role);
    return ok(
      c,
      { id: role.id, name, description: role.description, permissions, is_system: false, users_count: 0 },
      'Role created.',
    );
  });

  app.delete('/v1/admin/roles/:id', (c) => {
    const target = editable(c, c.req.param('id'));
    if (isRefusal(target)) return refuse(c, target);
    // Set whenever an id was passed: editable leaves the role out only for the create route.
    const role = target.role!;
    // Without this, memberships would keep a slug that permissionsOfRole can no longer resolve.
    if (holders(state, role.business_id, role.slug) > 0) {
      return refuse(c, {
        status: 409,
        code: 'ROLE_IN_USE',
        message: 'Someone still holds this role. Give them another role first.',
      });
    }
    const roles = customRolesOf(state);
    roles.splice(roles.indexOf(role), 1);
    return ok(c, null, 'Role deleted.');
  });

  app.put('/v1/admin/roles/:id/permissions', (c) => {
    const target = editable(c, c.req.param('id'));
    if (isRefusal(target)) return refuse(c, target);
    const permissions = keysOf(bodyOf(c).permissions);
    if (!permissions) return refuse(c, validation('permissions', 'Send the permissions as a list of keys.'));
    const role = target.role!;
    // The role is changed before applyToHolders runs, because that copies from role.permissions.
    // The new list replaces the old one entirely, so a key left out is taken away.
    role.permissions = permissions;
    applyToHolders(state, role);
    // The holders' tills check what they may do from their roster.
    markChanged(state.till, role.business_id, 'staff_login');
    return ok(c, {
      id: role.id,
      name: role.name,
      description: role.description,
      permissions,
      is_system: false,
    });
  });

  return app;
}
