/*
 * Runs a real account service and checks its notification routes over HTTP. Notifications are put
 * straight into the service's state with `addNotification`, then read and marked through the API
 * as the demo business. One service is shared by both tests, and the exact totals in the first
 * depend on the demo business having no notifications before it runs.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAccountService, type AccountService } from '../server.ts';
import { DEMO } from '../state.ts';
import { addNotification } from './notifications.ts';

let service: AccountService;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must use the service's own `apiUrl`.
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

async function call(path: string, method = 'GET', businessId: string = DEMO.businessId) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': businessId },
  });
  return { status: response.status, body: (await response.json()) as { status: boolean; code: string; data: any } }; // eslint-disable-line @typescript-eslint/no-explicit-any
}

describe('the notifications of a business', () => {
  it('lists newest first, counts the unread, and marks one or all read', async () => {
    const older = addNotification(service.state, { businessId: DEMO.businessId, title: 'Low stock', severity: 'warning' });
    addNotification(service.state, { businessId: DEMO.businessId, title: 'Payout sent', severity: 'success' });
    // Added last, so it would head the list and raise the counts if the routes did not filter by
    // business.
    addNotification(service.state, { businessId: 'another-business', title: 'Not ours' });

    const list = await call('/v1/notifications');
    expect(list.body.data.items.map((item: { title: string }) => item.title)).toEqual(['Payout sent', 'Low stock']);
    expect(list.body.data.meta).toMatchObject({ total: 2, last_page: 1 });
    expect((await call('/v1/notifications/unread-count')).body.data).toEqual({ count: 2 });

    const read = await call(`/v1/notifications/${older.id}/read`, 'POST');
    expect(read.body.data.read_at).toEqual(expect.any(String));
    expect((await call('/v1/notifications/unread-count')).body.data).toEqual({ count: 1 });
    // One of the two was already read above, so just one is marked here.
    expect((await call('/v1/notifications/read-all', 'POST')).body.data).toEqual({ marked: 1 });
    expect((await call('/v1/notifications/unread-count')).body.data).toEqual({ count: 0 });
  });

  it("refuses an unknown notification and another business's list", async () => {
    expect((await call('/v1/notifications/no-such-id/read', 'POST')).status).toBe(404);
    // The caller has no access to that business, so the request is refused before any list is
    // read.
    expect((await call('/v1/notifications', 'GET', 'another-business')).status).toBe(403);
  });
});
