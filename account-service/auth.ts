/*
 * Turns a request's tokens into a caller, then decides which business that caller may act for.
 * Both steps return their result or a Refusal instead of throwing, and isRefusal tells the two
 * apart. authenticate runs first; businessFor takes its Caller and looks the business up in the
 * state on each call, so a suspension takes effect on the next request.
 */
import type { Refusal } from './envelope.ts';
import type { AccountState, Business, Device } from './state.ts';
import type { TokenStore } from './tokens.ts';

export interface Caller {
  userId?: string;
  device?: Device;
}

/**
 * Both members are needed: a Business has a status of its own, so status alone would not tell it
 * from a refusal.
 */
export function isRefusal(value: object): value is Refusal {
  return 'code' in value && 'status' in value;
}

/**
 * Who is calling, from the bearer and device tokens this service issued. Only a missing,
 * unknown or expired token is a 401: the host signs its user out on any other 401.
 */
export function authenticate(
  headers: { authorization?: string; deviceToken?: string },
  tokens: TokenStore,
  state: AccountState,
): Caller | Refusal {
  const caller: Caller = {};
  if (headers.deviceToken) {
    const check = tokens.check('device', headers.deviceToken);
    if ('refused' in check) {
      return { status: 401, code: 'DEVICE_TOKEN_INVALID', message: "This till's device token is not valid." };
    }
    const device = state.devices.get(check.subject);
    if (!device || device.revoked_at) {
      return { status: 403, code: 'DEVICE_REVOKED', message: 'This till was removed from the business.' };
    }
    caller.device = device;
  }
  // A header that is present but empty or malformed is refused, even when the device token was
  // good.
  if (headers.authorization !== undefined) {
    const token = /^Bearer (.+)$/.exec(headers.authorization)?.[1];
    const check = token ? tokens.check('access', token) : ({ refused: 'unknown' } as const);
    if ('refused' in check) {
      return check.refused === 'expired'
        ? { status: 401, code: 'TOKEN_EXPIRED', message: 'Your session has expired. Sign in again.' }
        : { status: 401, code: 'UNAUTHENTICATED', message: 'Your session is not valid. Sign in again.' };
    }
    caller.userId = check.subject;
  }
  if (!caller.device && !caller.userId) {
    return { status: 401, code: 'UNAUTHENTICATED', message: 'Sign in to continue.' };
  }
  return caller;
}

/** The business a call acts for, once the caller may act for it and it may trade. */
export function businessFor(
  caller: Caller,
  requestedId: string | undefined,
  state: AccountState,
): Business | Refusal {
  const id = requestedId || caller.device?.business_id;
  if (!id) return { status: 400, code: 'BUSINESS_REQUIRED', message: 'Choose a business first.' };
  const business = state.businesses.get(id);
  const user = caller.userId ? state.users.get(caller.userId) : undefined;
  // When both tokens came, either is enough: the till's own business or one in the user's list.
  const allowed = caller.device?.business_id === id || (user?.business_ids.includes(id) ?? false);
  // An unknown id gets the same 403 as another's business, so the answer does not reveal which ids
  // exist.
  if (!business || !allowed) {
    return { status: 403, code: 'FORBIDDEN', message: 'You do not have access to this business.' };
  }
  if (business.status !== 'active') {
    return { status: 403, code: 'BUSINESS_SUSPENDED', message: 'This business account is suspended.' };
  }
  return business;
}
