/*
 * Runs the till routes over HTTP against one real account service, seeded once with the demo data.
 * All tests share that service and its state, and some reach into the state directly to issue
 * codes, mark changes or revoke a till. Each test that needs a till claims its own with a fresh
 * code, which keeps tokens and PIN failures of one test out of the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService } from '../server.ts';
import type { AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { DEMO_SECOND_BRANCH, DEMO_STAFF, seedDemo } from '../seed.ts';
import { issuePairingCode, markChanged, PAIRING_ALPHABET } from '../worlds/till.ts';

let service: AccountService;
let pairingCode: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from
  // service.apiUrl.
  service = await startAccountService({ port: 0 });
  pairingCode = seedDemo(service.state, Date.now()).pairingCode;
});
afterAll(() => service.close());

// Replies are read field by field; a wrong shape fails the expectations.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Reply = Record<string, any>;

/**
 * A call with a body is a POST and one without is a GET, unless a method is given. The whole
 * envelope comes back, so a successful result is under body.data.
 */
async function call(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
    headers: {
      'Content-Type': 'application/json',
      ...(init.token && { 'X-Device-Token': init.token }),
    },
    ...(init.body !== undefined && { body: JSON.stringify(init.body) }),
  });
  return { status: response.status, body: (await response.json()) as Reply };
}

/**
 * Writes the code straight into the service's state, past the back office's permission checks. A
 * negative ttlMs gives a code that has already expired.
 */
const freshCode = (options: { ttlMs?: number; deviceId?: string } = {}) =>
  issuePairingCode(service.state.till, {
    businessId: DEMO.businessId,
    branchId: DEMO.branchId,
    now: Date.now(),
    ttlMs: options.ttlMs ?? 60_000,
    deviceId: options.deviceId ?? null,
  }).code;

/**
 * The default code is made anew on each call, so claims without arguments never meet a spent code.
 * The 200 check makes a failed pairing show up here, not later as a missing token.
 */
async function claim(code = freshCode(), body: Record<string, unknown> = {}) {
  const reply = await call('/v1/till/claim', { body: { code, platform: 'desktop-linux', ...body } });
  expect(reply.status).toBe(200);
  return reply.body.data as { device_token: string; device: { id: string; name: string } };
}

describe('pairing codes', () => {
  it('seeds a fresh eight-symbol code of the pairing alphabet', () => {
    expect(pairingCode).toMatch(new RegExp(`^[${PAIRING_ALPHABET}]{8}$`));
    expect(PAIRING_ALPHABET).not.toMatch(/[ILO01]/);
  });

  it('previews without spending the code, then claims it once', async () => {
    const code = freshCode();
    // The claim further down succeeds only if this preview left used_at unset.
    const preview = await call('/v1/till/claim/preview', { body: { code } });
    expect(preview.body.data).toMatchObject({
      business: { name: 'Demo Shop', logo_url: null },
      branch: { name: 'Accra Central' },
    });
    // The spaces around the name show that the claim trims it.
    const data = await claim(code, { device_name: ' Back room ' });
    expect(data.device.name).toBe('Back room');
    expect(service.state.devices.get(data.device.id)).toMatchObject({ branch_id: DEMO.branchId });
    expect((await call('/v1/till/claim', { body: { code } })).body.code).toBe('PAIRING_CODE_USED');
  });

  // The codes are functions because this table is built before beforeAll has run, when service is
  // still undefined. 'ABCDEFGH' fits the pattern but was never issued, so it gets past the format
  // check and ends in 404.
  it.each([
    ['an unknown code', () => 'ABCDEFGH', 404, 'PAIRING_CODE_INVALID'],
    ['an expired code', () => freshCode({ ttlMs: -1 }), 410, 'PAIRING_CODE_EXPIRED'],
    ['a malformed code', () => 'abc-0', 422, 'VALIDATION_FAILED'],
  ])('refuses %s', async (_case, code, status, errorCode) => {
    // Both paths must refuse alike; code() runs once per path, so each gets its own code.
    for (const path of ['/v1/till/claim/preview', '/v1/till/claim']) {
      const reply = await call(path, { body: { code: code() } });
      expect(reply).toMatchObject({ status, body: { status: false, code: errorCode } });
    }
  });

  it('pairs an existing till again under its own id with a new token', async () => {
    const first = await claim();
    // The code names the first till, so the claim reuses that device instead of adding one.
    const again = await claim(freshCode({ deviceId: first.device.id }));
    expect(again.device.id).toBe(first.device.id);
    expect(again.device_token).not.toBe(first.device_token);
  });
});

