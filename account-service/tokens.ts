import crypto from 'node:crypto';

export type TokenKind = 'access' | 'device' | 'refresh';

export interface IssuedToken {
  kind: TokenKind;
  /** The user id of an access token, the device id of a device token. */
  subject: string;
  expiresAt: number;
  /** The signed-in session the token belongs to (routes/sessions.ts), when it belongs to one. */
  session?: string;
}

export type TokenCheck = { subject: string } | { refused: 'unknown' | 'expired' };

/** The tokens the stand-in handed out; only these open its doors. */
export class TokenStore {
  /** `tokens` is the store's memory; the stand-in saves it beside its state. */
  constructor(
    private readonly now: () => number,
    readonly tokens: Map<string, IssuedToken> = new Map(),
  ) {}

  issue(kind: TokenKind, subject: string, ttlMs: number): string {
    const token = crypto.randomBytes(24).toString('base64url');
    this.tokens.set(token, { kind, subject, expiresAt: this.now() + ttlMs });
    return token;
  }

  /** The token stops opening anything (sign-out, a used refresh token). */
  revoke(token: string): void {
    this.tokens.delete(token);
  }

  /** Counts the token as part of a signed-in session, so ending the session ends it too. */
  joinSession(token: string, session: string): void {
    const issued = this.tokens.get(token);
    if (issued) issued.session = session;
  }

  sessionOf(token: string): string | undefined {
    return this.tokens.get(token)?.session;
  }

  /** Every token of the session stops opening anything. */
  endSession(session: string): void {
    for (const [token, issued] of this.tokens) if (issued.session === session) this.tokens.delete(token);
  }

  /** The sessions that still hold a token that has not expired. */
  liveSessions(): Set<string> {
    const live = new Set<string>();
    for (const issued of this.tokens.values()) {
      if (issued.session && issued.expiresAt > this.now()) live.add(issued.session);
    }
    return live;
  }

  check(kind: TokenKind, token: string): TokenCheck {
    const issued = this.tokens.get(token);
    if (!issued || issued.kind !== kind) return { refused: 'unknown' };
    if (issued.expiresAt <= this.now()) return { refused: 'expired' };
    return { subject: issued.subject };
  }
}
