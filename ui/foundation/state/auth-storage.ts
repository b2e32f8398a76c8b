// Keeps the auth slice's local-storage keys in step with its actions. It runs right after the
// reducer, so each write is done before the next action starts.
import type { Middleware } from '@reduxjs/toolkit';
import { clearAuth, setActiveBranch, setActiveBusiness, setAuthUser } from './auth-slice.ts';

export const ACTIVE_BUSINESS_KEY = 'kovalto_active_business_id';
export const ACTIVE_BRANCH_KEY = 'kovalto_active_branch_id';
// Never written: the signed-in user is never kept in local storage; an old copy is removed.
export const AUTH_USER_KEY = 'kovalto_auth_user';

/** The part of the Web Storage interface the middleware uses. */
export type KeyValueStorage = Pick<Storage, 'setItem' | 'removeItem'>;

export function authStorageMiddleware(storage: KeyValueStorage): Middleware {
  // A failed write (storage full or refused) must not stop the action; the next start reads a default.
  const attempt = (write: () => void) => {
    try {
      write();
    } catch {
      /* ignored: see above */
    }
  };
  return () => (next) => (action) => {
    const result = next(action);
    if (setActiveBusiness.match(action)) {
      if (action.payload) attempt(() => storage.setItem(ACTIVE_BUSINESS_KEY, action.payload));
    } else if (setActiveBranch.match(action)) {
      if (action.payload) attempt(() => storage.setItem(ACTIVE_BRANCH_KEY, action.payload));
    } else if (setAuthUser.match(action)) {
      attempt(() => storage.removeItem(AUTH_USER_KEY));
    } else if (clearAuth.match(action)) {
      for (const key of [ACTIVE_BUSINESS_KEY, ACTIVE_BRANCH_KEY, AUTH_USER_KEY]) {
        attempt(() => storage.removeItem(key));
      }
    }
    return result;
  };
}
