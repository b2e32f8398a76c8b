/*
 * Runs the real account service in-process and checks the staff routes over HTTP, looking into the
 * service's state for what no reply shows, such as PIN hashes on the till roster. One service,
 * seeded once, serves the whole suite, so members, invitations and PINs left by one test are there
 * for the next. The tests therefore rely on running in the order written: the first expects
 * exactly one open invitation, and later ones add people and change a cashier's role and PIN.
 * Requests go through one helper that takes the token of whoever is acting, which is how
 * permission rules are tried.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_SECOND_BRANCH, DEMO_STAFF, seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { rosterOf } from './till-bootstrap.ts';
import { sectionVersion } from '../worlds/till.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply's own fields
type ReplyData = any;
let service: AccountService;
let owner: string;
let manager: string;
/**
 * The `!` makes a missing demo manager surface as a TypeError at the first `MANAGER.userId`, in
 * the setup.
 */
const MANAGER = DEMO_STAFF.find((member) => member.role === 'manager')!;
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the helper has to read the address from
  // `service.apiUrl`.
  service = await startAccountService({ port: 0 });
  seedDemo(service.state, Date.now());
  owner = service.issueAccessToken();
  manager = service.issueAccessToken(MANAGER.userId);
});
afterAll(() => service.close());

/**
 * Sends one request as the holder of `token`, always in the demo business. The body key is left
 * out entirely when there is none, because fetch throws on a GET that carries a body.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-business-id': service.demo.businessId,
    },
    ...(body !== undefined && { body: JSON.stringify(body) }),
  });
  // The reply is parsed as JSON whatever its status, so refusals can be checked by their fields
  // too.
  return {
    status: response.status,
    body: (await response.json()) as { data: ReplyData; message: string; code: string },
  };
}

/**
 * Works the roster out afresh from state on each call, so calling it before and after a request
 * shows what that request changed for the demo till.
 */
const roster = () => {
  const device = service.state.devices.get(service.demo.deviceId)!;
  return (rosterOf(device, service.state).staff as Array<{ user_id: string; pin_hash: string | null }>) ?? [];
};

describe('the team list', () => {
  it('lists the members with their roles and the open invitation, never its join code', async () => {
    const reply = await call('GET', '/v1/staff', owner);
    expect(reply.status).toBe(200);
    const roles = Object.fromEntries(
      (reply.body.data.staff as Array<{ display_name: string; role: string }>).map((m) => [
        m.display_name,
        m.role,
      ]),
    );
    // `toMatchObject` ignores further names, so growing the demo team doesn't break this.
    expect(roles).toMatchObject({
      'Ama Mensah': 'owner',
      'Kofi Boateng': 'manager',
      'Kwabena Osei': 'stock_clerk',
      'Adwoa Boakye': 'shift_lead',
    });
    // Holds only while no earlier test has sent an invite; the e-mail invite further down adds a
    // second one.
    expect(reply.body.data.invitations).toHaveLength(1);
    // Searching the serialised list catches a join code under whatever field name it might appear.
    expect(JSON.stringify(reply.body.data.invitations)).not.toContain('JOIN-');
  });
});

describe('adding a person', () => {
  it('with a PIN: the till roster carries their PIN hash and its version moves on', async () => {
    // Taken before the request, since the last assertion only asks that the version differs, not
    // what it becomes.
    const before = sectionVersion(service.state.till, service.demo.businessId, 'staff_login');
    const reply = await call('POST', '/v1/staff', manager, {
      name: 'Esi Nyarko',
      role: 'cashier',
      phone: '+233241234567',
      email: null,
      pin: '4821',
      direct_creation: true,
      branch_id: service.demo.branchId,
    });
    expect(reply.status).toBe(200);
    const added = roster().find((member) => member.user_id === reply.body.data.user_id);
    expect(added?.pin_hash).toMatch(/^\$2y\$/);
    expect(sectionVersion(service.state.till, service.demo.businessId, 'staff_login')).not.toBe(before);
  });

  // Each row breaks one rule and meets the ones checked before it, so the named field shows which
  // check refused. The rows without `direct_creation` take the invite path, where a missing PIN
  // doesn't matter; those without a role fall back to cashier.
  it.each([
    ['no name', { name: ' ', pin: '1234', phone: '+233241234560', direct_creation: true }, 'name'],
    ['a 3-digit PIN', { name: 'A', pin: '123', phone: '+233241234560', direct_creation: true }, 'pin'],
    ['no phone to sign in with', { name: 'A', pin: '1234', direct_creation: true }, 'phone'],
    ['an invite with no contact', { name: 'A' }, 'phone'],
    ['the owner role', { name: 'A', role: 'owner', email: 'a@b.c' }, 'role'],
  ])('refuses %s', async (_, body, field) => {
    const reply = await call('POST', '/v1/staff', owner, body);
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ field_errors: { [field]: [expect.any(String)] } });
  });

  it('an invite by e-mail alone is listed with its send and expiry times', async () => {
    expect(
      (await call('POST', '/v1/staff', owner, { name: 'Yaa', role: 'accountant', email: 'yaa@demo.shop' }))
        .status,
    ).toBe(200);
    const invitations = (await call('GET', '/v1/staff', owner)).body.data.invitations as Array<
      Record<string, string>
    >;
    expect(invitations.find((invitation) => invitation.email === 'yaa@demo.shop')).toMatchObject({
      created_at: expect.any(String),
      expires_at: expect.any(String),
    });
  });

  it('refuses a cashier', async () => {
    const cashier = service.issueAccessToken(CASHIER.userId);
    expect((await call('POST', '/v1/staff', cashier, { name: 'X', email: 'x@y.z' })).status).toBe(403);
  });
});

