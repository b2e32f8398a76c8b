// The payout account, today's reconciliation and the verification record, as the service sends them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../seed.ts';
import { startAccountService, type AccountService } from '../server.ts';

let service: AccountService;
beforeAll(async () => {
  // Starts without seeding, because the first test checks what a business with no payout records
  // gets.
  service = await startAccountService({ port: 0 });
});
afterAll(() => service.close());

async function read(path: string) {
  const response = await fetch(`${service.apiUrl}${path}`, {
    headers: { Authorization: `Bearer ${service.issueAccessToken()}`, 'X-Business-ID': service.demo.businessId },
  });
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  return { status: response.status, data: ((await response.json()) as { data: any }).data };
}

describe('payouts', () => {
  // Has to run before the next test, which seeds the same service.
  it('before the demo is seeded: no payout account, an empty day and no verification record', async () => {
    expect((await read('/v1/payments/subaccount')).status).toBe(404);
    // An empty day is still a normal reply with zero payments, unlike the missing account, which
    // is a 404.
    expect((await read('/v1/payments/reconciliation/daily')).data).toMatchObject({ total_transactions: 0, status: 'no_payments' });
    expect((await read('/v1/compliance/status')).data).toBeNull();
  });

  it('seeded: the whole ten-digit account number, and a "verified" record with documents and notes', async () => {
    // Seeds the running service directly, so the same three paths answer differently without a
    // restart.
    seedDemo(service.state, Date.now());
    expect((await read('/v1/payments/subaccount')).data).toMatchObject({ account_number: '1029384756', settlement_bank: 'GCB Bank' });
    expect((await read('/v1/payments/reconciliation/daily')).data).toEqual({
      total_transactions: 7,
      total_amount_minor: 48_250,
      settled_amount_minor: 31_000,
      status: 'partially_settled',
    });
    const compliance = (await read('/v1/compliance/status')).data;
    // The record is "verified" and still lists missing documents, so a reader of it cannot take
    // the status to mean that nothing is outstanding.
    expect(compliance).toMatchObject({ status: 'verified', missing_documents: ['tax_certificate', 'id.card'] });
    // The two seeded notes differ in shape: one is plain text, the other an object with step,
    // field and message.
    expect(compliance.review_notes).toHaveLength(2);
  });
});
