export const TILL_REVOKED_MESSAGE = 'This till was removed from the business. Pair it again to keep selling.';

/** The sentence for a till call that got no answer from the server. */
export const TILL_UNREACHABLE_MESSAGE = "Can't reach Kovalto. Check the internet connection and try again.";

/** The till is not paired, or the server has just reported it removed (and it was wiped). */
export class TillRevokedError extends Error {
  override readonly name = 'TillRevokedError';

  constructor() {
    super(TILL_REVOKED_MESSAGE);
  }
}

/** The server answered a till call but refused it. */
export class TillRequestError extends Error {
  override readonly name = 'TillRequestError';

  constructor(
    message: string,
    readonly status: number,
    readonly code: string | null,
    readonly body: unknown,
  ) {
    super(message);
  }
}
