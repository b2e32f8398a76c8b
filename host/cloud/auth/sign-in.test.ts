/*
 * Exercises the ways into an account and what follows: password, second factor, registration,
 * password reset, profile refresh, business choice, step-up and outside grants. Each test gets its
 * own local account service and harness on a shared fake clock. Tests shape the server's answers
 * by editing its user records or by scripting a path with failPath, then check the result, the
 * exact body sent and the session kept. Refusals mostly come back as `success: false` with a
 * sentence; a few calls raise instead.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startAccountService } from '../../../account-service/server.ts';
import type { AccountService } from '../../../account-service/server.ts';
import { hashPassword, totpCode } from '../../../account-service/routes/auth-secrets.ts';
import { DEMO_SIGN_IN } from '../../../account-service/state.ts';
import type { User } from '../../../account-service/state.ts';
import { FakeClock } from '../sync/testing/fake-clock.ts';
import { SESSION_STORAGE_UNAVAILABLE } from './session-file.ts';
import { isStrictUuid } from './session-user.ts';
import {
  CHALLENGE_EXPIRED,
  CHOOSE_FACTOR,
  INVALID_CREDENTIALS,
  MEMBERSHIPS_UNVERIFIED,
  OFFLINE_REFUSAL,
} from './sign-in.ts';
import { createAuthHarness } from './testing/auth-harness.ts';
import type { AuthHarness } from './testing/auth-harness.ts';

let h: AuthHarness<AccountService>;
beforeEach(async () => {
  const clock = new FakeClock();
  const service = await startAccountService({ port: 0, now: () => clock.now().getTime() });
  // The harness and the server use the same clock, which lets a test compute valid verification
  // codes and move past expiry times for both.
  h = createAuthHarness(service, clock);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await h.close();
});

/**
 * Given to the server's user record and to totpCode alike, so the test can work out the code that
 * the server expects.
 */
const SECRET = '3132333435363738393031323334353637383930';
/**
 * Passes the strict check: its third group starts with version 4 and its fourth with variant 8.
 */
const DEVICE = '9e8d7c6b-5a4f-4e3d-8c2b-1a0f9e8d7c03';
/**
 * Returns the result unchecked, because many tests here expect a refusal. The identifier is typed
 * unknown so that a number can be passed.
 */
const signIn = (
  identifier: unknown = DEMO_SIGN_IN.email,
  password = DEMO_SIGN_IN.password,
  device?: unknown,
) => h.auth.login(identifier, password, device);
/**
 * Reads the server's live record at each call; changing it alters the server's next answers.
 */
const owner = () => h.service.state.users.get(h.service.demo.userId)!;
/**
 * The given fields are spread last and so win over the defaults. Without a hash of its own the
 * user signs in with "pass-word-1", and without memberships has an empty list.
 */
const addUser = (user: Partial<User> & { id: string; email: string }): User => {
  const full: User = {
    name: 'Kojo',
    business_ids: [],
    status: 'active',
    password_hash: hashPassword('pass-word-1'),
    memberships: [],
    ...user,
  };
  h.service.state.users.set(full.id, full);
  return full;
};

