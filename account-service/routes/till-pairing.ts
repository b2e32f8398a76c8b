/*
 * Pairs tills with a branch: a signed-in member makes a short-lived code, a till may preview it,
 * and a claim spends it for a device and a device token. Preview and claim both go through the
 * same lookup, so they refuse a malformed, unknown, used or expired code alike. The code entry,
 * the device and its salt are changed in place in the shared account state. A claim runs without
 * awaiting, so no other request in the process can come between its check and the spending of the
 * code.
 */
import crypto from 'node:crypto';
import type { Refusal } from '../envelope.ts';
import type { AccountState } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { issuePairingCode, PAIRING_ALPHABET, PAIRING_CODE_LENGTH, profileOf } from '../worlds/till.ts';
import type { PairingCode } from '../worlds/till.ts';

const DAY = 24 * 3_600_000;
/** How long a till may trade offline before it must reach the service again. */
const LEASE_MS = 7 * DAY;
/**
 * This outlasts the 7-day lease by far: the lease date is only reported in the claim's reply,
 * while this term is given to the token store.
 */
const DEVICE_TOKEN_TTL_MS = 365 * DAY;

/**
 * The alphabet goes straight into a character class, so it must hold no character with a meaning
 * there, such as "]" or "^". Text is matched as sent: lower case or a stray space is refused, not
 * corrected.
 */
const CODE_PATTERN = new RegExp(`^[${PAIRING_ALPHABET}]{${PAIRING_CODE_LENGTH}}$`);

type Json = Record<string, unknown>;
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The code a claim or preview names, once it is a live code of this service. */
function liveCode(body: unknown, state: AccountState, now: number): PairingCode | Refusal {
  const text = isObject(body) ? body.code : undefined;
  if (typeof text !== 'string' || !CODE_PATTERN.test(text)) {
    return {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'Enter the 8-character code from the dashboard.',
      field_errors: { code: ['The code is 8 letters and digits.'] },
    };
  }
  // The lookup returns the stored entry itself, not a copy, which is why setting used_at in
  // claimCode spends the code.
  const entry = state.till.pairing_codes.find((candidate) => candidate.code === text);
  const branch = entry ? state.branches.get(entry.branch_id) : undefined;
  // A code whose branch or business is gone answers like an unknown one. Callers rely on this
  // check when they read both with "!".
  if (!entry || !branch || !state.businesses.has(entry.business_id)) {
    return { status: 404, code: 'PAIRING_CODE_INVALID', message: 'That code does not match a till.' };
  }
  // Used comes before expired, so a spent code keeps answering 409 after its time has run out.
  if (entry.used_at)
    return { status: 409, code: 'PAIRING_CODE_USED', message: 'That code was already used.' };
  // A code is dead from the very millisecond of expires_at.
  if (Date.parse(entry.expires_at) <= now) {
    return { status: 410, code: 'PAIRING_CODE_EXPIRED', message: 'That code has expired.' };
  }
  return entry;
}

/**
 * A pairing code has a "code" field too, so only "status" tells the two apart; PairingCode must
 * not gain a field of that name.
 */
const isRefusal = (value: PairingCode | Refusal): value is Refusal => 'status' in value;

export function previewClaim(body: unknown, state: AccountState, now: number): Json | Refusal {
  const entry = liveCode(body, state, now);
  if (isRefusal(entry)) return entry;
  const profile = profileOf(state.till, entry.business_id);
  return {
    business: { name: state.businesses.get(entry.business_id)!.name, logo_url: profile.logo_url },
    branch: { name: state.branches.get(entry.branch_id)!.name },
    till_name: entry.till_name,
    expires_at: entry.expires_at,
  };
}

