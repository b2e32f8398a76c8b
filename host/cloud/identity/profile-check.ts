import type { Authority, UserProfile } from './types.ts';
import { isJsonObject } from '../contract/json-values.ts';

export const INCOMPLETE_PROFILE_MESSAGE = 'The server did not return a complete access profile.';
export const INVALID_MEMBERSHIP_MESSAGE = 'Invalid membership response. Access was not cached.';

export const isFilledText = (value: unknown): value is string => typeof value === 'string' && value !== '';

function isAuthority(value: unknown): value is Authority {
  return (
    isJsonObject(value) &&
    isFilledText(value.id) &&
    isFilledText(value.role) &&
    isJsonObject(value.scope) &&
    Array.isArray(value.permissions) &&
    value.permissions.every((permission) => typeof permission === 'string')
  );
}

/** Raises the sentence for the first fault of a profile from the server. */
export function assertCompleteProfile(profile: unknown): asserts profile is UserProfile {
  if (
    !isJsonObject(profile) ||
    !isFilledText(profile.id) ||
    !isFilledText(profile.name) ||
    !Array.isArray(profile.authorities)
  ) {
    throw new Error(INCOMPLETE_PROFILE_MESSAGE);
  }
  if (!profile.authorities.every(isAuthority)) throw new Error(INVALID_MEMBERSHIP_MESSAGE);
}

/** Text as the server sent it, or null for anything else. */
export const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A scope's text field, "" when empty, absent or not text. */
export const scopeText = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Permission codes from their stored JSON text; an empty list when it is not a list. */
export function decodePermissions(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((code): code is string => typeof code === 'string') : [];
  } catch {
    return [];
  }
}
