// A user account's own rules and wire shapes, for the routes that find, sign in or show a user.
import type { AccountState, User } from '../state.ts';

export const isActive = (user: User) => (user.status ?? 'active') === 'active';

/** The account an e-mail address (any case) or a phone number names. */
export function findUser(state: AccountState, identifier: unknown): User | undefined {
  if (typeof identifier !== 'string' || identifier.trim() === '') return undefined;
  const wanted = identifier.trim().toLowerCase();
  return [...state.users.values()].find(
    (user) => user.email.toLowerCase() === wanted || (user.phone ?? '') === identifier.trim(),
  );
}

export function wireUser(user: User) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone ?? null,
    status: user.status ?? 'active',
  };
}

export function authoritiesOf(user: User) {
  return (user.memberships ?? []).map((membership) => ({
    id: membership.id,
    role: membership.role,
    scope: { business_id: membership.business_id, branch_id: membership.branch_id },
    permissions: [...membership.permissions],
  }));
}

/** The "/v1/me" payload. */
export function profileOf(user: User) {
  return { ...wireUser(user), authorities: authoritiesOf(user) };
}
