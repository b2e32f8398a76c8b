// The business's books: summary, accounts, entries and a trial balance that can be put out of balance.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';
import { setBooksOutOfBalance } from './ledger.ts';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: this is 2026-12-26, 13:00 UTC, the day the
 * trial balance must report.
 */
const NOW = Date.UTC(2026, 11, 26, 13);
let service: AccountService;
beforeAll(async () => {
  // The service's clock and the seed use the same fixed instant, so dates in the replies don't
  // depend on when the test runs.
  service = await startAccountService({ port: 0, now: () => NOW });
  seedDemo(service.state, NOW);
});
afterAll(() => service.close());

/**
 * The default business is looked up at each call, after `beforeAll` has set `service`.
 */
async function read(path: string, businessId: string = service.demo.businessId) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': businessId },
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, data: ((await response.json()) as { data: any }).data };
}

describe('the ledger', () => {
  it('sums the seeded books: balanced, with one entry lacking a memo and one lacking its total', async () => {
    expect((await read('/v1/ledger/summary')).data).toEqual({
      total_accounts: 5,
      total_entries: 3,
      entry_breakdown: { automated: 2, manual: 1 },
      trial_balance: { is_balanced: true, total_debits_minor: 271_500 },
    });
    const entries = (await read('/v1/ledger/entries')).data;
    expect(entries.some((entry: { memo: string }) => entry.memo === '')).toBe(true);
    // The key itself must be absent, not merely null or 0.
    expect(entries.some((entry: object) => !('total_debit_minor' in entry))).toBe(true);
    const trial = (await read('/v1/ledger/trial-balance')).data;
    expect(trial).toMatchObject({ as_of_date: '2026-12-26', is_balanced: true, total_debits_minor: 271_500, total_credits_minor: 271_500 });
    // An asset's balance stands on the debit side, with 0 as its credit.
    expect(trial.accounts[0]).toEqual({ account_id: 'acc-1000', code: '1000', name: 'Cash in till', debit_minor: 182_500, credit_minor: 0 });
  });

  it('out of balance, the summary and the trial balance both say so', async () => {
    setBooksOutOfBalance(service.state, service.demo.businessId, true);
    expect((await read('/v1/ledger/summary')).data.trial_balance.is_balanced).toBe(false);
    // The 1,500 left unposted comes off the credits, 271,500 - 1,500 = 270,000, while the debits
    // stay as they were.
    expect((await read('/v1/ledger/trial-balance')).data).toMatchObject({ is_balanced: false, total_credits_minor: 270_000 });
    // Put back because the tests share one service and its books.
    setBooksOutOfBalance(service.state, service.demo.businessId, false);
    expect((await read('/v1/ledger/trial-balance')).data.is_balanced).toBe(true);
  });

  // The token is valid here; only the business header names one the caller may not read.
  it("refuses another business's books", async () => {
    expect((await read('/v1/ledger/accounts', 'another-business')).status).toBe(403);
  });
});
