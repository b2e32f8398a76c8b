/*
 * Starts the account service and speaks to it over HTTP, first to join a business by invitation
 * code and then to sign in with a second factor. Replies are compared with the seeded demo
 * constants, and the service's own state is read for what a reply doesn't show. The tests share
 * one running service, so the seeded code stays used once a test has accepted it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO_SECOND_FACTOR } from './auth-demo-factor.ts';
import { totpCode } from './auth-secrets.ts';
import { DEMO_INVITATION } from './invitations.ts';

let service: AccountService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must go through `service.apiUrl`.
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

/**
 * Sends no Authorization header, so these calls are made signed out.
 */
const post = async (path: string, body: unknown) => {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

describe('accepting a team invitation, signed out', () => {
  it('refuses an unknown code with a sentence', async () => {
    const reply = await post('/v1/staff/accept-invitation', { token: 'NOPE-0000' });
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ status: false, code: 'INVITATION_INVALID' });
    expect(reply.body.message).toMatch(/^That invitation code is not valid/);
  });

  it('joins the seeded code once, under the name given, and refuses it the second time', async () => {
    // The spaces around the code and the name check that both are trimmed before use.
    const first = await post('/v1/staff/accept-invitation', {
      token: ` ${DEMO_INVITATION.code} `,
      name: ' Abena A. ',
    });
    expect(first.status).toBe(200);
    expect(first.body.data).toMatchObject({
      business_id: service.demo.businessId,
      business_name: 'Demo Shop',
      role: 'stock_clerk',
    });
    // The given name shows up only because no account had the invited address before; joining with
    // an existing account keeps that account's name.
    const joined = [...service.state.users.values()].find((user) => user.email === DEMO_INVITATION.email)!;
    expect(joined.name).toBe('Abena A.');
    // `toEqual` on the list also proves there is exactly one membership.
    expect(joined.memberships).toEqual([
      expect.objectContaining({ role: 'stock_clerk', business_id: service.demo.businessId }),
    ]);

    const again = await post('/v1/staff/accept-invitation', { token: DEMO_INVITATION.code });
    expect(again.status).toBe(422);
    expect(again.body).toMatchObject({ code: 'INVITATION_USED' });
  });
});

describe('the second-factor demo account', () => {
  it('asks for "sms, totp" and passes with the authenticator code', async () => {
    const login = await post('/v1/auth/login', {
      identifier: DEMO_SECOND_FACTOR.email,
      password: DEMO_SECOND_FACTOR.password,
    });
    expect(login.body).toMatchObject({ code: 'MFA_REQUIRED', data: { available_factors: ['sms', 'totp'] } });
    // Looks at the newest message, so this has to run before anything else is sent.
    expect(service.state.messages.at(-1)).toMatchObject({ to: DEMO_SECOND_FACTOR.phone, purpose: 'mfa' });
    const ticket = (login.body.data as { mfa_ticket: string }).mfa_ticket;
    // Worked out from the real clock, since the service was started without a `now` of its own.
    const code = totpCode(DEMO_SECOND_FACTOR.totpSecret, Date.now());
    const passed = await post('/v1/auth/mfa/challenge', { mfa_ticket: ticket, factor: 'totp', code });
    expect(passed.status).toBe(200);
  });
});
