// What the service keeps for its tills: pairing codes, the sign-in roster, the details the
// bootstrap sections describe, and a log of section changes for the change cursor. Plain
// records and lists only, so the whole state can be written out as JSON.
import crypto from 'node:crypto';

export const TILL_SECTIONS = [
  'business',
  'branch',
  'settings_tax',
  'categories',
  'products',
  'payment_methods',
  'staff_login',
  'open_shift',
] as const;
export type TillSection = (typeof TILL_SECTIONS)[number];

/** The pairing alphabet: no I, L, O, 0 or 1, which are easily misread. */
export const PAIRING_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
export const PAIRING_CODE_LENGTH = 8;

export interface PairingCode {
  code: string;
  business_id: string;
  branch_id: string;
  till_name: string | null;
  /** Set when the code pairs an existing till again (the same device id, a new token). */
  device_id: string | null;
  expires_at: string;
  used_at: string | null;
}

/** What the bootstrap sections say of a business beyond its name. */
export interface BusinessProfile {
  country_code: string;
  currency: string;
  vat_number: string | null;
  logo_url: string | null;
  tax_rate_bp: number;
  receipt_footer: string;
  offline_hours: number;
  payment_methods: Array<{ code: string; name: string }>;
  branch_phones: Record<string, string | null>;
}

export interface SectionChange {
  seq: number;
  business_id: string;
  section: TillSection;
}

export interface PinFailures {
  failures: number;
  locked_until: number | null;
}

export interface TillWorld {
  pairing_codes: PairingCode[];
  /** Each staff member's PIN as a bcrypt ("$2y$") or Argon2 hash, by user id. */
  pin_hashes: Record<string, string>;
  profiles: Record<string, BusinessProfile>;
  /** The offline salt handed to each till at its claim. */
  device_salts: Record<string, string>;
  changes: SectionChange[];
  seq: number;
  /** Wrong PINs by device and phone. */
  pin_failures: Record<string, PinFailures>;
}

export function createTillWorld(): TillWorld {
  return {
    pairing_codes: [],
    pin_hashes: {},
    profiles: {},
    device_salts: {},
    changes: [],
    seq: 0,
    pin_failures: {},
  };
}

export function defaultProfile(): BusinessProfile {
  return {
    country_code: 'GH',
    currency: 'GHS',
    vat_number: null,
    logo_url: null,
    tax_rate_bp: 0,
    receipt_footer: '',
    offline_hours: 12,
    payment_methods: [
      { code: 'cash', name: 'Cash' },
      { code: 'mobile_money', name: 'Mobile money' },
      { code: 'card', name: 'Card' },
    ],
    branch_phones: {},
  };
}

export function profileOf(world: TillWorld, businessId: string): BusinessProfile {
  world.profiles[businessId] ??= defaultProfile();
  return world.profiles[businessId];
}

/** Records that a section of a business changed: its version moves on and cursors see it. */
export function markChanged(world: TillWorld, businessId: string, section: TillSection): void {
  world.seq += 1;
  world.changes.push({ seq: world.seq, business_id: businessId, section });
}

/** A section's version: the number of the last change that touched it. */
export function sectionVersion(world: TillWorld, businessId: string, section: TillSection): string {
  let last = 0;
  for (const change of world.changes) {
    if (change.business_id === businessId && change.section === section) last = change.seq;
  }
  return `${section}-${last}`;
}

export const cursorText = (seq: number) => `c${seq}`;

/** The change number a cursor stands for, or null when the text is no cursor of ours. */
export function cursorSeq(text: string): number | null {
  const match = /^c(\d{1,15})$/.exec(text);
  return match ? Number(match[1]) : null;
}

export function randomPairingCode(): string {
  let code = '';
  for (let i = 0; i < PAIRING_CODE_LENGTH; i++)
    code += PAIRING_ALPHABET[crypto.randomInt(PAIRING_ALPHABET.length)];
  return code;
}

/** Adds a fresh, unused code for a branch and returns it. */
export function issuePairingCode(
  world: TillWorld,
  options: {
    businessId: string;
    branchId: string;
    now: number;
    ttlMs: number;
    tillName?: string | null;
    deviceId?: string | null;
  },
): PairingCode {
  let code = randomPairingCode();
  while (world.pairing_codes.some((entry) => entry.code === code)) code = randomPairingCode();
  const entry: PairingCode = {
    code,
    business_id: options.businessId,
    branch_id: options.branchId,
    till_name: options.tillName ?? null,
    device_id: options.deviceId ?? null,
    expires_at: new Date(options.now + options.ttlMs).toISOString(),
    used_at: null,
  };
  world.pairing_codes.push(entry);
  return entry;
}
