// What every "/v1/" route reads off its request: the body and caller the middleware leaves on it,
// and who the caller is in the business.
import type { Context } from 'hono';
import type { Caller } from '../auth.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, User } from '../state.ts';

/** What the stand-in's middleware leaves on every "/v1/" request. */
export type RouteEnv = { Variables: { body: unknown; caller: Caller } };

export type BodyObject = Record<string, unknown>;

/** The path as the contract names it: "/up", or the part after "/api" ("/v1/..."). */
export function contractPath(pathname: string): string {
  return pathname.startsWith('/api/') ? pathname.slice('/api'.length) : pathname;
}

export const UNAUTHENTICATED: Refusal = {
  status: 401,
  code: 'UNAUTHENTICATED',
  message: 'Sign in to continue.',
};

export function bodyOf(c: Context<RouteEnv>): BodyObject {
  const body = c.get('body');
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as BodyObject) : {};
}

/** The signed-in user of a bearer call; a till's device token alone is nobody. */
export function callingUser(c: Context<RouteEnv>, state: AccountState): User | Refusal {
  const userId = c.get('caller').userId;
  const user = userId ? state.users.get(userId) : undefined;
  return user ?? UNAUTHENTICATED;
}

/** The role the calling account holds in the business (lower case), or none for a till alone. */
export function callerRole(c: Context<RouteEnv>, state: AccountState, businessId: string): string | undefined {
  const userId = c.get('caller').userId;
  const user = userId ? state.users.get(userId) : undefined;
  return user?.memberships?.find((membership) => membership.business_id === businessId)?.role.toLowerCase();
}