describe('password sign-in', () => {
  it('sends the identifier trimmed and the password as typed, then stores a verified session', async () => {
    // The blanks around the identifier must be gone from the body below, while the password goes
    // out as typed.
    const result = await signIn(`  ${DEMO_SIGN_IN.email} `, DEMO_SIGN_IN.password, DEVICE);
    expect(h.requestsTo('/v1/auth/login')[0]!.body).toEqual({
      identifier: DEMO_SIGN_IN.email,
      password: DEMO_SIGN_IN.password,
      device_id: DEVICE,
    });
    const user = {
      id: h.service.demo.userId,
      name: 'Ama Mensah',
      email: DEMO_SIGN_IN.email,
      phone: '+233200000001',
      role: 'owner',
      permissions: ['*'],
      authorities: [expect.objectContaining({ role: 'owner' })],
    };
    expect(result).toEqual({
      success: true,
      data: { user, session: expect.objectContaining({ userId: user.id, user }) },
    });
    // No branch is stored as empty text, not as null.
    expect(h.auth.currentSession).toMatchObject({
      activeBusinessId: h.service.demo.businessId,
      activeBranchId: '',
      profile: { id: user.id },
    });
    expect(h.engine.getContext().businessId).toBe(h.service.demo.businessId);
    // The sign-in also leaves an identity row with the user, business, role and status.
    expect(h.identityRows()).toEqual([[user.id, h.service.demo.businessId, 'owner', 'active']]);
  });

  // The version digits 0 and 9 fall outside 1 to 8, the variant "c" is not one of 8, 9, a or b,
  // and the fourth row lacks its last group. Capital letters pass because the pattern ignores
  // case.
  it.each([
    ['9e8d7c6b-5a4f-0e3d-8c2b-1a0f9e8d7c03', false],
    ['9e8d7c6b-5a4f-9e3d-8c2b-1a0f9e8d7c03', false],
    ['9e8d7c6b-5a4f-4e3d-cc2b-1a0f9e8d7c03', false],
    ['9e8d7c6b-5a4f-4e3d-8c2b', false],
    ['9E8D7C6B-5A4F-4E3D-BC2B-1A0F9E8D7C03', true],
    [DEVICE, true],
  ])('takes %s as a strict UUID: %s', async (id, strict) => {
    expect(isStrictUuid(id)).toBe(strict);
  });

  it('leaves a device id that is not a strict UUID out of the body', async () => {
    await signIn(DEMO_SIGN_IN.email, DEMO_SIGN_IN.password, '9e8d7c6b-5a4f-0e3d-8c2b-1a0f9e8d7c03');
    // A malformed device id does not stop the sign-in; the field is simply absent, not sent as
    // null.
    expect(h.requestsTo('/v1/auth/login')[0]!.body).not.toHaveProperty('device_id');
  });

  it("answers a refusal with the server's sentence, or the default one", async () => {
    expect(await signIn(DEMO_SIGN_IN.email, 'wrong')).toEqual({ success: false, error: INVALID_CREDENTIALS });
    // An empty message counts as none, so the default sentence is used even with status 403.
    h.service.failPath('/v1/auth/login', { status: 403, message: '' });
    expect(await signIn()).toEqual({ success: false, error: INVALID_CREDENTIALS });
  });

  it('answers the offline refusal when the server cannot be reached or answers no JSON', async () => {
    // Used up by one call, so the second sign-in meets the closed server and not this scripted
    // reply.
    h.service.failPath('/v1/auth/login', { nonJson: true, times: 1 });
    expect(await signIn()).toEqual({ success: false, error: OFFLINE_REFUSAL });
    await h.service.close();
    expect(await signIn()).toEqual({ success: false, error: OFFLINE_REFUSAL });
  });

  it('refuses an identifier that is not text', async () => {
    // This one raises instead of answering `success: false`, so callers have to handle both.
    await expect(signIn(42)).rejects.toThrow('Enter your email address or phone number.');
  });

  it('stores empty business and branch and the role "unassigned" for a profile without memberships', async () => {
    // addUser's empty membership list leaves no authority to take a role, business or branch from.
    addUser({ id: 'u-none', email: 'none@shop.test' });
    const result = await signIn('none@shop.test', 'pass-word-1');
    expect(result).toMatchObject({ success: true, data: { user: { role: 'unassigned', permissions: [] } } });
    expect(h.auth.currentSession).toMatchObject({ activeBusinessId: '', activeBranchId: '' });
  });

  // The server answered and accepted the password: what failed afterwards is told as it is.
  it.each([
    [
      'an inactive profile',
      () =>
        h.service.failPath('/v1/me', {
          // profileOf is declared further down, which works because it is called when the server
          // replies, after the whole block has run. The status comes after the spread and so
          // replaces "active".
          reply: () => ({ status: true, data: { ...profileOf(), status: 'suspended' } }),
        }),
      MEMBERSHIPS_UNVERIFIED,
    ],
    ['a refused secure storage', () => h.storage.setUnavailable(true), SESSION_STORAGE_UNAVAILABLE],
    [
      'an incomplete grant',
      () =>
        h.service.failPath('/v1/auth/login', {
          // It has a user id but neither tokens nor expiry times, so it is no complete grant.
          reply: () => ({ status: true, data: { user: { id: 'x' } } }),
        }),
      'The server did not return a complete session.',
    ],
  ])('reports %s as it is and keeps the earlier session', async (_case, breakIt, message) => {
    // The good sign-in has to come before breakIt, as it supplies the session and file that must
    // survive.
    await signIn();
    const before = h.auth.currentSession;
    const file = fs.readFileSync(h.sessionFile);
    breakIt();
    expect(await signIn()).toEqual({ success: false, error: message });
    // toBe asks for the very same object, so replacing the session with an equal copy would fail
    // too.
    expect(h.auth.currentSession).toBe(before);
    expect(fs.readFileSync(h.sessionFile)).toEqual(file);
  });

  const profileOf = () => ({
    id: h.service.demo.userId,
    name: 'Ama Mensah',
    email: DEMO_SIGN_IN.email,
    phone: null,
    status: 'active',
    authorities: [],
  });
});

