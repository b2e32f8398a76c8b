import type { Authority, UserProfile } from '../identity/types.ts';
import { isJsonObject } from '../sync/values.ts';
import type { GrantUser, SessionUser, TokenGrant } from './types.ts';

const STRICT_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-8][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i;

/** A UUID with a version digit from 1 to 8 and the standard variant: the only device id sent. */
export function isStrictUuid(value: unknown): value is string {
  return typeof value === 'string' && STRICT_UUID.test(value);
}

const parsesAsDate = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

const filledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** A grant with a user id, both tokens and both expiry times that parse. */
export function isCompleteGrant(grant: unknown): grant is TokenGrant {
  return (
    isJsonObject(grant) &&
    isJsonObject(grant.user) &&
    filledText(grant.user.id) &&
    filledText(grant.access_token) &&
    filledText(grant.refresh_token) &&
    parsesAsDate(grant.access_token_expires_at) &&
    parsesAsDate(grant.refresh_token_expires_at)
  );
}

export const roleOf = (authority: Authority | undefined): string =>
  authority?.role ? authority.role.toLowerCase() : 'unassigned';

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** `id`, `name`, `email` and `phone` of a server user object. */
export function identityOf(
  user: GrantUser | UserProfile,
): Pick<SessionUser, 'id' | 'name' | 'email' | 'phone'> {
  return {
    id: user.id,
    name: typeof user.name === 'string' ? user.name : '',
    email: textOrNull(user.email),
    phone: textOrNull(user.phone),
  };
}

/** The business and branch of a membership's scope, empty text when absent. */
export function scopeOf(authority: Authority | undefined): { businessId: string; branchId: string } {
  const scope = authority?.scope;
  return {
    businessId: typeof scope?.business_id === 'string' ? scope.business_id : '',
    branchId: typeof scope?.branch_id === 'string' ? scope.branch_id : '',
  };
}

/** The first membership of the business that covers the whole business or the branch. */
export function authorityFor(
  profile: UserProfile,
  businessId: string,
  branchId: string,
): Authority | undefined {
  return profile.authorities.find((authority) => {
    const scope = scopeOf(authority);
    return scope.businessId === businessId && (scope.branchId === '' || scope.branchId === branchId);
  });
}