describe("a member's role, status and PIN", () => {
  it('a new PIN replaces the roster hash', async () => {
    // The old hash is kept as a string, so the later comparison is against the value before the
    // change.
    const before = roster().find((member) => member.user_id === CASHIER.userId)!.pin_hash;
    const reply = await call('POST', `/v1/staff/${CASHIER.userId}/pin`, manager, {
      pin: '7777',
      action: 'set',
    });
    expect(reply.status).toBe(200);
    expect(roster().find((member) => member.user_id === CASHIER.userId)!.pin_hash).not.toBe(before);
  });

  it('a role change gives the role its permissions; deactivating takes the member off the roster', async () => {
    // This role is not put back: for the tests below, the member stays a stock clerk.
    const changed = await call('PUT', `/v1/staff/${CASHIER.userId}`, manager, { role: 'stock_clerk' });
    expect(changed.body.data).toMatchObject({ role: 'stock_clerk' });
    const user = service.state.users.get(CASHIER.userId)!;
    expect(user.memberships![0]!.permissions).toContain('inv.adjust');
    expect(
      (await call('PUT', `/v1/staff/${CASHIER.userId}`, manager, { status: 'deactivated' })).status,
    ).toBe(200);
    expect(roster().some((member) => member.user_id === CASHIER.userId)).toBe(false);
    // Reactivating proves the way back and also returns the member to the roster, as later tests
    // use the same person.
    expect((await call('PUT', `/v1/staff/${CASHIER.userId}`, manager, { status: 'active' })).status).toBe(
      200,
    );
    expect(roster().some((member) => member.user_id === CASHIER.userId)).toBe(true);
  });

  // The arguments are functions because vitest builds this table while collecting tests, before
  // `beforeAll` has set `service` and `manager`. Plain values would read them too early.
  it.each([
    [
      "the owner's role by a manager",
      (): [string, string, object] => [`/v1/staff/${service.demo.userId}`, manager, { role: 'cashier' }],
    ],
    [
      'their own status',
      (): [string, string, object] => [`/v1/staff/${MANAGER.userId}`, manager, { status: 'deactivated' }],
    ],
  ] as const)('refuses to change %s with 403', async (_, args) => {
    const [path, token, body] = args();
    expect((await call('PUT', path, token, body)).status).toBe(403);
  });

  it('refuses a role the business does not have', async () => {
    expect((await call('PUT', `/v1/staff/${CASHIER.userId}`, owner, { role: 'pilot' })).status).toBe(422);
  });

  it("gives a member's activity in figures", async () => {
    const reply = await call('GET', `/v1/staff/${CASHIER.userId}/activity`, owner);
    // `toEqual` also fails on an extra field. Sales depend on the seeded data, so only their type
    // is checked; the zeros hold while no return or shift opening names this member.
    expect(reply.body.data).toEqual({
      sales_count: expect.any(Number),
      sales_total_minor: expect.any(Number),
      refunds_count: 0,
      shifts_count: 0,
    });
  });

  it('keeps the demo extras off the first branch roster', () => {
    const users = roster().map((member) => member.user_id);
    const clerk = [...service.state.users.values()].find((user) => user.name === 'Kwabena Osei')!;
    expect(clerk.memberships![0]!.branch_id).toBe(DEMO_SECOND_BRANCH.id);
    expect(users).not.toContain(clerk.id);
  });
});
