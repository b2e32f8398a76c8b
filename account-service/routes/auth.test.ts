/*
 * Exercises the account service over HTTP: sign-in with and without a second factor, token renewal
 * and sign-out, registration, password reset, product archiving and the per-business record store.
 * Each test gets a fresh service whose clock reads the shared time variable, so a test moves time
 * by adding to it instead of waiting. Requests go through one helper, while codes and
 * second-factor settings are read from or written to the service's state directly, since the
 * replies do not reveal them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startAccountService } from '../server.ts';
import type { AccountService } from '../server.ts';
import { DEMO_SIGN_IN } from '../state.ts';
import { totpCode } from './auth-secrets.ts';

let service: AccountService;
/**
 * The service reads this through a closure on each call to its clock, so an assignment in a test
 * takes effect at once.
 */
let time: number;

// A new service for each test keeps messages, tickets and changed passwords from leaking into the
// next one; several tests rely on an empty message list or the original password.
beforeEach(async () => {
  time = Date.parse('2025-03-01T08:00:00.000Z');
  service = await startAccountService({ port: 0, now: () => time });
});
afterEach(() => service.close());

/**
 * The fields are optional because successes and refusals fill different ones.
 */
interface Reply {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- replies are read field by field below
  body: { status?: boolean; code?: string; message?: string; data?: any; field_errors?: unknown };
}

/**
 * The method follows from the body: GET without one, POST with one. A POST without a body, such as
 * sign-out, must name its method. Token and business headers are sent only when given, which lets
 * a test leave either out on purpose.
 */
async function call(
  path: string,
  init: { method?: string; token?: string; business?: string; body?: unknown } = {},
): Promise<Reply> {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token && { Authorization: `Bearer ${init.token}` }),
      ...(init.business && { 'X-Business-ID': init.business }),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

/**
 * The defaults are the demo owner's credentials, so a bare signIn() is the plain successful case
 * until a test changes the password or adds a second factor.
 */
const signIn = (identifier: string = DEMO_SIGN_IN.email, password: string = DEMO_SIGN_IN.password) =>
  call('/v1/auth/login', { body: { identifier, password } });

