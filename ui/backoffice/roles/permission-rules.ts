// The roles page's plain rules: the server's permission catalogue as groups, the draft of a
// role's permissions, and the new-role wizard's name check and starting selection.
import { toPermissionItem, type PermissionItem } from '../../foundation/rules/back-office-labels.ts';
import { permissionKeyTitle } from '../../foundation/rules/key-words.ts';
import { isRecord } from '../../foundation/http/plain-record.ts';

export const FULL_ACCESS = '*';
export const ROLE_EDITORS: ReadonlySet<string> = new Set(['owner', 'business_administrator']);

export interface PermissionGroup {
  module: string;
  title: string;
  items: PermissionItem[];
}

export interface RoleRecord {
  id: string;
  name: string;
  description?: string;
  permissions: string[];
  is_system: boolean;
  users_count?: number;
}

/** The catalogue's groups in order; an entry without a list of permissions is dropped. */
export function normalizePermissionCatalogue(catalogue: unknown): PermissionGroup[] {
  if (!Array.isArray(catalogue)) return [];
  return catalogue.filter(isRecord).flatMap((entry) => {
    if (!Array.isArray(entry.permissions)) return [];
    const module = typeof entry.module === 'string' ? entry.module : 'other';
    const title = typeof entry.group === 'string' ? entry.group : permissionKeyTitle(module);
    const items = entry.permissions
      .map(toPermissionItem)
      .filter((item): item is PermissionItem => item !== undefined);
    return [{ module, title, items }];
  });
}

/** A role of the server's list, or none when it carries no id. */
export function toRoleRecord(entry: unknown): RoleRecord | undefined {
  if (!isRecord(entry) || (typeof entry.id !== 'string' && typeof entry.id !== 'number')) return undefined;
  const permissions = Array.isArray(entry.permissions)
    ? entry.permissions.filter((key): key is string => typeof key === 'string')
    : [];
  return {
    id: String(entry.id),
    name: typeof entry.name === 'string' ? entry.name : '',
    ...(typeof entry.description === 'string' &&
      entry.description !== '' && { description: entry.description }),
    permissions,
    is_system: entry.is_system === true,
    ...(typeof entry.users_count === 'number' && { users_count: entry.users_count }),
  };
}

/** Every item key of every group, groups in order and items in order. */
export const fullKeyList = (groups: readonly PermissionGroup[]): string[] =>
  groups.flatMap((group) => group.items.map((item) => item.key));

export const itemTitle = (item: PermissionItem) => item.name ?? permissionKeyTitle(item.key);

/** Whether the draft holds another set of keys than the role. */
export function draftDiffers(draft: ReadonlySet<string>, permissions: readonly string[]): boolean {
  return draft.size !== permissions.length || permissions.some((key) => !draft.has(key));
}

export function toggled(selection: ReadonlySet<string>, key: string): Set<string> {
  const next = new Set(selection);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  return next;
}

export function withKeys(selection: ReadonlySet<string>, keys: readonly string[], on: boolean): Set<string> {
  const next = new Set(selection);
  for (const key of keys) {
    if (on) next.add(key);
    else next.delete(key);
  }
  return next;
}

/** "Full access", "3 permissions", and " · 1 person" when the count of holders is known. */
export function roleSummary(role: RoleRecord): string {
  const what = role.permissions.includes(FULL_ACCESS)
    ? 'Full access'
    : `${role.permissions.length} permissions`;
  if (role.users_count === undefined) return what;
  return `${what} · ${role.users_count} ${role.users_count === 1 ? 'person' : 'people'}`;
}

export function isDuplicateRoleName(name: string, roles: readonly RoleRecord[]): boolean {
  const wanted = name.trim().toLowerCase();
  return wanted !== '' && roles.some((role) => role.name.trim().toLowerCase() === wanted);
}

/** What a new role starts with: nothing, everything for a full-access role, else its catalogue keys. */
export function startingSelection(role: RoleRecord | undefined, keys: readonly string[]): Set<string> {
  if (!role) return new Set();
  if (role.permissions.includes(FULL_ACCESS)) return new Set(keys);
  const held = new Set(role.permissions);
  return new Set(keys.filter((key) => held.has(key)));
}

/** The selection in the order of the full key list: only catalogue keys are ever sent. */
export const orderedSelection = (selection: ReadonlySet<string>, keys: readonly string[]): string[] =>
  keys.filter((key) => selection.has(key));

/** The roles of the server's reply that carry an id, in its order. */
export const roleRecordsOf = (reply: unknown): RoleRecord[] =>
  (Array.isArray(reply) ? reply : []).map(toRoleRecord).filter((role) => role !== undefined);

/** The new role's id from the server's reply, to select it; none when it gives no usable id. */
export function createdRoleId(reply: unknown): string | null {
  const id = (reply as { id?: unknown } | null)?.id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
}

/** What the person may do with the chosen role: change it, only look (a built-in role says so). */
export function roleStanding(
  editor: boolean,
  role: RoleRecord | undefined,
): 'none' | 'edit' | 'builtIn' | 'view' {
  if (role === undefined) return 'none';
  if (editor && !role.is_system) return 'edit';
  return role.is_system ? 'builtIn' : 'view';
}
