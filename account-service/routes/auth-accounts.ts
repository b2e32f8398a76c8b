import type { Context } from 'hono';
import type { Caller } from '../auth.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, User } from '../state.ts';

/** What the stand-in's middleware leaves on every "/v1/" request. */
export type RouteEnv = { Variables: { body: unknown; caller: Caller } };

export type BodyObject = Record<string, unknown>;

export const UNAUTHENTICATED: Refusal = {
  status: 401,
  code: 'UNAUTHENTICATED',
  message: 'Sign in to continue.',
};

export function bodyOf(c: Context<RouteEnv>): BodyObject {
  const body = c.get('body');
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as BodyObject) : {};
}

export const isActive = (user: User) => (user.status ?? 'active') === 'active';

/** The account an e-mail address (any case) or a phone number names. */
export function findUser(state: AccountState, identifier: unknown): User | undefined {
  if (typeof identifier !== 'string' || identifier.trim() === '') return undefined;
  const wanted = identifier.trim().toLowerCase();
  return [...state.users.values()].find(
    (user) => user.email.toLowerCase() === wanted || (user.phone ?? '') === identifier.trim(),
  );
}

/** The signed-in user of a bearer call; a till's device token alone is nobody. */
export function callingUser(c: Context<RouteEnv>, state: AccountState): User | Refusal {
  const userId = c.get('caller').userId;
  const user = userId ? state.users.get(userId) : undefined;
  return user ?? UNAUTHENTICATED;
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
