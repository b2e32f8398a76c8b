// Where a business's online sales are paid out: its payout account, today's reconciliation of
// online payments, and the verification that live online payments need. Read only here: the
// business changes them on the web.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import type { Refusal } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState, Business } from '../state.ts';
import type { RouteEnv } from './route-env.ts';
import { emptyRecords } from '../worlds/payouts.ts';
import type { PayoutRecords } from '../worlds/payouts.ts';

/**
 * Sent when the business is found but has no account, which keeps that case apart from a refusal
 * by businessFor.
 */
const NO_ACCOUNT: Refusal = { status: 404, code: 'SUBACCOUNT_NOT_FOUND', message: 'No payout account is set up.' };

/**
 * Adds the demo records only when the business has none, so records already there survive another
 * seeding. The time is in milliseconds, and verified_at is set 30 days of 86,400,000 ms before it.
 */
export function seedPayouts(state: AccountState, now: number): void {
  state.payouts[DEMO.businessId] ??= {
    account: {
      account_name: 'Demo Shop Ltd',
      settlement_bank: 'GCB Bank',
      account_number: '1029384756',
      status: 'active',
      verified_at: new Date(now - 30 * 86_400_000).toISOString(),
    },
    reconciliation: {
      total_transactions: 7,
      total_amount_minor: 48_250,
      settled_amount_minor: 31_000,
      status: 'partially_settled',
    },
    compliance: {
      status: 'verified',
      can_accept_live_payments: true,
      missing_documents: ['tax_certificate', 'id.card'],
      review_notes: [
        'The tax certificate has expired: upload this year’s.',
        { step: 'business_registration', field: 'id_card', message: 'The ID card photo is too dark to read.' },
      ],
    },
  };
}

export function payoutRoutes(state: AccountState): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // The shared first step of the three reads: it settles which business the caller may act for,
  // then finds its records. A business without any gets empty ones for this reply, and nothing is
  // written to the state. Callers must test the result with isRefusal before using it.
  const recordsOf = (c: Context<RouteEnv>): PayoutRecords | Refusal => {
    const business: Business | Refusal = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    return isRefusal(business) ? business : (state.payouts[business.id] ?? emptyRecords());
  };

  app.get('/v1/payments/subaccount', (c) => {
    const records = recordsOf(c);
    if (isRefusal(records)) return refuse(c, records);
    // A missing account becomes a 404, so a client can tell "not set up" from an account with
    // blank details.
    return records.account ? ok(c, records.account) : refuse(c, NO_ACCOUNT);
  });

  app.get('/v1/payments/reconciliation/daily', (c) => {
    const records = recordsOf(c);
    // Needs no check for a missing value: a business without records gets the empty day, with zero
    // transactions.
    return isRefusal(records) ? refuse(c, records) : ok(c, records.reconciliation);
  });

  app.get('/v1/compliance/status', (c) => {
    const records = recordsOf(c);
    // A business without a verification record gets a successful reply whose data is null, not a
    // 404 as for the account.
    return isRefusal(records) ? refuse(c, records) : ok(c, records.compliance);
  });

  return app;
}