describe('account sign-in', () => {
  it('signs the demo owner in by e-mail (any case) and by phone, and tells who it is', async () => {
    // The upper-case e-mail shows that case is ignored; the phone number reaches the same account
    // by the other match in findUser.
    for (const identifier of [DEMO_SIGN_IN.email.toUpperCase(), '+233200000001']) {
      const reply = await signIn(identifier);
      expect(reply.status).toBe(200);
      // The clock stands at 08:00 and an access token lasts 15 minutes, hence exactly 08:15.
      expect(reply.body.data).toMatchObject({
        access_token_expires_at: '2025-03-01T08:15:00.000Z',
        user: { id: service.demo.userId, email: DEMO_SIGN_IN.email, status: 'active' },
      });
      const me = await call('/v1/me', { token: reply.body.data.access_token });
      expect(me.body.data).toMatchObject({
        id: service.demo.userId,
        authorities: [
          {
            role: 'owner',
            scope: { business_id: service.demo.businessId, branch_id: '' },
            permissions: ['*'],
          },
        ],
      });
    }
  });

  // Both cases share one expected body, so a reply that told a wrong password from an unknown
  // account would fail one of them.
  it.each([
    ['a wrong password', DEMO_SIGN_IN.email, 'wrong-password'],
    ['an unknown account', 'nobody@demo.shop', DEMO_SIGN_IN.password],
  ])('refuses %s with the same answer', async (_case, identifier, password) => {
    expect(await signIn(identifier, password)).toMatchObject({
      status: 401,
      body: {
        code: 'INVALID_CREDENTIALS',
        message: 'Invalid credentials. Please verify your email and password.',
      },
    });
  });

  it('asks for a second factor, keeps the ticket through a wrong code, and lets a recovery code work once', async () => {
    // This is the live record in the service's state, so setting mfa on it changes the very next
    // sign-in.
    const owner = service.state.users.get(service.demo.userId)!;
    owner.mfa = {
      factors: ['totp', 'recovery_code'],
      totp_secret: '3132333435363738393031323334353637383930',
      recovery_codes: ['AAAA-BBBB'],
    };
    const first = await signIn();
    expect(first).toMatchObject({
      status: 401,
      body: {
        code: 'MFA_REQUIRED',
        data: { mfa_required: true, available_factors: ['totp', 'recovery_code'] },
      },
    });
    const ticket = first.body.data.mfa_ticket as string;
    // The ticket defaults to the first one; the recovery-code steps below pass their own, because
    // a passed challenge uses its ticket up.
    const challenge = (factor: string, code: string, mfa_ticket = ticket) =>
      call('/v1/auth/mfa/challenge', { body: { mfa_ticket, factor, code } });
    // A wrong code must not consume the ticket, as the next call passes with the same one.
    expect((await challenge('totp', '000000')).body.code).toBe('MFA_CODE_INVALID');
    // The code is computed for the frozen clock, so it falls in the same 30-second step the
    // service uses.
    const passed = await challenge('totp', totpCode(owner.mfa.totp_secret!, time));
    expect(passed.status).toBe(200);
    expect(passed.body.data.user.id).toBe(service.demo.userId);
    // The same correct code is refused now, and with the ticket's error rather than the code's,
    // because the ticket was deleted on success.
    expect((await challenge('totp', totpCode(owner.mfa.totp_secret!, time))).body.code).toBe(
      'MFA_TICKET_INVALID',
    );

    const second = (await signIn()).body.data.mfa_ticket as string;
    // The surrounding blanks are deliberate: the given code is trimmed before it is compared.
    expect((await challenge('recovery_code', ' AAAA-BBBB ', second)).status).toBe(200);
    const third = (await signIn()).body.data.mfa_ticket as string;
    // A fresh ticket rules out an expired challenge, so the refusal can only come from the
    // recovery code having been removed at its first use.
    expect((await challenge('recovery_code', 'AAAA-BBBB', third)).body.code).toBe('MFA_CODE_INVALID');
  });

  it('sends an SMS code with the ticket, and lets the ticket lapse after 5 minutes', async () => {
    // The demo owner has a phone number, which the service needs before it creates and sends an
    // SMS code.
    service.state.users.get(service.demo.userId)!.mfa = { factors: ['sms'] };
    const ticket = (await signIn()).body.data.mfa_ticket as string;
    const sms = service.state.messages.at(-1)!;
    expect(sms).toMatchObject({ to: '+233200000001', purpose: 'mfa' });
    // Lands exactly on the expiry time, which already counts as expired. The code sent is the
    // right one, so only the ticket's age can cause the refusal.
    time += 5 * 60_000;
    expect(
      (await call('/v1/auth/mfa/challenge', { body: { mfa_ticket: ticket, factor: 'sms', code: sms.code } }))
        .body.code,
    ).toBe('MFA_TICKET_INVALID');
  });
});

describe('tokens', () => {
  it('trades a refresh token once for a new pair; sign-out ends the pair', async () => {
    const grant = (await signIn()).body.data;
    const renewed = await call('/v1/auth/token/refresh', { body: { refresh_token: grant.refresh_token } });
    expect(renewed.status).toBe(200);
    // The old refresh token is spent by the trade, so the second use below fails even though its
    // 30 days are far from over.
    expect(renewed.body.data.refresh_token).not.toBe(grant.refresh_token);
    expect(
      (await call('/v1/auth/token/refresh', { body: { refresh_token: grant.refresh_token } })).body.code,
    ).toBe('REFRESH_TOKEN_INVALID');

    const fresh = renewed.body.data;
    // Only the access token is sent, yet the refresh token must stop working too, because the
    // service remembers which two were issued together.
    expect((await call('/v1/auth/logout', { method: 'POST', token: fresh.access_token })).status).toBe(200);
    expect((await call('/v1/me', { token: fresh.access_token })).status).toBe(401);
    expect(
      (await call('/v1/auth/token/refresh', { body: { refresh_token: fresh.refresh_token } })).status,
    ).toBe(401);
  });

  it('refuses a refresh once the access token has long expired but not the refresh token', async () => {
    const grant = (await signIn()).body.data;
    // One hour is past the access token's 15 minutes and well within the refresh token's 30 days,
    // so the first is refused as expired while the second still earns a new pair.
    time += 60 * 60_000;
    expect((await call('/v1/me', { token: grant.access_token })).body.code).toBe('TOKEN_EXPIRED');
    expect(
      (await call('/v1/auth/token/refresh', { body: { refresh_token: grant.refresh_token } })).status,
    ).toBe(200);
  });
});

