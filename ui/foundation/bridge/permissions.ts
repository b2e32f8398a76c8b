// Which screens the signed-in user may open. These checks only show or hide screens: the host
// guards every action itself. They pass on the role alone when no permission name matches, so a
// user with one of the listed roles is never locked out by a permission vocabulary.

export interface PermissionHolder {
  role?: string | null;
  permissions?: readonly string[] | null;
  authorities?: readonly { permissions?: readonly string[] | null }[] | null;
}

export const backOfficePermissions: readonly string[] = [
  '*',
  'dashboard.view',
  'settings.view',
  'settings.manage',
  'sync.devices.manage',
  'staff.view',
  'staff.manage',
  'reports.view',
  'reports.export',
  'inventory.view',
  'inventory.adjust',
];

const MANAGING_ROLES = ['owner', 'business_administrator', 'admin', 'manager'];

/** The user's own permissions, then those of every authority; each value once, first seen first. */
export function permissionsOf(user: PermissionHolder | null | undefined): string[] {
  if (!user) return [];
  const seen = new Set<string>();
  const add = (list: unknown) => {
    if (!Array.isArray(list)) return;
    for (const value of list) if (typeof value === 'string') seen.add(value);
  };
  add(user.permissions);
  if (Array.isArray(user.authorities)) for (const authority of user.authorities) add(authority?.permissions);
  return [...seen];
}

function allows(
  user: PermissionHolder | null | undefined,
  permissions: readonly string[],
  roles: readonly string[],
): boolean {
  if (!user) return false;
  const held = permissionsOf(user);
  if (held.includes('*') || permissions.some((permission) => held.includes(permission))) return true;
  const role = typeof user.role === 'string' ? user.role.toLowerCase() : '';
  return roles.includes(role);
}

export function canOpenBackOffice(user: PermissionHolder | null | undefined): boolean {
  return allows(user, backOfficePermissions, MANAGING_ROLES);
}

export function canManageDevices(user: PermissionHolder | null | undefined): boolean {
  return allows(user, ['sync.devices.manage'], MANAGING_ROLES);
}

export function canAdjustStock(user: PermissionHolder | null | undefined): boolean {
  return allows(user, ['inventory.adjust'], [...MANAGING_ROLES, 'stock_clerk']);
}
