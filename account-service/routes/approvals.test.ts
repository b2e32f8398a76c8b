// Approval requests and their one decision; and each user's notification preferences.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { addApproval } from './approvals.ts';

/**
 * The tests here share one service, started once, so what one test adds or decides is still in the
 * state for the next. The first test's list of exactly four requests holds because it runs before
 * the second test adds a fifth.
 */
let service: AccountService;
beforeAll(async () => {
  service = await startAccountService({ port: 0 });
  seedDemo(service.state, Date.now());
});
afterAll(() => service.close());

/**
 * An undefined body sends no request body at all, while an undefined field inside a body is
 * dropped by JSON.stringify, so the server sees that field as missing.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.issueAccessToken()}`,
      'X-Business-ID': service.demo.businessId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, body: (await response.json()) as { code: string; message: string; data: any } };
}

describe('approval requests', () => {
  it('lists newest first, by status when asked', async () => {
    const all = (await call('GET', '/v1/approvals/requests')).body.data;
    // The order follows insertion: the seed adds its requests from 30 hours old down to 1 hour
    // old, and the route reverses that. The same reversal puts cash.payout before
    // pos.discount_override in the pending list.
    expect(all.map((request: { status: string }) => request.status)).toEqual(['pending', 'pending', 'granted', 'expired']);
    const pending = (await call('GET', '/v1/approvals/requests?status=pending')).body.data;
    expect(pending.map((request: { action_type: string }) => request.action_type)).toEqual(['cash.payout', 'pos.discount_override']);
  });

  it('"approved" grants a request once; a second decision is refused by its code alone', async () => {
    const request = addApproval(service.state, {
      businessId: service.demo.businessId,
      actionType: 'pos.void',
      requestedAt: new Date().toISOString(),
    });
    const decided = await call('POST', `/v1/approvals/requests/${request.id}/decide`, { decision: 'approved' });
    expect(decided.body.data).toMatchObject({ id: request.id, status: 'granted', decided_by: service.demo.userId });
    const again = await call('POST', `/v1/approvals/requests/${request.id}/decide`, { decision: 'rejected' });
    expect(again).toMatchObject({ status: 409, body: { code: 'APPROVAL_ALREADY_DECIDED', message: '' } });
    // Reading the state directly proves that the refused "rejected" did not overwrite the first
    // decision.
    expect(service.state.approvals.find((entry) => entry.id === request.id)?.status).toBe('granted');
  });

  // Each case fails the lookup for its own reason: "maybe" is no key, "constructor" exists on
  // every plain object but only by inheritance, and undefined leaves the field out. None of them
  // changes the request, so each case finds a pending one again.
  it.each([['maybe'], ['constructor'], [undefined]])('refuses the decision %j and an unknown request', async (decision) => {
    const [pending] = (await call('GET', '/v1/approvals/requests?status=pending')).body.data;
    expect((await call('POST', `/v1/approvals/requests/${pending.id}/decide`, { decision })).status).toBe(422);
    expect((await call('POST', '/v1/approvals/requests/nope/decide', { decision: 'approved' })).status).toBe(404);
  });
});

describe('notification preferences', () => {
  it('lists each kind, one without allowed channels, and saves only the kinds sent', async () => {
    const listed = (await call('GET', '/v1/notifications/preferences')).body.data.preferences;
    expect(listed.find((kind: { notification_type: string }) => kind.notification_type === 'sync_rejected')).not.toHaveProperty('allowed_channels');
    // An empty channel list is a valid choice that turns the kind off, not a missing value. The
    // payout_sent check below shows that a kind left out of the request keeps its channels.
    const saved = await call('PUT', '/v1/notifications/preferences', { preferences: [{ notification_type: 'low_stock', channels: [] }] });
    const after = saved.body.data.preferences;
    expect(after.find((kind: { notification_type: string }) => kind.notification_type === 'low_stock').channels).toEqual([]);
    expect(after.find((kind: { notification_type: string }) => kind.notification_type === 'payout_sent').channels).toEqual(['in_app']);
  });

  // The three bodies fail at different depths: a channel the kind does not accept, an unknown
  // kind, and a value that is not a list.
  it.each([
    [{ preferences: [{ notification_type: 'sync_rejected', channels: ['sms'] }] }],
    [{ preferences: [{ notification_type: 'no_such_kind', channels: [] }] }],
    [{ preferences: 'all' }],
  ])('refuses %j and changes nothing', async (body) => {
    const before = (await call('GET', '/v1/notifications/preferences')).body.data;
    expect((await call('PUT', '/v1/notifications/preferences', body)).status).toBe(422);
    // Comparing the whole payload with the one read before catches a partial save as well as a
    // full one.
    expect((await call('GET', '/v1/notifications/preferences')).body.data).toEqual(before);
  });
});
