export const SESSION_EXPIRED_MESSAGE = 'Your session was revoked or expired. Sign in again.';

/** The server answered HTTP 401 to an authenticated call: the session is over. */
export class SessionExpiredError extends Error {
  override name = 'SessionExpiredError';

  constructor() {
    super(SESSION_EXPIRED_MESSAGE);
  }
}