describe('registration and password reset', () => {
  it('registers a business with its owner, who can then list it and its main branch', async () => {
    const reply = await call('/v1/auth/register', {
      body: {
        name: 'Kofi',
        business_name: 'Kofi Pharmacy',
        email: 'kofi@shop.test',
        phone: '+233244000111',
        password: 'long-enough',
      },
    });
    expect(reply.status).toBe(200);
    const { access_token, business_id, branch_id } = reply.body.data;
    const businesses = await call('/v1/businesses', { token: access_token });
    // The list holds exactly one business, so the new owner sees their own and not the demo one.
    // The category and currency were not sent; registration sets them.
    expect(businesses.body.data).toEqual([
      expect.objectContaining({
        id: business_id,
        name: 'Kofi Pharmacy',
        category: 'retail',
        currency: 'GHS',
        status: 'active',
      }),
    ]);
    const branches = await call(`/v1/businesses/${business_id}/branches`, { token: access_token });
    expect(branches.body.data).toEqual([
      expect.objectContaining({ id: branch_id, code: 'MAIN', is_main: true, archived_at: null }),
    ]);
    // A valid token is not enough: the caller needs to belong to the business in the path,
    // otherwise the answer is 403.
    expect(
      (await call(`/v1/businesses/${service.demo.businessId}/branches`, { token: access_token })).status,
    ).toBe(403);
  });

  // Each case overrides one field of an otherwise valid registration, so the named field must be
  // the cause: an e-mail already taken, a password under eight characters, a name of blanks only.
  it.each([
    [{ email: DEMO_SIGN_IN.email }, 'email'],
    [{ password: 'short' }, 'password'],
    [{ business_name: ' ' }, 'business_name'],
  ])('refuses a registration with %o', async (change, field) => {
    const body = {
      name: 'Kofi',
      business_name: 'Kofi Pharmacy',
      email: 'kofi@shop.test',
      phone: '+233244000111',
      password: 'long-enough',
      ...change,
    };
    const reply = await call('/v1/auth/register', { body });
    expect(reply).toMatchObject({ status: 422, body: { code: 'VALIDATION_FAILED' } });
    expect(reply.body.field_errors).toHaveProperty(field);
  });

  it('resets a password with the code it sent; a wrong code or a mismatch changes nothing', async () => {
    expect(
      (await call('/v1/auth/password/forgot', { body: { identifier: DEMO_SIGN_IN.email } })).body.message,
    ).toBe('Password reset OTP sent.');
    expect(
      (await call('/v1/auth/password/resend', { body: { identifier: DEMO_SIGN_IN.email } })).body.message,
    ).toBe('OTP resent successfully.');
    // The second request replaced the code of the first, so the test takes the latest message.
    const code = service.state.messages.at(-1)!.code;
    // The overrides are spread last, so each call changes just the field it tests and reset({}) is
    // the fully valid request.
    const reset = (body: Record<string, string>) =>
      call('/v1/auth/password/reset', {
        body: {
          identifier: DEMO_SIGN_IN.email,
          code,
          password: 'a-new-password',
          password_confirmation: 'a-new-password',
          ...body,
        },
      });
    // The real code is random and could be 000000, so the wrong one is picked to differ from it in
    // every run.
    expect((await reset({ code: '000000' === code ? '111111' : '000000' })).body.code).toBe(
      'RESET_CODE_INVALID',
    );
    // The code is right here, so the mismatch alone is refused. The refusal must not use the code
    // up, as the valid reset below sends the same one.
    expect((await reset({ password_confirmation: 'other' })).status).toBe(422);
    // The old password still works after two refused attempts, then stops working once the valid
    // reset goes through.
    expect((await signIn()).status).toBe(200);
    expect((await reset({})).body.message).toBe('Password reset successful.');
    expect((await signIn()).status).toBe(401);
    expect((await signIn(DEMO_SIGN_IN.email, 'a-new-password')).status).toBe(200);
  });

  it('answers a reset request for an unknown account as for a known one, and sends nothing', async () => {
    const reply = await call('/v1/auth/password/forgot', { body: { identifier: 'nobody@shop.test' } });
    expect(reply).toMatchObject({ status: 200, body: { message: 'Password reset OTP sent.' } });
    // The reply looks like a success, so only the empty message list shows that no code went out.
    expect(service.state.messages).toEqual([]);
  });
});

