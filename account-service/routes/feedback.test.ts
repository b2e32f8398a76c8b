// Customer ratings per period: every cashier for a manager, one's own for a cashier, and the
// settings that go back whole.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_STAFF, seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { MIN_RATINGS_FOR_AVERAGE } from './feedback.ts';

let service: AccountService;
/**
 * Months count from 0, so this is 26 December 2026, 13:00 UTC, the last day of `RANGE`. A fixed
 * clock keeps the seeded dates inside that period whenever the tests run.
 */
const NOW = Date.UTC(2026, 11, 26, 13);
/**
 * The tests below expect exactly three ratings for this cashier, fewer than an average needs.
 */
const CASHIER = DEMO_STAFF.find((member) => member.name === 'Efua Owusu')!;
const RANGE = '?from=2026-11-26&to=2026-12-26';

// The service and the seed get the same time, so both agree on what today is.
beforeAll(async () => {
  service = await startAccountService({ port: 0, now: () => NOW });
  seedDemo(service.state, NOW);
});
afterAll(() => service.close());

/**
 * Signs in as the given user for each call, the demo user by default. The default is read at call
 * time, after `beforeAll` has set `service`.
 */
async function call(method: string, path: string, body?: unknown, userId: string = service.demo.userId) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${service.issueAccessToken(userId)}`,
      'X-Business-ID': service.demo.businessId,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, data: ((await response.json()) as { data: any }).data };
}

describe('the feedback report', () => {
  it('gives the owner every cashier, an average only from five ratings, and the newest ratings', async () => {
    const report = (await call('GET', `/v1/pos/feedback${RANGE}`)).data;
    expect(report.can_see_all).toBe(true);
    expect(report.overall.count).toBe(16);
    const efua = report.staff.find((entry: { name: string }) => entry.name === 'Efua Owusu');
    expect(efua).toEqual({ user_id: CASHIER.userId, name: 'Efua Owusu', count: 3 });
    // Checks both directions, and with `in`, because `toEqual` above would also accept an
    // `average` key holding undefined.
    for (const entry of report.staff) expect('average' in entry).toBe(entry.count >= MIN_RATINGS_FOR_AVERAGE);
    // There are 16 ratings in the period, so this shows the list being cut.
    expect(report.recent).toHaveLength(10);
  });

  it('gives a cashier their own ratings only, without an average below five', async () => {
    const report = (await call('GET', `/v1/pos/feedback${RANGE}`, undefined, CASHIER.userId)).data;
    // `toMatchObject` leaves room for the overall average, which is given from the first rating
    // on; only the staff entry goes without.
    expect(report).toMatchObject({ can_see_all: false, overall: { count: 3 } });
    expect(report.staff).toEqual([{ user_id: CASHIER.userId, name: 'Efua Owusu', count: 3 }]);
    expect(report.recent.every((entry: { cashier: string }) => entry.cashier === 'Efua Owusu')).toBe(true);
  });

  it('keeps to the period and refuses a period without days', async () => {
    // With no ratings the average is left out, not sent as 0.
    expect((await call('GET', '/v1/pos/feedback?from=2027-01-01&to=2027-01-31')).data.overall).toEqual({ count: 0 });
    expect((await call('GET', '/v1/pos/feedback?from=last-week&to=2026-12-26')).status).toBe(422);
  });
});

describe('the feedback settings', () => {
  it('keep every member sent and refuse a cashier', async () => {
    const before = (await call('GET', '/v1/pos/feedback/settings')).data;
    const saved = (await call('PUT', '/v1/pos/feedback/settings', { ...before, enabled: false })).data;
    expect(saved).toEqual({ ...before, enabled: false });
    // The body is valid, so the 403 can only come from the role.
    expect((await call('PUT', '/v1/pos/feedback/settings', { ...before }, CASHIER.userId)).status).toBe(403);
    expect((await call('PUT', '/v1/pos/feedback/settings', { enabled: 'no' })).status).toBe(422);
  });
});
