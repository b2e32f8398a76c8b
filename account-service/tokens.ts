import crypto from 'node:crypto';

export type TokenKind = 'access' | 'device' | 'refresh';

export interface IssuedToken {
  kind: TokenKind;
  /** The user id of an access token, the device id of a device token. */
  subject: string;
  expiresAt: number;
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

  check(kind: TokenKind, token: string): TokenCheck {
    const issued = this.tokens.get(token);
    if (!issued || issued.kind !== kind) return { refused: 'unknown' };
    if (issued.expiresAt <= this.now()) return { refused: 'expired' };
    return { subject: issued.subject };
  }
}
