/*
 * Signs a staff member in at a paired till by phone and PIN, and hands out an access and a refresh
 * token. Input is checked first, then the lock, then the PIN against the hashes of the staff who
 * may use this till. Wrong tries are counted in the shared till state, and a successful sign-in
 * clears them. The clock comes in as a function because time passes while hashes are checked.
 */
import { verify as verifyArgon2 } from '@node-rs/argon2';
import bcrypt from 'bcryptjs';
import type { Refusal } from '../envelope.ts';
import type { AccountState, Device } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { staffOf } from './till-staff.ts';
import type { TillStaffMember } from './till-staff.ts';

/** A refusal of the PIN sign-in, with what the till shows beside the message. */
type PinRefusal = Refusal & { attempts_remaining?: number; retry_after_seconds?: number };

const MAX_FAILURES = 5;
const LOCK_MS = 15 * 60_000;
const ACCESS_TTL_MS = 3_600_000;
const REFRESH_TTL_MS = 30 * 24 * 3_600_000;

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** bcrypt ("$2y$" is "$2b$" under another name) or Argon2; anything else never matches. */
async function pinMatches(pin: string, hash: string): Promise<boolean> {
  try {
    // "return await" keeps a rejected check inside the try; a bare return would pass the error on
    // to the caller.
    if (hash.startsWith('$argon2')) return await verifyArgon2(hash, pin);
    if (hash.startsWith('$2')) return await bcrypt.compare(pin, hash.replace(/^\$2y\$/, '$2b$'));
  } catch {
    // A malformed hash matches nothing.
  }
  return false;
}

/**
 * Staff sign-in at a paired till: the phone's PIN checked against the roster of the till's
 * business and branch; five wrong PINs lock that phone on that till for 15 minutes.
 */
export async function tillPinLogin(
  body: unknown,
  device: Device,
  state: AccountState,
  tokens: TokenStore,
  now: () => number,
): Promise<Json | PinRefusal> {
  const phone = isObject(body) && typeof body.phone === 'string' ? body.phone.trim() : '';
  const pin = isObject(body) && typeof body.pin === 'string' ? body.pin : '';
  // A PIN sent as a number has become '' by now and fails here. Such refusals return before the
  // counter, so they cost no attempt.
  if (!phone || !/^\d{4,6}$/.test(pin)) {
    return {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'Enter your phone number and a PIN of 4 to 6 digits.',
      field_errors: {
        ...(!phone && { phone: ['Enter a phone number.'] }),
        ...(!/^\d{4,6}$/.test(pin) && { pin: ['4 to 6 digits.'] }),
      },
    };
  }
  // Tries are counted per till and phone, so a lock on one till leaves the same phone free on
  // another.
  const key = `${device.id}|${phone}`;
  const failures = state.till.pin_failures[key];
  // During a lock even the right PIN is refused, and further tries don't lengthen it.
  if (failures?.locked_until && failures.locked_until > now()) {
    return {
      status: 429,
      code: 'PIN_LOCKED',
      message: 'Too many wrong PINs. Try again later or ask a manager.',
      retry_after_seconds: Math.ceil((failures.locked_until - now()) / 1000),
    };
  }

  // An unknown phone leaves no candidates; it is counted and answered just like a wrong PIN.
  const candidates = staffOf(device, state).filter(
    ({ user }) => user.phone === phone && state.till.pin_hashes[user.id] !== undefined,
  );
  let match: TillStaffMember | undefined;
  // Several staff may share a phone; the first whose PIN matches is signed in.
  for (const candidate of candidates) {
    if (!match && (await pinMatches(pin, state.till.pin_hashes[candidate.user.id]!))) match = candidate;
  }
  if (!match) {
    // An entry with a lock time has outlived its lock, so counting restarts at 1. With 4 failures
    // and no lock, this try makes 5 and locks.
    const count = (failures && failures.locked_until === null ? failures.failures : 0) + 1;
    const locked = count >= MAX_FAILURES;
    state.till.pin_failures[key] = {
      failures: locked ? 0 : count,
      locked_until: locked ? now() + LOCK_MS : null,
    };
    if (locked) {
      return {
        status: 429,
        code: 'PIN_LOCKED',
        message: 'Too many wrong PINs. Try again in 15 minutes or ask a manager.',
        retry_after_seconds: LOCK_MS / 1000,
      };
    }
    return {
      status: 422,
      code: 'INVALID_PIN',
      message: 'That phone number and PIN did not match.',
      attempts_remaining: MAX_FAILURES - count,
    };
  }
  delete state.till.pin_failures[key];
  // The token store gets the same terms as these dates; change both through the constants.
  const issuedAt = now();
  return {
    access_token: tokens.issue('access', match.user.id, ACCESS_TTL_MS),
    refresh_token: tokens.issue('refresh', match.user.id, REFRESH_TTL_MS),
    access_token_expires_at: new Date(issuedAt + ACCESS_TTL_MS).toISOString(),
    refresh_token_expires_at: new Date(issuedAt + REFRESH_TTL_MS).toISOString(),
    user: {
      id: match.user.id,
      name: match.user.name,
      email: match.user.email,
      phone: match.user.phone ?? null,
      status: 'active',
    },
  };
}