describe('second factor', () => {
  // Runs after the outer beforeEach, so the service and its owner record already exist. The change
  // dies with that service and does not reach other tests.
  beforeEach(() => {
    owner().mfa = { factors: ['totp', 'recovery_code'], totp_secret: SECRET, recovery_codes: ['R-1'] };
  });

  it('asks for it, keeps the challenge through a wrong code, and signs in with the right one', async () => {
    expect(await signIn()).toEqual({
      success: false,
      data: { mfa_required: true, available_factors: ['totp', 'recovery_code'] },
    });
    expect(h.auth.currentSession).toBeNull();
    expect(await h.auth.challengeMfa('totp', '000000')).toEqual({
      success: false,
      error: 'That verification code is not valid.',
    });
    // Reading the ticket after the wrong code shows that the challenge is still pending.
    const ticket = h.auth.pendingMfa!.ticket;
    // The blanks around the code must be trimmed, as the body below holds the bare code.
    const result = await h.auth.challengeMfa('totp', ` ${totpCode(SECRET, h.clock.now().getTime())} `);
    expect(result.success).toBe(true);
    // Index 1 is the second attempt; index 0 was the wrong code. Both use the ticket of the one
    // password step.
    expect(h.requestsTo('/v1/auth/mfa/challenge')[1]!.body).toEqual({
      mfa_ticket: ticket,
      factor: 'totp',
      code: totpCode(SECRET, h.clock.now().getTime()),
    });
    expect(h.auth.pendingMfa).toBeNull();
    expect(h.auth.currentSession!.userId).toBe(h.service.demo.userId);
  });

  it('reads factors given as text separated by commas and blanks, whatever the status', async () => {
    h.service.failPath('/v1/auth/login', {
      status: 401,
      // Neither a 200 status nor `mfa_required` is needed: the code MFA_REQUIRED is enough. The
      // text "totp, sms" becomes the list of "totp" and "sms".
      reply: () => ({
        status: false,
        code: 'MFA_REQUIRED',
        data: { mfa_ticket: 't-1', available_factors: 'totp, sms' },
      }),
    });
    expect(await signIn()).toEqual({
      success: false,
      data: { mfa_required: true, available_factors: ['totp', 'sms'] },
    });
    expect(h.auth.pendingMfa).toMatchObject({
      ticket: 't-1',
      factors: ['totp', 'sms'],
      expires: h.clock.now().getTime() + 5 * 60_000,
    });
  });

  it('answers the offline refusal for a second-factor request without a ticket', async () => {
    // Without a ticket there is nothing to send a code against, so the reply is treated like an
    // unusable one.
    h.service.failPath('/v1/auth/login', { reply: () => ({ status: false, data: { mfa_required: true } }) });
    expect(await signIn()).toEqual({ success: false, error: OFFLINE_REFUSAL });
  });

  // The owner offers "totp" and "recovery_code", so "sms" is refused as not offered and "email" as
  // unknown. The three blanks trim to nothing. Each case stops before a request is made.
  it.each([
    ['a factor that was not offered', 'sms', '123456'],
    ['a factor the host does not know', 'email', '123456'],
    ['a code of blanks', 'totp', '   '],
  ])('refuses %s without sending anything', async (_case, factor, code) => {
    await signIn();
    expect(await h.auth.challengeMfa(factor, code)).toEqual({ success: false, error: CHOOSE_FACTOR });
    expect(h.requestsTo('/v1/auth/mfa/challenge')).toHaveLength(0);
  });

  it('refuses the challenge 5 minutes after the password step, and without one', async () => {
    expect(await h.auth.challengeMfa('totp', '123456')).toEqual({ success: false, error: CHALLENGE_EXPIRED });
    await signIn();
    // Exactly 300,000 ms after the password step the challenge already counts as expired.
    h.clock.advance(5 * 60_000);
    // The code is valid for the moved clock, so nothing but the challenge's age can cause the
    // refusal.
    expect(await h.auth.challengeMfa('totp', totpCode(SECRET, h.clock.now().getTime()))).toEqual({
      success: false,
      error: CHALLENGE_EXPIRED,
    });
    expect(h.requestsTo('/v1/auth/mfa/challenge')).toHaveLength(0);
  });

  it('drops the pending challenge on a new password attempt', async () => {
    await signIn();
    // With the factor removed and the login refused, the second attempt creates no new challenge.
    // A pending one afterwards could only be the old one.
    owner().mfa = null;
    h.service.failPath('/v1/auth/login', { status: 401, code: 'INVALID_CREDENTIALS', message: 'No.' });
    await signIn();
    expect(h.auth.pendingMfa).toBeNull();
  });
});

