/*
 * Signs users in and keeps them signed in: password check, optional second factor, registration,
 * token renewal, sign-out, password reset and a repeated password check. A sign-in either gets a
 * token pair at once or, when the account has second factors, a short-lived ticket that must come
 * back with a valid code before any tokens are issued. Tickets and token pairings live in memory
 * inside one authRoutes call, while users, reset codes and sent messages live in the shared state.
 * Times come from the injected clock, so expiry follows that clock.
 */
import crypto from 'node:crypto';
import { Hono } from 'hono';
import type { Context } from 'hono';
import { isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import type { AccountState, SecondFactor, User } from '../state.ts';
import type { TokenStore } from '../tokens.ts';
import { findUser, isActive, wireUser } from './auth-accounts.ts';
import { GrantIssuer } from './auth-grants.ts';
import { hashPassword, randomDigits, sameCode, totpMatches, verifyPassword } from './auth-secrets.ts';
import { demoCodesLine, isSecondFactorDemo } from './auth-demo-factor.ts';
import { bodyOf, callingUser } from './route-env.ts';
import type { RouteEnv } from './route-env.ts';

/** The account calls made before anyone is signed in. */
export const PUBLIC_AUTH_PATHS = new Set([
  '/v1/auth/login',
  '/v1/auth/mfa/challenge',
  '/v1/auth/register',
  '/v1/auth/token/refresh',
  '/v1/auth/password/forgot',
  '/v1/auth/password/resend',
  '/v1/auth/password/reset',
]);

/**
 * The token store is handed in rather than created here, so that tokens issued by these routes can
 * be checked by whoever else holds the same store.
 */
export interface AuthRouteDeps {
  state: AccountState;
  tokens: TokenStore;
  now: () => number;
}

const MFA_TICKET_MS = 5 * 60_000;
const RESET_CODE_MS = 15 * 60_000;
const MIN_PASSWORD = 8;

/**
 * Shared by the unknown account and the wrong password, so that sign-in answers both alike.
 */
const INVALID_CREDENTIALS: Refusal = {
  status: 401,
  code: 'INVALID_CREDENTIALS',
  message: 'Invalid credentials. Please verify your email and password.',
};
const INACTIVE: Refusal = { status: 403, code: 'ACCOUNT_INACTIVE', message: 'This account is not active.' };
const TICKET_EXPIRED: Refusal = {
  status: 401,
  code: 'MFA_TICKET_INVALID',
  message: 'This sign-in challenge expired. Enter your password again.',
};
const RESET_INVALID: Refusal = {
  status: 422,
  code: 'RESET_CODE_INVALID',
  message: 'That reset code is not valid or has expired.',
};

const fieldRefusal = (field: string, message: string): Refusal => ({
  status: 422,
  code: 'VALIDATION_FAILED',
  message,
  field_errors: { [field]: [message] },
});

/**
 * A type guard as well as a check, but it does not trim: callers still have to trim the value they
 * store or send.
 */
const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/**
 * What the server remembers between the password step and the code step. smsCode is set only if a
 * code was sent, and without it the SMS factor cannot pass.
 */
interface MfaTicket {
  userId: string;
  expiresAt: number;
  smsCode?: string;
}

/** Sign-in with its second factor, registration, token refresh, sign-out and password reset. */
export function authRoutes({ state, tokens, now }: AuthRouteDeps): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  const grants = new GrantIssuer(tokens, now);
  // Lost on restart, after which a pending sign-in has to begin again with the password.
  const tickets = new Map<string, MfaTicket>();

  // Sending means appending to state.messages, where the code can be read back.
  const send = (to: string, purpose: 'mfa' | 'password_reset', code: string) =>
    state.messages.push({ to, purpose, code, at: new Date(now()).toISOString() });

  // Called only after the password has been verified; it issues no tokens, just a random ticket
  // that stands for the passed first step. Each call makes a new ticket and leaves earlier ones as
  // they are.
  function challenge(c: Context<RouteEnv>, user: User, factors: SecondFactor[]): Response {
    const ticket = crypto.randomBytes(18).toString('base64url');
    const entry: MfaTicket = { userId: user.id, expiresAt: now() + MFA_TICKET_MS };
    // The SMS goes out with the ticket, before the user has picked a factor, so the code is ready
    // if they choose it.
    if (factors.includes('sms') && user.phone) {
      entry.smsCode = randomDigits(6);
      send(user.phone, 'mfa', entry.smsCode);
    }
    tickets.set(ticket, entry);
    if (isSecondFactorDemo(user)) console.log(demoCodesLine(entry.smsCode, now()));
    return c.json(
      {
        status: false,
        code: 'MFA_REQUIRED',
        message: 'Enter the code of your second sign-in step.',
        data: { mfa_required: true, mfa_ticket: ticket, available_factors: factors },
      },
      401,
    );
  }

  app.post('/v1/auth/login', (c) => {
    const body = bodyOf(c);
    if (!filled(body.identifier)) return refuse(c, fieldRefusal('identifier', 'Enter your e-mail or phone.'));
    const user = findUser(state, body.identifier);
    if (!user || !verifyPassword(body.password, user.password_hash)) return refuse(c, INVALID_CREDENTIALS);
    // Comes after the password check, so only someone who knows the password learns that the
    // account is inactive.
    if (!isActive(user)) return refuse(c, INACTIVE);
    const factors = user.mfa?.factors ?? [];
    if (factors.length > 0) return challenge(c, user, factors);
    return ok(c, grants.issue(user));
  });

  app.post('/v1/auth/mfa/challenge', (c) => {
    const body = bodyOf(c);
    const ticket = typeof body.mfa_ticket === 'string' ? tickets.get(body.mfa_ticket) : undefined;
    // A ticket issued at 08:00 is good until just before 08:05; at 08:05 exactly it is refused.
    if (!ticket || ticket.expiresAt <= now()) return refuse(c, TICKET_EXPIRED);
    // The account is read and checked again because it may have been deactivated or removed since
    // the ticket was issued.
    const user = state.users.get(ticket.userId);
    if (!user || !isActive(user)) return refuse(c, INACTIVE);
    const factor = body.factor as SecondFactor;
    const mfa = user.mfa ?? { factors: [] };
    // The cast above checks nothing, so this is what stops a missing, unknown or unoffered factor.
    if (!mfa.factors.includes(factor)) return refuse(c, fieldRefusal('factor', 'Choose an offered factor.'));
    // Stays false unless one branch proves the code, so a factor that lacks its secret or its sent
    // code is refused.
    let right = false;
    if (factor === 'totp' && mfa.totp_secret) right = totpMatches(body.code, mfa.totp_secret, now());
    if (factor === 'sms' && ticket.smsCode) right = sameCode(body.code, ticket.smsCode);
    if (factor === 'recovery_code') {
      // The position is needed, not just a yes or no, because the matching code is then cut out of
      // the stored list and cannot be used again.
      const index = (mfa.recovery_codes ?? []).findIndex((code) => sameCode(body.code, code));
      right = index >= 0;
      if (right) mfa.recovery_codes!.splice(index, 1);
    }
    // A wrong code keeps the ticket: the user may try again until it expires.
    if (!right) {
      return refuse(c, {
        status: 422,
        code: 'MFA_CODE_INVALID',
        message: 'That verification code is not valid.',
      });
    }
    // Ends the ticket before tokens are issued, so one passed challenge gives one pair.
    tickets.delete(body.mfa_ticket as string);
    return ok(c, grants.issue(user));
  });

  app.post('/v1/auth/register', (c) => {
    const body = bodyOf(c);
    for (const field of ['name', 'business_name', 'email', 'phone'] as const) {
      // Turns business_name into "The business name is required."; replace() changes the first
      // underscore only, and no field here has more than one.
      if (!filled(body[field]))
        return refuse(c, fieldRefusal(field, `The ${field.replace('_', ' ')} is required.`));
    }
    const email = (body.email as string).trim();
    if (!/^[^@\s]+@[^@\s]+$/.test(email))
      return refuse(c, fieldRefusal('email', 'Enter a valid e-mail address.'));
    // Either clash is reported under the e-mail field, even when it is the phone that is taken.
    if (findUser(state, email) || findUser(state, body.phone)) {
      return refuse(c, fieldRefusal('email', 'An account with this e-mail or phone already exists.'));
    }
    if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD) {
      return refuse(c, fieldRefusal('password', `The password needs at least ${MIN_PASSWORD} characters.`));
    }
    // Nothing is stored until all checks have passed, so a refused registration leaves no business
    // or branch behind. Both ids are made first because the branch, the membership and the reply
    // refer to them.
    const businessId = crypto.randomUUID();
    const branchId = crypto.randomUUID();
    state.businesses.set(businessId, {
      id: businessId,
      name: (body.business_name as string).trim(),
      status: 'active',
      category: 'retail',
      country_code: 'GH',
      currency: 'GHS',
      vat_registered: false,
    });
    state.branches.set(branchId, {
      id: branchId,
      business_id: businessId,
      name: 'Main branch',
      code: 'MAIN',
      is_main: true,
      archived_at: null,
    });
    const user: User = {
      id: crypto.randomUUID(),
      email,
      name: (body.name as string).trim(),
      phone: (body.phone as string).trim(),
      status: 'active',
      business_ids: [businessId],
      password_hash: hashPassword(body.password),
      mfa: null,
      memberships: [
        {
          id: crypto.randomUUID(),
          role: 'owner',
          business_id: businessId,
          branch_id: '',
          permissions: ['*'],
        },
      ],
    };
    state.users.set(user.id, user);
    return ok(c, { ...grants.issue(user), business_id: businessId, branch_id: branchId }, 'Account created.');
  });

  app.post('/v1/auth/token/refresh', (c) => {
    const token = bodyOf(c).refresh_token;
    // redeem() spends the token whatever the outcome, so a token of an inactive account is used up
    // as well. A missing token, an expired one and an inactive user all get the same refusal.
    const userId = typeof token === 'string' ? grants.redeem(token) : null;
    const user = userId ? state.users.get(userId) : undefined;
    if (!user || !isActive(user)) {
      return refuse(c, {
        status: 401,
        code: 'REFRESH_TOKEN_INVALID',
        message: 'Your session has ended. Sign in again.',
      });
    }
    return ok(c, grants.issue(user));
  });

  app.post('/v1/auth/logout', (c) => {
    // Takes the token from the header itself because ending the session needs the token, not just
    // the user. Without one the reply is still a success, so signing out twice does no harm.
    const token = /^Bearer (.+)$/.exec(c.req.header('authorization') ?? '')?.[1];
    if (token) grants.endAccess(token);
    return ok(c, null, 'Signed out.');
  });

  // Serves both the first request and the resend; they differ only in the message.
  function startReset(c: Context<RouteEnv>, message: string): Response {
    const identifier = bodyOf(c).identifier;
    if (!filled(identifier)) return refuse(c, fieldRefusal('identifier', 'Enter your e-mail or phone.'));
    const user = findUser(state, identifier);
    // The same answer whether or not the account exists, so the reply tells nobody who has one.
    if (user) {
      const code = randomDigits(6);
      // Keyed by user, so a resend overwrites the earlier code and only the latest one works, for
      // a new 15 minutes.
      state.passwordResets.set(user.id, { code, expiresAt: now() + RESET_CODE_MS });
      // Goes to the address or number the user typed, which findUser has just matched to this
      // account.
      send(identifier.trim(), 'password_reset', code);
    }
    return ok(c, null, message);
  }

  app.post('/v1/auth/password/forgot', (c) => startReset(c, 'Password reset OTP sent.'));
  app.post('/v1/auth/password/resend', (c) => startReset(c, 'OTP resent successfully.'));

  app.post('/v1/auth/password/reset', (c) => {
    const body = bodyOf(c);
    const user = findUser(state, body.identifier);
    const reset = user ? state.passwordResets.get(user.id) : undefined;
    // An unknown account, no request, an expired code and a wrong code share one answer, so the
    // reply does not tell which it was.
    if (!user || !reset || reset.expiresAt <= now() || !sameCode(body.code, reset.code)) {
      return refuse(c, RESET_INVALID);
    }
    // The new password is checked before the code is deleted, so a user who mistypes it can try
    // again with the same code.
    if (typeof body.password !== 'string' || body.password.length < MIN_PASSWORD) {
      return refuse(c, fieldRefusal('password', `The password needs at least ${MIN_PASSWORD} characters.`));
    }
    if (body.password_confirmation !== body.password) {
      return refuse(c, fieldRefusal('password_confirmation', 'The passwords do not match.'));
    }
    user.password_hash = hashPassword(body.password);
    // Makes the code single-use.
    state.passwordResets.delete(user.id);
    return ok(c, null, 'Password reset successful.');
  });

  // Asks a signed-in user for their password again and reports when it was confirmed. A wrong
  // password keeps the usual code and message, but with status 403 instead of the 401 used at
  // sign-in.
  app.post('/v1/auth/step-up', (c) => {
    const user = callingUser(c, state);
    if (isRefusal(user)) return refuse(c, user);
    if (!verifyPassword(bodyOf(c).password, user.password_hash))
      return refuse(c, { ...INVALID_CREDENTIALS, status: 403 });
    return ok(c, { user: wireUser(user), verified_at: new Date(now()).toISOString() });
  });

  return app;
}
