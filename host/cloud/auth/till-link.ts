// What the account session needs of the till's pairing. The till service provides it; the
// session takes it once both exist (start-up creates the session first, so that its sign-out
// runs before the till's wipe when the server reports this till removed).

import { TillRevokedError } from '../till/errors.ts';
import type { TillPinLoginOutcome } from '../till/types.ts';

export { TillRevokedError };
export type { TillPinLoginOutcome };

export interface TillPairing {
  deviceId: string;
  business: { id: string };
  branch: { id: string };
  /** The offline sign-in window in hours, when the server has sent one. */
  offlineHours?: number | null;
}

export interface TillLink {
  getCredentials(): TillPairing | null;
  isPaired(deviceId?: string): boolean;
  /** Raises `TillRevokedError` after the revocation listeners ran. */
  pinLogin(phone: string, pin: string): Promise<TillPinLoginOutcome>;
  refreshChanges(force?: boolean): unknown;
}

/** A till that is not paired yet: no pairing, no PIN sign-in, nothing to refresh. */
export const UNPAIRED_TILL: TillLink = {
  getCredentials: () => null,
  isPaired: () => false,
  pinLogin: async () => ({ kind: 'rejected', code: null, message: 'Pair this till first.' }),
  refreshChanges: () => undefined,
};

export function isTillRevokedError(error: unknown): error is TillRevokedError {
  return error instanceof TillRevokedError;
}
