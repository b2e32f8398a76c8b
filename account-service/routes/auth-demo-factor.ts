// The stand-in's demo account with a second sign-in step (an SMS code and an authenticator
// code), so the second-factor screens can be tried and tested. Its codes are demo values of the
// stand-in alone; the stand-in prints them when it asks for them.
import type { AccountState, User } from '../state.ts';
import { hashPassword, totpCode } from './auth-secrets.ts';

export const DEMO_SECOND_FACTOR = {
  userId: 'd3e4f5a6-b7c8-4d9e-8f0a-2b3c4d5e6f19',
  email: 'verify@demo.shop',
  name: 'Esi Quaye',
  phone: '+233200000006',
  password: process.env.KOVALTO_DEMO_MFA_PASSWORD || 'demo-verify-1357',
  /** Hex secret of the authenticator codes. */
  totpSecret: '3132333435363738393031323334353637383930',
  recoveryCodes: ['RC-4F7K-2M9Q', 'RC-8D3L-6T1W'],
} as const;

/**
 * Adds the account unless the state already holds it. It belongs to no business, so it stays off
 * the demo business's staff rosters: signed in, it is offered the set-up of a new store.
 */
export function seedSecondFactorDemo(state: AccountState): void {
  if (state.users.has(DEMO_SECOND_FACTOR.userId)) return;
  const user: User = {
    id: DEMO_SECOND_FACTOR.userId,
    email: DEMO_SECOND_FACTOR.email,
    name: DEMO_SECOND_FACTOR.name,
    phone: DEMO_SECOND_FACTOR.phone,
    business_ids: [],
    status: 'active',
    password_hash: hashPassword(DEMO_SECOND_FACTOR.password),
    mfa: {
      factors: ['sms', 'totp'],
      totp_secret: DEMO_SECOND_FACTOR.totpSecret,
      recovery_codes: [...DEMO_SECOND_FACTOR.recoveryCodes],
    },
    memberships: [],
  };
  state.users.set(user.id, user);
}

export const isSecondFactorDemo = (user: User) => user.id === DEMO_SECOND_FACTOR.userId;

/** One line for whoever tries the demo: the codes that pass this challenge. */
export function demoCodesLine(smsCode: string | undefined, atMs: number): string {
  const parts = [
    smsCode ? `SMS ${smsCode}` : undefined,
    `authenticator ${totpCode(DEMO_SECOND_FACTOR.totpSecret, atMs)}`,
  ];
  return `[AccountService] Demo sign-in codes for ${DEMO_SECOND_FACTOR.email}: ${parts.filter(Boolean).join(', ')}`;
}
