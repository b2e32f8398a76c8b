// The business's double-entry books as the service keeps them from sales and refunds: the
// chart of accounts, the journal entries, the summary and the trial balance. Read only; tests
// put the books out of balance with `setBooksOutOfBalance`.
import { Hono } from 'hono';
import type { Context } from 'hono';
import { businessFor, isRefusal } from '../auth.ts';
import { ok, refuse } from '../envelope.ts';
import { DEMO } from '../state.ts';
import type { AccountState } from '../state.ts';
import type { RouteEnv } from './route-env.ts';
import { emptyBooks, trialBalance } from '../worlds/ledger.ts';
import type { LedgerBooks } from '../worlds/ledger.ts';

/**
 * Shared by the seed and the summary, which counts entries by comparing with exactly this text.
 */
const MANUAL_SOURCE = 'manual';

/**
 * Gives the demo business its books only when it has none, so seeding again keeps existing
 * figures.
 */
export function seedLedger(state: AccountState, now: number): void {
  // Turns hours before `now` into a timestamp; the entries below run from 1 to 26 hours back,
  // newest first.
  const at = (hours: number) => new Date(now - hours * 3_600_000).toISOString();
  // The balances are chosen to agree: assets and expense 182,500 + 64,000 + 25,000 = 271,500,
  // liability and revenue 32,100 + 239,400 = 271,500. Changing one alone puts the seeded books out
  // of balance.
  state.ledger[DEMO.businessId] ??= {
    accounts: [
      { id: 'acc-1000', code: '1000', name: 'Cash in till', type: 'asset', balance_minor: 182_500 },
      { id: 'acc-1100', code: '1100', name: 'Mobile money', type: 'asset', balance_minor: 64_000 },
      { id: 'acc-2100', code: '2100', name: 'VAT payable', type: 'liability', balance_minor: 32_100 },
      { id: 'acc-4000', code: '4000', name: 'Sales', type: 'revenue', balance_minor: 239_400 },
      { id: 'acc-5000', code: '5000', name: 'Refunds', type: 'expense', balance_minor: 25_000 },
    ],
    entries: [
      { id: 'je-3', memo: '', source_type: 'pos.refund', posted_at: at(1), total_debit_minor: 2_500 },
      { id: 'je-2', memo: 'Opening float top-up', source_type: MANUAL_SOURCE, posted_at: at(5) },
      { id: 'je-1', memo: 'Sale ACC-0012', source_type: 'pos_sale', posted_at: at(26), total_debit_minor: 18_400 },
    ],
    unposted_credit_minor: 0,
  };
}

/** Makes the business's trial balance show a difference (or not), as a lost posting would. */
export function setBooksOutOfBalance(state: AccountState, businessId: string, outOfBalance: boolean): void {
  // Books made here are stored, so the difference also holds for a business that had none.
  const books = (state.ledger[businessId] ??= emptyBooks());
  // Sets the amount and doesn't add to it, so calling twice with true still leaves 1,500.
  books.unposted_credit_minor = outOfBalance ? 1_500 : 0;
}

export function ledgerRoutes(state: AccountState, now: () => number): Hono<RouteEnv> {
  const app = new Hono<RouteEnv>();
  // Wraps an answer in the business check, so a route sees only the books of the business the
  // caller was cleared for.
  const read = (answer: (books: LedgerBooks) => unknown) => (c: Context<RouteEnv>) => {
    const business = businessFor(c.get('caller'), c.req.header('x-business-id'), state);
    if (isRefusal(business)) return refuse(c, business);
    // A business without books gets empty ones for this reply; reading doesn't store them.
    return ok(c, answer(state.ledger[business.id] ?? emptyBooks()));
  };

  app.get(
    '/v1/ledger/summary',
    read((books) => {
      const balance = trialBalance(books, now());
      // Whatever isn't marked manual counts as automated, so the two always add up to the total: 3
      // seeded entries, 1 manual, 2 automated.
      const manual = books.entries.filter((entry) => entry.source_type === MANUAL_SOURCE).length;
      return {
        total_accounts: books.accounts.length,
        total_entries: books.entries.length,
        entry_breakdown: { automated: books.entries.length - manual, manual },
        trial_balance: { is_balanced: balance.is_balanced, total_debits_minor: balance.total_debits_minor },
      };
    }),
  );
  app.get('/v1/ledger/accounts', read((books) => books.accounts));
  app.get('/v1/ledger/entries', read((books) => books.entries));
  app.get('/v1/ledger/trial-balance', read((books) => trialBalance(books, now())));

  return app;
}
