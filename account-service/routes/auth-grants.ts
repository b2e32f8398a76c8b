import type { User } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { wireUser } from './auth-accounts.ts';

export const ACCESS_TTL_MS = 15 * 60_000;
export const REFRESH_TTL_MS = 30 * 24 * 3_600_000;

export interface TokenGrant {
  access_token: string;
  refresh_token: string;
  access_token_expires_at: string;
  refresh_token_expires_at: string;
  user: ReturnType<typeof wireUser>;
}

/**
 * Hands out token pairs and keeps which access token belongs to which refresh token, so a
 * refresh or a sign-out ends the whole pair.
 */
export class GrantIssuer {
  private readonly accessOfRefresh = new Map<string, string>();

  constructor(
    private readonly tokens: TokenStore,
    private readonly now: () => number,
  ) {}

  issue(user: User): TokenGrant {
    const at = this.now();
    const access = this.tokens.issue('access', user.id, ACCESS_TTL_MS);
    const refresh = this.tokens.issue('refresh', user.id, REFRESH_TTL_MS);
    this.accessOfRefresh.set(refresh, access);
    return {
      access_token: access,
      refresh_token: refresh,
      access_token_expires_at: new Date(at + ACCESS_TTL_MS).toISOString(),
      refresh_token_expires_at: new Date(at + REFRESH_TTL_MS).toISOString(),
      user: wireUser(user),
    };
  }

  /**
   * The user id a refresh token stands for, once. The access token issued with it keeps
   * working until it expires, so a request already sent with it is not refused.
   */
  redeem(refreshToken: string): string | null {
    const check = this.tokens.check('refresh', refreshToken);
    this.tokens.revoke(refreshToken);
    this.accessOfRefresh.delete(refreshToken);
    return 'subject' in check ? check.subject : null;
  }

  /** Sign-out: the access token and the refresh token issued with it. */
  endAccess(accessToken: string): void {
    this.tokens.revoke(accessToken);
    for (const [refresh, access] of this.accessOfRefresh) {
      if (access === accessToken) this.end(refresh);
    }
  }

  private end(refreshToken: string): void {
    const access = this.accessOfRefresh.get(refreshToken);
    if (access) this.tokens.revoke(access);
    this.tokens.revoke(refreshToken);
    this.accessOfRefresh.delete(refreshToken);
  }
}