describe('registration', () => {
  const input = {
    name: 'Kofi',
    business_name: 'Kofi Pharmacy',
    email: 'kofi@shop.test',
    phone: '+233244000111',
    password: 'long-enough',
    device_id: DEVICE,
  };

  it('creates the account and stores its session with the new business and branch', async () => {
    const result = await h.auth.register(input);
    // The whole input goes out unchanged, the device id included.
    expect(h.requestsTo('/v1/auth/register')[0]!.body).toEqual(input);
    expect(result).toMatchObject({
      success: true,
      data: { user: { name: 'Kofi', status: 'active', role: 'owner' }, business_id: expect.any(String) },
    });
    const session = h.auth.currentSession!;
    // The business id in the answer and the one made active in the session must be the same.
    expect(session.activeBusinessId).toBe((result as { data: { business_id: string } }).data.business_id);
    expect(session.activeBranchId).not.toBe('');
    // The session's user has no permissions field after a registration.
    expect(session.user).not.toHaveProperty('permissions');
  });

  // Each row breaks one step: the request refused with and without a sentence, the profile fetch
  // after it, a reply that is not JSON, and the final save. Each has its own message, so the user
  // can tell a refusal from a missing connection.
  it.each([
    [
      'a refusal',
      () => h.service.failPath('/v1/auth/register', { status: 422, message: 'That e-mail is taken.' }),
      'That e-mail is taken.',
    ],
    [
      'a refusal without a sentence',
      () => h.service.failPath('/v1/auth/register', { status: 422, message: '' }),
      'Registration failed. Please verify the submitted details.',
    ],
    [
      'a profile that cannot be loaded',
      () => h.service.failPath('/v1/me', { status: 500 }),
      'Could not load the registered account profile. Sign in online to continue.',
    ],
    [
      'no answer',
      () => h.service.failPath('/v1/auth/register', { nonJson: true }),
      'Registration requires an online connection. No account was created locally.',
    ],
    ['a refused secure storage', () => h.storage.setUnavailable(true), SESSION_STORAGE_UNAVAILABLE],
  ])('answers %s', async (_case, breakIt, error) => {
    breakIt();
    expect(await h.auth.register(input)).toEqual({ success: false, error });
    // Even where the server accepted the registration and a later step failed, no half-finished
    // session is kept.
    expect(h.auth.currentSession).toBeNull();
  });
});