/** Turns a live code into a till of its branch with its own device token; the code is spent. */
export function claimCode(
  body: unknown,
  state: AccountState,
  tokens: TokenStore,
  now: number,
): Json | Refusal {
  const entry = liveCode(body, state, now);
  if (isRefusal(entry)) return entry;
  const given = isObject(body) && typeof body.device_name === 'string' ? body.device_name.trim() : '';
  // An entry with a device_id pairs that till again under its old id; without one the claim makes
  // a new device.
  const earlier = entry.device_id ? state.devices.get(entry.device_id) : undefined;
  // A till that is gone or revoked can't be brought back by its code. This returns before used_at
  // is set, so the refused code stays unspent.
  if (entry.device_id && (!earlier || earlier.revoked_at)) {
    return { status: 404, code: 'PAIRING_CODE_INVALID', message: 'That code does not match a till.' };
  }
  // Counted before the new device is stored, and revoked tills count too: with 2 devices in the
  // business, an unnamed third becomes "Till 3".
  const tillCount = [...state.devices.values()].filter((d) => d.business_id === entry.business_id).length;
  const device = earlier ?? {
    id: crypto.randomUUID(),
    business_id: entry.business_id,
    branch_id: entry.branch_id,
    name: '',
    revoked_at: null,
  };
  // The name typed at the till wins, then the one given with the code, then the name the till had
  // before. "||" lets blank names fall through.
  device.name = given || entry.till_name || earlier?.name || `Till ${tillCount + 1}`;
  state.devices.set(device.id, device);
  entry.used_at = new Date(now).toISOString();

  const salt = crypto.randomBytes(16).toString('base64url');
  // Each claim replaces the till's salt, and bootstrap replies send whatever is stored here, so
  // both must come from this one value.
  state.till.device_salts[device.id] = salt;
  const business = state.businesses.get(entry.business_id)!;
  const branch = state.branches.get(entry.branch_id)!;
  const profile = profileOf(state.till, business.id);
  const registeredAt = new Date(now).toISOString();
  return {
    device_token: tokens.issue('device', device.id, DEVICE_TOKEN_TTL_MS),
    device: {
      id: device.id,
      name: device.name,
      lease_expires_at: new Date(now + LEASE_MS).toISOString(),
      last_sync_at: null,
      registered_at: registeredAt,
    },
    business: {
      id: business.id,
      name: business.name,
      logo_url: profile.logo_url,
      currency: profile.currency,
      country_code: profile.country_code,
    },
    branch: { id: branch.id, name: branch.name, code: branch.code },
    offline_salt: salt,
  };
}

const PAIRING_CODE_TTL_MS = 15 * 60_000;
const TILL_NAME_LIMIT = 60;

/**
 * A code for a new till of a branch, made from the back office by a signed-in member who may
 * manage the business's devices there; "/v1/till/claim" turns it into the till.
 */
export function createPairingCode(
  body: unknown,
  userId: string | undefined,
  state: AccountState,
  now: number,
): Json | Refusal {
  const user = userId ? state.users.get(userId) : undefined;
  if (!user) return { status: 401, code: 'UNAUTHENTICATED', message: 'Sign in to continue.' };
  const branchId = isObject(body) && typeof body.branch_id === 'string' ? body.branch_id : '';
  const branch = state.branches.get(branchId);
  if (!branch || branch.archived_at) {
    return {
      status: 422,
      code: 'VALIDATION_FAILED',
      message: 'Choose a branch for the till.',
      field_errors: { branch_id: ['Choose a branch of the business.'] },
    };
  }
  // One membership must meet all three conditions; a permission held in another branch doesn't
  // count here.
  const mayManage = (user.memberships ?? []).some(
    (membership) =>
      membership.business_id === branch.business_id &&
      (membership.branch_id === '' || membership.branch_id === branch.id) &&
      (membership.permissions.includes('*') || membership.permissions.includes('syn.devices.manage')),
  );
  if (!mayManage) {
    return { status: 403, code: 'FORBIDDEN', message: 'You may not add tills to this branch.' };
  }
  const name = isObject(body) && typeof body.till_name === 'string' ? body.till_name.trim() : '';
  const entry = issuePairingCode(state.till, {
    businessId: branch.business_id,
    branchId: branch.id,
    now,
    ttlMs: PAIRING_CODE_TTL_MS,
    tillName: name ? [...name].slice(0, TILL_NAME_LIMIT).join('') : null,
  });
  return { code: entry.code, branch_id: entry.branch_id, till_name: entry.till_name, expires_at: entry.expires_at };
}