describe('bootstrap', () => {
  it('pages the products with a version that moves only when they change', async () => {
    const { device_token: token } = await claim();
    const first = await call('/v1/till/bootstrap?section=products&page=1', { token });
    // The 5 built-in products, the 300 of the demo and its product with options.
    expect(first.body.data.pagination).toMatchObject({ total: 306, last_page: 4 });
    // The outer data is the envelope's, the inner one the section's; version and pagination sit
    // beside the inner one.
    expect(first.body.data.data.items).toHaveLength(100);
    const last = await call('/v1/till/bootstrap?section=products&page=4', { token });
    // 306 products at 100 a page fill three pages and leave 6 for the fourth.
    expect(last.body.data.data.items).toHaveLength(6);
    expect(last.body.data.version).toBe(first.body.data.version);
    // Picks the product by its three variants; the values must keep their order, as toEqual
    // compares arrays by position.
    const medicine = first.body.data.data.items.find((item: Reply) => item.variants.length === 3);
    expect(medicine.options).toEqual([{ name: 'Size', values: ['Small', 'Medium', 'Large'] }]);

    // No product is altered: marking the section as changed is enough to move its version.
    markChanged(service.state.till, DEMO.businessId, 'products');
    const after = await call('/v1/till/bootstrap?section=products&page=1', { token });
    expect(after.body.data.version).not.toBe(first.body.data.version);
  });

  it("gives the roster of the till's branch with each member's PIN hash", async () => {
    const { device_token: token } = await claim();
    const reply = await call('/v1/till/bootstrap?section=staff_login', { token });
    const staff = reply.body.data.data.staff as Array<{ user_id: string; pin_hash: string }>;
    // Staff of the second branch must be missing, since the till belongs to the first.
    const expected = DEMO_STAFF.filter((member) => member.branchId !== DEMO_SECOND_BRANCH.id);
    // Both lists are sorted because the order of the roster isn't part of the test.
    expect(staff.map((member) => member.user_id).sort()).toEqual(expected.map((m) => m.userId).sort());
    // Four characters are enough to tell a bcrypt hash from an Argon2 one; the roster must carry
    // both kinds.
    const hashes = staff.map((member) => member.pin_hash.slice(0, 4));
    expect(hashes).toContain('$2y$');
    expect(hashes).toContain('$arg');
  });

  it('lists the sections changed since a cursor', async () => {
    const { device_token: token } = await claim();
    const start = (await call('/v1/till/bootstrap/changes', { token })).body.data;
    // Without a cursor all eight sections count as changed.
    expect(start.changed).toHaveLength(8);
    markChanged(service.state.till, DEMO.businessId, 'payment_methods');
    // The cursor was taken before the change, so just the one marked section may come back.
    const next = (await call(`/v1/till/bootstrap/changes?since=${start.cursor}`, { token })).body.data;
    expect(next.changed).toEqual(['payment_methods']);
    expect(next.versions.payment_methods).not.toBe(start.versions.payment_methods);
    // This cursor is none the service has handed out, so the reply falls back to the full list.
    const unknown = (await call('/v1/till/bootstrap/changes?since=c99999', { token })).body.data;
    expect(unknown.changed).toHaveLength(8);
  });

  it('refuses a revoked till with 403 DEVICE_REVOKED', async () => {
    const { device_token: token, device } = await claim();
    // Revoked in the state after the claim, so the till still holds the token it was given.
    service.state.devices.get(device.id)!.revoked_at = new Date().toISOString();
    const reply = await call('/v1/till/bootstrap?section=business', { token });
    expect(reply).toMatchObject({ status: 403, body: { code: 'DEVICE_REVOKED' } });
  });
});

describe('PIN sign-in', () => {
  // Relies on the order of the seeded staff: the first has a bcrypt PIN, the second an Argon2 one.
  const [owner, manager] = DEMO_STAFF;

  it.each([
    ['a bcrypt "$2y$" PIN', owner!],
    ['an Argon2 PIN', manager!],
  ])('signs in with %s and hands out a token pair', async (_case, member) => {
    const { device_token: token } = await claim();
    const reply = await call('/v1/till/pin-login', { token, body: { phone: member.phone, pin: member.pin } });
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ user: { id: member.userId, phone: member.phone } });
    expect(reply.body.data.access_token).toEqual(expect.any(String));
    expect(reply.body.data.refresh_token).toEqual(expect.any(String));
  });

  it('counts wrong PINs and locks the phone on that till at the fifth', async () => {
    const { device_token: token } = await claim();
    // '0000' has a valid format, so it is counted as a wrong PIN; a shorter one would be refused
    // without costing a try.
    const wrong = () => call('/v1/till/pin-login', { token, body: { phone: owner!.phone, pin: '0000' } });
    // The till is new, so the count starts at zero: four failures leave 4, 3, 2 and 1 tries, and
    // the fifth locks for 15 × 60 = 900 seconds.
    for (const remaining of [4, 3, 2, 1]) {
      expect((await wrong()).body).toMatchObject({ code: 'INVALID_PIN', attempts_remaining: remaining });
    }
    expect(await wrong()).toMatchObject({
      status: 429,
      body: { code: 'PIN_LOCKED', retry_after_seconds: 900 },
    });
    // The right PIN must fail too, as the lock is checked before any hash.
    const right = await call('/v1/till/pin-login', { token, body: { phone: owner!.phone, pin: owner!.pin } });
    expect(right.body.code).toBe('PIN_LOCKED');
  });

  it('needs the till device token', async () => {
    // Phone and PIN are right, so the missing token is the only reason left for the 401.
    const reply = await call('/v1/till/pin-login', { body: { phone: owner!.phone, pin: owner!.pin } });
    expect(reply.status).toBe(401);
  });
});