describe('password reset', () => {
  it('asks for a code, asks again, and resets with it', async () => {
    expect(await h.auth.forgotPassword(DEMO_SIGN_IN.email)).toEqual({
      success: true,
      message: 'Password reset OTP sent.',
    });
    expect(await h.auth.resendPasswordOtp(DEMO_SIGN_IN.email)).toEqual({
      success: true,
      message: 'OTP resent successfully.',
    });
    // The newest message is the one from the resend, so the reset below uses the second code.
    const code = h.service.state.messages.at(-1)!.code;
    const body = {
      identifier: DEMO_SIGN_IN.email,
      code,
      password: 'brand-new-pass',
      password_confirmation: 'brand-new-pass',
    };
    expect(await h.auth.resetPassword(body)).toEqual({
      success: true,
      message: 'Password reset successful.',
    });
    expect(h.requestsTo('/v1/auth/password/reset')[0]!.body).toEqual(body);
    // Signing in with the new password proves that the server changed it, beyond the success
    // message.
    expect((await signIn(DEMO_SIGN_IN.email, 'brand-new-pass')).success).toBe(true);
  });

  it("answers a refusal with the server's sentence or the default, and a send failure with its own", async () => {
    expect(await h.auth.resetPassword({ identifier: DEMO_SIGN_IN.email, code: '1' })).toEqual({
      success: false,
      error: 'That reset code is not valid or has expired.',
    });
    h.service.failPath('/v1/auth/password/forgot', { status: 500, message: '' });
    expect(await h.auth.forgotPassword(DEMO_SIGN_IN.email)).toEqual({
      success: false,
      error: 'Failed to initiate password reset.',
    });
    // A reply that is not JSON is reported as unreadable here, whereas the password sign-in
    // answers it with the offline refusal.
    h.service.failPath('/v1/auth/password/resend', { nonJson: true });
    expect(await h.auth.resendPasswordOtp(DEMO_SIGN_IN.email)).toEqual({
      success: false,
      error: "The server's reply could not be read.",
    });
  });
});

