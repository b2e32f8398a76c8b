// What the account session needs of the till's pairing. The till service provides it; the
// session takes it once both exist (start-up creates the session first, so that its sign-out
// runs before the till's wipe when the server reports this till removed).

import { DEVICE_REVOKED_MESSAGE } from '../sync/request.ts';

export interface TillPairing {
  deviceId: string;
  business: { id: string };
  branch: { id: string };
  /** The offline sign-in window in hours, when the server has sent one. */
  offlineHours?: number | null;
}

export type TillPinLoginOutcome =
  | { kind: 'ok'; data: unknown }
  | {
      kind: 'rejected';
      code: string | null;
      message: string;
      attemptsRemaining?: number;
      retryAfterSeconds?: number;
    }
  | { kind: 'unreachable' };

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

/** The server said this till was removed; the revocation listeners have run. */
export class TillRevokedError extends Error {
  override name = 'TillRevokedError';

  constructor() {
    super(DEVICE_REVOKED_MESSAGE);
  }
}

/** Told apart by its name, so the till service's own error of that kind counts too. */
export function isTillRevokedError(error: unknown): boolean {
  return error instanceof Error && error.name === 'TillRevokedError';
}
