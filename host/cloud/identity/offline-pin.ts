import { verifyPasswordHash } from './pin-hash.ts';
import { unprotectPinHash } from './pin-protection.ts';

/** Wrong PINs on one key that lock it. */
export const PIN_MAX_FAILURES = 5;
/** How long a lock lasts. */
export const PIN_LOCK_MINUTES = 15;
/** The offline window until the server sends its own. */
export const DEFAULT_OFFLINE_HOURS = 12;

export function isPinFormat(pin: unknown): pin is string {
  return typeof pin === 'string' && /^[0-9]{4,6}$/.test(pin);
}

/** Checks a PIN against a cached hash; the phone must be present but takes no part in the hash. */
export async function verifyOfflinePin(pin: string, value: string, phone: string | null): Promise<boolean> {
  if (!isPinFormat(pin) || !phone) return false;
  const hash = unprotectPinHash(value);
  if (hash === null || !(hash.startsWith('$argon2') || hash.startsWith('$2'))) return false;
  return verifyPasswordHash(pin, hash);
}

/** Whether the till synchronised recently enough to check PINs itself; a future time counts as within. */
export function isWithinOfflineWindow(lastOnlineAt: string | null, hours: number, now = new Date()): boolean {
  if (!lastOnlineAt) return false;
  const last = Date.parse(lastOnlineAt);
  if (Number.isNaN(last)) return false;
  return now.getTime() - last <= 3_600_000 * Math.max(hours, 0);
}