describe('profile, authorities, business choice and step-up', () => {
  it('sends an expired token for the authorities as it is: no refresh, no sign-out', async () => {
    expect(await h.auth.getAuthorities()).toEqual({ success: false, error: 'Not authenticated' });
    await signIn();
    // An hour is well past the access token's life. The refusal comes back as a sentence, and the
    // session stays for another call to refresh.
    h.clock.advance(60 * 60_000);
    expect(await h.auth.getAuthorities()).toEqual({
      success: false,
      error: 'Your session has expired. Sign in again.',
    });
    expect(h.requestsTo('/v1/auth/token/refresh')).toHaveLength(0);
    expect(h.auth.currentSession).not.toBeNull();
  });

  it('lists the authorities with a valid token', async () => {
    await signIn();
    expect(await h.auth.getAuthorities()).toMatchObject({ success: true, authorities: [{ role: 'owner' }] });
  });

  it('chooses a branch granted after the last profile fetch with one more fetch, and drops approvals', async () => {
    await signIn();
    const BRANCH = h.service.demo.branchId;
    // The new membership is added on the server after the sign-in, so the stored profile does not
    // know it and selectContext has to fetch again to find it.
    owner().memberships = [
      { id: 'm-2', role: 'manager', business_id: 'biz-2', branch_id: 'br-2', permissions: ['pos.sell'] },
      ...owner().memberships!,
    ];
    owner().business_ids.push('biz-2');
    // An approval that does not run out by itself, so an empty map afterwards means the change of
    // business cleared it.
    h.auth.approvals.set('refund', { userId: 'x', businessId: 'b', branchId: 'c', expires: Infinity });
    // Counted after the sign-in, so the difference below belongs to selectContext alone.
    const fetches = h.requestsTo('/v1/me').length;
    await h.auth.selectContext('biz-2', 'br-2');
    expect(h.requestsTo('/v1/me')).toHaveLength(fetches + 1);
    expect(h.auth.approvals.size).toBe(0);
    expect(h.auth.currentSession).toMatchObject({
      activeBusinessId: 'biz-2',
      activeBranchId: 'br-2',
      user: { role: 'manager' },
    });
    expect(h.engine.getContext()).toMatchObject({ businessId: 'biz-2', branchId: 'br-2' });
    // A business the fresh profile does not list either is refused, so fetching again does not
    // widen access.
    await expect(h.auth.selectContext('biz-3', BRANCH)).rejects.toThrow(
      'Your membership does not permit this action in the selected business and branch.',
    );
    // An empty business id gets a sentence of its own, apart from the one about memberships.
    await expect(h.auth.selectContext('', BRANCH)).rejects.toThrow('Select a business and branch.');
  });

  it('refreshes the profile, and signs out an account that is no longer active', async () => {
    await signIn();
    owner().name = 'Ama M.';
    await h.auth.refreshProfile();
    // toEqual is exact: the refreshed user carries a status and a role, but no permissions or
    // authorities.
    expect(h.auth.currentSession!.user).toEqual({
      id: h.service.demo.userId,
      name: 'Ama M.',
      email: DEMO_SIGN_IN.email,
      phone: '+233200000001',
      status: 'active',
      role: 'owner',
    });
    owner().status = 'suspended';
    // The call raises and also signs out. The single message below shows that this is not reported
    // as an expired session.
    await expect(h.auth.refreshProfile()).rejects.toThrow('This account is no longer active.');
    expect(h.auth.currentSession).toBeNull();
    expect(h.channels()).toEqual(['auth:signed-out']);
  });

  it('refuses a profile of another user', async () => {
    await signIn();
    h.service.failPath('/v1/me', {
      // The profile is active and well formed, so the foreign id is the one thing that can get it
      // refused.
      reply: () => ({
        status: true,
        data: { id: 'someone-else', name: 'X', status: 'active', authorities: [] },
      }),
    });
    await expect(h.auth.refreshProfile()).rejects.toThrow(
      'The profile does not match the signed-in account.',
    );
  });

  it('passes a step-up through the authenticated path', async () => {
    await signIn();
    expect(await h.auth.stepUp({ password: DEMO_SIGN_IN.password })).toMatchObject({
      success: true,
      data: { user: { id: h.service.demo.userId } },
    });
    // A wrong password here comes back as a plain refusal; it must not be taken for a dead token,
    // which would end the session.
    expect(await h.auth.stepUp({ password: 'wrong' })).toEqual({
      success: false,
      error: INVALID_CREDENTIALS,
    });
    expect(h.auth.currentSession).not.toBeNull();
  });
});

describe('outside sign-in', () => {
  it('completes with a grant and answers one fixed sentence on any failure', async () => {
    await signIn();
    // Fetched directly from the server, past the auth service, to obtain a grant as an outside
    // sign-in would deliver it. The envelope's `data` is the grant.
    const grant = (await (
      await fetch(`${h.service.apiUrl}/v1/auth/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifier: DEMO_SIGN_IN.email, password: DEMO_SIGN_IN.password }),
      })
    ).json()) as { data: unknown };
    expect((await h.auth.completeExternalAuthentication(grant.data)).success).toBe(true);
    // An empty object is no grant, yet the answer is the fixed sentence and not the one about an
    // incomplete session that the password sign-in gives.
    expect(await h.auth.completeExternalAuthentication({})).toEqual({
      success: false,
      error: 'We could not confirm your account online. Please try again.',
    });
  });
});