describe('products and the generic store', () => {
  it('archives a product of the caller business only', async () => {
    const token = (await signIn()).body.data.access_token;
    // A reference to the stored product taken before the call, so the check on archived_at passes
    // only if the route marks that object in place rather than removing or replacing it.
    const product = service.state.products[0]!;
    expect(
      (
        await call(`/v1/products/${product.id}`, {
          method: 'DELETE',
          token,
          business: service.demo.businessId,
        })
      ).status,
    ).toBe(200);
    expect(product.archived_at).toBe('2025-03-01T08:00:00.000Z');
    expect(
      (await call('/v1/products/nope', { method: 'DELETE', token, business: service.demo.businessId }))
        .status,
    ).toBe(404);
  });

  it('keeps records per business behind any other path: add, list in pages, read, merge, replace, remove', async () => {
    const token = (await signIn()).body.data.access_token;
    const business = service.demo.businessId;
    const added = [];
    // Added one after another, not in parallel, so the order that the paging check relies on is
    // fixed.
    for (const name of ['Acme', 'Bolt', 'Cedi']) {
      added.push((await call('/v1/suppliers', { token, business, body: { name } })).body.data);
    }
    // Three records at two per page leave the third alone on page 2, and three divided by two
    // rounds up to a last page of 2. The trailing slash in the path must reach the same records.
    const second = await call('/v1/suppliers/?per_page=2&page=2', { token, business });
    expect(second.body.data).toEqual({
      items: [added[2]],
      meta: { total: 3, per_page: 2, current_page: 2, last_page: 2 },
    });
    const id = added[0].id as string;
    // PATCH merges, so the name survives beside the new phone. The PUT that follows replaces the
    // record, so that phone is gone while the id stays.
    expect(
      (await call(`/v1/suppliers/${id}`, { token, business, method: 'PATCH', body: { phone: '1' } })).body
        .data,
    ).toMatchObject({ name: 'Acme', phone: '1' });
    expect(
      (await call(`/v1/suppliers/${id}`, { token, business, method: 'PUT', body: { name: 'Apex' } })).body
        .data,
    ).not.toHaveProperty('phone');
    expect((await call(`/v1/suppliers/${id}`, { token, business })).body.data).toMatchObject({
      id,
      name: 'Apex',
    });
    expect((await call(`/v1/suppliers/${id}`, { token, business, method: 'DELETE' })).status).toBe(200);
    expect((await call(`/v1/suppliers/${id}`, { token, business })).status).toBe(404);
    // Two suppliers are still stored for the demo business at this point. Without the business
    // header none of them may show, and without a token the call is refused outright.
    expect((await call('/v1/suppliers', { token })).body.data.items).toEqual([]);
    expect((await call('/v1/suppliers')).status).toBe(401);
  });
});
