/*
 * Exercises the roles and permissions endpoints over HTTP against a service started for this file
 * and filled with demo data. Requests go through one helper that sends a token and the demo
 * business's id, as the owner or as a manager, so that both allowed and refused calls are covered.
 * The tests share one service and its state: the created role is deleted again, while the
 * permission added to "Shift lead" stays for the tests that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each test reads the reply's own fields
type ReplyData = any;
let service: AccountService;
let owner: string;
let manager: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from `service.apiUrl`.
  service = await startAccountService({ port: 0 });
  seedDemo(service.state, Date.now());
  owner = service.issueAccessToken();
  manager = service.issueAccessToken(DEMO_STAFF.find((member) => member.role === 'manager')!.userId);
});
afterAll(() => service.close());

/**
 * Every reply is parsed as JSON, refusals included, so an empty reply makes the call itself throw.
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
  return { status: response.status, body: (await response.json()) as { data: ReplyData; code: string } };
}

type Role = { id: string; name: string; permissions: string[]; is_system: boolean; users_count: number };
const roles = async () => (await call('GET', '/v1/admin/roles', owner)).body.data as Role[];

describe('roles', () => {
  it('lists the built-in roles and the seeded "Shift lead" held by one person', async () => {
    const list = await roles();
    expect(list.find((role) => role.id === 'owner')).toMatchObject({ permissions: ['*'], is_system: true });
    expect(list.find((role) => role.name === 'Shift lead')).toMatchObject({
      is_system: false,
      users_count: 1,
    });
  });

  it('serves the catalogue as it is, odd entries included', async () => {
    const catalogue = (await call('GET', '/v1/admin/permissions', manager)).body.data as Array<
      Record<string, unknown>
    >;
    expect(catalogue.some((group) => group.module === undefined && group.group === undefined)).toBe(true);
    // Searching the serialised text finds the permission however deep in the groups it sits.
    expect(JSON.stringify(catalogue)).toContain('"permission":"reports.view"');
  });

  it('creates, changes and deletes a role for the owner; refuses a duplicate name', async () => {
    const created = await call('POST', '/v1/admin/roles', owner, {
      name: 'Night shift',
      permissions: ['pos.sell'],
    });
    expect(created.status).toBe(200);
    const id = created.body.data.id as string;
    // Differs from "Night shift" only in case and outer spaces, so this passes only if names are
    // compared without regard to either.
    expect((await call('POST', '/v1/admin/roles', owner, { name: ' night SHIFT ' })).status).toBe(422);
    const saved = await call('PUT', `/v1/admin/roles/${id}/permissions`, owner, {
      permissions: ['pos.sell', 'pos.refund'],
    });
    expect(saved.body.data.permissions).toEqual(['pos.sell', 'pos.refund']);
    expect((await call('DELETE', `/v1/admin/roles/${id}`, owner)).status).toBe(200);
    expect((await roles()).some((role) => role.id === id)).toBe(false);
  });

  it('carries a saved role to the people who hold it', async () => {
    const lead = (await roles()).find((role) => role.name === 'Shift lead')!;
    // Sends the existing permissions along with the new one, because the list sent becomes the
    // role's whole list.
    await call('PUT', `/v1/admin/roles/${lead.id}/permissions`, owner, {
      permissions: [...lead.permissions, 'pos.refund'],
    });
    // Reads the service's state directly, since the point is the permissions stored on the
    // holder's membership, not those in the role's own reply.
    const holder = [...service.state.users.values()].find((user) =>
      user.memberships?.some((m) => m.role === 'shift_lead'),
    )!;
    expect(holder.memberships!.find((m) => m.role === 'shift_lead')!.permissions).toContain('pos.refund');
  });

  // Each row holds a function because the table is built while tests are being collected, before
  // `beforeAll` has set the tokens and the service. The manager is refused with 403, the owner
  // with 422 for a built-in role and 409 for one that someone still holds.
  it.each([
    ['a manager creating a role', () => call('POST', '/v1/admin/roles', manager, { name: 'Helpers' }), 403],
    [
      'a manager saving permissions',
      async () =>
        call('PUT', `/v1/admin/roles/${(await roles()).find((r) => !r.is_system)!.id}/permissions`, manager, {
          permissions: [],
        }),
      403,
    ],
    [
      'a built-in role',
      () => call('PUT', '/v1/admin/roles/cashier/permissions', owner, { permissions: [] }),
      422,
    ],
    ['deleting the owner role', () => call('DELETE', '/v1/admin/roles/owner', owner), 422],
    [
      'a role still held',
      async () =>
        call('DELETE', `/v1/admin/roles/${(await roles()).find((r) => r.name === 'Shift lead')!.id}`, owner),
      409,
    ],
  ] as const)('refuses %s', async (_, send, status) => {
    expect((await send()).status).toBe(status);
  });
});
