import crypto from 'node:crypto';

// Passwords and second factors of the stand-in's accounts. Nothing here is kept in the clear:
// passwords as salted scrypt hashes, second-factor codes compared in constant time.

const SCRYPT_COST = { N: 1024, r: 8, p: 1 } as const;
const KEY_BYTES = 32;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const hash = crypto.scryptSync(password, salt, KEY_BYTES, SCRYPT_COST);
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function verifyPassword(password: unknown, stored: string | null | undefined): boolean {
  if (typeof password !== 'string' || !stored) return false;
  const [kind, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, SCRYPT_COST);
  return crypto.timingSafeEqual(actual, expected);
}

export function sameCode(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given.trim());
  const b = Buffer.from(expected);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}

const TOTP_STEP_MS = 30_000;

/** The six-digit time-based code of a hex secret at a time (HMAC-SHA1, 30-second steps). */
export function totpCode(secretHex: string, atMs: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(Math.floor(atMs / TOTP_STEP_MS)));
  const mac = crypto.createHmac('sha1', Buffer.from(secretHex, 'hex')).update(counter).digest();
  const offset = mac[mac.length - 1]! & 0x0f;
  const value = (mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000;
  return value.toString().padStart(6, '0');
}

/** The code of this step or the one before: a code typed just as the step turned still counts. */
export function totpMatches(given: unknown, secretHex: string, nowMs: number): boolean {
  return [nowMs, nowMs - TOTP_STEP_MS].some((at) => sameCode(given, totpCode(secretHex, at)));
}

export function randomDigits(length: number): string {
  let digits = '';
  while (digits.length < length) digits += crypto.randomInt(0, 10).toString();
  return digits;
}
