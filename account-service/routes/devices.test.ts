/*
 * Checks over HTTP how tills are listed and removed, for a default user, a cashier, a manager and
 * a till that has only its device token. The tests share one service, seeded once, and depend on
 * their order: a removal is never undone, so the checks that expect a till to be unremoved come
 * before the tests that remove it. The service and the seed run on the same fixed time, which
 * makes the expected timestamps exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { DEMO_BACK_COUNTER, DEMO_REMOVED_TILL } from './devices.ts';

const NOW = Date.parse('2026-06-01T10:00:00.000Z');
const CASHIER = DEMO_STAFF.find((member) => member.role === 'cashier')!;

let service: AccountService;
beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => NOW });
  // The seed fills the state of the running service, so it has to come after the start.
  seedDemo(service.state, NOW);
});
afterAll(() => service.close());

type Reply = { status: number; body: { status: boolean; code: string; message: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any

async function call(
  path: string,
  { method = 'GET', token = service.issueAccessToken(), device = '' } = {},
): Promise<Reply> {
  // The default token is issued anew for each call. To send no Authorization header a test must
  // pass an empty string, because undefined would bring the default back.
  const headers: Record<string, string> = token ? { Authorization: `Bearer ${token}` } : {};
  if (device) headers['X-Device-Token'] = device;
  const response = await fetch(`${service.apiUrl}${path}`, { method, headers });
  return { status: response.status, body: (await response.json()) as Reply['body'] };
}

const list = (businessId: string = DEMO.businessId) => call(`/v1/sync/devices?business_id=${businessId}`);

describe('the tills of a business', () => {
  it('lists every till with its mode, last sync and removal marks', async () => {
    const { status, body } = await list();
    expect(status).toBe(200);
    // Looked up by name so that the test does not depend on the order of the list.
    const byName = new Map(body.data.map((row: { name: string }) => [row.name, row]));
    // The last sync was 20 minutes ago: past the 15 minutes in which a till counts as online, but
    // well within its seven-day lease.
    expect(byName.get(DEMO_BACK_COUNTER.name)).toMatchObject({
      id: DEMO_BACK_COUNTER.id,
      device_id: DEMO_BACK_COUNTER.id,
      mode: 'dual',
      last_sync_at: new Date(NOW - 20 * 60_000).toISOString(),
      online: false,
      is_lease_expired: false,
      revoked: false,
      revoked_at: null,
    });
    // This till last synced 40 days ago, so its lease has run out as well.
    expect(byName.get(DEMO_REMOVED_TILL.name)).toMatchObject({
      revoked: true,
      is_lease_expired: true,
      online: false,
    });
    // A till that has never synced has no time to measure from, so its lease does not count as
    // expired.
    expect(byName.get('Front counter')).toMatchObject({
      id: DEMO.deviceId,
      last_sync_at: null,
      is_lease_expired: false,
    });
  });

  it("refuses another business's list", async () => {
    expect((await list('another-business')).status).toBe(403);
  });

  it('keeps a till for a user who may not manage tills, and for an unknown id', async () => {
    const cashier = service.issueAccessToken(CASHIER.userId);
    const refused = await call(`/v1/sync/devices/${DEMO_BACK_COUNTER.id}?business_id=${DEMO.businessId}`, {
      method: 'DELETE',
      token: cashier,
    });
    expect(refused).toMatchObject({ status: 403, body: { code: 'FORBIDDEN' } });
    // The default user is allowed to remove tills, as the last test shows, so the 404 comes from
    // the unknown id and not from missing rights.
    const unknown = await call(`/v1/sync/devices/${crypto.randomUUID()}?business_id=${DEMO.businessId}`, {
      method: 'DELETE',
    });
    expect(unknown.status).toBe(404);
    // Read from the state itself to show that neither refused request marked the till.
    expect(service.state.devices.get(DEMO_BACK_COUNTER.id)!.revoked_at).toBeNull();
  });

  it('lets a manager of the business remove a till', async () => {
    const manager = DEMO_STAFF.find((member) => member.role === 'manager')!;
    const removed = await call(`/v1/sync/devices/${DEMO_BACK_COUNTER.id}?business_id=${DEMO.businessId}`, {
      method: 'DELETE',
      token: service.issueAccessToken(manager.userId),
    });
    expect(removed).toMatchObject({ status: 200, body: { data: { revoked: true } } });
  });

  it('removes a till, after which its device token is refused and it is listed as removed', async () => {
    const deviceToken = service.issueDeviceToken(DEMO.deviceId);
    // No business is named here: the device token alone settles which one is listed.
    expect((await call('/v1/sync/devices', { token: '', device: deviceToken })).status).toBe(200);
    // A till on its own token alone cannot remove itself or another.
    const byTill = await call(`/v1/sync/devices/${DEMO.deviceId}`, {
      method: 'DELETE',
      token: '',
      device: deviceToken,
    });
    expect(byTill.status).toBe(403);

    const removed = await call(`/v1/sync/devices/${DEMO.deviceId}?business_id=${DEMO.businessId}`, {
      method: 'DELETE',
    });
    // The removal time can be compared exactly because the service's clock stands still at NOW.
    expect(removed).toMatchObject({
      status: 200,
      body: { data: { id: DEMO.deviceId, revoked: true, revoked_at: new Date(NOW).toISOString() } },
    });
    // The same request was answered with 200 before the removal, so the change is due to the
    // removal alone.
    expect(await call('/v1/sync/devices', { token: '', device: deviceToken })).toMatchObject({
      status: 403,
      body: { code: 'DEVICE_REVOKED' },
    });
    // The row is fetched with a user's token, since the till's own is now refused. Removal marks
    // the till and keeps it in the list.
    const row = (await list()).body.data.find((entry: { id: string }) => entry.id === DEMO.deviceId);
    expect(row).toMatchObject({ revoked: true, online: false });
  });
});
